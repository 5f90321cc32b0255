// Enough for a page that asks for a burst of refused navigations; older entries are dropped.
const LIMIT = 16;

/**
 * The navigations that the app prevented, until Android reports their end. Chromium ends a
 * navigation that `shouldOverrideUrlLoading` stopped with ERR_ABORTED and then still calls
 * `onPageFinished` for its URL (`AwWebContentsObserver.processFailedLoad`, "for backwards
 * compatibility"), which react-native-webview reports as a finished load
 * (`RNCWebViewClient.onPageFinished`). That report belongs to no page on screen. A navigation
 * answered too late goes through instead, and ends when its page commits.
 */
export class PreventedNavigations {
  private readonly urls: string[] = [];

  record(url: string): void {
    this.urls.push(url);
    if (this.urls.length > LIMIT) this.urls.shift();
  }

  /**
   * Takes a finished load, or a commit: whether it is the end of a prevented navigation, which
   * ends once.
   */
  takeEnd(url: string): boolean {
    const index = this.urls.indexOf(url);
    if (index < 0) return false;
    this.urls.splice(index, 1);
    return true;
  }
}
