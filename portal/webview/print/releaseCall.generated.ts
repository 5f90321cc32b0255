// Built by `npm run generate` from portal/webview/print/page/releaseCall.ts for the reader’s web views (Chrome 102); do not edit.

/** The page's script, a function: call it with what it takes, as JSON (portal/pageCall.ts). */
export const PRINT_RELEASE_CALL =
  '(function(){var o="__veskPrintCopy";function e(){return window[o]}function r({copy:n}){e()?.release(n)}return r})()';
