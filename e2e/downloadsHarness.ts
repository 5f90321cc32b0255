// The app's side of page exports (offers, the queue, pulls and chunks) running here as the phone
// runs it, against a page in Chromium; only the folder is memory, and the user says yes to every
// question and OK to every notice. As on Android, the script is evaluated in the main frame alone,
// at the end of the load (and, when asked, before the page's own scripts too), and every frame
// has a `ReactNativeWebView` that reports its sender's origin.
import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { DownloadNotice } from '../portal/webview/downloads/downloadQueue';
import type { AcceptableFile } from '../portal/webview/downloads/fileOffer';
import { PageDownloads } from '../portal/webview/downloads/pageDownloads';
import { pageBridge } from '../portal/webview/pageBridge';

const BRIDGE = '__veskStandInBridge';

/** Android's report of a frame's origin: Chromium's serialisation, "null" when opaque. */
function reportedOrigin(frame: Frame): string {
  try {
    return new URL(frame.url()).origin;
  } catch {
    return 'null';
  }
}

export interface Received {
  file: AcceptableFile;
  bytes: Buffer[];
  deleted: boolean;
  appendBase64(base64: string): void;
  delete(): void;
}

export interface Harness {
  downloads: PageDownloads<Received>;
  /** Every message of the bridge, with its sender's origin. */
  messages: { origin: string; data: string }[];
  asked: AcceptableFile[];
  files: Received[];
  opened: Received[];
  notices: DownloadNotice[];
  /** The names of the server's files that the app said were on their way, each time it did. */
  coming: (string | null)[];
  /** Chromium's own downloads, which Android's web view would drop. */
  chromiumDownloads: string[];
  /** Runs the script as the web view does at the end of the load. */
  inject(): Promise<void>;
  /** Until `count` files have been opened or told of, in all. */
  settled(count?: number, timeoutMs?: number): Promise<void>;
  offers(): { origin: string; data: string }[];
}

/**
 * Connects a PageDownloads to `page`, whose context must not have a page yet. With `early`, the
 * script also runs before the page's own scripts, in the main frame only.
 */
export async function connectHarness(
  context: BrowserContext,
  portalOrigin: string,
  { early = false, fetchTimeoutMs }: { early?: boolean; fetchTimeoutMs?: number } = {},
): Promise<{ page: Page; harness: Harness }> {
  const messages: Harness['messages'] = [];
  const asked: AcceptableFile[] = [];
  const files: Received[] = [];
  const opened: Received[] = [];
  const notices: DownloadNotice[] = [];
  const coming: (string | null)[] = [];
  let shown = -1;
  const chromiumDownloads: string[] = [];
  let waiter: { count: number; resolve(): void } | null = null;
  const check = () => {
    if (waiter !== null && opened.length + notices.length >= waiter.count) waiter.resolve();
  };

  const downloads = new PageDownloads<Received>({
    portalOrigin,
    portalType: 'parent',
    createTarget: (file) => {
      const received: Received = {
        file,
        bytes: [],
        deleted: false,
        appendBase64: (base64) => received.bytes.push(Buffer.from(base64, 'base64')),
        delete: () => (received.deleted = true),
      };
      files.push(received);
      return received;
    },
    open: async (target) => {
      opened.push(target);
      check();
    },
    fetchTimeoutMs,
  });
  downloads.subscribe(() => {
    const state = downloads.getState();
    if (state.kind === 'asking') {
      asked.push(state.file);
      downloads.accept();
    } else if (state.kind === 'fetching' && state.serial !== shown) {
      shown = state.serial;
      coming.push(state.name);
    } else if (state.kind === 'notice' && state.serial !== shown) {
      // Once for each time it shows: the count of those waiting changes under it.
      shown = state.serial;
      notices.push(state.notice);
      // The user reads it and presses OK, a moment later.
      setTimeout(downloads.dismiss);
      check();
    }
  });

  const bridge = pageBridge(portalOrigin, {
    rerunScripts: () => {},
    files: downloads,
    print: downloads.print,
  });
  await context.exposeBinding(BRIDGE, ({ frame }, data: string) => {
    const origin = reportedOrigin(frame);
    messages.push({ origin, data });
    bridge(origin, data);
  });
  await context.addInitScript(
    `window.ReactNativeWebView = { postMessage: function (data) { window.${BRIDGE}(String(data)); } };`,
  );
  if (early) await context.addInitScript(`if (window === window.top) ${downloads.script}`);
  const page = await context.newPage();
  page.on('download', (download) => chromiumDownloads.push(download.url()));
  const disconnect = downloads.connect((code) => {
    page
      .mainFrame()
      .evaluate(code)
      .catch(() => {});
  });
  // As the web view's going does: its timers end with it.
  page.on('close', disconnect);

  const harness: Harness = {
    downloads,
    messages,
    asked,
    files,
    opened,
    notices,
    coming,
    chromiumDownloads,
    inject: () => page.mainFrame().evaluate(downloads.script),
    settled: (count = 1, timeoutMs = 30_000) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${opened.length + notices.length} of ${count} settled`)),
          timeoutMs,
        );
        waiter = {
          count,
          resolve: () => {
            clearTimeout(timer);
            waiter = null;
            resolve();
          },
        };
        check();
      }),
    offers: () => messages.filter(({ data }) => JSON.parse(data).t === 'offer'),
  };
  return { page, harness };
}
