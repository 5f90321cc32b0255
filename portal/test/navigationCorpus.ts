// For tests: URL texts for the navigation policy, built from a small grammar of parts, with the
// hard ones among them. Deterministic: the same seed gives the same corpus on every run.

const SCHEMES = [
  'https://',
  'http://',
  'HTTPS://',
  'HtTp://',
  'https:',
  'https:/',
  'https:\\\\',
  'https:\\',
  'https:///',
  '',
  'ftp://',
  'file:///',
  'tel:',
  'mailto:',
  'intent://',
  'blob:https://',
];
const USERINFO = ['', '', '', 'user@', 'user:secret@', 'a%40b:x@', '@'];
const HOSTS = [
  'portal.school.example',
  'portal.school.example',
  'PORTAL.School.EXAMPLE',
  'elsewhere.example',
  'xn--schle-mva.example',
  'xn--a',
  'XN--SCHLE-MVA.example',
  '127.0.0.1',
  '0x7f.1',
  '10.0.2.2',
  '999.1.1.1',
  'portal.123',
  'portal.0x1f',
  '[::1]',
  '[2001:db8::7]',
  '[::1',
  'a..b',
  'portal.school.example.',
  'localhost',
  '',
  '%70ortal.example',
  'exa mple.org',
  'h\u0000x.org',
];
const PORTS = [
  '',
  '',
  '',
  ':443',
  ':8080',
  ':0',
  ':65535',
  ':65536',
  ':x',
  ':',
  ':00080',
  ':123456',
];
const DIRECTORIES = [
  '/sites/tarnwell',
  '/sites/tarnwell',
  '',
  '/Sites/TARNWELL',
  '/x/..',
  '/x/.%2e',
  '/x/%2E%2E',
  '/x/%2e%2E/y',
  '/./sites',
  '/sites/tarnwell/.',
  '//double//slash',
  '\\sites\\tarnwell',
  '/sites\\tarnwell',
  '/a b',
  '/a\tb',
  '/a\nb',
  '/x;p=1',
  '/%7Euser',
  '/ünï',
  '/x/..%2f',
  '/x%2F..',
  '/tarnwell%2F',
];
const PAGES = [
  'login.php',
  'LOGIN.PHP',
  'Login.php',
  'student-parent-login.php',
  'student-parent-portal.php',
  'STUDENT-PARENT-PORTAL.php',
  'employee-login.php',
  'Employee-Login.PHP',
  'employee-portal.php',
  'download-apk.php',
  'index.php',
  'staff-login.php',
  'relogin.php',
  'login.phpx',
  'a.php',
  '',
  '%6Cogin.php',
  '%4Cogin.php',
  '%6c%6f%67%69%6e.php',
  'log%69n.php',
  'login%2Ephp',
  'login%2ephp',
  'employee%2Dlogin.php',
  'download%2Dapk.php',
  'login%2E%70hp',
  '%2Flogin.php',
  '%2flogin.php',
  '%5Clogin.php',
  '%2e%2e%2flogin.php',
  'login%252Ephp',
  'login%31.php',
  'login.php/',
  'login.php%2F',
  'login.php;jsessionid=1',
  'login.php%00',
  'login\u0000.php',
  'lögin.php',
  'login\uff0ephp',
  'login\uff0e.php',
  'login%20.php',
  'login .php',
  'login.php%3F',
  'student%2Dparent%2Dportal.php',
  '%7Elogin.php',
  'login%5F.php',
  // The parse drops tabs and line breaks, and reads a backslash as a slash.
  'log\tin.php',
  'login.p\nhp',
  'login.php\r',
  'x\\login.php',
  'x\\..\\login.php',
  'login.php\\',
];
const TAILS = [
  '',
  '',
  '?source=android_apk&app=parent',
  '?next=/login.php',
  '#/employee-portal.php',
  '?q=%6Cogin.php#top',
  '?a=b%20c',
  '#top',
  '?',
  '#',
  '?x=ü',
  '?redirect=https%3A%2F%2Fh%2Flogin.php',
  '?p=/download-apk.php#/login.php',
];

// What the web view hands over almost always: canonical https URLs of the portal's pages, with
// queries that carry escapes.
const PORTAL = 'https://portal.school.example/sites/tarnwell/';
const ORDINARY_PAGES = [
  'student-parent-portal.php',
  'student-parent-login.php',
  'employee-portal.php',
  'employee-login.php',
  'login.php',
  'download-apk.php',
  'grades.php',
  'timetable/2026/term-2.php',
  'messages/inbox.php',
  'homework;view=list',
  'files/report.pdf',
  '',
];
const ORDINARY_TAILS = [
  '',
  '?tab=grades&term=2',
  '?source=android_apk&app=parent',
  '?q=%C3%A9l%C3%A8ve&page=3',
  '?next=%2Fsites%2Ftarnwell%2Flogin.php',
  '#section-2',
  '?id=42#top',
];

/** A small, fast, seeded generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `size` URL texts, half of them ordinary portal URLs; the same ones on every run. */
export function navigationCorpus(size = 60_000, seed = 0x5eed): string[] {
  const next = random(seed);
  const pick = <T>(parts: readonly T[]) => parts[Math.floor(next() * parts.length)];
  const texts: string[] = [];
  for (let n = 0; n < size; n++) {
    if (n % 2 === 0) {
      const host = pick([
        'portal.school.example',
        'portal.school.example:8443',
        'elsewhere.example',
      ]);
      texts.push(
        `${PORTAL.replace('portal.school.example', host)}${pick(ORDINARY_PAGES)}${pick(ORDINARY_TAILS)}`,
      );
    } else {
      const page = pick(PAGES);
      texts.push(
        `${pick(SCHEMES)}${pick(USERINFO)}${pick(HOSTS)}${pick(PORTS)}${pick(DIRECTORIES)}` +
          `${page === '' && next() < 0.5 ? '' : '/'}${page}${pick(TAILS)}`,
      );
    }
  }
  return texts;
}
