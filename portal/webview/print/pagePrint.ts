import type { PrintMessage } from '../downloads/bridgeMessages';
import { FileTransfer, PULL_TIMEOUT_MS } from '../downloads/fileTransfer';
import {
  INITIAL_PRINT_STATE,
  type PrintEffect,
  type PrintEvent,
  type PrintJob,
  type PrintRefusal,
  type PrintState,
  stepPrint,
} from './printFlow';
import { printBuildCall, printCopyScript, printPullCall, printReleaseCall } from './printScript';

/** What printing needs of the phone. */
export interface PrintDeps {
  /** expo-print's printAsync: settles once the dialog is up. */
  printAsync(job: PrintJob): Promise<unknown>;
  /** The app's comings and goings (AppState), until the returned call. */
  onAppState(listener: (state: string) => void): () => void;
}

interface Receiving {
  transfer: FileTransfer;
  decoder: TextDecoder;
  html: string;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The app's side of a page's print: runs the print flow's effects against the page, the
 * transfer and the phone, and feeds their outcomes back to it. The copy crosses the bridge as a
 * page's file does, chunk by chunk, and is printed by expo-print.
 */
export class PagePrint {
  private state: PrintState = INITIAL_PRINT_STATE;
  private readonly builder: string;
  private runInPage: ((code: string) => void) | null = null;
  private receiving: Receiving | null = null;
  private copyTimer: ReturnType<typeof setTimeout> | null = null;
  private dialogTimer: ReturnType<typeof setTimeout> | null = null;
  private stopWatching: (() => void) | null = null;
  private transfers = 0;

  constructor(
    private readonly deps: PrintDeps & {
      /** The flavour, whose policy the copy builder keeps. */
      portalType: string;
      tell(why: PrintRefusal): void;
      now?: () => number;
    },
  ) {
    this.builder = printCopyScript(deps.portalType);
  }

  connect(runInPage: (code: string) => void): () => void {
    this.runInPage = runInPage;
    return () => {
      if (this.runInPage !== runInPage) return;
      this.runInPage = null;
      this.dispatch({ type: 'disconnected' });
    };
  }

  onMessage(message: PrintMessage): void {
    switch (message.kind) {
      case 'print':
        this.dispatch({ type: 'asked', at: this.now() });
        return;
      case 'printCopy':
        this.dispatch({ type: 'copy', ...message });
        return;
      case 'noCopy':
        this.dispatch({ type: 'noCopy', why: message.why });
    }
  }

  /** A chunk or a failure of the page's transfer: whether it was the copy's. */
  take(
    reply:
      | { kind: 'chunk'; transfer: string; seq: number; data: string }
      | { kind: 'gone'; transfer: string },
  ): boolean {
    const receiving = this.receiving;
    if (receiving === null || reply.transfer !== receiving.transfer.id) return false;
    const outcome = receiving.transfer.take(reply);
    if (outcome.kind === 'ignored') return true;
    this.clearPullTimer();
    if (outcome.kind === 'failed') {
      this.dispatch({ type: 'lost' });
      return true;
    }
    receiving.html += receiving.decoder.decode(base64Bytes(outcome.base64), { stream: true });
    if (!outcome.done) this.pull();
    else this.dispatch({ type: 'received', html: receiving.html + receiving.decoder.decode() });
    return true;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private dispatch(event: PrintEvent): void {
    const { state, effects } = stepPrint(this.state, event);
    const was = this.state.phase.kind;
    this.state = state;
    if (was === 'copying' && state.phase.kind !== 'copying') this.clearCopyTimer();
    if (was === 'receiving' && state.phase.kind !== 'receiving') this.endReceiving();
    if (was === 'printing' && state.phase.kind !== 'printing') {
      this.stopWatching?.();
      if (this.dialogTimer !== null) clearTimeout(this.dialogTimer);
      this.dialogTimer = null;
    }
    for (const effect of effects) this.run(effect);
  }

  private run(effect: PrintEffect): void {
    switch (effect.kind) {
      case 'build':
        // The builder installs itself once per document; injected again, it only builds.
        this.runInPage?.(this.builder + printBuildCall());
        this.copyTimer = setTimeout(
          () => this.dispatch({ type: 'copyTimeout', attempt: effect.attempt }),
          effect.timeoutMs,
        );
        return;
      case 'receive':
        this.transfers++;
        this.receiving = {
          transfer: new FileTransfer(`p${this.transfers}`, {
            name: 'print.html',
            type: 'text/html',
            size: effect.size,
          }),
          decoder: new TextDecoder(),
          html: '',
          timer: null,
        };
        this.pull();
        return;
      case 'release':
        this.runInPage?.(printReleaseCall(effect.copy));
        return;
      case 'print': {
        const unsubscribe = this.deps.onAppState((state) =>
          this.dispatch({ type: 'appState', active: state === 'active', at: this.now() }),
        );
        this.stopWatching = () => {
          unsubscribe();
          this.stopWatching = null;
        };
        let printing: Promise<unknown>;
        try {
          printing = this.deps.printAsync(effect.job);
        } catch (error) {
          printing = Promise.reject(error);
        }
        printing.then(
          () => this.dispatch({ type: 'opened', at: this.now() }),
          () => this.dispatch({ type: 'printFailed' }),
        );
        return;
      }
      case 'awaitDialog':
        this.dialogTimer = setTimeout(
          () => this.dispatch({ type: 'dialogTimeout', attempt: effect.attempt }),
          effect.timeoutMs,
        );
        return;
      case 'tell':
        this.deps.tell(effect.why);
    }
  }

  private pull(): void {
    const receiving = this.receiving!;
    if (this.runInPage === null || !(this.state.phase.kind === 'receiving')) {
      this.dispatch({ type: 'lost' });
      return;
    }
    receiving.timer = setTimeout(() => {
      if (this.receiving === receiving) this.dispatch({ type: 'lost' });
    }, PULL_TIMEOUT_MS);
    this.runInPage(
      printPullCall(this.state.phase.copy, receiving.transfer.id, receiving.transfer.pull()),
    );
  }

  private clearPullTimer(): void {
    if (this.receiving?.timer != null) clearTimeout(this.receiving.timer);
    if (this.receiving) this.receiving.timer = null;
  }

  private endReceiving(): void {
    this.clearPullTimer();
    this.receiving = null;
  }

  private clearCopyTimer(): void {
    if (this.copyTimer !== null) clearTimeout(this.copyTimer);
    this.copyTimer = null;
  }
}

const DIGIT_VALUES = new Uint8Array(128);
[...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].forEach(
  (digit, value) => (DIGIT_VALUES[digit.charCodeAt(0)] = value),
);

/** The bytes of base64 that the transfer has checked already. */
export function base64Bytes(base64: string): Uint8Array {
  let length = base64.length;
  while (length > 0 && base64.charCodeAt(length - 1) === 61) length--;
  const bytes = new Uint8Array(Math.floor((length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < length; i++) {
    bits = ((bits << 6) | DIGIT_VALUES[base64.charCodeAt(i)]) & 0xffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[at++] = (bits >> count) & 0xff;
    }
  }
  return bytes;
}
