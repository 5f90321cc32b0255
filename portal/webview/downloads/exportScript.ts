// The scripts that the web view runs in the portal's pages, as source text: they run in the page,
// not in the app. Built here from the app's own rules, so that both sides share one list of types,
// one bound and one navigation policy. They must stay plain text written by hand: Hermes keeps no
// source of a compiled function to serialise.
//
// Two parts, for the weight: every page compiles and runs the first (`exportScript`), which holds
// only what must run before the page's own code: the hooks that keep object URLs' Blobs, and the
// listeners that cancel a navigation that may be a file and keep it. The rest (`exportReaderScript`:
// which navigation is the app's, the reading of files and their handing over) the app injects
// when a page first asks for it; until then a cancelled navigation waits one round trip, and one
// that turns out to be none of the app's is done again. Neither part may use eval or new
// Function: a CSP without 'unsafe-eval' blocks them.
import { compact } from '../compactScript';
import { refusedPageJudge } from '../refusedPageJudge';
import { MAX_HELD_OFFERS } from './downloadQueue';
import { MAX_FILE_BYTES } from './fileOffer';
import { MAX_PROMPTS, PROMPT_WINDOW_MS } from './offerGate';
import { PAGE_SEND_CHUNK } from './fileTransfer';
import { OPENABLE_TYPES, SHOWN_IN_FRAMES, extensionsOf } from './fileTypes';
import { printStub } from '../print/printStub';

// The page's handle for the app's calls: one read-only property of the main frame's window.
const GLOBAL = '__veskFileExport';
// A revoked object URL's Blob stays this long, within this many bytes in all: a page may revoke
// the URL right after the click that starts the export.
const KEPT_AFTER_REVOKE_MS = 10_000;
const KEPT_REVOKED_BYTES = 2 * MAX_FILE_BYTES;
// Names and types the page sends, cut well within what the app reads of a message's text.
const SENT_TEXT = 255;
// A header or URL segment longer than the app reads of a message's text is not sent at all.
const SENT_HEADER = 1024;
/** How long a server may send nothing, before its answer or within it, ere the web view takes over. */
export const SERVER_SILENCE_MS = 15_000;

/**
 * What makes a same-origin link a file by its markup alone, at the end of its last path segment:
 * an extension of a type that the app opens and the web view cannot show.
 */
const FILE_EXTENSIONS = OPENABLE_TYPES.filter((type) => !SHOWN_IN_FRAMES.includes(type))
  .flatMap(extensionsOf)
  .join('|');

const json = (value: unknown) => JSON.stringify(value);

/** A regular expression literal that matches exactly these media types. */
function typesPattern(types: readonly string[]): string {
  return `/^(${types.map((type) => type.replace(/[.+/]/g, '\\$&')).join('|')})$/`;
}

export interface ExportScriptOptions {
  /** The portal's origin, as `location.origin` gives it. */
  portalOrigin: string;
  portalType: string;
}

/**
 * The first part, run by every page of the portal before its own code where it can: keeps the
 * Blob of every object URL, and cancels each navigation that may be a file for the app (a blob:
 * or data: URL, an `<a download>`, a path that ends in a file's extension), then asks the app for
 * the reader, which judges it and either takes it or does it again, once, as it was asked. Once
 * the reader is there, it judges every such navigation at once.
 *
 * The ways to a file (a link with `download`, a script's click or synthetic click on a link never
 * put into the document, `location`) are all one navigation of the Navigation API's `navigate`
 * event. New windows are no navigation of the page: `window.open` and links to one are taken where
 * they start. Frames of the portal's origin get the same hooks, from here: the web view runs
 * injected scripts in the main frame alone (`RNCWebView.callInjectedJavaScript`).
 *
 * It runs once per document, in the portal's pages only: react-native-webview evaluates it at page
 * start and again at the end, each time without waiting for the page's own scripts
 * (`RNCWebViewClient.onPageStarted`, `onPageFinished`, `evaluateJavascript`). So the first run
 * may come after them: the bridge is taken from the window as the first run finds it, and the
 * Navigation API from the window's own getter, which `var navigation = …` replaces (Window is a
 * global interface, with its attributes on the object itself); then a fresh frame's getter, called
 * on this window, still gives the real one. Without that API (Android System WebView before 102)
 * the script installs nothing.
 */
