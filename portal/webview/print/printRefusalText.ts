import type { PrintRefusal } from './printFlow';
import { MAX_PRINT_BYTES } from './printScript';

/** What the user reads of a print that did not reach the print dialog. */
export function printRefusalText(why: PrintRefusal): string {
  switch (why) {
    case 'tooLarge':
      return `This page is too large to print: the app prints pages of up to ${MAX_PRINT_BYTES / (1024 * 1024)} MB.`;
    case 'unreadable':
      return 'The portal page could not be made ready for printing.';
    case 'failed':
      return 'The phone’s print dialog could not be opened.';
    case 'again':
      return 'The page asked to print again right after the last print, so it was not printed again. Try again in a moment.';
  }
}
