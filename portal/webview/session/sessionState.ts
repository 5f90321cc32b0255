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
  | {
      readonly kind: 'leavingRefusedPage';
      readonly cardUp: boolean;
      readonly refused: RefusedDocument;
    }
  | {
      readonly kind: 'card';
      readonly errorPage: ErrorPage;
      /** The refused document that may be under the card, if any. */
      readonly overRefused: RefusedDocument | null;
    };

/**
 * What a refused document that may be on show has said of itself since it started. From there it
 * reaches only entries that it made itself, each reported as it made it: so a report that says an
 * entry lies ahead (the page left behind by a step back), at a URL that it never gave itself, is
 * another document's entry. Unless it may have an entry ahead of its own: then its
 * `history.replaceState` to a new URL reads just the same.
 */
export interface RefusedDocument {
  /**
   * The URLs it gave itself: its start's, and each same-document change's since. Null where any
   * URL may be its own: one of its reports said an entry lies ahead (it started on an entry with
   * entries ahead, or went back within its own), or it gave itself more URLs than the app keeps.
   */
  readonly ownUrls: readonly string[] | null;
}

/** The refused document that the main frame may show, if any. */
export function refusedDocumentOf(frame: MainFrame): RefusedDocument | null {
  if (frame.kind === 'leavingRefusedPage') return frame.refused;
  return frame.kind === 'card' ? frame.overRefused : null;
}

/** Whether the main frame may show a refused document. */
export function refusedUnder(frame: MainFrame): boolean {
  return refusedDocumentOf(frame) !== null;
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
 * with no other sign. Where a refused document may be on show, its page is the entry that it
 * lands on, wherever that is (see `RefusedDocument`): a page may have replaced its own entry
 * before the refused one, or back may skip entries. The refused document's own changes are not
 * that page, even once a tap on it has cancelled the back step (Chromium's
 * `Navigator::OnBeginNavigation`): the request that the tap puts to the app cannot be told from
 * one built before the back step ran, which leaves it under way.
 */
export interface PendingBack {
  /**
   * A report came after it was asked. `goBack` on a web view that cannot go back does nothing and
   * reports nothing (`RNCWebViewManagerImpl.receiveCommand`, Android's `WebView.goBack`).
   */
  readonly reported: boolean;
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
