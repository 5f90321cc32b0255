import { type DownloadNotice, DownloadQueue, type QueueEntry } from './downloadQueue';
import {
  cancelFetchCall,
  exportReaderScript,
  fetchCheckCall,
  exportScript,
  pullCall,
  releaseCall,
} from './exportScript';
import { shownName } from './fileName';
import { type AcceptableFile, judgeOffer, type OfferVerdict } from './fileOffer';
import { FileTransfer, PULL_TIMEOUT_MS } from './fileTransfer';
import { OfferGate } from './offerGate';
import {
  FETCH_TIMEOUT_MS,
  type FetchEffect,
  type FetchEvent,
  type FetchesState,
  type ServerFetch,
  stepFetches,
} from './serverFetches';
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
  | { kind: 'notice'; notice: DownloadNotice; waiting: number; serial: number }
  /** A server's file on its way, with nothing else to show. */
  | { kind: 'fetching'; name: string | null; waiting: number; serial: number };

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
  /** How long a server's file may take; `FETCH_TIMEOUT_MS` unless a test says otherwise. */
  fetchTimeoutMs?: number;
}

export { FETCH_TIMEOUT_MS, PULL_TIMEOUT_MS };

type Timer = ReturnType<typeof setTimeout>;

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
  private fetches: FetchesState = [];
  private readonly fetchTimers = new Map<string, { deadline?: Timer; check?: Timer }>();
  // Each file on its way holds its place in line from its start.
  private readonly queue = new DownloadQueue(() => this.fetches.length);
  private runInPage: ((code: string) => void) | null = null;
  private active: {
    offer: string;
    transfer: FileTransfer;
    target: Target;
    timer: ReturnType<typeof setTimeout> | null;
  } | null = null;
  private transfers = 0;
  private serial = 0;
  private shown: QueueEntry | ServerFetch | null = null;
  /** The page's print, whose refusals this prompt tells. */
  readonly print: PagePrint | null;

  constructor(private readonly deps: PageDownloadsDeps<Target>) {
    const options = { portalOrigin: deps.portalOrigin, portalType: deps.portalType };
    this.script = exportScript(options);
    this.reader = exportReaderScript(options);
    this.gate = new OfferGate(deps.now);
    // A print that does not come is told as a file that does not: in the same prompt, even once
    // its web view has gone, since the user asked for it.
    this.print = deps.print
      ? new PagePrint({
          ...deps.print,
          portalType: deps.portalType,
          now: deps.now,
          tell: (why) => {
            this.queue.push({ kind: 'notice', notice: { reason: 'print', why } });
            this.update();
          },
        })
      : null;
  }

  /** The web view that runs the script; returns the disconnect, for when it goes. */
  connect(runInPage: (code: string) => void): () => void {
    this.runInPage = runInPage;
    const disconnectPrint = this.print?.connect(runInPage);
    return () => {
      if (this.runInPage !== runInPage) return;
      this.runInPage = null;
      // Its page, and the files it offered or was fetching, are gone; a print on its way ends in
      // its notice.
      this.stop();
      this.queue.clear();
      this.dispatchFetch({ type: 'disconnected' });
      disconnectPrint?.();
    };
  }

  /** A message of the page about its files, as the bridge read it (pageBridge.ts). */
  take = (message: FileMessage): void => {
    switch (message.kind) {
      case 'wake':
        this.runInPage?.(this.reader);
        return;
      case 'offer':
        if (message.fetch === null) this.offered(message.offer, judgeOffer(message));
        else {
          const { fetch, offer } = message;
          this.dispatchFetch({ type: 'offered', fetch, offer, verdict: judgeOffer(message) });
        }
        return;
      case 'fetching':
        if (this.runInPage === null) return;
        this.dispatchFetch({
          type: 'started',
          fetch: message.fetch,
          name: shownName(message.name),
          // A prompt to come, counted from the start of the fetch.
          admitted: this.queue.hasRoom() && this.gate.tryAdmit(),
        });
        return;
      case 'fetched':
        this.dispatchFetch({ type: 'ended', fetch: message.fetch });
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

  /**
   * No to the prompt, Cancel while receiving or while a server's file is on its way, OK on a
   * notice: the next one, if any, shows.
   */
  dismiss = (): void => {
    if (this.queue.current === null) {
      this.dispatchFetch({ type: 'cancelled' });
      return;
    }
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

  private offered(offer: string, verdict: OfferVerdict): void {
    this.enqueue(offer, verdict, true);
    this.update();
  }

  /** Puts an offer in line, or its notice; `gated` unless its prompt was let in at its start. */
  private enqueue(offer: string, verdict: OfferVerdict, gated: boolean): void {
    if (this.runInPage === null) return;
    if (!verdict.acceptable) {
      this.release(offer);
      const { acceptable: _, ...notice } = verdict;
      this.queue.push({ kind: 'notice', notice });
      return;
    }
    if (gated && !this.gate.tryAdmit()) {
      this.release(offer);
      this.queue.tooMany(verdict.file.name);
      return;
    }
    const refused = this.queue.push({ kind: 'offer', offer, file: verdict.file });
    if (refused?.kind === 'offer') this.release(refused.offer);
  }

  private tell(notice: DownloadNotice): void {
    if (this.runInPage === null) return;
    this.queue.push({ kind: 'notice', notice });
    this.update();
  }

  /** The files on their way: one step of their flow, whose effects run here. */
  private dispatchFetch(event: FetchEvent): void {
    const { state, effects } = stepFetches(
      this.fetches,
      event,
      this.deps.fetchTimeoutMs ?? FETCH_TIMEOUT_MS,
    );
    this.fetches = state;
    for (const [fetch, timers] of this.fetchTimers) {
      if (state.some((entry) => entry.fetch === fetch)) continue;
      clearTimeout(timers.deadline);
      clearTimeout(timers.check);
      this.fetchTimers.delete(fetch);
    }
    for (const effect of effects) this.runFetchEffect(effect);
    this.update();
  }

  private runFetchEffect(effect: FetchEffect): void {
    switch (effect.kind) {
      case 'deadline':
      case 'check': {
        const timers = this.fetchTimers.get(effect.fetch) ?? {};
        this.fetchTimers.set(effect.fetch, timers);
        const { fetch } = effect;
        if (effect.kind === 'deadline') {
          timers.deadline = setTimeout(
            () => this.dispatchFetch({ type: 'timedOut', fetch }),
            effect.timeoutMs,
          );
        } else {
          timers.check = setTimeout(
            () => this.dispatchFetch({ type: 'checkDue', fetch }),
            effect.afterMs,
          );
        }
        return;
      }
      case 'ask':
        this.runInPage?.(fetchCheckCall(effect.fetch));
        return;
      case 'abort':
        this.runInPage?.(cancelFetchCall(effect.fetch));
        return;
      case 'offer':
        this.enqueue(effect.offer, effect.verdict, false);
        return;
      case 'release':
        this.release(effect.offer);
        return;
      case 'tooMany':
        if (this.runInPage !== null) this.queue.tooMany(effect.name);
        return;
      case 'tooSlow':
        if (this.runInPage === null) return;
        this.queue.push({
          kind: 'notice',
          notice: { reason: 'slow', name: effect.name, timeoutMs: effect.timeoutMs },
        });
    }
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

  /**
   * The state of the entry on show, told to every listener: a server's file on its way shows
   * only when nothing else is in line, and those on their way count among those that wait.
   */
  private update(): void {
    const entry = this.queue.current;
    const fetch = entry === null ? (this.fetches[0] ?? null) : null;
    if ((entry ?? fetch) !== this.shown) this.serial++;
    this.shown = entry ?? fetch;
    const waiting =
      entry === null
        ? Math.max(0, this.fetches.length - 1)
        : this.queue.waiting + this.fetches.length;
    const serial = this.serial;
    const active = this.active;
    if (fetch !== null) this.state = { kind: 'fetching', name: fetch.name, waiting, serial };
    else if (entry === null) this.state = { kind: 'none' };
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
