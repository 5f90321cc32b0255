// What the web view injects into every page, twice: react-native-webview evaluates
// `injectedJavaScriptBeforeContentLoaded` in `RNCWebViewClient.onPageStarted` and
// `injectedJavaScript` in `onPageFinished` (when the load did not fail), each wrapped in a function
// of its own (`RNCWebView.callInjectedJavaScriptBeforeContentLoaded`, `callInjectedJavaScript`),
// and both with `WebView.evaluateJavascript`, which runs in whatever document the main frame holds
// when the call arrives.
//
// So the scripts run once a page: in the early injection, which marks the document first
// (page/markInjected.ts). The late one (page/askIfMissed.ts) holds none of them, and covers both
// orders that the callbacks can take:
// - onPageStarted's evaluation reached this document (before or among the page's own scripts):
//   the mark is there, and the late one costs a page one property lookup;
// - it reached another document (the one before, or the blank one that a web view starts with,
//   where a web view calls onPageStarted before the new document is in place) or none: the late
//   one asks the app, which runs the scripts in the main frame (pageBridge.ts), one round trip
//   after the load.
// A page could post the question or set the mark itself, but only gets the guarded scripts
// again, once a page start (missedScripts.ts), or, having run its own code first, keeps what it
// could shadow anyway.
import { webViewProbe } from '../outdatedWebView/webViewGeneration';
import { ASK_IF_MISSED_SCRIPT } from './askIfMissed.generated';
import { MARK_INJECTED_SCRIPT } from './markInjected.generated';

export interface PageInjections {
  /** For `injectedJavaScriptBeforeContentLoaded`, and for a page that missed it. */
  readonly early: string;
  /** For `injectedJavaScript`. */
  readonly late: string;
}

/**
 * The two injections of what every page of the portal's origin runs: the probe of the web view's
 * age, and the export script's first part where the app takes files. Each script is whole
 * statements, guarded on its own.
 */
export function pageInjections(portalOrigin: string, fileScript: string | null): PageInjections {
  const scripts = `${webViewProbe(portalOrigin)}\n${fileScript ?? ''}`;
  return {
    early: `${MARK_INJECTED_SCRIPT}\n${scripts}`,
    late: ASK_IF_MISSED_SCRIPT,
  };
}
