// The probe's reports, shared by the page's probe and the app that reads them: this module imports
// nothing, so that both sides can hold it.

/**
 * What the portal's pages can tell of the phone's web view: the app sends a user-agent of its own,
 * so features of the page's engine are the only sign of its age.
 * - `outdated`: older than Chromium 84, which shipped WeakRef. Android System WebView mended
 *   CVE-2020-6506 (a frame of another site running script in the page through window.open) in
 *   83.0.4103.106, so that last patched 83 is flagged too.
 * - `noFileExports`: older than Chromium 102, which shipped the Navigation API that the export
 *   script needs; the user tapped a file that the page builds, and it cannot come, or the page
 *   called print(), which cannot print.
 */
export type WebViewShortfall = 'outdated' | 'noFileExports';

/** The probe's one message for each shortfall: the only texts the app reads as its reports. */
export const WEB_VIEW_REPORTS: { readonly [shortfall in WebViewShortfall]: string } = {
  outdated: '{"vesk":"webView","shortfall":"outdated"}',
  noFileExports: '{"vesk":"webView","shortfall":"noFileExports"}',
};

/** What the app hands the probe. */
export interface ProbeData {
  /** The portal's origin, as `location.origin` gives it: the probe runs in its pages only. */
  portalOrigin: string;
}
