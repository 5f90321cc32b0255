/** What a failed main-frame load tells a user to do something about; null where it tells nothing. */
export type LoadFailureKind =
  'offline' | 'unreachable' | 'certificateDate' | 'certificateUntrusted';

// Android's `WebViewClient.ERROR_*`, as Chromium's `ErrorCodeConversionHelper.convertErrorCode`
// gives them: ERROR_HOST_LOOKUP for ERR_INTERNET_DISCONNECTED and ERR_NAME_NOT_RESOLVED alike (so
// "offline" needs the error's name, `net::ERR_…`, which the description is), ERROR_TIMEOUT for
// ERR_CONNECTION_TIMED_OUT and ERR_TIMED_OUT.
const ERROR_HOST_LOOKUP = -2;
const ERROR_TIMEOUT = -8;
// `SslError`'s codes, which react-native-webview reports as the error's code
// (`RNCWebViewClient.onReceivedSslError`). The web view only ever reports 2 to 5 (android_webview
// `SslUtil.sslErrorFromNetErrorCode`): an expired certificate, or one not yet valid, is
// SSL_DATE_INVALID.
const SSL_UNTRUSTED = 3;
const SSL_DATE_INVALID = 4;

/**
 * Whether a main-frame error is a certificate's: its codes are `SslError`'s, 0 to 5, where a
 * network error has a negative `WebViewClient.ERROR_*` code.
 */
export function isCertificateError(code: number): boolean {
  return code >= 0;
}

/** The kind of a failed main-frame load, from its code and the `net::ERR_…` name it carries. */
export function loadFailureKind(code: number, description: string): LoadFailureKind | null {
  if (isCertificateError(code)) {
    if (code === SSL_DATE_INVALID) return 'certificateDate';
    if (code === SSL_UNTRUSTED) return 'certificateUntrusted';
    return null;
  }
  if (code === ERROR_HOST_LOOKUP) {
    return description.trim() === 'net::ERR_INTERNET_DISCONNECTED' ? 'offline' : 'unreachable';
  }
  return code === ERROR_TIMEOUT ? 'unreachable' : null;
}
