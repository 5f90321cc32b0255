// Built by `npm run generate` from portal/webview/page/askIfMissed.ts for every page (Chrome 51); do not edit.

/** The page's script, as it runs. */
export const ASK_IF_MISSED_SCRIPT =
  '(function(){var s="__veskInjected",t=\'{"vesk":"missedScripts"}\';if(!window[s]){let e=window.ReactNativeWebView;e&&typeof e.postMessage=="function"&&e.postMessage(t)}})();';
