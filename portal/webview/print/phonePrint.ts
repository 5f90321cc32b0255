import { printAsync } from 'expo-print';
import { AppState } from 'react-native';

import type { PrintDeps } from './pagePrint';

/**
 * Android's print dialog, through expo-print. With `html`, printAsync renders it in a web view of
 * its own, with the default settings (no JavaScript), loaded with no base URL, and hands that to
 * the print dialog, then settles (`PrintPDFRenderTask.render`, `PrintModule.print`): so the copy
 * must hold all it shows. Nothing says when the dialog closes; the app's return to the foreground
 * does: the dialog is an activity over the app's, which pauses and resumes it
 * (`AppStateModule.onHostPause`, `onHostResume`).
 */
export const phonePrint: PrintDeps = {
  printAsync,
  onAppState: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
