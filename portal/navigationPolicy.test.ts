import { URL } from 'whatwg-url-minimum';

import { navigationCorpus } from './test/navigationCorpus';
import {
  answerNavigation,
  isAllowedPortalNavigation,
  plainCanonicalPath,
} from './navigationPolicy';

const PORTAL = 'https://portal.school.example/sites/tarnwell';

// The requested URL, then the answer for the parent and student flavours and for the employee one.
const TABLE: [string, 'navigate' | 'prevent', 'navigate' | 'prevent'][] = [
  [`${PORTAL}/student-parent-login.php?source=android_apk&app=parent`, 'navigate', 'prevent'],
  [`${PORTAL}/student-parent-portal.php`, 'navigate', 'prevent'],
  [`${PORTAL}/employee-login.php`, 'prevent', 'navigate'],
  [`${PORTAL}/employee-portal.php`, 'prevent', 'navigate'],
  [`${PORTAL}/Employee-Login.PHP`, 'prevent', 'navigate'],
  [`${PORTAL}/STUDENT-PARENT-PORTAL.php`, 'navigate', 'prevent'],
  [`${PORTAL}/login.php`, 'prevent', 'prevent'],
  ['https://portal.school.example/admin/login.php?next=home', 'prevent', 'prevent'],
  [`${PORTAL}/LOGIN.php#top`, 'prevent', 'prevent'],
  [`${PORTAL}/download-apk.php?app=student`, 'prevent', 'prevent'],
  [`${PORTAL}/login.php/`, 'navigate', 'navigate'],
  [`${PORTAL}/download-apk.php/`, 'navigate', 'navigate'],
  [`${PORTAL}/staff-login.php`, 'navigate', 'navigate'],
  [`${PORTAL}/relogin.php`, 'navigate', 'navigate'],
  [`${PORTAL}/login.phpx`, 'navigate', 'navigate'],
  // Every ending is a whole page name: another page whose name ends like it stays allowed.
  [`${PORTAL}/newemployee-login.php`, 'navigate', 'navigate'],
  [`${PORTAL}/exemployee-portal.php`, 'navigate', 'navigate'],
  [`${PORTAL}/xstudent-parent-login.php`, 'navigate', 'navigate'],
  [`${PORTAL}/xstudent-parent-portal.php`, 'navigate', 'navigate'],
  [`${PORTAL}/old-download-apk.php`, 'navigate', 'navigate'],
  [`${PORTAL}/index.php?next=/login.php`, 'navigate', 'navigate'],
  [`${PORTAL}/home.php#/employee-portal.php`, 'navigate', 'navigate'],
  ['https://portal.school.example/', 'navigate', 'navigate'],
  ['https://portal.school.example', 'navigate', 'navigate'],
  ['https://portal.school.example/a.php', 'navigate', 'navigate'],
  // Any other server is judged by its path alone.
  ['http://elsewhere.example:8080/login.php', 'prevent', 'prevent'],
  ['https://elsewhere.example/news.php', 'navigate', 'navigate'],
  // Other schemes too, by whatever path they have.
  ['tel:+15551234567', 'navigate', 'navigate'],
  ['mailto:office@school.example', 'navigate', 'navigate'],
  ['javascript:void(0)', 'navigate', 'navigate'],
  ['about:blank', 'navigate', 'navigate'],
  ['data:text/html,hello', 'navigate', 'navigate'],
  ['file:///sdcard/login.php', 'prevent', 'prevent'],
  // The path is judged as the web view will request it: dot segments and backslashes resolved.
  [`${PORTAL}/x/../employee-login.php`, 'prevent', 'navigate'],
  ['https://portal.school.example\\sites\\login.php', 'prevent', 'prevent'],
  // The portal's server decodes escaped unreserved characters, so the policy does too.
  [`${PORTAL}/%6Cogin.php`, 'prevent', 'prevent'],
  [`${PORTAL}/%4Cogin.php`, 'prevent', 'prevent'],
  [`${PORTAL}/log%69n.php`, 'prevent', 'prevent'],
  [`${PORTAL}/login%2Ephp`, 'prevent', 'prevent'],
  [`${PORTAL}/login%2ephp`, 'prevent', 'prevent'],
  [`${PORTAL}/download%2Dapk.php`, 'prevent', 'prevent'],
  [`${PORTAL}/employee%2Dlogin.php`, 'prevent', 'navigate'],
  [`${PORTAL}/student%2Dparent%2Dportal.php`, 'navigate', 'prevent'],
  // An escaped slash or backslash ends a segment, as nginx reads it.
  [`${PORTAL}%2Flogin.php`, 'prevent', 'prevent'],
  [`${PORTAL}%2flogin.php`, 'prevent', 'prevent'],
  [`${PORTAL}%5Clogin.php`, 'prevent', 'prevent'],
  [`${PORTAL}/login.php%2F`, 'navigate', 'navigate'],
  // Every other escape stays: one level only, and reserved characters are not decoded.
  [`${PORTAL}/login%252Ephp`, 'navigate', 'navigate'],
  [`${PORTAL}/login.php%3F`, 'navigate', 'navigate'],
  [`${PORTAL}/login%2Bphp`, 'navigate', 'navigate'],
  [`${PORTAL}/login%2E`, 'navigate', 'navigate'],
];

describe('answerNavigation', () => {
  describe.each([['parent'], ['student'], ['employee']])('in the %s flavour', (portalType) => {
    const column = portalType === 'employee' ? 2 : 1;
    it.each(TABLE.map((row) => [row[0], row[column]]))('answers %s with %s', (url, answer) => {
      expect(answerNavigation(url, portalType)).toBe(answer);
    });
  });

  it.each([
    'https://portal.school.example:port/sites/tarnwell/index.php',
    'https://portal.school.example:99999/',
    'https://[::1/',
    'http://',
    '/sites/tarnwell/index.php',
    'not a url',
    '',
  ])('prevents %j, which does not parse, in every flavour', (url) => {
    for (const portalType of ['parent', 'student', 'employee']) {
      expect(answerNavigation(url, portalType)).toBe('prevent');
    }
  });

  it('treats a type that is "employee" only in another case as the other flavours', () => {
    expect(answerNavigation(`${PORTAL}/employee-login.php`, 'Employee')).toBe('prevent');
    expect(answerNavigation(`${PORTAL}/student-parent-login.php`, 'Employee')).toBe('navigate');
  });

  it('gives the same answer whatever came before', () => {
    const url = `${PORTAL}/employee-portal.php`;
    const first = answerNavigation(url, 'parent');
    answerNavigation(`${PORTAL}/index.php`, 'parent');
    answerNavigation('not a url', 'parent');
    expect(answerNavigation(url, 'parent')).toBe(first);
  });
});

describe('isAllowedPortalNavigation', () => {
  it('judges a parsed URL by its path', () => {
    expect(isAllowedPortalNavigation(new URL(`${PORTAL}/login.php?x=1`), 'student')).toBe(false);
    expect(isAllowedPortalNavigation(new URL(`${PORTAL}/portal.php`), 'student')).toBe(true);
  });
});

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
