// Built by `npm run generate` from portal/webview/page/askIfMissed.ts for every page (Chrome 51); do not edit.

/** The page's script, as it runs: alone, in the function that the library wraps it in. */
export const ASK_IF_MISSED_SCRIPT =
  'var t="__veskInjected",s=\'{"vesk":"missedScripts"}\';var e=window;!e[t]&&e.ReactNativeWebView&&e.ReactNativeWebView.postMessage(s);';