export function exportScript({ portalOrigin }: ExportScriptOptions): string {
  return compact(`(function () {
  var W = window;
  var KEY = ${json(GLOBAL)};
  if (location.origin !== ${json(portalOrigin)} || Object.prototype.hasOwnProperty.call(W, KEY)) return;
  var own = Object.getOwnPropertyDescriptor;
  var bridge = W.ReactNativeWebView;
  var send = bridge && bridge.postMessage;
  var nav = own(W, 'navigation');
  nav = nav && nav.get;
  if (!nav && document.documentElement) {
    var blank = document.documentElement.appendChild(document.createElement('iframe'));
    try {
      nav = own(blank.contentWindow, 'navigation').get;
    } catch (error) {}
    blank.remove();
  }
  if (typeof send !== 'function' || !nav || !nav.call(W)) return;
  var stringify = JSON.stringify;
  function post(message) {
    send.call(bridge, stringify(message));
  }

  // The Blob of every object URL while it lives (the URL holds it anyway), and for a while after
  // it is revoked, within a bound of bytes: pages revoke it right after the click, and a strict
  // connect-src forbids fetching it.
  var live = new Map();
  var revoked = [];
  var revokedBytes = 0;

  // What was cancelled before the reader came, for it to judge. The reader gets the rest.
  var waiting = [];
  var reader = null;
  var page = { post: post, live: live, revoked: revoked, URL: W.URL };
  var MAYBE = /^(blob|data):|^[^?#]*\\.(${FILE_EXTENSIONS})([?#]|$)/i;
  function take(item) {
    if (reader) return reader.take(item);
    if (item.download == null && !MAYBE.test(item.url)) return false;
    // Its Blob as it is now: the page may revoke the URL before the reader comes.
    item.blob = live.get(item.url);
    waiting.push(item);
    post({ t: 'wake' });
    return true;
  }

  ${printStub.state}

  // The hooks of one window: the main frame's, and from the reader each same-origin frame's,
  // whose Blobs and files the main frame keeps (the app's pulls reach the main frame only). A
  // function right after a parenthesis is one that V8 compiles with the script, instead of
  // parsing it twice: once ahead, once at the call that follows at once.
  var hook = (page.hook = (function (win) {
    var U = win.URL;
    var create = U.createObjectURL;
    var revoke = U.revokeObjectURL;
    var open = win.open;
    ${printStub.hook}
    U.createObjectURL = function (object) {
      var url = create.call(U, object);
      if (object instanceof win.Blob) live.set(url, object);
      return url;
    };
    U.revokeObjectURL = function (url) {
      revoke.call(U, url);
      var blob = live.get((url = String(url)));
      if (!blob || !live.delete(url)) return;
      revoked.push({ url: url, blob: blob, at: Date.now() });
      revokedBytes += blob.size;
      // The one just revoked may be over the bound alone: the list can end empty.
      while (revoked.length > 0 && (revokedBytes > ${KEPT_REVOKED_BYTES} || Date.now() - revoked[0].at > ${KEPT_AFTER_REVOKE_MS})) {
        revokedBytes -= revoked.shift().blob.size;
      }
    };
    nav.call(win).addEventListener('navigate', function (event) {
      // Not a traversal, a reload, a form's POST or a move within the page.
      if (event.cancelable && /^(push|replace)$/.test(event.navigationType) && !event.formData && !event.hashChange &&
        take({ win: win, how: event.navigationType, url: event.destination.url, download: event.downloadRequest })) {
        event.preventDefault();
      }
    });
    // A new window's file is taken at the call, or at the link's click unless the page's own
    // handler took it; a link with download, or to this window, is a navigation.
    win.open = function (url, target) {
      try {
        var href = new U(String(url), win.document.baseURI).href;
      } catch (error) {}
      return href && take({ win: win, how: 'open', url: href, target: target, open: open, self: this, args: arguments })
        ? null : open.apply(this, arguments);
    };
    win.addEventListener('click', function (event) {
      var link = event.target;
      link = !event.defaultPrevented && link.closest && link.closest('a[href], area[href]');
      if (link && !link.hasAttribute('download') && !/^(_self|_parent|_top|)$/i.test(link.target) &&
        take({ win: win, how: 'open', url: link.href, target: link.target, open: open, self: win, args: [link.href, link.target] })) {
        event.preventDefault();
      }
    });
  }));
  hook(W);
  // A frame's load brings the reader, which hooks it: asked once, from the first load with one,
  // or now for the frames already there.
  var framed = W.frames.length > 0;
  if (framed) post({ t: 'wake' });
  document.addEventListener('load', function (event) {
    ${printStub.frame}
    if (!framed && !reader && W.frames.length > 0) {
      framed = true;
      post({ t: 'wake' });
    }
  }, true);

  // The reader comes once, judges what waits and every navigation after; the app's calls reach it
  // through this handle.
  Object.defineProperty(W, KEY, {
    value: Object.freeze({
      attach: function (make) {
        if (make && !reader) {
          reader = make(page);
          while (waiting.length > 0) {
            var item = waiting.shift();
            if (!reader.judge(item)) reader.redo(item);
          }
        }
        return reader;
      },
      ${printStub.handle}
    }),
  });
})();`);
}

