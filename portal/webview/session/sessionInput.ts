import type { LoadFailureKind } from '../loadFailure';
import type { WebViewShortfall } from '../../outdatedWebView/webViewGeneration';

/**
 * What every report of the web view carries, read when the library builds the event
 * (`RNCWebViewClient.createWebViewEvent`): the history as it was then, `loading` as
 * `!mLastLoadFailed && webView.getProgress() != 100`, and nothing that says which frame it is of.
 */
export interface Report {
  readonly url: string;
  readonly canGoBack?: boolean;
  readonly canGoForward?: boolean;
}

/** What goes into a session: the library's reports, and the screen's calls. */
export type SessionInput =
  /**
   * A navigation held for the app's answer, a frame's or the main frame's (Android does not say
   * which): may it load in the web view?
   */
  | ({ readonly kind: 'requested' } & Report)
  /** A history update of the main frame: a page, a same-document change or an error page. */
  | ({ readonly kind: 'loadStarted'; readonly loading: boolean } & Report)
  /** Load progress, as the fraction the library reports (`RNCWebChromeClient.onProgressChanged`). */
  | { readonly kind: 'progressed'; readonly progress: number; readonly canGoBack?: boolean }
  | ({ readonly kind: 'finished' } & Report)
  /** A main-frame load failed. */
  | ({ readonly kind: 'failed'; readonly code: number; readonly description: string } & Report)
  | { readonly kind: 'rendererGone' }
  /** A message that a page posted to the bridge, with the sender's origin. */
  | { readonly kind: 'message'; readonly origin: string; readonly data: string }
  /** The screen's: load a URL in the main frame, even the one on show (Retry). */
  | { readonly kind: 'load'; readonly url: string }
  /** The user's back: whatever starts next was asked for. */
  | { readonly kind: 'goBack' };

/** A command for the native web view; they run in the order given. */
export type NativeCommand =
  | { readonly kind: 'stopLoading' }
  | { readonly kind: 'goBack' }
  | { readonly kind: 'loadUrl'; readonly url: string }
  | { readonly kind: 'clearHistory' }
  | { readonly kind: 'injectJavaScript'; readonly script: string };

/** What a session has the app do: native commands, and what goes to the phone and the downloads. */
export type SessionCommand =
  | NativeCommand
  /** A URL for the phone's other apps. */
  | { readonly kind: 'handOver'; readonly url: string }
  /** A page's message for the downloads. */
  | { readonly kind: 'passMessage'; readonly origin: string; readonly data: string };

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

/** What a session's step gives: its next state, what to run, what to tell the screen. */
export interface StepOutput<S> {
  readonly state: S;
  /** Run first, in order. */
  readonly commands: readonly SessionCommand[];
  readonly events: readonly WebViewEvent[];
  /** For a request: whether it may load. */
  readonly answer?: boolean;
}

export interface SessionRules {
  readonly initialUrl: string;
  readonly allows: (url: string) => boolean;
}
