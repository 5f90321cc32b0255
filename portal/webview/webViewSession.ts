import { ClearedHistory } from './clearedHistory';
import { type LoadFailureKind, loadFailureKind } from './loadFailure';
import { PageStarts } from './pageStarts';
import { PreventedNavigations } from './preventedNavigations';
import { RefusedPages } from './refusedPages';
import { readWebViewReport, type WebViewShortfall } from '../outdatedWebView/webViewGeneration';

/** A command for the native web view; they run in the order given. */
export type NativeCommand =
  | { readonly kind: 'stopLoading' }
  | { readonly kind: 'goBack' }
  | { readonly kind: 'loadUrl'; readonly url: string }
  | { readonly kind: 'clearHistory' }
  | { readonly kind: 'injectJavaScript'; readonly script: string };

/** What the screen learns of its web view. */
export type WebViewEvent =
  | { readonly kind: 'pageStarted' }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'pageFinished' }
  | {
      readonly kind: 'mainFrameError';
      /** The web view's own words for it: `net::ERR_…`, or the library's for a certificate. */
      readonly description: string;
      readonly failure: LoadFailureKind | null;
    }
  /** The main frame shows nothing the app may show, and nothing is on its way to replace it. */
  | { readonly kind: 'refusedLoad' }
  /** The renderer is gone: this web view can never draw or load again. */
  | { readonly kind: 'rendererGone'; readonly loadedAPage: boolean }
  /** A portal page found the web view too old for something (see webViewGeneration.ts). */
  | { readonly kind: 'webViewShortfall'; readonly shortfall: WebViewShortfall };

/** Where a session's effects go. */
export interface WebViewSessionOutput {
  run(command: NativeCommand): void;
  /** A URL for the phone's other apps (the dialler, mail, messages, maps). */
  handOver(url: string): void;
  emit(event: WebViewEvent): void;
  /** A message that a page posted to the app's bridge, with the sender's origin. */
  message(origin: string, data: string): void;
}

/** What every report of the web view carries: the history as it was when the report was built. */
interface Report {
  readonly url: string;
  readonly canGoBack?: boolean;
}

// Schemes the web view shows itself. A blob: or data: document that comes here is a frame's own
// (a page's preview) and loads: the main frame's are the export script's, which takes them in
// the page, from the Navigation API's `navigate` event, before they become requests. Android does
// not say which frame asks (`RNCWebViewClient.createWebViewEvent` has no main-frame flag), and it
// asks for frames' navigations of these schemes too (Chromium
// `AwContentBrowserClient::ShouldOverrideUrlLoading` skips only their http, https and about:).
const WEB_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'javascript:', 'blob:']);
// Any other URL would end as a main-frame error, the web view cannot show it. Schemes a portal
// page has reason to hand to the phone's other apps: the dialler, messages, mail and maps. Any
// other app (a store, a payment or messaging app) is not for a page to launch.
const HANDED_OVER_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);

function schemeOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase() ?? '';
}

/**
 * One mounted web view: what its reports mean, and what to do about them. The library's reports
 * and the screen's calls go in; the native commands, the URLs for other apps and the screen's
 * events come out, through `output`. Once detached, it takes nothing more in: a dropped native
 * view may still deliver.
 */
export class WebViewSession {
  private attached = true;
  /**
   * Whether the history holds an earlier page, as the last report that can be believed said: the
   * library tells it only inside its reports (`RNCWebViewClient.createWebViewEvent`).
   */
  private earlierPage = false;
  /**
   * A back step that no report has followed yet. `goBack` on a web view that cannot go back does
   * nothing and reports nothing (`RNCWebViewManagerImpl.receiveCommand`, Android's
   * `WebView.goBack`): should the history be in doubt after a clear, it may have done nothing, on
   * a web view whose reports said it could go back when it could not. Then the next back leaves
   * the app, or none would. (Elsewhere a back step on a page that still loads may well report
   * nothing for a while, and the next back goes back again.)
   */
  private backUnconfirmed = false;
  /**
   * The main frame shows nothing the user may see, and no card says why: before the first page
   * (whose load no page can have asked for), and while a refused page is being left. A navigation
   * prevented then, a redirect to a page the app does not open, leaves it so: the card says why.
   */
  private blank = true;
  /**
   * The last report, when it was a finish: a failed load reports its finish right before its
   * error (`RNCWebViewClient.onReceivedError`), so a finish counts only once another report follows.
   */
  private lastFinish: { readonly url: string; readonly prevented: boolean } | null = null;
  /** A page finished loading here, so the renderer has shown that it works. */
  private loadedAPage = false;
  private readonly starts = new PageStarts();
  private readonly prevented = new PreventedNavigations();
  private readonly refused = new RefusedPages();
  private readonly history = new ClearedHistory();

  constructor(
    private readonly initialUrl: string,
    private readonly allows: (url: string) => boolean,
    private readonly output: WebViewSessionOutput,
  ) {
    // The native view opens the entry URL itself, from its source.
    this.starts.appLoaded(initialUrl);
  }

  /** The web view is gone from the screen: whatever it still delivers changes nothing. */
  detach(): void {
    this.attached = false;
  }

  // The screen's calls.

  /** Loads a URL in the main frame, even the one on show (Retry). */
  load(url: string): void {
    if (this.attached) this.loadUrl(url);
  }

  /** Whether back has an earlier page to go to. */
  canGoBack(): boolean {
    return this.earlierPage && !(this.backUnconfirmed && this.history.unverified);
  }

  /** The user's back: whatever starts next was asked for. */
  goBack(): void {
    if (!this.attached) return;
    this.refused.navigatedByApp();
    this.stepBack();
  }

