import { isCertificateError, loadFailureKind } from '../loadFailure';
import { readWebViewReport } from '../../outdatedWebView/webViewGeneration';
import {
  admitsCanGoBack,
  clearWithMarking,
  historyUnverified,
  readHistoryUpdate,
} from './clearedHistory';
import type {
  Report,
  SessionCommand,
  SessionInput,
  SessionRules,
  StepOutput,
  WebViewEvent,
} from './sessionInput';
import {
  type MainFrame,
  type RefusedDocument,
  refusedDocumentOf,
  refusedUnder,
  type SessionState,
} from './sessionState';

// Enough for the redirects of one load and a burst of links; older entries are dropped. A refused
// document's own URLs are not dropped: past that many, any URL may be its own.
const REMEMBERED = 16;

// Schemes the web view shows itself. A blob: or data: document that comes here is a frame's own
// (a page's preview) and loads: the main frame's are the export script's, which takes them in the
// page, from the Navigation API's `navigate` event, before they become requests. Android asks for
// frames' navigations of these schemes too, and a `Report` does not say which frame asks (Chromium
// `AwContentBrowserClient::ShouldOverrideUrlLoading` skips only their http, https and about:).
const WEB_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'javascript:', 'blob:']);
// Any other URL would end as a main-frame error, the web view cannot show it. Schemes a portal
// page has reason to hand to the phone's other apps: the dialler, messages, mail and maps. Any
// other app (a store, a payment or messaging app) is not for a page to launch.
const HANDED_OVER_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);

export function canGoBack(state: SessionState): boolean {
  // Should the history be in doubt after a clear, a back step that brought no report may have
  // done nothing, on a web view whose reports said it could go back when it could not: then the
  // next back leaves the app, or none would. (Elsewhere a back step on a page that still loads
  // may well report nothing for a while, and the next back goes back again.)
  const backDidNothing = state.back !== null && !state.back.reported;
  return state.earlierPage && !(backDidNothing && historyUnverified(state.history));
}

/** What a load start is: a new page, the web view's own error page, or neither. */
export type LoadStart = 'page' | 'errorPage' | 'other';

/**
 * Android's web view reports history updates as load starts, so the one stream holds real page
 * starts, same-document changes (history.pushState, fragments) and, after a failed main-frame
 * load, the commit of the web view's own error page.
 *
 * react-native-webview sends its load start from `RNCWebViewClient.doUpdateVisitedHistory`, which
 * Chromium calls for every commit (`AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame`),
 * with `loading` read when the event is built (see `Report`).
 * - A page that loads reports true, unless it committed with its progress still at 100 (from the
 *   cache, or before the first progress report of its load): then it reports false, like a
 *   same-document change of an idle page.
 * - After a failure `mLastLoadFailed` stays set until the next `onPageStarted`, which Chromium
 *   posts for a new document only: the error page's commit and any same-document change of the
 *   old page report false.
 * - A same-document change while a page still loads reports true, like a page start.
 *
 * So a start that reports false counts only where a navigation was under way that may commit it:
 * the app's own load or back step, or a navigation a page asked for; or where the error page is on
 * show, which runs no script. And while a refused document may be on show, only those count,
 * whatever `loading` says (see sessionState.ts). There the back step's page is the entry that it
 * lands on, wherever that is: one with the page it left ahead, at a URL that the refused document
 * never gave itself (`RefusedDocument`). A same-document `replaceState`, one that gives the
 * document its own route back included, leaves the entries ahead as they were: none, on a
 * refused document that has reported none, so it reads as no landing.
 */
export function loadStartOf(
  state: SessionState,
  { url, loading, canGoForward }: Report & { readonly loading: boolean },
): LoadStart {
  const frame = state.mainFrame;
  const errorPage = frame.kind === 'card' ? frame.errorPage : null;
  if (errorPage?.kind === 'toCommit' && !loading) {
    // The error page's own commit, under the failed URL; or a same-document change of the old
    // page while that commit is still to come, which is no page.
    return url === errorPage.url ? 'errorPage' : 'other';
  }
  const { back } = state;
  const asked = state.appLoad === url || state.expected.includes(url);
  const refused = refusedDocumentOf(frame);
  if (refused !== null) {
    const ownUrls = refused.ownUrls;
    const backArrives =
      back !== null && canGoForward === true && ownUrls !== null && !ownUrls.includes(url);
    return asked || backArrives ? 'page' : 'other';
  }
  const started = loading || asked || back !== null;
  return started || errorPage?.kind === 'onShow' ? 'page' : 'other';
}

