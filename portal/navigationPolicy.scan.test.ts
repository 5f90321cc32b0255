// The policy's fast scan of canonical URLs against the full parse, on a large corpus: a file of
// its own, so that jest runs it beside the policy's other tests.
import { URL } from 'whatwg-url-minimum';

import {
  answerNavigation,
  isAllowedPortalNavigation,
  plainCanonicalPath,
} from './navigationPolicy';
import { navigationCorpus } from './test/navigationCorpus';

describe('the scan for URLs in canonical form', () => {
  const corpus = navigationCorpus();
  const TYPES = ['parent', 'student', 'employee'];

  it('gives the full parse’s path and answers for every text of the corpus', () => {
    const mismatches: string[] = [];
    let scanned = 0;
    for (const text of corpus) {
      let parsed: URL | null;
      try {
        parsed = new URL(text);
      } catch {
        parsed = null;
      }
      const path = plainCanonicalPath(text);
      if (path !== undefined) {
        scanned++;
        if (path !== parsed?.pathname) mismatches.push(`${JSON.stringify(text)}: path ${path}`);
      }
      for (const type of TYPES) {
        const expected =
          parsed !== null && isAllowedPortalNavigation(parsed, type) ? 'navigate' : 'prevent';
        if (answerNavigation(text, type) !== expected) {
          mismatches.push(`${JSON.stringify(text)} in the ${type} flavour`);
        }
      }
    }
    expect(mismatches.slice(0, 10)).toEqual([]);
    // Where it matters: most of what the web view hands over takes the scan.
    expect(scanned / corpus.length).toBeGreaterThan(0.45);
  });

  it.each([
    'https://portal.school.example/sites/tarnwell/index.php',
    'http://portal.school.example:8080/sites/tarnwell/index.php?next=%2Flogin.php#x',
    'https://portal.school.example',
    'https://portal.school.example?x',
  ])('takes %s', (text) => {
    expect(plainCanonicalPath(text)).toBe(new URL(text).pathname);
  });

  it.each([
    'HTTPS://portal.school.example/x',
    'https://Portal.school.example/x',
    'https://user@portal.school.example/x',
    'https://portal.school.example:65536/x',
    'https://portal.school.example:/x',
    'https://portal.123/x',
    'https://portal.0x1f/x',
    'https://xn--schle-mva.example/x',
    'https://a..b/x',
    'https://[::1]/x',
    'http://10.0.2.2:8080/x',
    'https://portal.school.example/x/../login.php',
    'https://portal.school.example/x/./y',
    'https://portal.school.example/%6Cogin.php',
    'https://portal.school.example\\login.php',
    'https://portal.school.example/a b',
    'https://portal.school.example/a\tb',
    'https://portal.school.example/ü',
    'mailto:office@school.example',
  ])('leaves %j to the full parse', (text) => {
    expect(plainCanonicalPath(text)).toBeUndefined();
  });
});
