// The app's calls into print's copy builder (./copyBuilder.ts), each as its data says. A page
// without the builder (a new document) does nothing: the app's wait for it ends the print.
import { copyHandle } from './copyHandle';

export type PrintCallData =
  /** Build the copy of the print() that the app was told of last. */
  | { call: 'build' }
  /** Chunk `seq` of a held copy, sent as part of `transfer`. */
  | { call: 'pull'; copy: string; transfer: string; seq: number }
  /** The app is done with a copy: the page may print again. */
  | { call: 'release'; copy: string };

export default function printCall(data: PrintCallData): void {
  const handle = copyHandle();
  if (!handle) return;
  switch (data.call) {
    case 'build':
      handle.build();
      return;
    case 'pull':
      handle.pull(data.copy, data.transfer, data.seq);
      return;
    case 'release':
      handle.release(data.copy);
  }
}
