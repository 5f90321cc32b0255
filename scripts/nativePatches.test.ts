/** @jest-environment node */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { checkNativePatches, hunksOf } from './nativePatches';

const ROOT = join(__dirname, '..');
const PATCH = 'patches/react-native-webview+13.16.1.patch';
const FILE = hunksOf(readFileSync(join(ROOT, PATCH), 'utf8'))[0].file;

/** A project of the patch, the library's package.json and its file, as `edit` leaves them. */
function checked(edit: { version?: string; file?: (text: string) => string } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'vesk-patches-'));
  try {
    cpSync(join(ROOT, 'patches'), join(root, 'patches'), { recursive: true });
    const manifest = join(root, 'node_modules/react-native-webview/package.json');
    mkdirSync(dirname(join(root, FILE)), { recursive: true });
    writeFileSync(manifest, JSON.stringify({ version: edit.version ?? '13.16.1' }));
    const text = readFileSync(join(ROOT, FILE), 'utf8');
    writeFileSync(join(root, FILE), edit.file ? edit.file(text) : text);
    const failed: string[] = [];
    checkNativePatches(root, (ok, what) => {
      if (!ok) failed.push(what);
    });
    return failed;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the native patch check', () => {
  it('passes on the installed, patched library', () => {
    expect(checked()).toEqual([]);
  });

  it.each([
    [
      'an unpatched copy',
      { file: (text: string) => text.replace('getCookie(url)', 'getCookie(baseUrl)') },
      [/Hunk 1 .*: not applied \(run npm ci\)\./, /holds "val cookie/],
    ],
    [
      'an upgrade that moved the lines around it',
      {
        version: '13.17.0',
        file: (text: string) =>
          text
            .replace('getCookie(url)', 'getCookie(baseUrl)')
            .replace('urlObj = URL(url)', 'urlObj = URL(url.trim())'),
      },
      [/for the installed version: 13.16.1, installed 13.17.0/, /no longer fits/, /holds "val/],
    ],
  ])('fails on %s', (_, edit, failures) => {
    const failed = checked(edit);
    expect(failed).toHaveLength(failures.length);
    failures.forEach((pattern, i) => expect(failed[i]).toMatch(pattern));
  });
});
