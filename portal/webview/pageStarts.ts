import { isCertificateError } from './loadFailure';

// Enough for the redirects of one load and a burst of allowed links; older entries are dropped.
const LIMIT = 16;

/** What a load start reports: a new page, the web view's own error page, or neither. */
export type LoadStart = 'page' | 'errorPage' | 'other';

/**
 * Android's web view reports history updates as load starts, so the one event stream holds real
 * page starts, same-document changes (history.pushState, fragments) and, after a failed main-frame
 * load, the commit of the web view's own error page. This tells them apart, as far as the stream
 * allows; for a permitted URL it decides whether the card, the bar and a cleared history move on.
 *
 * react-native-webview sends its load start from `RNCWebViewClient.doUpdateVisitedHistory`, which
 * Chromium calls for every commit (`AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame`),
 * with `loading` read when the event is built: `!mLastLoadFailed && webView.getProgress() != 100`
 * (`RNCWebViewClient.createWebViewEvent`).
 * - A page that loads reports true, unless it committed with its progress still at 100 (from the
 *   cache, or before the first progress report of its load): then it reports false, like a
 *   same-document change of an idle page.
 * - After a failure `mLastLoadFailed` stays set until the next `onPageStarted`, which Chromium
 *   posts for a new document only: the error page's commit and any same-document change of the
 *   old page report false.
 * - A same-document change while a page still loads reports true, like a page start.
 *
 * So a start that reports false counts only where a navigation was under way that may commit it:
 * one the app made (its own loads, whose URL is known, and back, whose URL is not), or one the
 * page asked for. After back, a same-document change of the page on show counts too: the page
 * before may come from the back-forward cache with no other sign, and the page that then shows
 * is one that works. And once the error page has committed, whatever commits next is a new page:
 * the error page runs no script, and the page before it is gone.
 */
export class PageStarts {
  /** The failed URL, whose error page has yet to commit. */
  private errorPageUrl: string | null = null;
  /** The main frame shows the web view's error page. */
  private showingErrorPage = false;
  /** URLs that a navigation under way may commit: the app's loads and the page's requests. */
  private readonly expected: string[] = [];
  /** The app went back: whatever commits next is the page before. */
  private wentBack = false;

  /**
   * A main-frame load of `url` failed: its error page may be about to be reported. A certificate
   * error commits none: react-native-webview cancels the load
   * (`RNCWebViewClient.onReceivedSslError`).
   */
  mainFrameFailed(url: string, code: number): void {
    this.errorPageUrl = isCertificateError(code) ? null : url;
  }

  /**
   * The app loaded a URL. What follows is never the old error page (some failures, the library's
   * own SSL error among them, commit none at all), nor the end of a back step, which the load
   * replaces.
   */
  appLoaded(url: string): void {
    this.errorPageUrl = null;
    this.wentBack = false;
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

  /** Takes a reported load start: what it is. */
  take(url: string, loading: boolean): LoadStart {
    if (this.errorPageUrl !== null && !loading) {
      // The error page's own commit, under the failed URL; or a same-document change of the old
      // page while that commit is still to come, which is no page.
      if (url !== this.errorPageUrl) return 'other';
      this.errorPageUrl = null;
      this.showingErrorPage = true;
      return 'errorPage';
    }
    if (loading || this.wentBack || this.showingErrorPage || this.expected.includes(url)) {
      this.wentBack = false;
      this.showingErrorPage = false;
      this.expected.length = 0;
      return 'page';
    }
    return 'other';
  }

  private expect(url: string): void {
    this.expected.push(url);
    if (this.expected.length > LIMIT) this.expected.shift();
  }
}
