// The export script's rest, injected by the app when the first part asks for it. It judges each
// navigation that the first part holds: a blob: or data: file, an `<a download>` to a page that
// the policy refuses (made a plain navigation, which the app then answers: same-origin downloads
// never reach `shouldOverrideUrlLoading`), or a file of the portal's server. The file of a blob:
// or data: URL it reads into a Blob (a data: URL as the fetch standard reads it; an object URL made
// before the first part ran is fetched, which a strict connect-src forbids).
//
// A server's file it fetches in the page, with every cookie of its URL and no redirect followed,
// and takes what is a file: a 2xx that is an attachment, or of a type the app opens, or that
// answers an `<a download>` with anything but HTML, read within the bound. Anything else (a page,
// a redirect, an error, a refused or failed fetch, a server that says nothing for
// `SERVER_SILENCE_MS`, a file over the bound) it aborts, and the web view does the navigation
// again, once, as it was asked: its policy judges every redirect, and its download takes what the
// page cannot.
//
// Each server's file on its way holds a place from its start, as an offer does, and its start
// counts as the app's prompts do: a tap on one on its way joins it, and one beyond the bounds is
// told to the app at once, before any request. The app hears of every fetch's start and of its
// end without a file, and stops it on Cancel or at its deadline.
//
// Each file it offers to the app with its size, type and name, holds at most as many offers as
// the app does, and answers the app's pulls in chunks. A file it cannot read, or cannot hold, is
// still told to the app, which tells the user. It runs only where the first part did: on web
// views with the Navigation API (Chrome 102 and later).
import { refusedPageJudge, type RefusedPathData } from '../../page/refusedPage';
import { sendChunk } from '../../page/sendChunk';
import {
  MAX_FILE_BYTES,
  MAX_HELD_OFFERS,
  MAX_PROMPTS,
  MAX_TEXT_LENGTH,
  PROMPT_WINDOW_MS,
  SERVER_SILENCE_MS,
} from '../fileBounds';
import { OPENABLE_TYPES, SHOWN_IN_FRAMES } from '../fileTypes';
import {
  EXPORT_HANDLE,
  type HandleWindow,
  type HeldNavigation,
  KEPT_AFTER_REVOKE_MS,
  type PageMessage,
  type PageSide,
  type Reader,
} from './handle';

export interface ReaderData extends RefusedPathData {
  /** The portal's origin, as `location.origin` gives it. */
  portalOrigin: string;
  /** The extensions that make a link a file by its markup (see FirstPartData). */
  fileExtensions: string;
}

// Names and types the page sends, cut well within what the app reads of a message's text.
const SENT_TEXT = 255;

/** What a server's file is sent with, for the app to name it by. */
interface ServerFile {
  fetch: string;
  disposition: string | null;
  segment: string | null;
}

/** A file to offer: a Blob, or the size and type of one too large to hold. */
type Offered = Pick<Blob, 'size' | 'type'>;

export default function reader({ portalOrigin, fileExtensions, ...rule }: ReaderData): void {
  const handle = (window as HandleWindow)[EXPORT_HANDLE];
  if (!handle || typeof handle.attach !== 'function') return;
  handle.attach((page) => read(page, portalOrigin, fileExtensions, rule));
}