  // The library's reports.

  /**
   * A navigation held for the app's answer, a frame's or the main frame's (Android does not say
   * which): may it load in the web view? Answered at once.
   */
  requested(report: Report): boolean {
    if (!this.attached) return false;
    this.noteReport(report);
    const { url } = report;
    // Even a refused one may commit, when the answer came too late.
    this.starts.requested(url);
    const loads = this.answer(url);
    if (!loads) this.prevented.record(url);
    return loads;
  }

  /**
   * A history update of the main frame: a page, a same-document change or an error page. Whatever
   * it is, a refused URL on show is left: nothing in the report tells a same-document change from
   * a page that commits with its progress at 100 (see pageStarts.ts), and by the time anything
   * else could (its finish, a message from its document), the refused page would have shown and
   * run. Only the web view's own error page, under the card, stays.
   */
  loadStarted(report: Report & { readonly loading: boolean }): void {
    if (!this.attached) return;
    const { url, loading } = report;
    // The marking's own updates after a clear: the history, and nothing else.
    const update = this.history.takeUpdate(url);
    this.noteReport(report);
    if (update !== 'page') return;
    // A navigation answered too late that commits has ended: its finish is its page's own.
    this.prevented.takeEnd(url);
    const start = this.starts.take(url, loading);
    if (start === 'errorPage') return;
    if (!this.allows(url)) {
      this.leaveRefusedPage(url);
      return;
    }
    this.refused.urlShown(url);
    if (start !== 'page') return;
    this.blank = false;
    if (this.refused.permittedPageStarted(url)) this.clearHistory();
    this.output.emit({ kind: 'pageStarted' });
  }

  /** Load progress, as the fraction the library reports (`RNCWebChromeClient.onProgressChanged`). */
  progressed(report: Omit<Report, 'url'> & { readonly progress: number }): void {
    if (!this.attached) return;
    this.noteReport(report);
    this.output.emit({ kind: 'progress', percent: Math.round(report.progress * 100) });
  }

  finished(report: Report): void {
    if (!this.attached) return;
    this.noteReport(report);
    const { url } = report;
    const prevented = this.prevented.takeEnd(url);
    this.lastFinish = { url, prevented };
    if (!prevented) {
      this.output.emit({ kind: 'pageFinished' });
      return;
    }
    // The end of a navigation the app prevented belongs to no page on show.
    if (this.blank) {
      this.blank = false;
      this.output.emit({ kind: 'refusedLoad' });
    }
  }

  /** A main-frame load failed. */
  failed(report: Report & { readonly code: number; readonly description: string }): void {
    if (!this.attached) return;
    const { url, code, description } = report;
    const ownFinish = this.lastFinish?.url === url ? this.lastFinish : null;
    this.lastFinish = null;
    this.noteReport(report);
    this.blank = false;
    this.starts.mainFrameFailed(url, code);
    // A navigation answered too late went through, then failed: the finish taken for the end of
    // its prevention was its own.
    if (ownFinish?.prevented) this.output.emit({ kind: 'pageFinished' });
    this.output.emit({
      kind: 'mainFrameError',
      description,
      failure: loadFailureKind(code, description),
    });
  }

  rendererGone(): void {
    if (!this.attached) return;
    this.noteReport({});
    this.output.emit({ kind: 'rendererGone', loadedAPage: this.loadedAPage });
  }

  /** A message that a page posted to the bridge: the probe's report, or the downloads'. */
  message(origin: string, data: string): void {
    if (!this.attached) return;
    const shortfall = readWebViewReport(data);
    if (shortfall === null) this.output.message(origin, data);
    else this.output.emit({ kind: 'webViewShortfall', shortfall });
  }

  // What the session does.

  /**
   * Every report: a finish before it was a page's, a back step did something, and its history
   * counts unless it may be older than a clear.
   */
  private noteReport({ canGoBack }: { readonly canGoBack?: boolean }): void {
    if (this.lastFinish !== null && !this.lastFinish.prevented) this.loadedAPage = true;
    this.lastFinish = null;
    this.backUnconfirmed = false;
    if (typeof canGoBack === 'boolean' && this.history.admits(canGoBack)) {
      this.earlierPage = canGoBack;
    }
  }

  private answer(url: string): boolean {
    if (!this.allows(url)) return false;
    const scheme = schemeOf(url);
    if (WEB_SCHEMES.has(scheme)) return true;
    if (HANDED_OVER_SCHEMES.has(scheme)) this.output.handOver(url);
    return false;
  }

  /** Whatever starts after the app's own load is neither the old error page nor a page turned back to. */
  private loadUrl(url: string): void {
    this.starts.appLoaded(url);
    this.refused.navigatedByApp();
    this.output.run({ kind: 'loadUrl', url });
  }

  private stepBack(): void {
    this.starts.appWentBack();
    this.backUnconfirmed = true;
    this.output.run({ kind: 'goBack' });
  }

  private leaveRefusedPage(url: string): void {
    this.output.run({ kind: 'stopLoading' });
    const exit = this.refused.exitFrom(url, this.earlierPage);
    this.blank = exit !== 'showCard';
    switch (exit) {
      case 'goBack':
        this.stepBack();
        break;
      case 'replaceWithEntry':
        this.loadUrl(this.initialUrl);
        break;
      case 'showCard':
        this.output.emit({ kind: 'refusedLoad' });
        break;
    }
  }

  private clearHistory(): void {
    const marking = this.history.cleared();
    this.output.run({ kind: 'clearHistory' });
    this.output.run({ kind: 'injectJavaScript', script: marking });
    this.earlierPage = false;
  }
}
