// The export script's first part, run by every page of the portal before its own code where it
// can: keeps the Blob of every object URL, and cancels each navigation that may be a file for the
// app (a blob: or data: URL, an `<a download>`, a path that ends in a file's extension), then asks
// the app for the reader (reader.ts), which judges it and either takes it or does it again, once,
// as it was asked. Once the reader is there, it judges every such navigation at once. It holds
// only what must run before the page's own code; the rest comes when a page first asks for it:
// until then a cancelled navigation waits one round trip, and one that turns out to be none of
// the app's is done again.
//
// The ways to a file (a link with `download`, a script's click or synthetic click on a link never
// put into the document, `location`) are all one navigation of the Navigation API's `navigate`
// event. New windows are no navigation of the page: `window.open` and links to one are taken where
// they start. Frames of the portal's origin get the same hooks, from here: the web view runs
// injected scripts in the main frame alone (`RNCWebView.callInjectedJavaScript`).
//
// It runs once per document, in the portal's pages only (../../pageInjections.ts), without
// waiting for the page's own scripts (`RNCWebViewClient.onPageStarted`, `evaluateJavascript`). So
// it may come after them: the bridge is taken from the window as it finds it, and the Navigation
// API from the window's own getter, which `var navigation = …` replaces (Window is a global
// interface, with its attributes on the object itself); then a fresh frame's getter, called on
// this window, still gives the real one. Without that API (Android System WebView before 102) it
// installs nothing, so past that test it may use what Chrome 102 has; its syntax is every page's
// (it shares the early injection with the probe of the web view's age).
import { hookPrint, printFrame, printWith, startPrintStub } from '../../print/page/printStub';
import { MAX_FILE_BYTES } from '../fileBounds';
import {
  EXPORT_HANDLE,
  type ExportHandle,
  type HandleWindow,
  type HeldNavigation,
  KEPT_AFTER_REVOKE_MS,
  type PageMessage,
  type PageSide,
  type Reader,
  type RevokedBlob,
} from './handle';

export interface FirstPartData {
  /** The portal's origin, as `location.origin` gives it. */
  portalOrigin: string;
  /**
   * What makes a same-origin link a file by its markup alone, at the end of its last path
   * segment: the extensions of the types that the app opens and the web view cannot show, joined
   * by `|`.
   */
  fileExtensions: string;
}

const KEPT_REVOKED_BYTES = 2 * MAX_FILE_BYTES;

type Hooked = HandleWindow & typeof globalThis;

