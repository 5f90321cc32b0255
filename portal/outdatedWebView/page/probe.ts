// The probe of the web view's age, run in every page of the portal's origin before its content
// where the web view manages it, so that it reads the engine's own globals before the page's
// scripts could shadow them. On a web view that has both, it costs a page two lookups. Without the
// Navigation API it watches for files that the page builds (blob: and data: URLs), which such a
// web view drops: a tap on a link to one, a detached link that a script clicks (FileSaver.js and
// most export libraries), and such a URL opened as a window; and for a call of print().
//
// It runs on the oldest web views (built for Chrome 51), where nothing newer may stand in it.
import { type ProbeData, WEB_VIEW_REPORTS } from '../probeReports';

interface ProbedWindow extends Window {
  __veskProbe?: boolean;
  ReactNativeWebView?: { postMessage?(text: string): void };
}

export default function probe({ portalOrigin }: ProbeData): void {
  try {
    const win = window as ProbedWindow;
    // Looked up on the window, not by name: an old engine has neither.
    const scope = window as unknown as Record<string, unknown>;
    const hasWeakRef = typeof scope.WeakRef === 'function';
    const hasNavigation = typeof scope.NavigateEvent === 'function';
    if (hasWeakRef && hasNavigation) return;
    if (location.origin !== portalOrigin || win.__veskProbe) return;
    win.__veskProbe = true;
    const bridge = win.ReactNativeWebView;
    const post = (text: string) => {
      if (bridge && bridge.postMessage) bridge.postMessage(text);
    };
    if (!hasWeakRef) post(WEB_VIEW_REPORTS.outdated);
    if (hasNavigation) return;
    const built = (url: unknown) => /^(blob|data):/i.test(String(url || ''));
    const noFile = () => post(WEB_VIEW_REPORTS.noFileExports);
    const linkTo = (node: unknown) => {
      const link = node instanceof Element ? node.closest('a[href]') : null;
      if (link instanceof HTMLAnchorElement && built(link.href)) noFile();
    };
    addEventListener('click', (event) => linkTo(event.target), true);
    const anchor = HTMLAnchorElement.prototype;
    const click = anchor.click;
    anchor.click = function (this: HTMLAnchorElement) {
      if (!this.isConnected) linkTo(this);
      return click.call(this);
    };
    const dispatch = EventTarget.prototype.dispatchEvent;
    EventTarget.prototype.dispatchEvent = function (this: EventTarget, event: Event) {
      if (
        this instanceof HTMLAnchorElement &&
        !this.isConnected &&
        event &&
        event.type === 'click'
      ) {
        linkTo(this);
      }
      return dispatch.call(this, event);
    };
    const open = window.open;
    window.open = function (this: Window, ...args: Parameters<typeof window.open>) {
      if (built(args[0])) noFile();
      return open.apply(this, args);
    };
    // Android's web view prints nothing for a page's script (Chromium
    // AwPrintRenderFrameHelperDelegate::IsScriptedPrintEnabled), and the app's print needs the
    // export script.
    window.print = noFile;
  } catch {
    // An engine that lacks even what this reads: nothing to report with.
  }
}
