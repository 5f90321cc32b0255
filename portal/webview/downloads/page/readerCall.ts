// The app's calls into the reader (reader.ts), each as its data says. A page without the reader
// (a new document) answers a pull and a question about a fetch at once: the offer is gone, the
// fetch is not on its way; a page without the first part, none of the portal's, says nothing.
import { EXPORT_HANDLE, type HandleWindow } from './handle';

export type ReaderCallData =
  /** Chunk `seq` of an offer, sent as part of `transfer`. */
  | { call: 'pull'; offer: string; transfer: string; seq: number }
  /** The app is done with an offer: the page lets its Blob go. */
  | { call: 'release'; offer: string }
  /** A server's file is no longer awaited: the page stops fetching it. */
  | { call: 'cancel'; fetch: string }
  /** Whether the page still fetches a file. */
  | { call: 'check'; fetch: string };

export default function readerCall(data: ReaderCallData): void {
  const win = window as HandleWindow;
  const handle = win[EXPORT_HANDLE];
  const reader = handle && typeof handle.attach === 'function' && handle.attach();
  const bridge = win.ReactNativeWebView;
  switch (data.call) {
    case 'pull':
      if (reader) reader.pull(data.offer, data.transfer, data.seq);
      else if (handle && bridge) {
        bridge.postMessage(JSON.stringify({ t: 'gone', transfer: data.transfer }));
      }
      return;
    case 'release':
      if (reader) reader.release(data.offer);
      return;
    case 'cancel':
      if (reader) reader.cancel(data.fetch);
      return;
    case 'check':
      if (handle && !(reader && reader.fetching(data.fetch)) && bridge) {
        bridge.postMessage(JSON.stringify({ t: 'fetched', fetch: data.fetch }));
      }
  }
}
