import { openStorePage, webViewProvider } from './webViewUpdate';

describe('webViewProvider', () => {
  it.each([
    [24, 'com.android.chrome'],
    [28, 'com.android.chrome'],
    [29, 'com.google.android.webview'],
    [36, 'com.google.android.webview'],
  ])('on API level %p: %p', (apiLevel, packageName) => {
    expect(webViewProvider(apiLevel).packageName).toBe(packageName);
  });
});

describe('openStorePage', () => {
  const STORE = 'market://details?id=com.android.chrome';
  const WEB = 'https://play.google.com/store/apps/details?id=com.android.chrome';
  it.each<[string, string[], string[], boolean]>([
    ['the store takes its own link', [], [STORE], true],
    ['no app takes the store’s link: the browser', [STORE], [STORE, WEB], true],
    ['nothing opens either', [STORE, WEB], [STORE, WEB], false],
  ])('when %s', async (_, refused, tried, opened) => {
    const asked: string[] = [];
    const openURL = async (url: string) => {
      asked.push(url);
      if (refused.includes(url)) throw new Error('No Activity found to handle Intent');
    };
    await expect(openStorePage('com.android.chrome', openURL)).resolves.toBe(opened);
    expect(asked).toEqual(tried);
  });
});
