import { readPageMessage } from './bridgeMessages';
import { exportScript, pullCall } from './exportScript';
import { type AcceptableFile, judgeOffer } from './fileOffer';
import { FileTransfer } from './fileTransfer';
import { OfferGate } from './offerGate';

/** What the prompt shows. */
export type DownloadPromptState =
  | { kind: 'none' }
  | { kind: 'asking'; file: AcceptableFile }
  | { kind: 'receiving'; file: AcceptableFile; receivedBytes: number }
  | { kind: 'failed'; file: AcceptableFile };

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
  now?: () => number;
}

// A page that stops answering (it navigated away, its renderer died) ends the transfer.
export const PULL_TIMEOUT_MS = 20_000;

/**
 * The app's side of page exports: takes the export script's offers from the bridge, asks the user
 * through the prompt, pulls an accepted file chunk by chunk, writes it and opens it. A file the
 * user asked for is the user's, handed to the phone; the app keeps nothing of it.
 */
export class PageDownloads<Target extends DownloadTarget = DownloadTarget> {
  /** For both of the web view's injected scripts. */
  readonly script: string;

  private state: DownloadPromptState = { kind: 'none' };
  private readonly listeners = new Set<() => void>();
  private readonly gate: OfferGate;
  private runInPage: ((code: string) => void) | null = null;
  private asked: { offer: number; file: AcceptableFile } | null = null;
  private active: {
    offer: number;
    transfer: FileTransfer;
    target: Target;
    timer: ReturnType<typeof setTimeout> | null;
  } | null = null;
  private transfers = 0;

  constructor(private readonly deps: PageDownloadsDeps<Target>) {
    this.script = exportScript({ portalOrigin: deps.portalOrigin, portalType: deps.portalType });
    this.gate = new OfferGate(deps.now);
  }

  /** The web view that runs the script; returns the disconnect, for when it goes. */
  connect(runInPage: (code: string) => void): () => void {
    this.runInPage = runInPage;
    return () => {
      if (this.runInPage !== runInPage) return;
      this.runInPage = null;
      // Its page, and the files it offered, are gone.
      this.stop();
      this.close();
    };
  }

  /** Every message of the bridge, with the origin that Android reports for its sender. */
  onMessage = (origin: string, data: string): void => {
    const message = readPageMessage(origin, data, this.deps.portalOrigin);
    if (message === null) return;
    if (message.kind === 'offer') {
      if (this.state.kind !== 'none' || this.runInPage === null) return;
      const verdict = judgeOffer(message);
      if (!verdict.acceptable || !this.gate.tryOpen()) return;
      this.asked = { offer: message.offer, file: verdict.file };
      this.set({ kind: 'asking', file: verdict.file });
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
    if (outcome.done) {
      this.active = null;
      this.close();
      Promise.resolve(active)
        .then(({ target, transfer }) => this.deps.open(target, transfer.file))
        .catch(() => {
          if (this.state.kind === 'none') this.set({ kind: 'failed', file: active.transfer.file });
        });
    } else {
      this.set({
        kind: 'receiving',
        file: active.transfer.file,
        receivedBytes: active.transfer.receivedBytes,
      });
      this.pullNext();
    }
  };

  /** The user's yes in the prompt: the only way a file starts to cross. */
  accept = (): void => {
    const asked = this.asked;
    if (this.state.kind !== 'asking' || asked === null) return;
    this.asked = null;
    let target: Target;
    try {
      target = this.deps.createTarget(asked.file);
    } catch {
      this.set({ kind: 'failed', file: asked.file });
      return;
    }
    this.transfers++;
    this.active = {
      offer: asked.offer,
      transfer: new FileTransfer(`t${this.transfers}`, asked.file),
      target,
      timer: null,
    };
    this.set({ kind: 'receiving', file: asked.file, receivedBytes: 0 });
    this.pullNext();
  };

  /** No to the prompt, Cancel while receiving, OK on a failure. */
  dismiss = (): void => {
    this.stop();
    this.close();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): DownloadPromptState => this.state;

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

  /** Ends the transfer, if any, and deletes what it wrote. */
  private stop(): void {
    this.asked = null;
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

  private fail(): void {
    const file = this.active?.transfer.file ?? null;
    this.stop();
    if (file !== null) this.set({ kind: 'failed', file });
  }

  /** The prompt closes: the gate lets the next offer in. */
  private close(): void {
    this.gate.close();
    this.set({ kind: 'none' });
  }

  private set(state: DownloadPromptState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}
