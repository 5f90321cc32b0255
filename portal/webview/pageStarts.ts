// Enough for the redirects of one load and a burst of allowed links; older entries are dropped.
const LIMIT = 16;

/**
 * Android's web view reports history updates as load starts, so the one event stream holds real
 * page starts, same-document changes (history.pushState, fragments) and, after a failed main-frame
 * load, the commit of the web view's own error page. This tells them apart.
 *
 * react-native-webview sends its load start from `RNCWebViewClient.doUpdateVisitedHistory`, which
 * Android calls for every history update, with `loading` read when the event is built:
 * `!mLastLoadFailed && webView.getProgress() != 100` (`RNCWebViewClient.createWebViewEvent`).
 * - A page that loads reports true, unless it committed with its progress already at 100 (from the
 *   cache): then it reports false, like a same-document change of an idle page.
 * - After a failure `mLastLoadFailed` stays set until the next `onPageStarted`, which Chromium
 *   posts for a new document only (`AwWebContentsObserver.didFinishNavigation`): the error page's
 *   commit and any same-document change of the old page report false.
 * - A same-document change while a page still loads reports true, like a page start. Nothing in
 *   the event tells them apart, so such a change counts as a page start: for a refused route, the
 *   app then turns the page back, which fails closed.
 *
 * So a start that reports false counts only where a navigation was under way that may commit it:
 * one the app made (its own loads, whose URL is known, and back, whose URL is not), or one the
 * page asked for. After back, a same-document change of the page on show counts too: the page
 * before may come from the back-forward cache with no other sign, and the page that then shows
 * is one that works.
 */
export class PageStarts {
  /** The failed URL, whose error page has yet to commit. */
  private errorPageUrl: string | null = null;
  /** URLs that a navigation under way may commit: the app's loads and the page's requests. */
  private readonly expected: string[] = [];
  /** The app went back: whatever commits next is the page before. */
  private wentBack = false;

  /**
   * A main-frame load of `url` failed: its error page may be about to be reported. An SSL error
   * commits none: react-native-webview cancels the load (`RNCWebViewClient.onReceivedSslError`)
   * and reports it with the SSL error's own code, 0 to 5, where a network error has a negative
   * `WebViewClient.ERROR_*` code.
   */
  mainFrameFailed(url: string, code: number): void {
    this.errorPageUrl = code < 0 ? url : null;
  }

  /**
   * The app loaded a URL: what follows is never the old error page. (Some failures, the
   * library's own SSL error among them, commit no error page at all.)
   */
  appLoaded(url: string): void {
    this.errorPageUrl = null;
    this.expect(url);
  }

  /** The app went back a page. */
  appWentBack(): void {
    this.errorPageUrl = null;
    this.wentBack = true;
  }

  /**
   * The main frame asked to go to `url` (a link, a redirect): it may commit, even when refused,
   * since an answer that comes too late lets it through.
   */
  requested(url: string): void {
    this.expect(url);
  }

  /** Takes a reported load start: whether it is a real page start. */
  takePageStart(url: string, loading: boolean): boolean {
    if (this.errorPageUrl !== null && !loading) {
      // The error page's own commit, under the failed URL; or a same-document change of the old
      // page while that commit is still to come. Neither is a page.
      if (url === this.errorPageUrl) this.errorPageUrl = null;
      return false;
    }
    if (loading || this.wentBack || this.expected.includes(url)) {
      this.wentBack = false;
      this.expected.length = 0;
      return true;
    }
    return false;
  }

  private expect(url: string): void {
    this.expected.push(url);
    if (this.expected.length > LIMIT) this.expected.shift();
  }
}
