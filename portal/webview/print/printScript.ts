// Print in the portal's pages, as the app calls it: the copy builder and the calls of its handle,
// built from page/ (scripts/pageScripts/). The export script's first part holds the stub of
// `print` (page/printStub.ts); the copy builder comes on the first call.
import { refusedPathRule } from '../../navigationPolicy';
import { pageCall } from '../../pageCall';
import { PRINT_BUILD_CALL } from './buildCall.generated';
import { PRINT_COPY_BUILDER } from './copyBuilder.generated';
import { type PullData, type ReleaseData } from './printValues';
import { PRINT_PULL_CALL } from './pullCall.generated';
import { PRINT_RELEASE_CALL } from './releaseCall.generated';

/** The copy builder (page/copyBuilder.ts), which keeps the flavour's policy. */
export function printCopyScript(portalType: string): string {
  const { endings, escape } = refusedPathRule(portalType);
  return pageCall(PRINT_COPY_BUILDER, { endings, escape: escape.source });
}

/** The app's word to build the copy of the print() it was told of last. */
export function printBuildCall(): string {
  return PRINT_BUILD_CALL;
}

/** The app's call into the page for chunk `seq` of a copy, sent as part of `transfer`. */
export function printPullCall(copy: string, transfer: string, seq: number): string {
  return pageCall(PRINT_PULL_CALL, { copy, transfer, seq } satisfies PullData);
}

/** The app's word that it is done with a copy: the page may print again. */
export function printReleaseCall(copy: string): string {
  return pageCall(PRINT_RELEASE_CALL, { copy } satisfies ReleaseData);
}
