import { type ClearedHistory, uncleared } from './clearedHistory';

/**
 * What the main frame shows, as far as the reports tell.
 * - firstLoad: nothing yet; no page can have asked for this load.
 * - pageOnShow: a page the app may show.
 * - leavingRefusedPage: a refused document, on its way out (back, or the entry page over it);
 *   the card may be up over it already.
 * - card: the card covers the main frame, for a failure or a refused page that could not be left;
 *   under it, maybe, a refused document still.
 *
 * While a refused document may be on show, what it reports of itself is not a page: it may give
 * itself any URL of the portal's (history.pushState), and while it loads that reads as a page
 * start. Only the page it is left for counts: the app's own load, a navigation a page asked for,
 * or the page a back step goes to.
 */
export type MainFrame =
  | { readonly kind: 'firstLoad' }
  | { readonly kind: 'pageOnShow' }
  | { readonly kind: 'leavingRefusedPage'; readonly cardUp: boolean }
  | { readonly kind: 'card'; readonly errorPage: ErrorPage; readonly overRefused: boolean };

/** Whether the main frame may show a refused document. */
export function refusedUnder(frame: MainFrame): boolean {
  return frame.kind === 'leavingRefusedPage' || (frame.kind === 'card' && frame.overRefused);
}

/**
 * The web view's own error page under the card. After a failed load it commits under the failed
 * URL (a certificate error commits none: react-native-webview cancels the load,
 * `RNCWebViewClient.onReceivedSslError`). Once it is on show, whatever commits next is a new page:
 * the error page runs no script, and the page before it is gone.
 */
export type ErrorPage =
  | { readonly kind: 'none' }
  | { readonly kind: 'toCommit'; readonly url: string }
  | { readonly kind: 'onShow' };

/**
 * A back step that the app asked for, until it ends: its page commits, it fails, the app's own
 * load replaces it or the app stops it. Until then what commits at the page it goes to, even
 * what reads as a same-document change, is that page: it may come from the back-forward cache
 * with no other sign.
 */
export interface PendingBack {
  /**
   * A report came after it was asked. `goBack` on a web view that cannot go back does nothing and
   * reports nothing (`RNCWebViewManagerImpl.receiveCommand`, Android's `WebView.goBack`).
   */
  readonly reported: boolean;
  /**
   * The page it goes to, when a refused document may be on show: the permitted URL shown before
   * it. Then the refused document's own same-document changes are not that page, even once a tap
   * on it has cancelled the back step (Chromium's `Navigator::OnBeginNavigation`): the request
   * that the tap puts to the app cannot be told from one built before the back step ran, which
   * leaves it under way. Null where the app cannot tell: should a refused document be on show,
   * only a navigation that was asked for ends the back step's watch; else whatever commits is the
   * page before.
   */
  readonly to: string | null;
}

/**
 * The entry page that replaces a refused page, and the refused URL, until another page starts
 * after it. While it is under way, or should it lead to that refused page again, a second
 * replacement would only loop.
 */
export interface Replacement {
  readonly refusedUrl: string;
  readonly started: boolean;
}

/** A refused page left by going back: should the page turned back to start it again, back loops. */
export interface TurnedBack {
  readonly from: string;
  readonly to: string | null;
}

export interface SessionState {
  readonly mainFrame: MainFrame;
  readonly back: PendingBack | null;
  /**
   * Whether the history holds an earlier page, as the last report that can be believed said: the
   * library tells it only inside its reports (`Report`).
   */
  readonly earlierPage: boolean;
  /** A page finished loading here, so the renderer has shown that it works. */
  readonly rendererShowedPage: boolean;
  /**
   * The last report, when it was a finish: a failed load reports its finish right before its
   * error (`RNCWebViewClient.onReceivedError`), so a finish counts only once another report follows.
   */
  readonly lastFinish: { readonly url: string; readonly prevented: boolean } | null;
  /** The app's own load, until a page starts or a load fails: the replacement of all before it. */
  readonly appLoad: string | null;
  /**
   * URLs that the pages asked for since, which may commit (even a refused one, answered too
   * late), until their navigation ends: its finish, as for a prevented, replaced or stopped one.
   */
  readonly expected: readonly string[];
  /** Navigations the app prevented, until their end is reported. */
  readonly prevented: readonly string[];
  /** The last permitted URL that the main frame showed, same-document changes included. */
  readonly shownUrl: string | null;
  readonly replacement: Replacement | null;
  readonly turnedBack: TurnedBack | null;
  readonly history: ClearedHistory;
}

/** The native view opens the entry URL itself, from its source. */
export function initialSessionState(initialUrl: string): SessionState {
  return {
    mainFrame: { kind: 'firstLoad' },
    back: null,
    earlierPage: false,
    rendererShowedPage: false,
    lastFinish: null,
    appLoad: initialUrl,
    expected: [],
    prevented: [],
    shownUrl: null,
    replacement: null,
    turnedBack: null,
    history: uncleared,
  };
}