/**
 * The rest, injected by the app when the first part asks for it. It judges each navigation that
 * the first part holds: a blob: or data: file, an `<a download>` to a page that the policy
 * refuses (made a plain navigation, which the app then answers: same-origin downloads never reach
 * `shouldOverrideUrlLoading`), or a file of the portal's server. The file of a blob: or data: URL
 * it reads into a Blob (a data: URL as the fetch standard reads it; an object URL made before the
 * first part ran is fetched, which a strict connect-src forbids).
 *
 * A server's file it fetches in the page, with every cookie of its URL and no redirect followed,
 * and takes what is a file: a 2xx that is an attachment, or of a type the app opens, or that
 * answers an `<a download>` with anything but HTML, read within the bound. Anything else (a page,
 * a redirect, an error, a refused or failed fetch, a server that says nothing for
 * `SERVER_SILENCE_MS`, a file over the bound) it aborts, and the web view does the navigation
 * again, once, as it was asked: its policy judges every redirect, and its download takes what the
 * page cannot.
 *
 * Each server's file on its way holds a place from its start, as an offer does, and its start
 * counts as the app's prompts do: a tap on one on its way joins it, and one beyond the bounds is
 * told to the app at once, before any request. The app hears of every fetch's start and of its
 * end without a file, and stops it on Cancel or at its deadline.
 *
 * Each file it offers to the app with its size, type and name, holds at most as many offers as
 * the app does, and answers the app's pulls in chunks. A file it cannot read, or cannot hold, is
 * still told to the app, which tells the user.
 */
