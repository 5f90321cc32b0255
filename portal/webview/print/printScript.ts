// Print in the portal's pages, as the app calls it: the copy builder and the calls into it, built
// from page/copyBuilder.ts and page/printCall.ts (scripts/pageScripts/). The export script's first
// part holds the stub of `print` (page/printStub.ts); the copy builder comes on the first call.
import { pageCall } from '../../pageCall';
import { refusedPathData } from '../refusedPathData';
import { PRINT_COPY_BUILDER } from './copyBuilder.generated';
import type { PrintCallData } from './page/printCall';
import { PRINT_CALL } from './printCall.generated';

/** The copy builder, which keeps the flavour's policy. */
export function printCopyScript(portalType: string): string {
  return pageCall(PRINT_COPY_BUILDER, refusedPathData(portalType));
}

const printCall = (data: PrintCallData) => pageCall(PRINT_CALL, data);

/** The app's word to build the copy of the print() it was told of last. */
export const printBuildCall = (): string => printCall({ call: 'build' });

/** The app's call into the page for chunk `seq` of a copy, sent as part of `transfer`. */
export const printPullCall = (copy: string, transfer: string, seq: number): string =>
  printCall({ call: 'pull', copy, transfer, seq });

/** The app's word that it is done with a copy: the page may print again. */
export const printReleaseCall = (copy: string): string => printCall({ call: 'release', copy });
