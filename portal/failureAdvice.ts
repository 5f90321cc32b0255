import type { LoadFailureKind } from './webview/loadFailure';

/** What the card adds beneath the web view's own description of a failure. */
export const FAILURE_ADVICE: Record<LoadFailureKind, string> = {
  offline: 'The phone is offline: turn on Wi-Fi or mobile data.',
  unreachable: 'The portal could not be reached: check the connection, or try again later.',
  certificateDate: 'Check that the phone’s date and time are right.',
  certificateUntrusted:
    'On a school or work Wi-Fi, try mobile data instead. On an older phone, install its updates.',
};
