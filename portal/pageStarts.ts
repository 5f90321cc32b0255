/**
 * Android's web view reports history updates as load starts, so the one event stream holds real
 * page starts, same-document changes (history.pushState, fragments) and, after a failed main-frame
 * load, the commit of the web view's own error page. This tells them apart.
 */
export class PageStartTracker {
  private errorPageUrl: string | null = null;
  private failed = false;

  /** A main-frame load of `url` failed: its error page is about to be reported. */
  mainFrameFailed(url: string): void {
    this.failed = true;
    this.errorPageUrl = url;
  }

  /** Whether a reported load start is a real page start. */
  isPageStart(url: string, loading: boolean): boolean {
    const errorPageUrl = this.errorPageUrl;
    this.errorPageUrl = null;
    // The error page commits under the failed URL, its load already over.
    if (errorPageUrl !== null && !loading && url === errorPageUrl) return false;
    // A page that loads is a real start; so is any page that replaces the error page, even
    // one restored whole from the back-forward cache.
    if (loading || this.failed) {
      this.failed = false;
      return true;
    }
    return false;
  }
}
