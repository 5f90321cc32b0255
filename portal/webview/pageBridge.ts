import { type PageMessage, type PrintMessage, readPageMessage } from './downloads/bridgeMessages';
import { MISSED_SCRIPTS } from './injectionMark';
import { type MissedScripts, missedScriptsStep, FIRST_PAGE } from './missedScripts';

/** What the page says of its files: offers, the reader's wake-up, and a transfer's replies. */
export type FileMessage = Exclude<PageMessage, PrintMessage>;
type TransferReply = Extract<PageMessage, { kind: 'chunk' | 'gone' }>;

export interface BridgeEnds {
  /** Runs the page's scripts in the main frame, for a page that the early injection missed. */
  rerunScripts(): void;
  files: { take(message: FileMessage): void } | null;
  print: {
    onMessage(message: PrintMessage): void;
    /** A transfer's reply: whether it was the print copy's. */
    take(reply: TransferReply): boolean;
  } | null;
}

/** Takes a message that a page posted, with the sender's origin as the library reports it. */
export type PageBridge = ((origin: string, data: string) => void) & {
  /** A page of the main frame started (the session's `pageStarted`). */
  pageStarted(): void;
};

/**
 * The way in of the page's messages (those that are no report of the web view's age, which the
 * session reads): each is read once, here, and handed to the feature it is for. Print's copy
 * crosses in chunks as a file does; a reply goes to print when it is for print's transfer.
 */
export function pageBridge(portalOrigin: string, ends: BridgeEnds): PageBridge {
  let missed: MissedScripts = FIRST_PAGE;
  const missedScripts = (input: 'asked' | 'pageStarted') => {
    const next = missedScriptsStep(missed, input);
    missed = next.state;
    if (next.run) ends.rerunScripts();
  };
  const message = (origin: string, data: string) => {
    // Taken from any sender, as the probe's reports are: the old bridge of the web views that
    // need it most reports the page's URL for an origin (see readPageMessage). All it can do is
    // have the scripts run again, each of which installs itself once, in the portal's pages only,
    // and that at most once a page (missedScripts.ts).
    if (data === MISSED_SCRIPTS) {
      missedScripts('asked');
      return;
    }
    const message = readPageMessage(origin, data, portalOrigin);
    if (message === null) return;
    switch (message.kind) {
      case 'print':
      case 'printCopy':
      case 'noCopy':
        ends.print?.onMessage(message);
        return;
      case 'chunk':
      case 'gone':
        if (ends.print?.take(message)) return;
    }
    ends.files?.take(message);
  };
  return Object.assign(message, { pageStarted: () => missedScripts('pageStarted') });
}
