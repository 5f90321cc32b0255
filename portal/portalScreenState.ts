import type { LoadFailureKind } from './webview/loadFailure';
import type { WebViewShortfall } from './outdatedWebView/webViewGeneration';
import type { WebViewEvent } from './webview/webViewSession';
import {
  INVALID_ADDRESS_RETRIED_MESSAGE,
  REFUSED_REDIRECT_MESSAGE,
  RENDERER_STOPPED_MESSAGE,
} from './screenTexts';

/**
 * The web view in the screen's stack. A new key mounts a new one.
 * - live: mounted;
 * - awaitingForeground: its renderer died while the app was in the background; a new one mounts
 *   when the app comes back, not before, since the system would only kill it again;
 * - dead: a replacement died before it loaded a page; the card offers Retry.
 */
export interface WebViewSlot {
  readonly key: number;
  readonly status: 'live' | 'awaitingForeground' | 'dead';
  /** Mounted after a renderer died: it has yet to show that its renderer can load the portal. */
  readonly replacement: boolean;
}

/** Everything the portal screen draws from. */
export interface PortalScreenState {
  /** Percent as last reported, or 100 once a page finished; not clamped. */
  readonly progress: number;
  /** The last main-frame load failed and no page has started since. */
  readonly hasError: boolean;
  readonly errorMessage: string;
  /** What the user can do about that failure, where the web view's error says; else null. */
  readonly errorKind: LoadFailureKind | null;
  /** Counts the failures that the card shows, so that each is announced, even a repeated one. */
  readonly failureCount: number;
  readonly webView: WebViewSlot;
  /** The notice over the page that the phone's web view is too old, if one shows. */
  readonly webViewNotice: WebViewShortfall | null;
  /** The outdated web view was noticed: at most once in a run. */
  readonly outdatedNoticed: boolean;
}

export type PortalPageEvent =
  | Exclude<WebViewEvent, { readonly kind: 'rendererGone' }>
  | (Extract<WebViewEvent, { readonly kind: 'rendererGone' }> & { readonly inForeground: boolean })
  | { readonly kind: 'cameToForeground' }
  | { readonly kind: 'retry' }
  /** Retry in a build whose portal address gives no entry URL: nothing to load. */
  | { readonly kind: 'retryWithoutAddress' }
  | { readonly kind: 'noticeDismissed' };

export const initialPortalScreenState: PortalScreenState = {
  progress: 0,
  hasError: false,
  errorMessage: '',
  errorKind: null,
  failureCount: 0,
  webView: { key: 0, status: 'live', replacement: false },
  webViewNotice: null,
  outdatedNoticed: false,
};

/** A fresh screen, as at start, with a new or waiting web view; what was noticed stays. */
function freshScreen(state: PortalScreenState, webView: WebViewSlot): PortalScreenState {
  const { webViewNotice, outdatedNoticed } = state;
  return { ...initialPortalScreenState, webView, webViewNotice, outdatedNoticed };
}

function nextWebView(slot: WebViewSlot): WebViewSlot {
  return { key: slot.key + 1, status: 'live', replacement: true };
}

function failed(
  state: PortalScreenState,
  errorMessage: string,
  errorKind: LoadFailureKind | null = null,
): PortalScreenState {
  return {
    ...state,
    hasError: true,
    errorMessage,
    errorKind,
    failureCount: state.failureCount + 1,
  };
}

/** Applies one event; gives back the same object when nothing changes. */
export function nextPortalScreenState(
  state: PortalScreenState,
  event: PortalPageEvent,
): PortalScreenState {
  switch (event.kind) {
    case 'pageStarted':
      return state.hasError
        ? { ...state, hasError: false, errorMessage: '', errorKind: null }
        : state;
    case 'progress':
      return state.progress === event.percent ? state : { ...state, progress: event.percent };
    case 'pageFinished':
      return state.progress === 100 ? state : { ...state, progress: 100 };
    case 'mainFrameError':
      return failed(state, event.description, event.failure);
    // Without a word, the user would be left with an empty screen, or a page the app refuses.
    case 'refusedLoad':
      return failed(state, REFUSED_REDIRECT_MESSAGE);
    case 'rendererGone':
      if (state.webView.status !== 'live') return state;
      // A replacement that dies before it loaded anything would only die again: no loop.
      if (state.webView.replacement && !event.loadedAPage) {
        return {
          ...failed(state, RENDERER_STOPPED_MESSAGE),
          webView: { ...state.webView, status: 'dead' },
        };
      }
      // A fresh screen, as at start: running bar, no card.
      return freshScreen(
        state,
        event.inForeground
          ? nextWebView(state.webView)
          : { ...state.webView, status: 'awaitingForeground' },
      );
    case 'cameToForeground':
      return state.webView.status === 'awaitingForeground'
        ? freshScreen(state, nextWebView(state.webView))
        : state;
    case 'retry':
      // Retry on a dead web view mounts a new one, whose load starts with a running bar; the card
      // stays until a page starts.
      return state.webView.status === 'dead'
        ? { ...state, progress: 0, webView: nextWebView(state.webView) }
        : state;
    // Said again at each press, so that the press is answered, and announced.
    case 'retryWithoutAddress':
      return failed(state, INVALID_ADDRESS_RETRIED_MESSAGE);
    // Once in a run for an outdated web view, which every page would report; every time for a
    // file that cannot come, which is the answer to the user's own tap.
    case 'webViewShortfall':
      if (event.shortfall === 'outdated') {
        return state.outdatedNoticed
          ? state
          : { ...state, webViewNotice: 'outdated', outdatedNoticed: true };
      }
      return state.webViewNotice === event.shortfall
        ? state
        : { ...state, webViewNotice: event.shortfall };
    case 'noticeDismissed':
      return state.webViewNotice === null ? state : { ...state, webViewNotice: null };
  }
}

export type ProgressBarView =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'indeterminate' }
  | { readonly kind: 'determinate'; readonly fraction: number };

/**
 * No bar without a web view that loads (a dead one, or none) or once loaded; a running bar until
 * the first report above 0; else the fraction.
 */
export function progressBarView({ progress, webView }: PortalScreenState): ProgressBarView {
  if (webView.status !== 'live' || progress >= 100) return { kind: 'hidden' };
  if (progress <= 0) return { kind: 'indeterminate' };
  return { kind: 'determinate', fraction: progress / 100 };
}
