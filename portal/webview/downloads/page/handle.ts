// What the export script's parts share in the page: the handle of the first part, through which
// the reader attaches, print's copy builder comes and the app's calls reach them, and what the
// first part hands the reader.
import type { ChunkReply } from '../../page/sendChunk';
import type { PrintPost } from '../../print/printValues';

/** The page's handle for the app's calls: one read-only property of the main frame's window. */
export const EXPORT_HANDLE = '__veskFileExport';

/**
 * A revoked object URL's Blob stays this long, within twice the largest file's bytes in all: a
 * page may revoke the URL right after the click that starts the export.
 */
export const KEPT_AFTER_REVOKE_MS = 10_000;

/** What the page's scripts post to the app, as JSON (read by ../bridgeMessages.ts). */
export type PageMessage =
  | ChunkReply
  | { t: 'wake' }
  | PrintPost
  | {
      t: 'offer';
      offer: string;
      name: string | null;
      type: string;
      size: number;
      fetch?: string;
      disposition?: string | null;
      segment?: string | null;
    }
  | { t: 'busy'; name: string | null; segment?: string | null }
  | { t: 'unavailable'; name: string | null }
  | { t: 'fetching'; fetch: string; name: string | null; segment: string | null }
  | { t: 'fetched'; fetch: string };

export type Post = (message: PageMessage) => void;

/**
 * A navigation that the first part cancelled, for the reader to judge: the window it was asked of,
 * how (a push or replace of the Navigation API, or a new window), where to, and the download's
 * name if it asked for one. A new window's comes with its call, to be made again.
 */
export interface HeldNavigation {
  win: Window;
  how: string;
  url: string;
  download?: string | null;
  target?: unknown;
  open?: Window['open'];
  self?: unknown;
  args?: ArrayLike<unknown>;
  /** The Blob of its object URL when it was held, if it had one. */
  blob?: Blob;
}

/** A revoked object URL's Blob, kept for a while. */
export interface RevokedBlob {
  url: string;
  blob: Blob;
  at: number;
}

/** What the first part hands the reader. */
export interface PageSide {
  post: Post;
  /** The Blob of every live object URL. */
  live: Map<string, Blob>;
  revoked: RevokedBlob[];
  /** The page's URL as the first part found it. */
  URL: typeof URL;
  /** Installs the first part's hooks in a window of the page's origin. */
  hook(win: Window): void;
}

/** The reader, as the first part and the app's calls use it. */
export interface Reader {
  /** Whether it takes a navigation that the first part may cancel (it then cancels it). */
  take(item: HeldNavigation): boolean;
  /** Whether it takes one that the first part cancelled before it came. */
  judge(item: HeldNavigation): boolean;
  /** Does a cancelled navigation again, once, as it was asked. */
  redo(item: HeldNavigation): void;
  pull(offer: string, transfer: string, seq: number): void;
  release(offer: string): void;
  cancel(fetch: string): void;
  fetching(fetch: string): boolean;
}

/** What print's copy builder gets: the first part's post, and the window that asked last. */
export interface PrintPage {
  post: Post;
  asked: Window | null;
}

/** The copy builder's print of a window. */
export type Printer = (win: Window) => void;

export interface ExportHandle {
  /** Attaches the reader once (`make` gets the page's side), and gives it, or null without one. */
  attach(make?: (page: PageSide) => Reader): Reader | null;
  /** Gives print's calls to the copy builder, once. */
  printWith(make: (page: PrintPage) => Printer): void;
}

/** The window, with the handle and the library's bridge. */
export type HandleWindow = Window & {
  [EXPORT_HANDLE]?: ExportHandle;
  ReactNativeWebView?: { postMessage(text: string): void };
};
