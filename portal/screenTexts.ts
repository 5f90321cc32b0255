// Every sentence and button label of the app's own on the screen, so that a school that changes
// one finds them all here. The titles and the logo's label are the brand's (app/brand.ts); the
// card's message is the web view's own description of a failure where there is one.
import type { WebViewShortfall } from './outdatedWebView/webViewGeneration';
import type { DownloadNotice } from './webview/downloads/downloadQueue';
import { MAX_FILE_BYTES } from './webview/downloads/fileBounds';
import type { LoadFailureKind } from './webview/loadFailure';
import type { PrintRefusal } from './webview/print/printFlow';
import { MAX_PRINT_BYTES } from './webview/print/printValues';

const MB = 1024 * 1024;

// The connection error card.

export const RETRY = 'Retry';
/** The card's message where the failure came with no description. */
export const FALLBACK_ERROR_MESSAGE = 'Cannot connect to the portal right now.';
export const RENDERER_STOPPED_MESSAGE = 'The portal page stopped working.';
export const REFUSED_REDIRECT_MESSAGE = 'The portal sent the app to a page that it does not open.';
export const INVALID_ADDRESS_MESSAGE = 'This app was built with an invalid portal address.';
export const INVALID_ADDRESS_RETRIED_MESSAGE =
  `${INVALID_ADDRESS_MESSAGE} Only a new build of the app, with the school's portal address, ` +
  'can mend it.';

/** What the card adds beneath the web view's own description of a failure. */
export const FAILURE_ADVICE: Record<LoadFailureKind, string> = {
  offline: 'The phone is offline: turn on Wi-Fi or mobile data.',
  unreachable: 'The portal could not be reached: check the connection, or try again later.',
  certificateDate: 'Check that the phone’s date and time are right.',
  certificateUntrusted:
    'On a school or work Wi-Fi, try mobile data instead. On an older phone, install its updates.',
};

// The notice of a web view that is too old; `name` is the web view's app on the phone.

export function webViewNoticeText(shortfall: WebViewShortfall, name: string): string {
  return shortfall === 'outdated'
    ? `This phone’s ${name} is out of date, and the portal is less safe with it. Update it in the Play Store.`
    : `This phone’s ${name} is too old to save the files that the portal makes or to print its pages. Update it in the Play Store.`;
}
export const storeFailedText = (name: string) =>
  `The Play Store could not be opened. Update ${name} in it yourself.`;
export const UPDATE = 'Update';
export const NOT_NOW = 'Not now';
export const OK = 'OK';

// The download prompt, and the notices of files and prints that did not come.

/** A size as people read it: "840 bytes", "120 KB", "4.2 MB". */
export function readableSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < MB) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** A wait as people read it: "5 minutes", "1 minute", "2 seconds". */
function readableDuration(ms: number): string {
  const [count, unit] =
    ms >= 60_000 ? [Math.round(ms / 60_000), 'minute'] : [Math.round(ms / 1000), 'second'];
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

export const ASK_TITLE = 'Download the file?';
export const askText = (name: string, size: number) => `Download ${name} (${readableSize(size)})?`;
export const DOWNLOAD = 'Download';
export const CANCEL = 'Cancel';
export const RECEIVING_TITLE = 'Downloading';
export const receivingText = (name: string, size: number) => `${name} (${readableSize(size)})`;
export const COMING_TITLE = 'Getting the file';
export const comingText = (name: string | null) =>
  `${name ?? 'The file'} is on its way from the portal.`;
export const NOT_DOWNLOADED_TITLE = 'Not downloaded';
export const NOT_PRINTED_TITLE = 'Not printed';

/** How many questions and notices wait behind the one on show. */
export function waitingText(count: number): string {
  if (count === 0) return '';
  return count === 1 ? '1 more file is waiting.' : `${count} more files are waiting.`;
}

/** What the user reads of a file that did not come. */
export function noticeText(notice: DownloadNotice): string {
  switch (notice.reason) {
    case 'tooLarge':
      return `${notice.name} is ${readableSize(notice.size)}: the app downloads files of up to ${MAX_FILE_BYTES / MB} MB.`;
    case 'type':
      return `${notice.name} is a kind of file that the app does not open.`;
    case 'empty':
      return `${notice.name} is empty: there is nothing in it to download.`;
    case 'unavailable':
      return `The portal page would not hand over ${notice.name ?? 'the file'}.`;
    case 'tooMany':
      return notice.count === 1
        ? `Too many files at once: ${notice.name ?? 'a file'} was not downloaded. Try again in a moment.`
        : `Too many files at once: ${notice.count} files were not downloaded. Try again in a moment.`;
    case 'failed':
      return `${notice.name} could not be downloaded or opened.`;
    case 'slow':
      return `${notice.name ?? 'The file'} did not come from the portal within ${readableDuration(notice.timeoutMs)}, so the app stopped waiting for it. Try again later.`;
    case 'print':
      return printRefusalText(notice.why);
  }
}

/** What the user reads of a print that did not reach the print dialog. */
export function printRefusalText(why: PrintRefusal): string {
  switch (why) {
    case 'tooLarge':
      return `This page is too large to print: the app prints pages of up to ${MAX_PRINT_BYTES / MB} MB.`;
    case 'unreadable':
      return 'The portal page could not be made ready for printing.';
    case 'failed':
      return 'The phone’s print dialog could not be opened.';
    case 'again':
      return 'The page asked to print again right after the last print, so it was not printed again. Try again in a moment.';
  }
}
