// Built by `npm run generate` from portal/webview/print/page/printCall.ts for the reader’s web views (Chrome 102); do not edit.

/** The page's script, a function: call it with what it takes, as JSON (portal/pageCall.ts). */
export const PRINT_CALL =
  '(function(){var l="__veskPrintCopy";function r(){return window[l]}var o=(function(e){let n=r();if(n)switch(e.call){case"build":n.build();return;case"pull":n.pull(e.copy,e.transfer,e.seq);return;case"release":n.release(e.copy)}});return o})()';
