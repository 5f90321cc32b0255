import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { brokenLinks, headingSlug, markdownFiles } from './markdownLinks';

const ROOT = resolve(__dirname, '..');

describe("the repository's Markdown", () => {
  const files = markdownFiles(ROOT);

  it('includes the README and the docs', () => {
    expect(files).toEqual(expect.arrayContaining(['README.md', 'docs/configure.md']));
    expect(files.some((file) => file.startsWith('node_modules'))).toBe(false);
  });

  it('links only to files and headings that exist', () => {
    expect(files.flatMap((file) => brokenLinks(ROOT, file))).toEqual([]);
  });
});

describe('the README', () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const ci = readFileSync(join(ROOT, '.ci/run'), 'utf8');

  it('gives the test command that CI runs, in the quick start', () => {
    const quickStart = readme.slice(
      readme.indexOf('## Quick start'),
      readme.indexOf('\n## ', readme.indexOf('## Quick start') + 1),
    );
    const commands = [...quickStart.matchAll(/^```sh\n([\s\S]*?)^```/gm)].flatMap(([, block]) =>
      block.trim().split('\n'),
    );
    expect(commands).toContain('npm test');
    expect(ci).toMatch(/^npm test( |$)/m);
  });
});

describe('headingSlug', () => {
  it.each([
    ["Trying the app without the school's server", 'trying-the-app-without-the-schools-server'],
    ['The `school` profile', 'the-school-profile'],
    ['Limits, and why', 'limits-and-why'],
    ['Make it your school’s app', 'make-it-your-schools-app'],
    ['Files up to 50 MB: the notices', 'files-up-to-50-mb-the-notices'],
    ['What [a link](x.md) says', 'what-a-link-says'],
    ['Old web_view - new', 'old-web_view---new'],
  ])('%s', (heading, slug) => {
    expect(headingSlug(heading)).toBe(slug);
  });
});

describe('brokenLinks', () => {
  let root: string;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'links-'));
    write('docs/guide.md', '# Guide\n\n## The `school` profile\n\n## Steps\n\n## Steps\n');
    write('docs/shot.png', '');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a file', '[g](docs/guide.md)'],
    ['a heading', '[g](docs/guide.md#the-school-profile)'],
    ['a repeated heading', '[g](docs/guide.md#steps-1)'],
    ['a heading of its own file', '# Top\n\nSee [top](#top).'],
    ['a picture', '![shot](docs/shot.png)'],
    ['a link over two lines', '[the\nguide](docs/guide.md#steps)'],
    ['a web address', '[web](https://example.org/missing.md)'],
    ['brackets in code', '`[x](missing.md)`\n\n```md\n[x](missing.md)\n```'],
  ])('takes a link to %s', (_, text) => {
    write('README.md', text);
    expect(brokenLinks(root, 'README.md')).toEqual([]);
  });

  it.each([
    [
      'a missing file',
      '[x](docs/missing.md)',
      'README.md: docs/missing.md: no file docs/missing.md',
    ],
    [
      'a missing heading',
      '[x](docs/guide.md#configure)',
      'README.md: docs/guide.md#configure: no heading #configure in docs/guide.md',
    ],
    [
      'a missing heading of its own file',
      '# Top\n\n[x](#bottom)',
      'README.md: #bottom: no heading #bottom in README.md',
    ],
    [
      'a repeat that is not there',
      '[x](docs/guide.md#steps-2)',
      'README.md: docs/guide.md#steps-2: no heading #steps-2 in docs/guide.md',
    ],
    [
      'a missing picture',
      '![x](docs/screen.png)',
      'README.md: docs/screen.png: no file docs/screen.png',
    ],
    ['a link definition', '[x]: docs/gone.md', 'README.md: docs/gone.md: no file docs/gone.md'],
  ])('refuses a link to %s', (_, text, fault) => {
    write('README.md', text);
    expect(brokenLinks(root, 'README.md')).toEqual([fault]);
  });

  it('reads a link relative to the file that holds it', () => {
    write('docs/other.md', '[g](guide.md#steps) [r](../README.md) [x](../guide.md)');
    write('README.md', '# Readme');
    expect(brokenLinks(root, 'docs/other.md')).toEqual([
      'docs/other.md: ../guide.md: no file guide.md',
    ]);
  });
});
