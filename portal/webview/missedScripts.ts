// How often the app runs the page's scripts again for a page that says the early injection
// missed it (pageInjections.ts): any frame of any origin can post that question, as often as it
// likes, and each answer is the whole early text. So each page start of the main frame grants one
// run, counted from that start; a question that finds none spent (or none yet) is owed to the
// next start, whose document it then reaches: the question may cross its own page's start, which
// the web view reports on another channel (react-native-webview posts a message through its
// messaging module, `RNCWebView.onMessage`, and a load start as a view event,
// `RNCWebViewClient.doUpdateVisitedHistory`).

/** Whether this page's run is still to be had, or one question waits for the next page. */
export type MissedScripts = 'none' | 'granted' | 'owed';

/** The web view's first page needs no start to be answered: nothing came before it. */
export const FIRST_PAGE: MissedScripts = 'granted';

/** The next state, and whether to run the scripts now. */
export function missedScriptsStep(
  state: MissedScripts,
  input: 'asked' | 'pageStarted',
): { state: MissedScripts; run: boolean } {
  if (input === 'pageStarted') {
    return state === 'owed' ? { state: 'none', run: true } : { state: 'granted', run: false };
  }
  return state === 'granted' ? { state: 'none', run: true } : { state: 'owed', run: false };
}
