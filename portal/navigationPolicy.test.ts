import { URL } from 'whatwg-url-minimum';

import { answerNavigation, isAllowedPortalNavigation } from './navigationPolicy';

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
