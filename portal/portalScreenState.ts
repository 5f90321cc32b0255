/**
 * Whether the mounted web view's renderer has shown that it can load the portal:
 * - proven: the first web view, or a replacement that finished a page;
 * - unproven: a replacement that has not finished a page yet;
 * - finishing: an unproven one reported a finish. A failed load reports its finish first and its
 *   error right after, so the finish proves the renderer only once no error follows it.
 */
export type RendererTrust = 'proven' | 'unproven' | 'finishing';

/**
 * The web view in the screen's stack. A new key mounts a new one.
 * - live: mounted;
 * - awaitingForeground: its renderer died while the app was in the background; a new one mounts
 *   when the app comes back, not before, since the system would only kill it again;
 * - dead: a replacement died before it finished a page; the card offers Retry.
 */
export interface WebViewSlot {
  readonly key: number;
  readonly status: 'live' | 'awaitingForeground' | 'dead';
  readonly renderer: RendererTrust;
}

/** Everything the portal screen draws from. */
export interface PortalScreenState {
  /** Percent as last reported, or 100 once a page finished; not clamped. */
  readonly progress: number;
  /** The last main-frame load failed and no page has started since. */
  readonly hasError: boolean;
  readonly errorMessage: string;
  /** Counts the failures that the card shows, so that each is announced, even a repeated one. */
  readonly failureCount: number;
  readonly webView: WebViewSlot;
}

export type PortalPageEvent =
  | { readonly kind: 'pageStarted' }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'pageFinished' }
  | { readonly kind: 'mainFrameError'; readonly description: string }
  | { readonly kind: 'rendererGone'; readonly inForeground: boolean }
  | { readonly kind: 'cameToForeground' }
  | { readonly kind: 'retry' };

export const RENDERER_STOPPED_MESSAGE = 'The portal page stopped working.';

export const initialPortalScreenState: PortalScreenState = {
  progress: 0,
  hasError: false,
  errorMessage: '',
  failureCount: 0,
  webView: { key: 0, status: 'live', renderer: 'proven' },
};

/** The next web view, which has yet to show that its renderer works. */
function nextWebView(slot: WebViewSlot): WebViewSlot {
  return { key: slot.key + 1, status: 'live', renderer: 'unproven' };
}

function withRenderer(state: PortalScreenState, renderer: RendererTrust): PortalScreenState {
  return state.webView.renderer === renderer
    ? state
    : { ...state, webView: { ...state.webView, renderer } };
}

/** Applies one event; gives back the same object when nothing changes. */
export function nextPortalScreenState(
  state: PortalScreenState,
  event: PortalPageEvent,
): PortalScreenState {
  // A finish followed by anything but a main-frame error was a page that loaded.
  if (state.webView.renderer === 'finishing' && event.kind !== 'mainFrameError') {
    state = withRenderer(state, 'proven');
  }
  switch (event.kind) {
    case 'pageStarted':
      return state.hasError ? { ...state, hasError: false, errorMessage: '' } : state;
    case 'progress':
      return state.progress === event.percent ? state : { ...state, progress: event.percent };
    case 'pageFinished': {
      const next = state.webView.renderer === 'unproven' ? withRenderer(state, 'finishing') : state;
      return next.progress === 100 ? next : { ...next, progress: 100 };
    }
    case 'mainFrameError': {
      const next = state.webView.renderer === 'finishing' ? withRenderer(state, 'unproven') : state;
      return {
        ...next,
        hasError: true,
        errorMessage: event.description,
        failureCount: next.failureCount + 1,
      };
    }
    case 'rendererGone':
      if (state.webView.status !== 'live') return state;
      // A replacement that dies before it loaded anything would only die again: no loop.
      if (state.webView.renderer === 'unproven') {
        return {
          ...state,
          hasError: true,
          errorMessage: RENDERER_STOPPED_MESSAGE,
          failureCount: state.failureCount + 1,
          webView: { ...state.webView, status: 'dead' },
        };
      }
      // A fresh screen, as at start: running bar, no card.
      return event.inForeground
        ? { ...initialPortalScreenState, webView: nextWebView(state.webView) }
        : {
            ...initialPortalScreenState,
            webView: { ...state.webView, status: 'awaitingForeground' },
          };
    case 'cameToForeground':
      return state.webView.status === 'awaitingForeground'
        ? { ...initialPortalScreenState, webView: nextWebView(state.webView) }
        : state;
    case 'retry':
      // Retry on a dead web view mounts a new one, whose load starts with a running bar; the card
      // stays until a page starts.
      return state.webView.status === 'dead'
        ? { ...state, progress: 0, webView: nextWebView(state.webView) }
        : state;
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
