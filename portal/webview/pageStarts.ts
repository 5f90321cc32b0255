/**
 * Android's web view reports history updates as load starts, so the one event stream holds real
 * page starts, same-document changes (history.pushState, fragments) and, after a failed main-frame
 * load, the commit of the web view's own error page. This tells them apart.
 *
 * react-native-webview sends its load start from `RNCWebViewClient.doUpdateVisitedHistory`, which
 * Android calls for every history update, with `loading` false once the load has failed or is
 * complete (`RNCWebViewClient.createWebViewEvent`). After a failure that flag stays set until the
 * next `onPageStarted`, and Chromium posts none for its error page (`AwWebContentsObserver`), so
 * the error page's commit and any same-document change before it report `loading` false.
 */
export class PageStartTracker {
  /** The failed URL, whose error page has yet to commit. */
  private errorPageUrl: string | null = null;
  private failed = false;

  /** A main-frame load of `url` failed: its error page may be about to be reported. */
  mainFrameFailed(url: string): void {
    this.failed = true;
    this.errorPageUrl = url;
  }

  /**
   * The app loaded a URL or went back: what follows is never the old error page. (Some failures,
   * the library's own SSL error among them, commit no error page at all.)
   */
  navigatedByApp(): void {
    this.errorPageUrl = null;
  }

  /** Whether a reported load start is a real page start. */
  isPageStart(url: string, loading: boolean): boolean {
    if (this.errorPageUrl !== null && !loading) {
      // The error page's own commit, under the failed URL; or a same-document change of the old
      // page while that commit is still to come. Neither is a page.
      if (url === this.errorPageUrl) this.errorPageUrl = null;
      return false;
    }
    // A page that loads is a real start; so is any page that replaces the error page, even
    // one restored whole from the back-forward cache.
    if (loading || this.failed) {
      this.failed = false;
      return true;
    }
    return false;
  }
}