function read(
  page: PageSide,
  portalOrigin: string,
  fileExtensions: string,
  rule: RefusedPathData,
): Reader {
  const post = page.post;
  const NativeURL = page.URL;
  const FILE_EXTENSION = new RegExp(`\\.(${fileExtensions})$`, 'i');
  const isRefusedPage = refusedPageJudge(rule);
  // Offers of this document only: ids of an earlier page's never match.
  const documentId = Math.random().toString(36).slice(2);
  const offers = new Map<string, Blob | null>();
  let nextOffer = 1;
  // The server's files on their way, by URL: each holds a place, as an offer does, from its
  // start. Their starts count as the app's prompts do, so that the server is not asked for what
  // the app would refuse.
  const fetches = new Map<string, { id: string; stop(): void }>();
  const starts: number[] = [];

  // A name within what the app reads: the last path segment, cut, keeping its extension.
  function sent(name: string | null | undefined): string | null {
    if (name === null) return null;
    name = String(name).split(/[/\\]/).pop()!;
    if (name.length <= SENT_TEXT) return name;
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    return name.slice(0, SENT_TEXT - extension.length) + extension;
  }
  function offer(blob: Offered, name: string | null | undefined, server?: ServerFile) {
    const sentName = sent(name);
    if (offers.size + fetches.size >= MAX_HELD_OFFERS) {
      post({ t: 'busy', name: sentName });
      return;
    }
    const id = documentId + '.' + nextOffer++;
    offers.set(id, blob.size <= MAX_FILE_BYTES ? (blob as Blob) : null);
    const type = blob.type.split(';')[0].trim().slice(0, SENT_TEXT);
    const message: PageMessage = { t: 'offer', offer: id, name: sentName, type, size: blob.size };
    if (server) {
      message.fetch = server.fetch;
      message.disposition = server.disposition;
      message.segment = server.segment;
    }
    post(message);
  }
  function unavailable(name: string | null) {
    post({ t: 'unavailable', name: sent(name) });
  }

  function kept(url: string): Blob | null {
    let blob = page.live.get(url);
    const revoked = page.revoked;
    for (let i = revoked.length - 1; !blob && i >= 0; i--) {
      if (revoked[i].url === url && Date.now() - revoked[i].at <= KEPT_AFTER_REVOKE_MS) {
        blob = revoked[i].blob;
      }
    }
    return blob || null;
  }

  // Takes the file of a blob: or data: URL, and says whether it did. A navigation that only
  // shows one (no download attribute) is left to the web view unless the app opens its kind;
  // in a frame, only when the web view could not show it either.
  function claim(url: string, download: string | null, inFrame: boolean, held?: Blob): boolean {
    let name = download || null;
    let blob: Blob | null = null;
    let type: string | null;
    if (/^data:/i.test(url)) {
      type =
        url
          .slice(5, Math.max(5, url.indexOf(',')))
          .split(';')[0]
          .trim()
          .toLowerCase() || 'text/plain';
    } else {
      blob = held || kept(url);
      // Made before the first part ran: only a download is taken, to be fetched.
      if (blob === null && download === null) return false;
      type = blob && blob.type.split(';')[0];
      const blobName = blob && (blob as Partial<File>).name;
      if (blob && !name && typeof blobName === 'string') name = blobName;
    }
    if (
      download === null &&
      (!isType(OPENABLE_TYPES, type) || (inFrame && isType(SHOWN_IN_FRAMES, type)))
    ) {
      return false;
    }
    const claimed = blob;
    setTimeout(function () {
      readClaim(url, claimed, name);
    });
    return true;
  }

  function readClaim(url: string, blob: Blob | null, name: string | null) {
    if (blob) return offer(blob, name);
    if (/^data:/i.test(url)) {
      const read = dataUrlBlob(url);
      return read ? offer(read, name) : unavailable(name);
    }
    fetch(url)
      .then(function (response) {
        return response.blob();
      })
      .then(
        function (fetched) {
          offer(fetched, name);
        },
        function () {
          unavailable(name);
        },
      );
  }

  // A navigation that the first part cancelled, once more as it was asked, past the first part.
  function redo(item: HeldNavigation) {
    const win = item.win;
    passing = { url: item.url, until: Date.now() + 1000 };
    if (item.how === 'open') {
      item.open!.apply(item.self, item.args as Parameters<Window['open']>);
    } else if (item.download !== null) {
      const link = win.document.createElement('a');
      link.href = item.url;
      link.download = item.download!;
      link.click();
    } else if (item.how === 'replace') {
      win.location.replace(item.url);
    } else {
      win.location.assign(item.url);
    }
  }

  // Same-origin http(s) that the policy allows, and a file by its markup: the fetch decides.
  function serverFile(item: HeldNavigation): boolean {
    let parsed: URL;
    try {
      parsed = new NativeURL(item.url);
    } catch {
      return false;
    }
    if (
      parsed.origin !== portalOrigin ||
      !/^https?:$/.test(parsed.protocol) ||
      isRefusedPage(parsed.href)
    ) {
      return false;
    }
    const lastSegment = parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1);
    if (item.download === null && !FILE_EXTENSION.test(lastSegment)) return false;
    // A segment longer than the app reads of a message's text is not sent at all.
    const segment = lastSegment.length <= MAX_TEXT_LENGTH ? lastSegment : null;
    // A tap on a file on its way joins it; beyond the places, the app says so at once.
    if (fetches.has(parsed.href)) return true;
    const now = Date.now();
    while (starts.length > 0 && now - starts[0] >= PROMPT_WINDOW_MS) starts.shift();
    if (offers.size + fetches.size >= MAX_HELD_OFFERS || starts.length >= MAX_PROMPTS) {
      post({ t: 'busy', name: sent(item.download), segment });
    } else {
      starts.push(now);
      fetchFile(item, parsed.href, segment);
    }
    return true;
  }

  function fetchFile(item: HeldNavigation, key: string, segment: string | null) {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const server: ServerFile = {
      fetch: documentId + '.f' + nextOffer++,
      disposition: null,
      segment,
    };
    function wait() {
      clearTimeout(timer);
      timer = setTimeout(giveUp, SERVER_SILENCE_MS);
    }
    // The first end frees the fetch's place; one without a file for the app tells it so.
    function end(file?: boolean): boolean {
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
    function tooLarge(size: number, type: string) {
      end(true);
      offer({ size, type }, item.download, server);
      controller.abort();
      redo(item);
    }
    // The app's Cancel, its deadline, or the page's end: no file, and nothing done again.
    fetches.set(key, {
      id: server.fetch,
      stop: function () {
        if (end()) controller.abort();
      },
    });
    post({ t: 'fetching', fetch: server.fetch, name: sent(item.download), segment });
    wait();
    fetch(item.url, { credentials: 'same-origin', redirect: 'manual', signal: controller.signal })
      .then(function (response): Promise<void> | void {
        const headers = response.headers;
        const type = (headers.get('content-type') || '').split(';')[0].trim().toLowerCase();
        const disposition = headers.get('content-disposition') || '';
        const html = /^(text\/html|application\/xhtml\+xml)$/.test(type);
        const isFile =
          response.status >= 200 &&
          response.status < 300 &&
          (/^\s*attachment\s*(;|$)/i.test(disposition) ||
            (isType(OPENABLE_TYPES, type) && !html) ||
            (item.download !== null && !html));
        if (!isFile || !response.body) return giveUp();
        server.disposition =
          disposition !== '' && disposition.length <= MAX_TEXT_LENGTH ? disposition : null;
        const length = Number(headers.get('content-length'));
        if (length > MAX_FILE_BYTES) return tooLarge(length, type);
        const body = response.body.getReader();
        const parts: Uint8Array[] = [];
        let size = 0;
        function next(): Promise<void> {
          wait();
          return body.read().then(function (step): Promise<void> | void {
            if (ended) return;
            if (step.done) {
              end(true);
              offer(new Blob(parts as BlobPart[], { type }), item.download, server);
              return;
            }
            size += step.value.length;
            if (size > MAX_FILE_BYTES) return tooLarge(size, type);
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
  let passing: { url: string; until: number } | null = null;
  function take(item: HeldNavigation): boolean {
    if (passing && passing.url === item.url && Date.now() < passing.until) {
      passing = null;
      return false;
    }
    return judge(item);
  }
  function judge(item: HeldNavigation): boolean {
    const url = item.url;
    if (typeof item.download !== 'string') item.download = null;
    if (item.how === 'open') {
      const target = item.target == null ? '' : String(item.target);
      // One for a frame of the page stays the frame's.
      if (target !== '' && !/^_blank$/i.test(target) && namesFrame(item.win.document, target)) {
        return false;
      }
      return /^(blob|data):/i.test(url) ? claim(url, null, false, item.blob) : serverFile(item);
    }
    if (/^(blob|data):/i.test(url)) {
      return claim(url, item.download, item.win !== window, item.blob);
    }
    if (item.download !== null && isRefusedPage(url)) {
      location.assign(url);
      return true;
    }
    return serverFile(item);
  }

  // The page's frames of its origin get the same hooks: those there now, and every frame's new
  // document, whose load its element reports. A frame's object URLs end with its document.
  const hooked = new WeakSet<Document>([document]);
  function hookFrames(win: Window) {
    let doc: Document;
    try {
      doc = win.document;
      if (win.location.origin !== location.origin || hooked.has(doc)) return;
    } catch {
      return;
    }
    hooked.add(doc);
    page.hook(win);
    watchFrames(win);
    win.addEventListener('pagehide', function () {
      page.live.forEach(function (blob, url) {
        if (blob instanceof (win as Window & typeof globalThis).Blob) page.live.delete(url);
      });
    });
  }
  function watchFrames(win: Window) {
    win.document.addEventListener(
      'load',
      function (event) {
        const frame = (event.target as HTMLIFrameElement).contentWindow;
        if (frame) hookFrames(frame);
      },
      true,
    );
    for (let i = 0; i < win.frames.length; i++) hookFrames(win.frames[i]);
  }
  watchFrames(window);

  function fetchOf(fetchId: string) {
    let found: { id: string; stop(): void } | null = null;
    fetches.forEach(function (entry) {
      if (entry.id === fetchId) found = entry;
    });
    return found as { id: string; stop(): void } | null;
  }

  return {
    take,
    judge,
    redo,
    // The app's pull of one chunk: read natively, sent as base64.
    pull(offerId, transfer, seq) {
      sendChunk(post, offers.get(offerId), transfer, seq);
    },
    release(offerId) {
      offers.delete(offerId);
    },
    cancel(fetchId) {
      const entry = fetchOf(fetchId);
      if (entry) entry.stop();
    },
    fetching(fetchId) {
      return fetchOf(fetchId) !== null;
    },
  };
}

// Whether a media type is exactly one of these.
function isType(types: readonly string[], type: string | null): boolean {
  return type !== null && types.indexOf(type) >= 0;
}

// Whether a target names a frame of this document, rather than a new window.
function namesFrame(doc: Document, name: string): boolean {
  const frames = doc.querySelectorAll<HTMLIFrameElement | HTMLFrameElement>('iframe, frame');
  for (let i = 0; i < frames.length; i++) {
    if (frames[i].name === name) return true;
  }
  return false;
}

// A data: URL's body as the fetch standard reads it, or null where it cannot be read.
function dataUrlBlob(url: string): Blob | null {
  const hash = url.indexOf('#');
  if (hash >= 0) url = url.slice(0, hash);
  const comma = url.indexOf(',');
  if (comma < 0) return null;
  let meta = url.slice(5, comma);
  const marked = /;[\t\n\f\r ]*base64[\t\n\f\r ]*$/i;
  const base64 = marked.test(meta);
  if (base64) meta = meta.replace(marked, '');
  const type = meta.split(';')[0].trim().toLowerCase() || 'text/plain';
  const input = new TextEncoder().encode(url.slice(comma + 1));
  let bytes = new Uint8Array(input.length);
  let length = 0;
  for (let i = 0; i < input.length; i++) {
    const hex =
      input[i] === 37 && i + 2 < input.length
        ? String.fromCharCode(input[i + 1], input[i + 2])
        : '';
    if (/^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes[length++] = parseInt(hex, 16);
      i += 2;
    } else {
      bytes[length++] = input[i];
    }
  }
  bytes = bytes.subarray(0, length);
  if (base64) {
    let text = '';
    for (let j = 0; j < bytes.length; j += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(j, j + 0x8000) as unknown as number[]);
    }
    let binary: string;
    try {
      binary = atob(text.replace(/[\t\n\f\r ]/g, ''));
    } catch {
      return null;
    }
    bytes = new Uint8Array(binary.length);
    for (let k = 0; k < binary.length; k++) bytes[k] = binary.charCodeAt(k);
  }
  return new Blob([bytes], { type });
}
