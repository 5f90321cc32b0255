// The one change to a library's native code, which patch-package applies at every install
// (package.json's postinstall): checked against what is installed, since the Kotlin cannot be
// compiled here. A library upgrade that the patch no longer fits, or an install without it, fails.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Each patch, and the line that must be in its file once it is applied. */
export const NATIVE_PATCHES = [
  {
    library: 'react-native-webview',
    // The download listener sends the cookies of the file's own URL, a path-scoped session's too.
    line: 'val cookie = CookieManager.getInstance().getCookie(url)',
  },
];

interface Hunk {
  file: string;
  before: string;
  after: string;
}

/** The hunks of a patch as patch-package writes it (a git diff of node_modules/…). */
export function hunksOf(patch: string): Hunk[] {
  const hunks: Hunk[] = [];
  let file = '';
  let current: { before: string[]; after: string[] } | null = null;
  const close = () => {
    if (current)
      hunks.push({ file, before: current.before.join('\n'), after: current.after.join('\n') });
    current = null;
  };
  for (const line of patch.split('\n')) {
    if (line.startsWith('diff --git ')) {
      close();
    } else if (line.startsWith('+++ b/')) {
      file = line.slice('+++ b/'.length);
    } else if (line.startsWith('@@')) {
      close();
      current = { before: [], after: [] };
    } else if (current && line.startsWith('\\')) {
      // "\ No newline at end of file"
    } else if (current && line.startsWith('-')) {
      current.before.push(line.slice(1));
    } else if (current && line.startsWith('+')) {
      current.after.push(line.slice(1));
    } else if (current && (line.startsWith(' ') || line === '')) {
      current.before.push(line.slice(1));
      current.after.push(line.slice(1));
    }
  }
  close();
  // A diff's last line ends with a newline, which is no line of context.
  return hunks.map((hunk) => ({
    ...hunk,
    before: hunk.before.replace(/\n$/, ''),
    after: hunk.after.replace(/\n$/, ''),
  }));
}

/**
 * Whether each patch in `root`'s patches/ is for the installed version of its library and is
 * applied there: every hunk as patched, and its line present.
 */
export function checkNativePatches(root: string, check: (ok: boolean, what: string) => void) {
  const patches = existsSync(join(root, 'patches')) ? readdirSync(join(root, 'patches')) : [];
  for (const { library, line } of NATIVE_PATCHES) {
    const name = patches.find((file) => file.startsWith(`${library}+`) && file.endsWith('.patch'));
    if (name === undefined) {
      check(false, `patches/ holds the patch of ${library}.`);
      continue;
    }
    const version = name.slice(library.length + 1, -'.patch'.length);
    const installed = (
      JSON.parse(readFileSync(join(root, 'node_modules', library, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    check(
      installed === version,
      `The patch of ${library} is for the installed version: ${version}, installed ${installed}.`,
    );
    const hunks = hunksOf(readFileSync(join(root, 'patches', name), 'utf8'));
    for (const [i, { file, before, after }] of hunks.entries()) {
      const path = join(root, file);
      const text = existsSync(path) ? readFileSync(path, 'utf8') : '';
      const applied = text.includes(after);
      check(
        applied,
        `Hunk ${i + 1} of the ${library} patch is applied to ${file}` +
          (applied
            ? '.'
            : text.includes(before)
              ? ': not applied (run npm ci).'
              : ': it no longer fits the file.'),
      );
    }
    const files = [...new Set(hunks.map(({ file }) => file))];
    check(
      files.some(
        (file) =>
          existsSync(join(root, file)) && readFileSync(join(root, file), 'utf8').includes(line),
      ),
      `The patched ${library} holds ${JSON.stringify(line)}.`,
    );
  }
}
