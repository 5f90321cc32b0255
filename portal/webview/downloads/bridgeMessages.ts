import type { NoCopyWhy } from '../print/printValues';
import { MAX_TEXT_LENGTH } from './fileBounds';
import type { FileOffer } from './fileOffer';
import { serverFileName } from './serverFileName';

/** What the export script in the portal's page sends. */
export type PageMessage =
  /** `fetch`: the server's file on its way that this is, if any. */
  | ({ kind: 'offer'; offer: string; fetch: string | null } & FileOffer)
  | { kind: 'chunk'; transfer: string; seq: number; data: string }
  | { kind: 'gone'; transfer: string }
  /** The page cancelled a download for the app, and waits for the rest of the script. */
  | { kind: 'wake' }
  /** A file that the page could not read. */
  | { kind: 'unavailable'; name: string | null }
  /** A file that the page had no room to hold. */
  | { kind: 'busy'; name: string | null }
  /** A server's file that the page started to fetch, named as its link names it. */
  | { kind: 'fetching'; fetch: string; name: string | null }
  /** A fetch that ended with no file for the app. */
  | { kind: 'fetched'; fetch: string }
  | PrintMessage;

/** What the page says of print: a call, the copy it built, or why it built none. */
export type PrintMessage =
  | { kind: 'print' }
  | { kind: 'printCopy'; copy: string; size: number; width: number; height: number }
  | { kind: 'noCopy'; why: NoCopyWhy };

// A chunk's base64 with room for its envelope; anything longer is not read at all.
const MAX_MESSAGE_LENGTH = 1_500_000;

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT_LENGTH;
const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;
// A name or type that is too long or missing leaves the file unnamed, or typed by its name: the
// user still hears of it.
const textOrNull = (value: unknown): string | null => (isText(value) ? value : null);
// A server's file comes with its header and its URL's last segment, to be named by.
const nameOf = (message: Record<string, unknown>): string | null =>
  'segment' in message
    ? serverFileName(
        textOrNull(message.disposition),
        textOrNull(message.name),
        textOrNull(message.segment),
      )
    : textOrNull(message.name);

/**
 * A message of the bridge, when it comes from a page of the portal. Any frame of any origin can
 * post to the bridge once messaging is on (react-native-webview `RNCWebView.createRNCWebViewBridge`
 * listens with the origin rule "*"), and Android reports the sending frame's origin as Chromium
 * serialises it: "https://host[:port]", or "null" for an opaque one (Chromium
 * `js_to_browser_messaging.cc`, `GetOriginString`). So the origin must be exactly the portal's,
 * compared as text and never parsed: on web views without the message listener the library falls
 * back to `addJavascriptInterface` and reports the top page's full URL instead
 * (`RNCWebViewBridge.postMessage`, `getUrl()`), whatever frame sent the message, and that never
 * equals an origin. Downloads are off there.
 */
export function readPageMessage(
  origin: string,
  data: string,
  portalOrigin: string,
): PageMessage | null {
  if (origin !== portalOrigin || typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) {
    return null;
  }
  let message: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    message = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  switch (message.t) {
    case 'offer':
      return isText(message.offer) && isCount(message.size)
        ? {
            kind: 'offer',
            offer: message.offer,
            fetch: textOrNull(message.fetch),
            name: nameOf(message),
            type: textOrNull(message.type) ?? '',
            size: message.size,
          }
        : null;
    case 'wake':
      return { kind: 'wake' };
    case 'unavailable':
    case 'busy':
      return { kind: message.t, name: nameOf(message) };
    case 'fetching':
      return isText(message.fetch)
        ? { kind: 'fetching', fetch: message.fetch, name: nameOf(message) }
        : null;
    case 'fetched':
      return isText(message.fetch) ? { kind: 'fetched', fetch: message.fetch } : null;
    case 'chunk':
      return isText(message.transfer) && isCount(message.seq) && typeof message.data === 'string'
        ? { kind: 'chunk', transfer: message.transfer, seq: message.seq, data: message.data }
        : null;
    case 'gone':
      return isText(message.transfer) ? { kind: 'gone', transfer: message.transfer } : null;
    case 'print':
      return { kind: 'print' };
    case 'printCopy':
      return isText(message.copy) &&
        isCount(message.size) &&
        isCount(message.width) &&
        isCount(message.height) &&
        message.width > 0 &&
        message.height > 0
        ? {
            kind: 'printCopy',
            copy: message.copy,
            size: message.size,
            width: message.width,
            height: message.height,
          }
        : null;
    case 'noCopy':
      return { kind: 'noCopy', why: message.why === 'tooLarge' ? 'tooLarge' : 'failed' };
    default:
      return null;
  }
}
