// The patch of a library's native code, applied by patch-package at install: for the installed
// version, and applied (scripts/nativePatches.ts).
import { ROOT } from '../expoCli';
import { checkNativePatches } from '../nativePatches';
import { checker } from './harness';

const check = checker(__filename);

export async function checks() {
  checkNativePatches(ROOT, check);
}