export function exportReaderScript({ portalOrigin, portalType }: ExportScriptOptions): string {
  return compact(`(function () {
  var handle = window[${json(GLOBAL)}];
  if (!handle || typeof handle.attach !== 'function') return;
  handle.attach(function (page) {
    var post = page.post;
    var NativeURL = page.URL;
    var MAX_BYTES = ${MAX_FILE_BYTES};
    var OPENABLE = ${typesPattern(OPENABLE_TYPES)};
    var SHOWN_IN_FRAMES = ${typesPattern(SHOWN_IN_FRAMES)};
    var FILE_EXTENSION = /\\.(${FILE_EXTENSIONS})$/i;
    var isRefusedPage = ${refusedPageJudge(portalType)};
    // Offers of this document only: ids of an earlier page's never match.
    var documentId = Math.random().toString(36).slice(2);
    var offers = new Map();
    var nextOffer = 1;
    // The server's files on their way, by URL: each holds a place, as an offer does, from its start.
    // Their starts count as the app's prompts do, so that the server is not asked for what the
    // app would refuse.
    var fetches = new Map();
    var starts = [];

    // A name within what the app reads: the last path segment, cut, keeping its extension.
    function sent(name) {
      if (name === null) return null;
      name = String(name).split(/[\\/\\\\]/).pop();
      if (name.length <= ${SENT_TEXT}) return name;
      var dot = name.lastIndexOf('.');
      var extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
      return name.slice(0, ${SENT_TEXT} - extension.length) + extension;
    }
    function offer(blob, name, server) {
      name = sent(name);
      if (offers.size + fetches.size >= ${MAX_HELD_OFFERS}) {
        post({ t: 'busy', name: name });
        return;
      }
      var id = documentId + '.' + nextOffer++;
      offers.set(id, blob.size <= MAX_BYTES ? blob : null);
      var type = blob.type.split(';')[0].trim().slice(0, ${SENT_TEXT});
      var message = { t: 'offer', offer: id, name: name, type: type, size: blob.size };
      if (server) {
        message.fetch = server.fetch;
        message.disposition = server.disposition;
        message.segment = server.segment;
      }
      post(message);
    }
    function unavailable(name) {
      post({ t: 'unavailable', name: sent(name) });
    }

    function kept(url) {
      var blob = page.live.get(url);
      var revoked = page.revoked;
      for (var i = revoked.length - 1; !blob && i >= 0; i--) {
        if (revoked[i].url === url && Date.now() - revoked[i].at <= ${KEPT_AFTER_REVOKE_MS}) blob = revoked[i].blob;
      }
      return blob || null;
    }

    // Takes the file of a blob: or data: URL, and says whether it did. A navigation that only
    // shows one (no download attribute) is left to the web view unless the app opens its kind;
    // in a frame, only when the web view could not show it either.
    function claim(url, download, inFrame, held) {
      var name = download || null;
      var blob = null;
      var type;
      if (/^data:/i.test(url)) {
        type = url.slice(5, Math.max(5, url.indexOf(','))).split(';')[0].trim().toLowerCase() || 'text/plain';
      } else {
        blob = held || kept(url);
        // Made before the first part ran: only a download is taken, to be fetched.
        if (blob === null && download === null) return false;
        type = blob && blob.type.split(';')[0];
        if (blob && !name && typeof blob.name === 'string') name = blob.name;
      }
      if (download === null && (!OPENABLE.test(type) || (inFrame && SHOWN_IN_FRAMES.test(type)))) return false;
      setTimeout(function () {
        readClaim(url, blob, name);
      });
      return true;
    }

    function dataUrlBlob(url) {
      var hash = url.indexOf('#');
      if (hash >= 0) url = url.slice(0, hash);
      var comma = url.indexOf(',');
      if (comma < 0) return null;
      var meta = url.slice(5, comma);
      var marked = /;[\\t\\n\\f\\r ]*base64[\\t\\n\\f\\r ]*$/i;
      var base64 = marked.test(meta);
      if (base64) meta = meta.replace(marked, '');
      var type = meta.split(';')[0].trim().toLowerCase() || 'text/plain';
      var input = new TextEncoder().encode(url.slice(comma + 1));
      var bytes = new Uint8Array(input.length);
      var length = 0;
      for (var i = 0; i < input.length; i++) {
        var hex = input[i] === 37 && i + 2 < input.length
          ? String.fromCharCode(input[i + 1], input[i + 2]) : '';
        if (/^[0-9a-fA-F]{2}$/.test(hex)) {
          bytes[length++] = parseInt(hex, 16);
          i += 2;
        } else {
          bytes[length++] = input[i];
        }
      }
      bytes = bytes.subarray(0, length);
      if (base64) {
        var text = '';
        for (var j = 0; j < bytes.length; j += 0x8000) {
          text += String.fromCharCode.apply(null, bytes.subarray(j, j + 0x8000));
        }
        var binary;
        try {
          binary = atob(text.replace(/[\\t\\n\\f\\r ]/g, ''));
        } catch (error) {
          return null;
        }
        bytes = new Uint8Array(binary.length);
        for (var k = 0; k < binary.length; k++) bytes[k] = binary.charCodeAt(k);
      }
      return new Blob([bytes], { type: type });
    }

    function readClaim(url, blob, name) {
      if (blob) return offer(blob, name);
      if (/^data:/i.test(url)) {
        blob = dataUrlBlob(url);
        return blob ? offer(blob, name) : unavailable(name);
      }
      fetch(url)
        .then(function (response) {
          return response.blob();
        })
        .then(function (blob) {
          offer(blob, name);
        }, function () {
          unavailable(name);
        });
    }

    // Whether a target names a frame of this document, rather than a new window.
    function namesFrame(doc, name) {
      var frames = doc.querySelectorAll('iframe, frame');
      for (var i = 0; i < frames.length; i++) {
        if (frames[i].name === name) return true;
      }
      return false;
    }

    // A navigation that the first part cancelled, once more as it was asked, past the first part.
    function redo(item) {
      var win = item.win;
      passing = { url: item.url, until: Date.now() + 1000 };
      if (item.how === 'open') {
        item.open.apply(item.self, item.args);
      } else if (item.download !== null) {
        var link = win.document.createElement('a');
        link.href = item.url;
        link.download = item.download;
        link.click();
      } else if (item.how === 'replace') {
        win.location.replace(item.url);
      } else {
        win.location.assign(item.url);
      }
    }

    // Same-origin http(s) that the policy allows, and a file by its markup: the fetch decides.
    function serverFile(item) {
      var parsed;
      try {
        parsed = new NativeURL(item.url);
      } catch (error) {
        return false;
      }
      if (parsed.origin !== ${json(portalOrigin)} || !/^https?:$/.test(parsed.protocol) || isRefusedPage(parsed.href)) return false;
      var segment = parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1);
      if (item.download === null && !FILE_EXTENSION.test(segment)) return false;
      segment = segment.length <= ${SENT_HEADER} ? segment : null;
      // A tap on a file on its way joins it; beyond the places, the app says so at once.
      if (fetches.has(parsed.href)) return true;
      var now = Date.now();
      while (starts.length > 0 && now - starts[0] >= ${PROMPT_WINDOW_MS}) starts.shift();
      if (offers.size + fetches.size >= ${MAX_HELD_OFFERS} || starts.length >= ${MAX_PROMPTS}) {
        post({ t: 'busy', name: sent(item.download), segment: segment });
      } else {
        starts.push(now);
        fetchFile(item, parsed.href, segment);
      }
      return true;
    }

    function fetchFile(item, key, segment) {
      var controller = new AbortController();
      var timer = null;
      var ended = false;
      var server = { fetch: documentId + '.f' + nextOffer++, disposition: null, segment: segment };
      function wait() {
        clearTimeout(timer);
        timer = setTimeout(giveUp, ${SERVER_SILENCE_MS});
      }
      // The first end frees the fetch's place; one without a file for the app tells it so.
      function end(file) {
        if (ended) return false;
        ended = true;
        clearTimeout(timer);
        fetches.delete(key);
        if (!file) post({ t: 'fetched', fetch: server.fetch });
        return true;
      }
      function giveUp() {
        if (!end()) return;
        controller.abort();
        redo(item);
      }
      // Too large for the app: the user is told, and the web view's download takes it.
      function tooLarge(size, type) {
        end(true);
        offer({ size: size, type: type }, item.download, server);
        controller.abort();
        redo(item);
      }
      // The app's Cancel, its deadline, or the page's end: no file, and nothing done again.
      fetches.set(key, { id: server.fetch, stop: function () {
        if (end()) controller.abort();
      } });
      post({ t: 'fetching', fetch: server.fetch, name: sent(item.download), segment: segment });
      wait();
      fetch(item.url, { credentials: 'same-origin', redirect: 'manual', signal: controller.signal })
        .then(function (response) {
          var headers = response.headers;
          var type = (headers.get('content-type') || '').split(';')[0].trim().toLowerCase();
          var disposition = headers.get('content-disposition') || '';
          var html = /^(text\\/html|application\\/xhtml\\+xml)$/.test(type);
          var isFile = response.status >= 200 && response.status < 300 &&
            (/^\\s*attachment\\s*(;|$)/i.test(disposition) || (OPENABLE.test(type) && !html) || (item.download !== null && !html));
          if (!isFile || !response.body) return giveUp();
          server.disposition = disposition !== '' && disposition.length <= ${SENT_HEADER} ? disposition : null;
          var length = Number(headers.get('content-length'));
          if (length > MAX_BYTES) return tooLarge(length, type);
          var body = response.body.getReader();
          var parts = [];
          var size = 0;
          function next() {
            wait();
            return body.read().then(function (step) {
              if (ended) return;
              if (step.done) {
                end(true);
                offer(new Blob(parts, { type: type }), item.download, server);
                return;
              }
              size += step.value.length;
              if (size > MAX_BYTES) return tooLarge(size, type);
              parts.push(step.value);
              return next();
            });
          }
          return next();
        })
        .then(null, giveUp);
    }

    // The one navigation that redo does again passes, once, within a second: a new window's may
    // come back as a navigation of this page only after the call. What waited for the reader is
    // judged as it is.
    var passing = null;
    function take(item) {
      if (passing && passing.url === item.url && Date.now() < passing.until) {
        passing = null;
        return false;
      }
      return judge(item);
    }
    function judge(item) {
      var url = item.url;
      if (typeof item.download !== 'string') item.download = null;
      if (item.how === 'open') {
        var target = item.target == null ? '' : String(item.target);
        // One for a frame of the page stays the frame's.
        if (target !== '' && !/^_blank$/i.test(target) && namesFrame(item.win.document, target)) return false;
        return /^(blob|data):/i.test(url) ? claim(url, null, false, item.blob) : serverFile(item);
      }
      if (/^(blob|data):/i.test(url)) return claim(url, item.download, item.win !== window, item.blob);
      if (item.download !== null && isRefusedPage(url)) {
        location.assign(url);
        return true;
      }
      return serverFile(item);
    }

    // The app's pull of one chunk: read natively, sent as base64.
    ${PAGE_SEND_CHUNK}
    function pull(offerId, transfer, seq) {
      sendChunk(offers.get(offerId), transfer, seq);
    }

    // The page's frames of its origin get the same hooks: those there now, and every frame's new
    // document, whose load its element reports. A frame's object URLs end with its document.
    var hooked = new WeakSet([document]);
    function hookFrames(win) {
      var doc;
      try {
        doc = win.document;
        if (win.location.origin !== location.origin || hooked.has(doc)) return;
      } catch (error) {
        return;
      }
      hooked.add(doc);
      page.hook(win);
      watchFrames(win);
      win.addEventListener('pagehide', function () {
        page.live.forEach(function (blob, url) {
          if (blob instanceof win.Blob) page.live.delete(url);
        });
      });
    }
    function watchFrames(win) {
      win.document.addEventListener('load', function (event) {
        if (event.target.contentWindow) hookFrames(event.target.contentWindow);
      }, true);
      for (var i = 0; i < win.frames.length; i++) hookFrames(win.frames[i]);
    }
    watchFrames(window);

    function fetchOf(fetchId) {
      var found = null;
      fetches.forEach(function (entry) {
        if (entry.id === fetchId) found = entry;
      });
      return found;
    }

    return {
      take: take,
      judge: judge,
      redo: redo,
      pull: pull,
      release: function (offerId) {
        offers.delete(offerId);
      },
      cancel: function (fetchId) {
        var entry = fetchOf(fetchId);
        if (entry) entry.stop();
      },
      fetching: function (fetchId) {
        return fetchOf(fetchId) !== null;
      },
    };
  });
})();`);
}

