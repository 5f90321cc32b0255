// Built by `npm run generate` from portal/webview/session/page/markHistory.ts for every page (Chrome 51); do not edit.

/** The page's script, a function: call it with what it takes, as JSON (portal/pageCall.ts). */
export const MARK_HISTORY_SCRIPT =
  '(function(){var o=(function(r){try{let t=location.href,e=history.state;history.replaceState(e,"","".concat(t.replace(/#.*$/,""),"#").concat(r)),history.replaceState(e,"",t)}catch(t){}});return o})()';
