import { buildSync } from 'esbuild';

import { asLibraryWraps, syntaxProblems } from './syntax';
import { EVERY_PAGE, READER } from './targets';

/** A module as esbuild builds it for the engine, as the page scripts are built. */
const built = (source: string, target = EVERY_PAGE) =>
  buildSync({
    stdin: { contents: source, loader: 'ts' },
    bundle: true,
    write: false,
    minify: true,
    format: 'esm',
    target: target.esbuild,
  }).outputFiles[0].text;

describe('the check of an injected text against its engine', () => {
  it.each([
    ['optional chaining', 'var a = window.b?.c;'],
    ['nullish coalescing', 'var a = window.b ?? 1;'],
    ['the ** operator', 'var a = 2 ** 3;'],
    ['an async function or await', 'async function a() { await 1; }'],
    ['a catch without its binding', 'try {} catch {}'],
    ['an object spread or rest', 'var a = { ...window };'],
    ['a class field', 'class A { b = 1; }'],
  ])('fails on %s where every page runs it, naming the script', (construct, text) => {
    const problems = syntaxProblems('the probe', asLibraryWraps(text), EVERY_PAGE);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(
      new RegExp(`^the probe: ${construct.replace(/\*/g, '\\*')} at \\d+:\\d+, which every page`),
    );
  });

  it('takes what the reader’s engine has, and only there', () => {
    const text = asLibraryWraps('class A { static #b = 1; static { A.c = window.d?.e ?? 2; } }');
    expect(syntaxProblems('the reader', text, READER)).toEqual([]);
    expect(syntaxProblems('the reader', text, EVERY_PAGE)).toHaveLength(1);
  });

  // esbuild turns a literal that its target lacks into a constructor call, without a word.
  it.each([
    ['a named group', '/(?<year>\\d{4})/.exec(location.search)'],
    ['a lookbehind', '/(?<=#)\\w+/.exec(location.hash)'],
    ['a Unicode property escape', '/\\p{L}+/u.test(document.title)'],
    ['the s flag', '/a.b/s.test(document.title)'],
  ])('fails on a new RegExp that esbuild emitted for %s', (construct, source) => {
    const text = built(`console.log(${source});`);
    expect(text).toContain('new RegExp(');
    expect(syntaxProblems('the export script', asLibraryWraps(text), EVERY_PAGE)).toEqual([
      expect.stringMatching(new RegExp(`^the export script: a new RegExp with ${construct} at `)),
    ]);
  });

  it('passes a literal that the engine has, and such a pattern where it has it', () => {
    const text = built(
      'console.log(/^(blob|data):/i.test(location.href), /(?<y>\\d)/.exec("1"));',
      READER,
    );
    expect(syntaxProblems('the reader', asLibraryWraps(text), READER)).toEqual([]);
    expect(syntaxProblems('the probe', 'new RegExp(window.pattern, "g");', EVERY_PAGE)).toEqual([]);
  });
});
