// The late injection: nothing where the early one reached this document; else the app is asked
// for the page's scripts (see ../pageInjections.ts). Every page pays for it, so it runs as it
// is, in the library's own wrapper function, with no function of its own to compile, and no
// more than a lookup where the mark is there. (A bridge without postMessage throws here, with
// nothing after it to miss.)
import { INJECTED_MARK, MISSED_SCRIPTS } from '../injectionMark';

const win = window as unknown as Record<string, unknown> & {
  ReactNativeWebView?: { postMessage(text: string): void };
};
if (!win[INJECTED_MARK] && win.ReactNativeWebView)
  win.ReactNativeWebView.postMessage(MISSED_SCRIPTS);
