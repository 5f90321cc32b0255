import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { builtInProblems } from './builtIns';
import { PAGE_ENTRIES } from './entries';
import { EVERY_PAGE, READER } from './targets';

it.each([EVERY_PAGE, READER])('the page code of $what calls only its built-ins', (target) => {
  const entries = PAGE_ENTRIES.filter((entry) => entry.target === target);
  expect(entries.length).toBeGreaterThan(0);
  expect(builtInProblems(entries, target)).toEqual([]);
});

it('names a newer built-in in what every page runs, and its import', () => {
  const root = mkdtempSync(join(tmpdir(), 'vesk-builtins-'));
  try {
    mkdirSync(join(root, 'feature/page'), { recursive: true });
    writeFileSync(
      join(root, 'feature/page/entry.ts'),
      "import { last } from './last';\nexport default (o: object) => Object.values(o).length + last([1]);\n",
    );
    writeFileSync(
      join(root, 'feature/page/last.ts'),
      'export const last = (a: number[]) => a.at(-1) ?? 0;\n',
    );
    const problems = builtInProblems([{ entry: 'feature/page/entry.ts' }], EVERY_PAGE, root);
    expect(problems).toEqual([
      expect.stringMatching(/^feature\/page\/entry\.ts:2:.*'values'.*every page/s),
      expect.stringMatching(/^feature\/page\/last\.ts:1:.*'at'.*every page/s),
    ]);
    expect(builtInProblems([{ entry: 'feature/page/entry.ts' }], READER, root)).toEqual([]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