export function step(
  state: SessionState,
  input: SessionInput,
  rules: SessionRules,
): StepOutput<SessionState> {
  const turn = new Turn(state, rules);
  switch (input.kind) {
    case 'requested':
      return turn.requested(input);
    case 'loadStarted':
      return turn.loadStarted(input);
    case 'progressed':
      turn.noteReport(input);
      return turn.done({ kind: 'progress', percent: Math.round(input.progress * 100) });
    case 'finished':
      return turn.finished(input);
    case 'failed':
      return turn.failed(input);
    case 'rendererGone':
      turn.noteReport({});
      return turn.done({ kind: 'rendererGone', loadedAPage: turn.state.rendererShowedPage });
    case 'message': {
      const shortfall = readWebViewReport(input.data);
      if (shortfall !== null) return turn.done({ kind: 'webViewShortfall', shortfall });
      turn.run({ kind: 'passMessage', origin: input.origin, data: input.data });
      return turn.done();
    }
    case 'load':
      turn.loadUrl(input.url);
      return turn.done();
    case 'goBack':
      turn.set({ turnedBack: null });
      turn.stepBack();
      return turn.done();
  }
}

/** One step under way: the state as it moves on, and what it gives out. */
class Turn {
  private readonly commands: SessionCommand[] = [];
  private readonly events: WebViewEvent[] = [];

  constructor(
    public state: SessionState,
    private readonly rules: SessionRules,
  ) {}

  set(change: Partial<SessionState>): void {
    this.state = { ...this.state, ...change };
  }

  run(command: SessionCommand): void {
    this.commands.push(command);
  }

  done(...events: WebViewEvent[]): StepOutput<SessionState> {
    return { state: this.state, commands: this.commands, events: [...this.events, ...events] };
  }

  /**
   * Every report: a finish before it was a page's, a back step did something, and its history
   * counts unless it may be older than a clear.
   */
  noteReport({ canGoBack }: { readonly canGoBack?: boolean }): void {
    const { lastFinish, back } = this.state;
    if (lastFinish !== null && !lastFinish.prevented) this.set({ rendererShowedPage: true });
    this.set({ lastFinish: null, back: back && { ...back, reported: true } });
    if (typeof canGoBack !== 'boolean') return;
    const { history, admitted } = admitsCanGoBack(this.state.history, canGoBack);
    this.set(admitted ? { history, earlierPage: canGoBack } : { history });
  }

  // The reports.

  /** Answered at once. Even a refused navigation may commit, when the answer came too late. */
  requested(report: Report): StepOutput<SessionState> {
    this.noteReport(report);
    const { url } = report;
    this.set({ expected: remember(this.state.expected, url) });
    const loads = this.answer(url);
    if (!loads) this.set({ prevented: remember(this.state.prevented, url) });
    return { ...this.done(), answer: loads };
  }

