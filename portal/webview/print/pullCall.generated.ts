// Built by `npm run generate` from portal/webview/print/page/pullCall.ts for the reader’s web views (Chrome 102); do not edit.

/** The page's script, a function: call it with what it takes, as JSON (portal/pageCall.ts). */
export const PRINT_PULL_CALL =
  '(function(){var t="__veskPrintCopy";function n(){return window[t]}function l({copy:e,transfer:o,seq:r}){n()?.pull(e,o,r)}return l})()';
