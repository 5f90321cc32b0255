import { type PageMessage, type PrintMessage, readPageMessage } from './downloads/bridgeMessages';
import { MISSED_SCRIPTS } from './injectionMark';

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

/**
 * The way in of the page's messages (those that are no report of the web view's age, which the
 * session reads): each is read once, here, and handed to the feature it is for. Print's copy
 * crosses in chunks as a file does; a reply goes to print when it is for print's transfer.
 */
export function pageBridge(
  portalOrigin: string,
  ends: BridgeEnds,
): (origin: string, data: string) => void {
  return (origin, data) => {
    // Taken from any sender, as the probe's reports are: the old bridge of the web views that
    // need it most reports the page's URL for an origin (see readPageMessage). All it can do is
    // have the scripts run again, each of which installs itself once, in the portal's pages only.
    if (data === MISSED_SCRIPTS) {
      ends.rerunScripts();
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
}