export default function firstPart({ portalOrigin, fileExtensions }: FirstPartData): void {
  const W = window as Hooked;
  if (location.origin !== portalOrigin || Object.prototype.hasOwnProperty.call(W, EXPORT_HANDLE)) {
    return;
  }
  const own = Object.getOwnPropertyDescriptor;
  const bridge = W.ReactNativeWebView;
  const send = bridge && bridge.postMessage;
  const getter = own(W, 'navigation');
  let nav = getter && (getter.get as ((this: Window) => Navigation) | undefined);
  if (!nav && document.documentElement) {
    const blank = document.documentElement.appendChild(document.createElement('iframe'));
    try {
      nav = own(blank.contentWindow, 'navigation')!.get;
    } catch {
      // A web view without the API: nothing to install.
    }
    blank.remove();
  }
  if (typeof send !== 'function' || !nav || !nav.call(W)) return;
  const navigationOf = nav;
  const stringify = JSON.stringify;
  function post(message: PageMessage) {
    send!.call(bridge, stringify(message));
  }

  // The Blob of every object URL while it lives (the URL holds it anyway), and for a while after
  // it is revoked, within a bound of bytes: pages revoke it right after the click, and a strict
  // connect-src forbids fetching it.
  const live = new Map<string, Blob>();
  const revoked: RevokedBlob[] = [];
  let revokedBytes = 0;

  // What was cancelled before the reader came, for it to judge. The reader gets the rest.
  const waiting: HeldNavigation[] = [];
  let reader: Reader | null = null;
  const MAYBE = new RegExp(`^(blob|data):|^[^?#]*\\.(${fileExtensions})([?#]|$)`, 'i');
  function take(item: HeldNavigation): boolean {
    if (reader) return reader.take(item);
    if (item.download == null && !MAYBE.test(item.url)) return false;
    // Its Blob as it is now: the page may revoke the URL before the reader comes.
    item.blob = live.get(item.url);
    waiting.push(item);
    post({ t: 'wake' });
    return true;
  }

  startPrintStub(post);

  // The hooks of one window: the main frame's, and from the reader each same-origin frame's,
  // whose Blobs and files the main frame keeps (the app's pulls reach the main frame only). In
  // parentheses, as the functions that it calls at once (../../print/page/printStub.ts): V8
  // compiles a function right after a parenthesis with the script, where it would pre-parse one
  // and parse it again at the call (src/parsing/parser-base.h, `ParsePrimaryExpression`,
  // `set_next_function_is_likely_called`). Prettier would drop them.
  // prettier-ignore
  const hook = (function (win: Window) {
    const U = (win as Hooked).URL;
    const create = U.createObjectURL;
    const revoke = U.revokeObjectURL;
    const open = win.open;
    hookPrint(win);
    U.createObjectURL = function (object) {
      const url = create.call(U, object);
      if (object instanceof (win as Hooked).Blob) live.set(url, object);
      return url;
    };
    U.revokeObjectURL = function (url) {
      revoke.call(U, url);
      url = String(url);
      const blob = live.get(url);
      if (!blob || !live.delete(url)) return;
      revoked.push({ url, blob, at: Date.now() });
      revokedBytes += blob.size;
      // The one just revoked may be over the bound alone: the list can end empty.
      while (
        revoked.length > 0 &&
        (revokedBytes > KEPT_REVOKED_BYTES || Date.now() - revoked[0].at > KEPT_AFTER_REVOKE_MS)
      ) {
        revokedBytes -= revoked.shift()!.blob.size;
      }
    };
    navigationOf.call(win).addEventListener('navigate', function (event) {
      // Not a traversal, a reload, a form's POST or a move within the page.
      if (
        event.cancelable &&
        /^(push|replace)$/.test(event.navigationType) &&
        !event.formData &&
        !event.hashChange &&
        take({
          win,
          how: event.navigationType,
          url: event.destination.url,
          download: event.downloadRequest,
        })
      ) {
        event.preventDefault();
      }
    });
    // A new window's file is taken at the call, or at the link's click unless the page's own
    // handler took it; a link with download, or to this window, is a navigation.
    win.open = function (this: unknown, url?: string | URL, target?: string) {
      let href: string | undefined;
      try {
        href = new U(String(url), win.document.baseURI).href;
      } catch {
        // No URL: the page's own call says so.
      }
      return href &&
        take({ win, how: 'open', url: href, target, open, self: this, args: arguments })
        ? null
        : open.apply(this, arguments as unknown as Parameters<Window['open']>);
    };
    win.addEventListener('click', function (event) {
      const clicked = event.target as Element;
      const link =
        !event.defaultPrevented &&
        clicked.closest &&
        (clicked.closest('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null);
      if (
        link &&
        !link.hasAttribute('download') &&
        !/^(_self|_parent|_top|)$/i.test(link.target) &&
        take({
          win,
          how: 'open',
          url: link.href,
          target: link.target,
          open,
          self: win,
          args: [link.href, link.target],
        })
      ) {
        event.preventDefault();
      }
    });
  });
  const page: PageSide = { post, live, revoked, URL: W.URL, hook };
  hook(W);
  // A frame's load brings the reader, which hooks it: asked once, from the first load with one,
  // or now for the frames already there.
  let framed = W.frames.length > 0;
  if (framed) post({ t: 'wake' });
  document.addEventListener(
    'load',
    function (event) {
      printFrame(event);
      if (!framed && !reader && W.frames.length > 0) {
        framed = true;
        post({ t: 'wake' });
      }
    },
    true,
  );

  // The reader comes once, judges what waits and every navigation after; the app's calls reach it
  // through this handle.
  const handle: ExportHandle = {
    attach(make) {
      if (make && !reader) {
        reader = make(page);
        while (waiting.length > 0) {
          const item = waiting.shift()!;
          if (!reader.judge(item)) reader.redo(item);
        }
      }
      return reader;
    },
    printWith,
  };
  Object.defineProperty(W, EXPORT_HANDLE, { value: Object.freeze(handle) });
}
