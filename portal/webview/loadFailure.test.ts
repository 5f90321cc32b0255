import { loadFailureKind } from './loadFailure';

describe('loadFailureKind', () => {
  // What Android reports: WebViewClient.ERROR_* with Chromium's name for the error, or an SSL
  // error's code with the library's words.
  it.each<[number, string, ReturnType<typeof loadFailureKind>]>([
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'unreachable'],
    [-2, 'net::ERR_ADDRESS_UNREACHABLE', 'unreachable'],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT', 'unreachable'],
    [-8, 'net::ERR_TIMED_OUT', 'unreachable'],
    [-6, 'net::ERR_CONNECTION_REFUSED', null],
    [-6, 'net::ERR_CONNECTION_RESET', null],
    [-1, 'net::ERR_FAILED', null],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', null],
    [-2, '', 'unreachable'],
    // The name, not English: an SSL error's description is the library's own text.
    [-6, 'net::ERR_INTERNET_DISCONNECTED', null],
    [4, 'SSL error: The date of the certificate is invalid', 'certificateDate'],
    [3, 'SSL error: The certificate authority is not trusted', 'certificateUntrusted'],
    [2, 'SSL error: Hostname mismatch', null],
    [5, 'SSL error: A generic error occurred', null],
    [3, '', 'certificateUntrusted'],
  ])('code %p, %p: %p', (code, description, kind) => {
    expect(loadFailureKind(code, description)).toBe(kind);
  });
});
