import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildPageScript } from './build';
import { EVERY_PAGE } from './targets';

// A project of its own: a feature with its page folder, shared modules and a library.
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vesk-page-'));
  const files: Record<string, string> = {
    'feature/page/entry.ts':
      "import { twice } from './twice';\nimport { BOUND } from '../bound';\nexport default function run(n: number): void { console.log(twice(n), BOUND); }",
    'feature/page/twice.ts': 'export const twice = (n: number) => 2 * n;',
    'feature/bound.ts': 'export const BOUND = 10;',
    'feature/policy.ts':
      "import { BOUND } from './bound';\nexport const allowed = (n: number) => n < BOUND;",
    'feature/page/usesPolicy.ts':
      "import { allowed } from '../policy';\nexport default function run(n: number): void { console.log(allowed(n)); }",
    'node_modules/parser/index.js': 'export const parse = (s) => s.trim();',
    'feature/page/usesLibrary.ts':
      "import { parse } from 'parser';\nexport default function run(s: string): void { console.log(parse(s)); }",
    'feature/page/shared.ts':
      "import { BOUND } from '../bound';\nexport const bounded = (n: number) => Math.min(n, BOUND);",
    'feature/page/sharedPolicy.ts': "export { allowed } from '../policy';",
    'other/page/usesShared.ts':
      "import { bounded } from '../../feature/page/shared';\nexport default function run(n: number): void { console.log(bounded(n)); }",
    'other/page/usesSharedPolicy.ts':
      "import { allowed } from '../../feature/page/sharedPolicy';\nexport default function run(n: number): void { console.log(allowed(n)); }",
    'feature/page/selfRunning.ts': 'console.log(document.title);',
    'feature/page/named.ts': 'export function run(): void {}',
  };
  for (const [path, source] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), source);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const build = (entry: string) => buildPageScript({ entry, target: EVERY_PAGE }, root);

describe('a page script’s build', () => {
  it('takes its folder and a module that imports nothing, into a function to call', async () => {
    const built = await build('feature/page/entry.ts');
    expect(built.problems).toEqual([]);
    expect(built.takesData).toBe(true);
    const logged: unknown[] = [];
    const console = { log: (...values: unknown[]) => logged.push(values) };
    new Function('console', `${built.text}(21);`)(console);
    expect(logged).toEqual([[42, 10]]);
  });

  it('takes the page code of another feature, with the modules that import nothing it takes', async () => {
    const built = await build('other/page/usesShared.ts');
    expect(built.problems).toEqual([]);
    const logged: unknown[] = [];
    new Function('console', `${built.text}(12);`)({ log: (value: unknown) => logged.push(value) });
    expect(logged).toEqual([10]);
  });

  it('compiles the function that the app calls with the script: in parentheses', async () => {
    const built = await build('feature/page/entry.ts');
    expect(built.text).toMatch(
      /^\(function\(\)\{.*var ([\w$]+)=\(function\(.*\}\);return \1\}\)\(\)$/s,
    );
  });

  it('runs a module without an export as it is', async () => {
    const built = await build('feature/page/selfRunning.ts');
    expect(built).toMatchObject({ takesData: false, problems: [] });
    expect(built.text).toMatch(/^\(function\(\)\{.*\}\)\(\);$/s);
  });

  it.each([
    [
      'a module that imports another',
      'feature/page/usesPolicy.ts',
      'feature/page/usesPolicy.ts pulls in feature/policy.ts, which imports feature/bound.ts',
    ],
    [
      'a module that imports another, through another feature’s page code',
      'other/page/usesSharedPolicy.ts',
      'other/page/usesSharedPolicy.ts pulls in feature/policy.ts, which imports feature/bound.ts',
    ],
    [
      'a library',
      'feature/page/usesLibrary.ts',
      'feature/page/usesLibrary.ts pulls in a library, node_modules/parser/index.js',
    ],
    ['a named export', 'feature/page/named.ts', 'feature/page/named.ts exports a default function'],
  ])('fails on %s, naming it', async (_, entry, problem) => {
    const built = await build(entry);
    expect(built.problems).toEqual([expect.stringContaining(problem)]);
  });
});
