// The late injection: nothing where the early one reached this document; else the app is asked
// for the page's scripts (see ../pageInjections.ts). It runs as it is, without a function to
// call, and looks up the mark first: every page pays for it.
import { INJECTED_MARK, MISSED_SCRIPTS } from '../injectionMark';

type Bridged = Record<string, unknown> & {
  ReactNativeWebView?: { postMessage?(text: string): void };
};

if (!(window as unknown as Bridged)[INJECTED_MARK]) {
  const bridge = (window as unknown as Bridged).ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(MISSED_SCRIPTS);
}
