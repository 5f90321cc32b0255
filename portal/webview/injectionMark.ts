// The mark of the early injection in a document, and the message of a page that lacks it: shared
// by the page's side (page/) and the app's (pageInjections.ts, pageBridge.ts). Imports nothing.

/** The window's property that the early injection sets. */
export const INJECTED_MARK = '__veskInjected';

/** What the late injection posts when the early one did not reach this document. */
export const MISSED_SCRIPTS = '{"vesk":"missedScripts"}';