  /**
   * Whatever it is, a refused URL on show is left: nothing in the report tells a same-document
   * change from a page that commits with its progress at 100, and by the time anything else
   * could (its finish, a message from its document), the refused page would have shown and run.
   * Only the web view's own error page, under the card, stays.
   */
  loadStarted(report: Report & { readonly loading: boolean }): StepOutput<SessionState> {
    const { url } = report;
    // The marking's own updates after a clear: the history, and nothing else.
    const { history, update } = readHistoryUpdate(this.state.history, url);
    this.set({ history });
    this.noteReport(report);
    if (update !== 'page') {
      // Still a URL of the document on show: a refused one may write the marked URL itself.
      const refused = refusedDocumentOf(this.state.mainFrame);
      if (refused !== null) {
        this.set({ mainFrame: withRefused(this.state.mainFrame, reportedBy(refused, report)) });
      }
      return this.done();
    }
    // A navigation answered too late that commits has ended: its finish is its page's own.
    this.set({ prevented: forget(this.state.prevented, url) });
    const start = loadStartOf(this.state, report);
    if (start === 'errorPage') {
      // It takes the place of the document before, refused or not.
      this.set({ mainFrame: { kind: 'card', errorPage: { kind: 'onShow' }, overRefused: null } });
      return this.done();
    }
    const allowed = this.rules.allows(url);
    if (start === 'page') {
      // A refused URL may be a same-document change: what was asked for may still commit.
      this.set(allowed ? { back: null, appLoad: null, expected: [] } : { back: null });
    }
    // A refused document on show that reports itself is still the one on show; a page's start
    // is a document of its own.
    const onShow = start === 'other' ? refusedDocumentOf(this.state.mainFrame) : null;
    const refused = reportedBy(onShow ?? { ownUrls: [] }, report);
    if (onShow !== null) this.set({ mainFrame: withRefused(this.state.mainFrame, refused) });
    if (!allowed) {
      this.leaveRefusedPage(url, refused);
      return this.done();
    }
    if (start === 'page') {
      this.set({ shownUrl: url });
      this.permittedPageStarted(url);
      return this.done({ kind: 'pageStarted' });
    }
    const frame = this.state.mainFrame;
    if (frame.kind === 'leavingRefusedPage') {
      // The refused document gives itself a permitted URL: it is still on show.
      if (frame.cardUp) return this.done();
      this.set({ mainFrame: { ...frame, cardUp: true } });
      return this.done({ kind: 'refusedLoad' });
    }
    if (!refusedUnder(frame)) this.set({ shownUrl: url });
    return this.done();
  }

  finished(report: Report): StepOutput<SessionState> {
    this.noteReport(report);
    const { url } = report;
    const prevented = this.state.prevented.includes(url);
    // A navigation's end: whether it loaded, was prevented or was stopped, it commits no more.
    this.set({
      prevented: forget(this.state.prevented, url),
      expected: forget(this.state.expected, url),
      lastFinish: { url, prevented },
    });
    if (!prevented) return this.done({ kind: 'pageFinished' });
    // The end of a navigation the app prevented belongs to no page on show. Chromium ends it with
    // ERR_ABORTED and then still calls `onPageFinished` for its URL
    // (`AwWebContentsObserver.processFailedLoad`, "for backwards compatibility").
    const frame = this.state.mainFrame;
    if (frame.kind !== 'firstLoad' && frame.kind !== 'leavingRefusedPage') return this.done();
    // Nothing the user may see is on show, or on its way: the card says why.
    const overRefused = refusedDocumentOf(frame);
    this.set({ mainFrame: { kind: 'card', errorPage: { kind: 'none' }, overRefused } });
    return frame.kind === 'leavingRefusedPage' && frame.cardUp
      ? this.done()
      : this.done({ kind: 'refusedLoad' });
  }

  /** A failed load ends whatever was under way, a back step too; its error page may commit next. */
  failed(
    report: Report & { readonly code: number; readonly description: string },
  ): StepOutput<SessionState> {
    const { url, code, description } = report;
    const { lastFinish } = this.state;
    const ownFinish = lastFinish?.url === url ? lastFinish : null;
    this.set({ lastFinish: null });
    this.noteReport(report);
    this.set({
      back: null,
      appLoad: null,
      expected: [],
      mainFrame: {
        kind: 'card',
        errorPage: isCertificateError(code) ? { kind: 'none' } : { kind: 'toCommit', url },
        overRefused: refusedDocumentOf(this.state.mainFrame),
      },
    });
    const error: WebViewEvent = {
      kind: 'mainFrameError',
      description,
      failure: loadFailureKind(code, description),
    };
    // A navigation answered too late went through, then failed: the finish taken for the end of
    // its prevention was its own.
    return ownFinish?.prevented ? this.done({ kind: 'pageFinished' }, error) : this.done(error);
  }

  // What the session does.

  private answer(url: string): boolean {
    if (!this.rules.allows(url)) return false;
    const scheme = schemeOf(url);
    if (WEB_SCHEMES.has(scheme)) return true;
    if (HANDED_OVER_SCHEMES.has(scheme)) this.run({ kind: 'handOver', url });
    return false;
  }

