// The script that the web view injects into the portal's pages, as source text: it runs in the
// page, not in the app. Built here from the app's own rules, so that both sides share one list of
// types and one navigation policy. It must stay plain text written by hand: Hermes keeps no source
// of a compiled function to serialise.
import { refusedPathRule } from '../../navigationPolicy';
import { MAX_FILE_BYTES } from './fileOffer';
import { CHUNK_BYTES } from './fileTransfer';
import { OPENABLE_TYPES } from './fileTypes';

// The page's handle for the app's pulls: one read-only property of the main frame's window.
const GLOBAL = '__veskFileExport';
// What the page keeps of the blobs it makes: a few recent ones, of at most twice the cap in all.
const KEPT_BLOBS = 16;
const KEPT_BYTES = 2 * MAX_FILE_BYTES;
// Offers the app may still pull from.
const KEPT_OFFERS = 4;

const json = (value: unknown) => JSON.stringify(value);

/**
 * A function expression that judges a URL in the page as the navigation policy judges it: it
 * takes Chromium's path of the URL and applies the flavour's refused endings after the same
 * decoding of escapes. Fails closed where the policy's parse would fail.
 */
export function refusedPageJudge(portalType: string): string {
  const { endings, escape } = refusedPathRule(portalType);
  return `(function (NativeURL) {
  var endings = ${json(endings)};
  var escape = new RegExp(${json(escape.source)}, 'g');
  return function (url) {
    var parsed;
    try {
      parsed = new NativeURL(url);
    } catch (error) {
      return true;
    }
    // Chromium keeps an escape in a web URL's host where the WHATWG parse, and so the policy,
    // fails (other schemes' hosts may hold escapes).
    if (/^(https?|wss?|ftp|file):$/.test(parsed.protocol) && parsed.hostname.indexOf('%') >= 0) {
      return true;
    }
    var path = parsed.pathname;
    if (path.indexOf('%') >= 0) {
      path = path.replace(escape, function (match, hex) {
        var character = String.fromCharCode(parseInt(hex, 16));
        return character === ${json('\\')} ? '/' : character;
      });
    }
    path = path.toLowerCase();
    for (var i = 0; i < endings.length; i++) {
      var ending = endings[i];
      if (path.length >= ending.length && path.slice(path.length - ending.length) === ending) {
        return true;
      }
    }
    return false;
  };
})(URL)`;
}

export interface ExportScriptOptions {
  /** The portal's origin, as `location.origin` gives it. */
  portalOrigin: string;
  portalType: string;
}

/**
 * Catches the files that a portal page builds itself, as blob: or data: URLs, and offers each to
 * the app, which pulls it in chunks once the user has said yes. Also turns `<a download>` links to
 * a page the policy refuses into plain navigations, which the app then answers: same-origin
 * downloads never reach `shouldOverrideUrlLoading`.
 *
 * The main frame's ways to such a file (a link with `download`, a script's click or synthetic
 * click on a link never put into the document, `location`) are all one navigation of the
 * Navigation API's `navigate` event, which frames' navigations do not reach: so a page's own
 * blob: frame (a preview) loads as before. New windows are no navigation of the page:
 * `window.open` and links to one are taken where they start. Without that API (Android System
 * WebView before 102) the script installs nothing. It runs in the portal's pages only, once per
 * document: react-native-webview may evaluate it at page start and again at the end
 * (`RNCWebView.callInjectedJavaScriptBeforeContentLoaded`, `callInjectedJavaScript`).
 */
