/** Everything the portal screen draws from. */
export interface PortalScreenState {
  /** Percent as last reported, or 100 once a page finished; not clamped. */
  readonly progress: number;
  /** The last main-frame load failed and no page has started since. */
  readonly hasError: boolean;
  readonly errorMessage: string;
}

export type PortalPageEvent =
  | { readonly kind: 'pageStarted' }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'pageFinished' }
  | { readonly kind: 'mainFrameError'; readonly description: string };

export const initialPortalScreenState: PortalScreenState = {
  progress: 0,
  hasError: false,
  errorMessage: '',
};

/** Applies one page event; gives back the same object when nothing changes. */
export function nextPortalScreenState(
  state: PortalScreenState,
  event: PortalPageEvent,
): PortalScreenState {
  switch (event.kind) {
    case 'pageStarted':
      return state.hasError ? { ...state, hasError: false, errorMessage: '' } : state;
    case 'progress':
      return state.progress === event.percent ? state : { ...state, progress: event.percent };
    case 'pageFinished':
      return state.progress === 100 ? state : { ...state, progress: 100 };
    case 'mainFrameError':
      return state.hasError && state.errorMessage === event.description
        ? state
        : { ...state, hasError: true, errorMessage: event.description };
  }
}

export type ProgressBarView =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'indeterminate' }
  | { readonly kind: 'determinate'; readonly fraction: number };

/** No bar once loaded; a running bar until the first report above 0; else the fraction. */
export function progressBarView(progress: number): ProgressBarView {
  if (progress >= 100) return { kind: 'hidden' };
  if (progress <= 0) return { kind: 'indeterminate' };
  return { kind: 'determinate', fraction: progress / 100 };
}