  /** Whatever starts after the app's own load is neither the old error page nor a page turned back to. */
  loadUrl(url: string): void {
    this.set({
      // It replaces whatever was under way.
      back: null,
      appLoad: url,
      expected: [],
      turnedBack: null,
      mainFrame: withoutErrorPageToCommit(this.state.mainFrame),
    });
    this.run({ kind: 'loadUrl', url });
  }

  stepBack(): void {
    this.set({
      back: { reported: false },
      mainFrame: withoutErrorPageToCommit(this.state.mainFrame),
    });
    this.run({ kind: 'goBack' });
  }

  /**
   * A refused page is left by going back, unless that would loop: at the first page there is
   * nothing to go back to, and a page that sends itself to a refused page whenever it shows does
   * so again as soon as it is back. Then the entry URL replaces both, and once it has started,
   * the history behind it is cleared, so that back can neither reach them nor be trapped between
   * them. Should a refused page show while that replacement is under way, or the entry page lead
   * to the refused page again before any other page starts, a second replacement would reload the
   * entry page for ever: the card covers it instead, and its Retry is the user's to press.
   */
  private leaveRefusedPage(url: string, refused: RefusedDocument): void {
    const { replacement, turnedBack, earlierPage, shownUrl, mainFrame } = this.state;
    this.run({ kind: 'stopLoading' });
    if (replacement !== null && (!replacement.started || replacement.refusedUrl === url)) {
      // The stop ends any back step too.
      this.set({
        back: null,
        mainFrame: { kind: 'card', errorPage: { kind: 'none' }, overRefused: refused },
      });
      this.events.push({ kind: 'refusedLoad' });
      return;
    }
    const cardUp =
      mainFrame.kind === 'card' || (mainFrame.kind === 'leavingRefusedPage' && mainFrame.cardUp);
    this.set({ mainFrame: { kind: 'leavingRefusedPage', cardUp, refused } });
    if (earlierPage && turnedBack?.from !== url) {
      this.set({ turnedBack: { from: url, to: shownUrl } });
      this.stepBack();
      return;
    }
    this.set({ replacement: { refusedUrl: url, started: false } });
    this.loadUrl(this.rules.initialUrl);
  }

  private permittedPageStarted(url: string): void {
    const { turnedBack, replacement } = this.state;
    this.set({ mainFrame: { kind: 'pageOnShow' } });
    // The page turned back to may start again, and post again; any other page ends the watch.
    if (turnedBack !== null && url !== turnedBack.to) this.set({ turnedBack: null });
    if (replacement === null || replacement.started) {
      this.set({ replacement: null });
      return;
    }
    // The entry page replaced a refused page: the history behind it goes.
    this.set({ replacement: { ...replacement, started: true } });
    const { history, script } = clearWithMarking(this.state.history);
    this.set({ history, earlierPage: false });
    this.run({ kind: 'clearHistory' });
    this.run({ kind: 'injectJavaScript', script });
  }
}

/** A refused document's report of itself: one more URL of its own; any, once one lies ahead. */
function reportedBy(refused: RefusedDocument, { url, canGoForward }: Report): RefusedDocument {
  const { ownUrls } = refused;
  if (ownUrls === null || canGoForward === true) return { ownUrls: null };
  if (ownUrls.includes(url)) return refused;
  return { ownUrls: ownUrls.length < REMEMBERED ? [...ownUrls, url] : null };
}

function withRefused(frame: MainFrame, refused: RefusedDocument): MainFrame {
  if (frame.kind === 'card') return { ...frame, overRefused: refused };
  return frame.kind === 'leavingRefusedPage' ? { ...frame, refused } : frame;
}

/** The app's own load or back step: the old error page will not commit any more. */
function withoutErrorPageToCommit(frame: MainFrame): MainFrame {
  return frame.kind === 'card' && frame.errorPage.kind === 'toCommit'
    ? { ...frame, errorPage: { kind: 'none' } }
    : frame;
}

function remember(list: readonly string[], url: string): readonly string[] {
  const next = [...list, url];
  return next.length > REMEMBERED ? next.slice(1) : next;
}

function forget(list: readonly string[], url: string): readonly string[] {
  const index = list.indexOf(url);
  return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
}

function schemeOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase() ?? '';
}