export function exportScript({ portalOrigin, portalType }: ExportScriptOptions): string {
  return `(function () {
  var KEY = ${json(GLOBAL)};
  if (location.origin !== ${json(portalOrigin)}) return;
  if (typeof navigation !== 'object' || navigation === null) return;
  if (Object.prototype.hasOwnProperty.call(window, KEY)) return;

  var CHUNK = ${CHUNK_BYTES};
  var MAX_BYTES = ${MAX_FILE_BYTES};
  var KEPT_BLOBS = ${KEPT_BLOBS};
  var KEPT_BYTES = ${KEPT_BYTES};
  var KEPT_OFFERS = ${KEPT_OFFERS};
  var OPENABLE = ${json(OPENABLE_TYPES)};
  var isRefusedPage = ${refusedPageJudge(portalType)};

  var NativeURL = URL;
  var NativeBlob = Blob;
  var NativeFile = File;
  var NativeReader = FileReader;
  var nativeFetch = window.fetch;
  var nativeOpen = window.open;
  var createObjectURL = URL.createObjectURL;
  var slice = Blob.prototype.slice;
  var stringify = JSON.stringify;

  // Blobs by their URL, as the page made them: pages revoke the URL right after the click, and a
  // strict connect-src forbids fetching it. Only the size and type of one over the cap.
  var kept = new Map();
  var keptBytes = 0;
  function keep(url, blob) {
    var small = blob.size <= MAX_BYTES;
    kept.set(url, {
      blob: small ? blob : null,
      size: blob.size,
      type: blob.type,
      name: blob instanceof NativeFile ? blob.name : null,
    });
    if (small) keptBytes += blob.size;
    while (kept.size > KEPT_BLOBS || keptBytes > KEPT_BYTES) {
      var oldest = kept.keys().next().value;
      var entry = kept.get(oldest);
      kept.delete(oldest);
      if (entry.blob) keptBytes -= entry.size;
    }
  }
  URL.createObjectURL = function (object) {
    var url = createObjectURL.call(NativeURL, object);
    if (object instanceof NativeBlob) keep(url, object);
    return url;
  };

  var offers = new Map();
  var nextOffer = 1;
  addEventListener('pagehide', function () {
    kept.clear();
    keptBytes = 0;
    offers.clear();
  });

  function send(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(stringify(message));
  }

  // Nothing of the file crosses before the app asks for it.
  function offer(blob, size, type, name) {
    var id = nextOffer++;
    offers.set(id, blob);
    if (offers.size > KEPT_OFFERS) offers.delete(offers.keys().next().value);
    send({ t: 'offer', offer: id, name: name, type: type, size: size });
  }

  function openable(type) {
    return OPENABLE.indexOf(String(type).split(';')[0].trim().toLowerCase()) >= 0;
  }

  // A data: URL read as the fetch standard reads it: percent-decoded, then base64 if marked so.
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
    return new NativeBlob([bytes], { type: type });
  }

  // Offers the file behind a blob: or data: URL, and says whether it did. A navigation that only
  // shows one (no download attribute) is left to the web view unless the app opens its kind.
  function claim(url, download) {
    var name = download ? download : null;
    if (url.slice(0, 5) === 'data:') {
      var blob = dataUrlBlob(url);
      if (blob === null || (download === null && !openable(blob.type))) return false;
      offer(blob.size <= MAX_BYTES ? blob : null, blob.size, blob.type, name);
      return true;
    }
    var entry = kept.get(url);
    if (entry) {
      if (download === null && !openable(entry.type)) return false;
      offer(entry.blob, entry.size, entry.type, name || entry.name);
      return true;
    }
    // Made before this script ran: fetched if it still can be, and only for a download.
    if (download === null || typeof nativeFetch !== 'function') return false;
    nativeFetch
      .call(window, url)
      .then(function (response) {
        return response.blob();
      })
      .then(function (blob) {
        offer(blob.size <= MAX_BYTES ? blob : null, blob.size, blob.type, name);
      }, function () {});
    return true;
  }

  navigation.addEventListener('navigate', function (event) {
    if (!event.cancelable) return;
    if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
    var url = event.destination.url;
    var download = typeof event.downloadRequest === 'string' ? event.downloadRequest : null;
    if (/^(blob|data):/i.test(url)) {
      if (claim(url, download)) event.preventDefault();
    } else if (download !== null && isRefusedPage(url)) {
      event.preventDefault();
      location.assign(url);
    }
  });

  function namesFrame(name) {
    var frames = document.querySelectorAll('iframe, frame');
    for (var i = 0; i < frames.length; i++) {
      if (frames[i].name === name) return true;
    }
    return false;
  }
  // Whether a link's target is a new window, rather than this page or one of its frames.
  function opensWindow(target) {
    if (target === '' || /^_(self|parent|top)$/i.test(target)) return false;
    return /^_blank$/i.test(target) || !namesFrame(target);
  }
  // New windows are no navigation of this page: a blob: or data: file for one is taken at the
  // call, or at the link's click unless the page's own handler took it. What loads into a frame of
  // the page stays the frame's.
  window.open = function (url, target) {
    var href = null;
    try {
      href = new NativeURL(String(url), document.baseURI).href;
    } catch (error) {}
    var frame = target !== undefined && target !== null && namesFrame(String(target));
    if (href !== null && /^(blob|data):/.test(href) && !frame && claim(href, null)) return null;
    return nativeOpen.apply(this, arguments);
  };
  addEventListener('click', function (event) {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    var link = event.target.closest('a[href], area[href]');
    if (link === null || link.hasAttribute('download') || !opensWindow(link.target)) return;
    if (/^(blob|data):/.test(link.href) && claim(link.href, null)) event.preventDefault();
  });

  // The app's pull of one chunk: read natively, sent as base64.
  function pull(offerId, transfer, seq) {
    var blob = offers.get(offerId);
    var start = seq * CHUNK;
    if (!blob || !(start < blob.size)) {
      send({ t: 'gone', transfer: transfer });
      return;
    }
    var reader = new NativeReader();
    reader.onload = function () {
      var text = reader.result;
      send({ t: 'chunk', transfer: transfer, seq: seq, data: text.slice(text.indexOf(',') + 1) });
    };
    reader.onerror = function () {
      send({ t: 'gone', transfer: transfer });
    };
    reader.readAsDataURL(slice.call(blob, start, start + CHUNK));
  }

  Object.defineProperty(window, KEY, { value: Object.freeze({ pull: pull }) });
})();`;
}

/** The app's call into the page for chunk `seq` of an offer, sent as part of `transfer`. */
export function pullCall(offer: number, transfer: string, seq: number): string {
  return `window.${GLOBAL} && window.${GLOBAL}.pull(${json(offer)}, ${json(transfer)}, ${json(seq)});`;
}
