// Built by `npm run generate` from portal/webview/page/markInjected.ts for every page (Chrome 51); do not edit.

/** The page's script, as it runs. */
export const MARK_INJECTED_SCRIPT = '(function(){var n="__veskInjected";window[n]=!0;})();';
