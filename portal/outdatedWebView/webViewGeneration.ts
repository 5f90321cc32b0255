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
function reportText(shortfall: WebViewShortfall): string {
  return JSON.stringify({ vesk: 'webView', shortfall });
}

// Looked up whole, as a map's key: a page's other messages (the export script's chunks of a file
// among them) are not turned into property names.
const REPORTS = new Map<string, WebViewShortfall>(
  (['outdated', 'noFileExports'] as const).map((shortfall) => [reportText(shortfall), shortfall]),
);

/**
 * A probe's report, taken only as sent. Any frame of any origin can post to the bridge, and the
 * old bridge of such web views reports the page's address rather than the sender's origin: a
 * report may only make a notice show, which is all the app does with it.
 */
export function readWebViewReport(data: string): WebViewShortfall | null {
  return REPORTS.get(data) ?? null;
}

/** A report, as the text of a script that posts it. */
function report(shortfall: WebViewShortfall): string {
  return JSON.stringify(reportText(shortfall));
}

/**
 * The probe, for every page of the portal's origin, run before its content where the web view
 * manages it, so that it reads the engine's own globals before the page's scripts could shadow
 * them. On a web view that has both, it costs a page two lookups. Without the Navigation API it
 * watches for files that the page builds (blob: and data: URLs), which such a web view drops: a
 * tap on a link to one, a detached link that a script clicks (FileSaver.js and most export
 * libraries), and such a URL opened as a window; and for a call of print().
 */
export function webViewProbe(portalOrigin: string): string {
  return `(function () {
  try {
    if (typeof WeakRef === 'function' && typeof NavigateEvent === 'function') return;
    if (location.origin !== ${JSON.stringify(portalOrigin)} || window.__veskProbe) return;
    window.__veskProbe = true;
    var bridge = window.ReactNativeWebView;
    var post = function (text) { if (bridge && bridge.postMessage) bridge.postMessage(text); };
    if (typeof WeakRef !== 'function') post(${report('outdated')});
    if (typeof NavigateEvent === 'function') return;
    var built = function (url) { return /^(blob|data):/i.test(String(url || '')); };
    var noFile = function () { post(${report('noFileExports')}); };
    var anchor = HTMLAnchorElement.prototype;
    var linkTo = function (node) {
      var link = node && node.closest && node.closest('a[href]');
      if (link && built(link.href)) noFile();
    };
    addEventListener('click', function (event) { linkTo(event.target); }, true);
    var click = anchor.click;
    anchor.click = function () { if (!this.isConnected) linkTo(this); return click.apply(this, arguments); };
    var dispatch = EventTarget.prototype.dispatchEvent;
    EventTarget.prototype.dispatchEvent = function (event) {
      if (this instanceof HTMLAnchorElement && !this.isConnected && event && event.type === 'click') linkTo(this);
      return dispatch.apply(this, arguments);
    };
    var open = window.open;
    window.open = function (url) { if (built(url)) noFile(); return open.apply(this, arguments); };
    // Android's web view prints nothing for a page's script (Chromium
    // AwPrintRenderFrameHelperDelegate::IsScriptedPrintEnabled), and the app's print needs the
    // export script.
    window.print = noFile;
  } catch (e) {}
})();`;
}
