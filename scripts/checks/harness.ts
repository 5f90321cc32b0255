// What the build checks share: how a check is said, the settings they build with, and copies of
// the project to run Expo in. Each subject's file in this folder exports `checks`; the runner,
// scripts/check-builds.ts, runs every one of them.
import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { ROOT, type Run } from '../expoCli';

export type Check = (ok: boolean, what: string, why?: string) => void;

/** What each subject's checks said, by file, in the order they said it. */
export const said = new Map<string, { lines: string[]; failures: number }>();

/** The check of one subject's file: a failing check names the file, and why where it can. */
export function checker(file: string): Check {
  const name = relative(ROOT, file);
  const record = { lines: [] as string[], failures: 0 };
  said.set(name, record);
  return (ok, what, why) => {
    record.lines.push(ok ? `ok ${what}` : `FAIL ${name}: ${what}${why ? ` (${why})` : ''}`);
    if (!ok) record.failures++;
  };
}

// Settings as the IT staff may write them, distinctive enough to be found in a bundle.
export const FLAVOURS = [
  { type: ' PaRenT', base: 'https://parent-check.vesk.example/sites/tarnwell' },
  { type: 'StUdEnT', base: 'https://student-check.vesk.example/sites/tarnwell/' },
  { type: 'FaCuLtY\n', base: 'https://faculty-check.vesk.example/sites/tarnwell' },
];

// What eas.json ships with, and what a school puts in its place.
export const PLACEHOLDERS = {
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.vesk.example/sites/tarnwell',
  PORTAL_APPLICATION_ID_BASE: 'org.example.vesk',
};
export const SCHOOL = {
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.tarnwell.sch.uk/sites/tarnwell',
  PORTAL_APPLICATION_ID_BASE: 'uk.sch.tarnwell',
};

/** A flavour's release build on this machine. */
export function settingsOf(type: string, base: string) {
  return {
    EXPO_PUBLIC_PORTAL_TYPE: type,
    EXPO_PUBLIC_PORTAL_BASE_URL: base,
    PORTAL_BUILD: 'release',
  };
}

export const quote = (text: string) => JSON.stringify(text);
export const list = (items: string[]) =>
  items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Runs the tasks, a few at a time, and gives their results in the tasks' order. */
export async function inParallel<T>(tasks: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, availableParallelism()) }, worker));
  return results;
}

/** A copy of the project to run Expo in, since prebuild rewrites it; node_modules is shared. */
export function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'vesk-copy-'));
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) =>
      !/^(node_modules|\.git|android|ios|dist|\.expo)(\/|$)/.test(relative(ROOT, source)),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** Refused with one message, printed once, without a stack trace, and nothing on stdout. */
export function refusedOnce(run: Run, message: RegExp): boolean {
  const said = run.stderr.match(new RegExp(message.source, 'g')) ?? [];
  return run.status !== 0 && run.stdout === '' && said.length === 1 && !/\n\s+at /.test(run.stderr);
}
