import type { AcceptableFile } from './fileOffer';
import { CHUNK_BYTES } from './transferChunk';

// A page that stops answering (it navigated away, its renderer died) ends the transfer.
export const PULL_TIMEOUT_MS = 20_000;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** What to do with a reply of the page. */
export type ChunkOutcome =
  | { kind: 'ignored' }
  | { kind: 'append'; base64: string; done: boolean }
  | { kind: 'failed'; reason: 'overrun' | 'short' | 'malformed' | 'gone' };

/**
 * One accepted file crossing the bridge: the app pulls chunk after chunk, and takes a reply only
 * for this transfer and the chunk it asked for last. Each chunk must be exactly the part of the
 * file it stands for, so nothing beyond the offered size (itself within the cap) is ever written.
 */
export class FileTransfer {
  private received = 0;
  private asked: number | null = null;

  constructor(
    readonly id: string,
    readonly file: AcceptableFile,
  ) {}

  get receivedBytes(): number {
    return this.received;
  }

  /** The sequence number of the next chunk to ask for. */
  pull(): number {
    this.asked = this.received / CHUNK_BYTES;
    return this.asked;
  }

  /** A chunk or a failure the page reports. Replies to anything else change nothing. */
  take(
    reply:
      | { kind: 'chunk'; transfer: string; seq: number; data: string }
      | { kind: 'gone'; transfer: string },
  ): ChunkOutcome {
    if (reply.transfer !== this.id || this.asked === null) return { kind: 'ignored' };
    if (reply.kind === 'gone') return { kind: 'failed', reason: 'gone' };
    if (reply.seq !== this.asked) return { kind: 'ignored' };
    this.asked = null;
    if (!BASE64.test(reply.data)) return { kind: 'failed', reason: 'malformed' };
    const padding = reply.data.endsWith('==') ? 2 : reply.data.endsWith('=') ? 1 : 0;
    const bytes = (reply.data.length / 4) * 3 - padding;
    const expected = Math.min(CHUNK_BYTES, this.file.size - this.received);
    if (bytes > expected) return { kind: 'failed', reason: 'overrun' };
    if (bytes < expected) return { kind: 'failed', reason: 'short' };
    this.received += bytes;
    return { kind: 'append', base64: reply.data, done: this.received === this.file.size };
  }
}
