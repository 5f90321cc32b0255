// Built by `npm run generate` from portal/webview/downloads/page/readerCall.ts for the reader’s web views (Chrome 102); do not edit.

/** The page's script, a function: call it with what it takes, as JSON (portal/pageCall.ts). */
export const READER_CALL_SCRIPT =
  '(function(){var o="__veskFileExport";var s=(function(e){let i=window,n=i[o],t=n&&typeof n.attach=="function"&&n.attach(),r=i.ReactNativeWebView;switch(e.call){case"pull":t?t.pull(e.offer,e.transfer,e.seq):n&&r&&r.postMessage(JSON.stringify({t:"gone",transfer:e.transfer}));return;case"release":t&&t.release(e.offer);return;case"cancel":t&&t.cancel(e.fetch);return;case"check":n&&!(t&&t.fetching(e.fetch))&&r&&r.postMessage(JSON.stringify({t:"fetched",fetch:e.fetch}))}});return s})()';
