import { type DownloadNotice, DownloadQueue, type QueueEntry } from './downloadQueue';
import { exportReaderScript, exportScript, pullCall, releaseCall } from './exportScript';
import { shownName } from './fileName';
import { type AcceptableFile, judgeOffer } from './fileOffer';
import { FileTransfer, PULL_TIMEOUT_MS } from './fileTransfer';
import { OfferGate } from './offerGate';
import { PagePrint, type PrintDeps } from '../print/pagePrint';
import type { FileMessage } from '../pageBridge';

/** What the prompt shows: `waiting` more wait behind it; `serial` tells one entry from the next. */
export type DownloadPromptState =
  | { kind: 'none' }
  | { kind: 'asking'; file: AcceptableFile; waiting: number; serial: number }
  | {
      kind: 'receiving';
      file: AcceptableFile;
      receivedBytes: number;
      waiting: number;
      serial: number;
    }
  | { kind: 'notice'; notice: DownloadNotice; waiting: number; serial: number };

/** A file being written, in a folder of its own. */
export interface DownloadTarget {
  appendBase64(base64: string): void;
  delete(): void;
}

export interface PageDownloadsDeps<Target extends DownloadTarget> {
  portalOrigin: string;
  portalType: string;
  /** A new file for an accepted download. */
  createTarget(file: AcceptableFile): Target;
  /** Hands a complete file to the phone; rejects when nothing could take it. */
  open(target: Target, file: AcceptableFile): Promise<unknown>;
  /** The phone's printing, for the page's print(); without it, a print does nothing. */
  print?: PrintDeps;
  now?: () => number;
}

export { PULL_TIMEOUT_MS };

/**
 * The app's side of page exports. Every file that the export script took from the page's own
 * download ends here in what the user sees: the prompt, or a notice of why it did not come. Offers
 * wait their turn, in order; an accepted file is pulled chunk by chunk, written and opened. A
 * file the user asked for is the user's, handed to the phone; the app keeps nothing of it.
 */
export class PageDownloads<Target extends DownloadTarget = DownloadTarget> {
  /** For both of the web view's injected scripts. */
  readonly script: string;
  /** The rest of it, for a page that asks. */
  private readonly reader: string;

  private state: DownloadPromptState = { kind: 'none' };
  private readonly listeners = new Set<() => void>();
  private readonly gate: OfferGate;
  private readonly queue = new DownloadQueue();
  private runInPage: ((code: string) => void) | null = null;
  private active: {
    offer: string;
    transfer: FileTransfer;
    target: Target;
    timer: ReturnType<typeof setTimeout> | null;
  } | null = null;
  private transfers = 0;
  private serial = 0;
  private shown: QueueEntry | null = null;
  /** The page's print, whose refusals this prompt tells. */
  readonly print: PagePrint | null;

  constructor(private readonly deps: PageDownloadsDeps<Target>) {
    const options = { portalOrigin: deps.portalOrigin, portalType: deps.portalType };
    this.script = exportScript(options);
    this.reader = exportReaderScript(options);
    this.gate = new OfferGate(deps.now);
    // A print that does not come is told as a file that does not: in the same prompt.
    this.print = deps.print
      ? new PagePrint({
          ...deps.print,
          now: deps.now,
          tell: (why) => this.tell({ reason: 'print', why }),
        })
      : null;
  }

  /** The web view that runs the script; returns the disconnect, for when it goes. */
  connect(runInPage: (code: string) => void): () => void {
    this.runInPage = runInPage;
    const disconnectPrint = this.print?.connect(runInPage);
    return () => {
      if (this.runInPage !== runInPage) return;
      disconnectPrint?.();
      this.runInPage = null;
      // Its page, and the files it offered, are gone.
      this.stop();
      this.queue.clear();
      this.update();
    };
  }

