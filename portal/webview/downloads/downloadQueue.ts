import type { PrintRefusal } from '../print/printFlow';
import { MAX_HELD_OFFERS } from './fileBounds';
import type { AcceptableFile, RefusedOffer } from './fileOffer';

/** Why a file that the user tapped did not come, as the user is told. */
export type DownloadNotice =
  | RefusedOffer
  /** The page could not read the file, or gave it no more. */
  | { reason: 'unavailable'; name: string | null }
  /** More files than the app takes at once: the last one's name, and how many. */
  | { reason: 'tooMany'; name: string | null; count: number }
  /** Written or opened, it failed. */
  | { reason: 'failed'; name: string }
  /** A server's file that had not come when its time was up. */
  | { reason: 'slow'; name: string | null; timeoutMs: number }
  /** A print the page asked for, that did not reach the print dialog. */
  | { reason: 'print'; why: PrintRefusal };

export type QueueEntry =
  | { kind: 'offer'; offer: string; file: AcceptableFile }
  | { kind: 'notice'; notice: DownloadNotice };

/**
 * What the user is asked or told, in the order the page sent it, one at a time. Within the bound
 * each entry waits its turn; beyond it, one "too many" notice at the end counts the rest.
 */
export class DownloadQueue {
  private entries: QueueEntry[] = [];

  /** `reserved`: the places held by files on their way, which are not in line yet. */
  constructor(private readonly reserved: () => number = () => 0) {}

  /** Whether one more entry fits. */
  hasRoom(): boolean {
    return this.held() + this.reserved() < MAX_HELD_OFFERS;
  }

  /** The entry on show, if any. */
  get current(): QueueEntry | null {
    return this.entries[0] ?? null;
  }

  /** How many wait behind the one on show. */
  get waiting(): number {
    return Math.max(0, this.entries.length - 1);
  }

  /**
   * Puts an entry in line. An offer that does not fit is turned into the "too many" notice and
   * returned, for the caller to release.
   */
  push(entry: QueueEntry): QueueEntry | null {
    // A print's notice holds nothing of the page's, and there is one at most for each print.
    const notice = entry.kind === 'notice' ? entry.notice : null;
    if (this.hasRoom() || notice?.reason === 'print') {
      this.entries.push(entry);
      return null;
    }
    this.tooMany(
      entry.kind === 'offer' ? entry.file.name : notice && 'name' in notice ? notice.name : null,
    );
    return entry;
  }

  /** Counts a file that the app does not take now, into the notice at the end. */
  tooMany(name: string | null): void {
    const last = this.entries.at(-1);
    if (this.entries.length > 1 && last?.kind === 'notice' && last.notice.reason === 'tooMany') {
      this.entries[this.entries.length - 1] = {
        kind: 'notice',
        notice: { reason: 'tooMany', name, count: last.notice.count + 1 },
      };
    } else {
      this.entries.push({ kind: 'notice', notice: { reason: 'tooMany', name, count: 1 } });
    }
  }

  /** Puts another entry in place of the one on show: a failure of its file. */
  replaceCurrent(entry: QueueEntry): void {
    if (this.entries.length > 0) this.entries[0] = entry;
  }

  /** Puts an entry next in line, as a late failure of a file already done. */
  pushNext(entry: QueueEntry): void {
    this.entries.splice(this.entries.length > 0 ? 1 : 0, 0, entry);
  }

  shift(): QueueEntry | null {
    return this.entries.shift() ?? null;
  }

  clear(): QueueEntry[] {
    const entries = this.entries;
    this.entries = [];
    return entries;
  }

  /** The entries that count: every one but the "too many" notices, which are few. */
  private held(): number {
    return this.entries.filter(
      (entry) => entry.kind === 'offer' || entry.notice.reason !== 'tooMany',
    ).length;
  }
}
