import { PortalConfig } from './portalConfig';
import { initialUrl, userAgent } from './entryUrlAndUserAgent';

const BASE = 'https://portal.school.example/sites/tarnwell';

describe('initialUrl', () => {
  it.each([
    [PortalConfig.parent, `${BASE}/student-parent-login.php?source=android_apk&app=parent`],
    [PortalConfig.student, `${BASE}/student-parent-login.php?source=android_apk&app=student`],
    [PortalConfig.employee, `${BASE}/employee-login.php?source=android_apk&app=employee`],
  ])('names the login page and the flavour for %o', (config, expected) => {
    expect(initialUrl(config, BASE)).toBe(expected);
  });

  it.each([
    ['no trailing slash', BASE],
    ['one trailing slash', `${BASE}/`],
    ['several trailing slashes', `${BASE}///`],
    ['a slash then spaces', `${BASE}/   `],
    ['spaces around', `\u00a0 ${BASE}/\n`],
  ])('puts exactly one slash before the login page with %s', (_, base) => {
    expect(initialUrl(PortalConfig.parent, base)).toBe(
      `${BASE}/student-parent-login.php?source=android_apk&app=parent`,
    );
  });

  it('leaves the slashes inside the base alone', () => {
    expect(initialUrl(PortalConfig.student, 'https://h.example//a//b//')).toBe(
      'https://h.example//a//b/student-parent-login.php?source=android_apk&app=student',
    );
  });

  it.each([
    ['an empty base', '', '/student-parent-login.php?source=android_apk&app=parent'],
    ['a base of slashes', '///', '/student-parent-login.php?source=android_apk&app=parent'],
    [
      'a base with a query',
      'https://h.example/x?y=1',
      'https://h.example/x?y=1/student-parent-login.php?source=android_apk&app=parent',
    ],
  ])('joins %s unchanged', (_, base, expected) => {
    expect(initialUrl(PortalConfig.parent, base)).toBe(expected);
  });
});

describe('userAgent', () => {
  it.each([
    [PortalConfig.parent, 'VESKPortalApp/parent Android'],
    [PortalConfig.student, 'VESKPortalApp/student Android'],
    [PortalConfig.employee, 'VESKPortalApp/employee Android'],
    [PortalConfig.fromType('faculty'), 'VESKPortalApp/employee Android'],
  ])('names the flavour for %o', (config, expected) => {
    expect(userAgent(config)).toBe(expected);
  });
});
