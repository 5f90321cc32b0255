// The committed generated modules are what their generator makes now (run in a process of its
// own, with prettier, as `npm run generate` runs it).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { GeneratedFile } from './generated';

const ROOT = join(__dirname, '..');
// The generator's own settings only: nothing of the caller's shell.
const ENV: Record<string, string | undefined> = { PATH: process.env.PATH };

const fresh = JSON.parse(
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(__dirname, 'generated.ts'),
      '--print',
    ],
    { cwd: ROOT, encoding: 'utf8', env: ENV as NodeJS.ProcessEnv },
  ),
) as GeneratedFile[];

it('generates the theme and every page script', () => {
  expect(fresh.map(({ path }) => path)).toEqual(
    expect.arrayContaining([
      'app/themeColors.generated.ts',
      'portal/outdatedWebView/probe.generated.ts',
    ]),
  );
});

it.each(fresh.map((file) => [file.path, file.source]))(
  '%s is as `npm run generate` writes it now',
  (path, source) => {
    expect(readFileSync(join(ROOT, path), 'utf8')).toBe(source);
  },
);
