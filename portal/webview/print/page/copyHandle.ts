// The copy builder's handle for the app's calls (./printCall.ts), which it defines once per
// document, frozen.

export const COPY_HANDLE = '__veskPrintCopy';

export interface CopyHandle {
  /** Builds the copy of the print() that the app was told of last. */
  build(): void;
  /** Sends chunk `seq` of a held copy, as part of the app's `transfer`. */
  pull(copy: string, transfer: string, seq: number): void;
  /** The app is done with a copy: the page may print again. */
  release(copy: string): void;
}

/** The handle, where the builder is in this document. */
export function copyHandle(): CopyHandle | undefined {
  return (window as unknown as Record<string, CopyHandle | undefined>)[COPY_HANDLE];
}
