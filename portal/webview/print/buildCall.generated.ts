// Built by `npm run generate` from portal/webview/print/page/buildCall.ts for the reader’s web views (Chrome 102); do not edit.

/** The page's script, as it runs. */
export const PRINT_BUILD_CALL =
  '(function(){var e="__veskPrintCopy";function n(){return window[e]}n()?.build();})();';