/** The app's call into the page for chunk `seq` of an offer, sent as part of `transfer`. */
export function pullCall(offer: string, transfer: string, seq: number): string {
  // A page without the reader (a new document) says at once that the offer is gone.
  return `(function (handle) {
  var reader = handle && typeof handle.attach === 'function' && handle.attach();
  if (reader) reader.pull(${json(offer)}, ${json(transfer)}, ${json(seq)});
  else if (handle && window.ReactNativeWebView) window.ReactNativeWebView.postMessage(${json(json({ t: 'gone', transfer }))});
})(window.${GLOBAL});`;
}

/** A call of the reader's, if the page has it. */
function readerCall(call: string): string {
  return `(function (handle) {
  var reader = handle && typeof handle.attach === 'function' && handle.attach();
  if (reader) reader.${call};
})(window.${GLOBAL});`;
}

/** The app's word that a server's file is no longer awaited: the page stops fetching it. */
export const cancelFetchCall = (fetch: string): string => readerCall(`cancel(${json(fetch)})`);

/** The app's question whether the page still fetches a file: a new document says at once that not. */
export function fetchCheckCall(fetch: string): string {
  return `(function (handle) {
  var reader = handle && typeof handle.attach === 'function' && handle.attach();
  if (handle && !(reader && reader.fetching(${json(fetch)})) && window.ReactNativeWebView) window.ReactNativeWebView.postMessage(${json(json({ t: 'fetched', fetch }))});
})(window.${GLOBAL});`;
}

/** The app's word that it is done with an offer: the page lets its Blob go. */
export const releaseCall = (offer: string): string => readerCall(`release(${json(offer)})`);