  /** A message of the page about its files, as the bridge read it (pageBridge.ts). */
  take = (message: FileMessage): void => {
    switch (message.kind) {
      case 'wake':
        this.runInPage?.(this.reader);
        return;
      case 'offer':
        this.offered(message.offer, judgeOffer(message));
        return;
      case 'unavailable':
        this.tell({ reason: 'unavailable', name: shownName(message.name) });
        return;
      case 'busy':
        if (this.runInPage === null) return;
        this.queue.tooMany(shownName(message.name));
        this.update();
        return;
    }
    const active = this.active;
    if (active === null) return;
    const outcome = active.transfer.take(message);
    if (outcome.kind === 'ignored') return;
    if (active.timer !== null) clearTimeout(active.timer);
    active.timer = null;
    if (outcome.kind === 'failed') {
      this.fail();
      return;
    }
    try {
      active.target.appendBase64(outcome.base64);
    } catch {
      this.fail();
      return;
    }
    if (!outcome.done) {
      this.update();
      this.pullNext();
      return;
    }
    this.active = null;
    this.release(active.offer);
    this.queue.shift();
    this.update();
    Promise.resolve(active)
      .then(({ target, transfer }) => this.deps.open(target, transfer.file))
      .catch(() => {
        if (this.runInPage === null) return;
        this.queue.pushNext({
          kind: 'notice',
          notice: { reason: 'failed', name: active.transfer.file.name },
        });
        this.update();
      });
  };

  /** The user's yes in the prompt: the only way a file starts to cross. */
  accept = (): void => {
    const entry = this.queue.current;
    if (this.active !== null || entry?.kind !== 'offer') return;
    let target: Target;
    try {
      target = this.deps.createTarget(entry.file);
    } catch {
      this.release(entry.offer);
      this.queue.replaceCurrent(failure(entry.file));
      this.update();
      return;
    }
    this.transfers++;
    this.active = {
      offer: entry.offer,
      transfer: new FileTransfer(`t${this.transfers}`, entry.file),
      target,
      timer: null,
    };
    this.update();
    this.pullNext();
  };

  /** No to the prompt, Cancel while receiving, OK on a notice: the next one, if any, shows. */
  dismiss = (): void => {
    this.stop();
    const entry = this.queue.shift();
    if (entry?.kind === 'offer') this.release(entry.offer);
    this.update();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): DownloadPromptState => this.state;

  private offered(offer: string, verdict: ReturnType<typeof judgeOffer>): void {
    if (this.runInPage === null) return;
    if (!verdict.acceptable) {
      this.release(offer);
      const { acceptable: _, ...notice } = verdict;
      this.tell(notice);
      return;
    }
    if (!this.gate.tryAdmit()) {
      this.release(offer);
      this.queue.tooMany(verdict.file.name);
      this.update();
      return;
    }
    const refused = this.queue.push({ kind: 'offer', offer, file: verdict.file });
    if (refused?.kind === 'offer') this.release(refused.offer);
    this.update();
  }

  private tell(notice: DownloadNotice): void {
    if (this.runInPage === null) return;
    this.queue.push({ kind: 'notice', notice });
    this.update();
  }

  private release(offer: string): void {
    this.runInPage?.(releaseCall(offer));
  }

  private pullNext(): void {
    const active = this.active!;
    if (this.runInPage === null) {
      this.fail();
      return;
    }
    active.timer = setTimeout(() => {
      if (this.active === active) this.fail();
    }, PULL_TIMEOUT_MS);
    this.runInPage(pullCall(active.offer, active.transfer.id, active.transfer.pull()));
  }

  private stop(): void {
    const active = this.active;
    if (active === null) return;
    this.active = null;
    if (active.timer !== null) clearTimeout(active.timer);
    try {
      active.target.delete();
    } catch {
      // Nothing written yet, or already gone.
    }
  }

  /** The transfer failed: its entry becomes the notice that says so. */
  private fail(): void {
    const active = this.active;
    if (active === null) return;
    this.stop();
    this.release(active.offer);
    this.queue.replaceCurrent(failure(active.transfer.file));
    this.update();
  }

  /** The state of the entry on show, told to every listener. */
  private update(): void {
    const entry = this.queue.current;
    if (entry !== this.shown) this.serial++;
    this.shown = entry;
    const waiting = this.queue.waiting;
    const serial = this.serial;
    const active = this.active;
    if (entry === null) this.state = { kind: 'none' };
    else if (entry.kind === 'notice')
      this.state = { kind: 'notice', notice: entry.notice, waiting, serial };
    else if (active !== null) {
      this.state = {
        kind: 'receiving',
        file: entry.file,
        receivedBytes: active.transfer.receivedBytes,
        waiting,
        serial,
      };
    } else this.state = { kind: 'asking', file: entry.file, waiting, serial };
    for (const listener of this.listeners) listener();
  }
}

function failure(file: AcceptableFile): QueueEntry {
  return { kind: 'notice', notice: { reason: 'failed', name: file.name } };
}
