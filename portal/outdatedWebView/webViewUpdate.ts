/**
 * The app that provides the phone's web view, by Android's API level: Chrome on Android 7 to 9,
 * Android System WebView from 10 on (Android's WebView implementations; a phone may be set to
 * another, but these are what the Play Store updates).
 */
export function webViewProvider(apiLevel: number): { packageName: string; name: string } {
  return apiLevel < 29
    ? { packageName: 'com.android.chrome', name: 'Chrome' }
    : { packageName: 'com.google.android.webview', name: 'Android System WebView' };
}

/**
 * Opens the provider's page in the Play Store, or in the browser where no app takes the store's
 * own link. False when neither opened.
 */
export async function openStorePage(
  packageName: string,
  openURL: (url: string) => Promise<unknown>,
): Promise<boolean> {
  for (const url of [
    `market://details?id=${packageName}`,
    `https://play.google.com/store/apps/details?id=${packageName}`,
  ]) {
    try {
      await openURL(url);
      return true;
    } catch {
      // The next link, if any.
    }
  }
  return false;
}
