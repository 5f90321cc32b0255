import { TITLES } from './brand';
import { PortalConfig } from './portalConfig';

describe('PortalConfig', () => {
  // The titles the app ships with are pinned with the rest of the brand, in
  // portal/PortalWebView.looks.test.tsx.
  it('has the three flavours with their titles and login pages', () => {
    expect([PortalConfig.parent, PortalConfig.student, PortalConfig.employee]).toEqual([
      { type: 'parent', title: TITLES.parent, loginPath: 'student-parent-login.php' },
      { type: 'student', title: TITLES.student, loginPath: 'student-parent-login.php' },
      { type: 'employee', title: TITLES.employee, loginPath: 'employee-login.php' },
    ]);
  });

  it('cannot be changed', () => {
    const { title } = PortalConfig.parent;
    try {
      (PortalConfig.parent as { title: string }).title = `${title} (changed)`;
    } catch {
      // Strict code throws on the frozen record; sloppy code ignores the write.
    }
    expect(PortalConfig.parent.title).toBe(title);
  });
});

describe('PortalConfig.fromType', () => {
  it.each([
    ['parent', PortalConfig.parent],
    ['  parent  ', PortalConfig.parent],
    ['PARENT', PortalConfig.parent],
    ['Parent\n', PortalConfig.parent],
    ['\r\n\tparent\u000b\u000c', PortalConfig.parent],
    // Space characters beyond ASCII, including U+0085 that String.prototype.trim keeps.
    ['\u0085parent\u0085', PortalConfig.parent],
    ['\u00a0\u1680\u2000parent\u200a\u2028\u2029', PortalConfig.parent],
    ['\u202f\u205f\u3000\ufeffparent\ufeff', PortalConfig.parent],
    ['employee', PortalConfig.employee],
    ['EmPlOyEe', PortalConfig.employee],
    ['faculty', PortalConfig.employee],
    [' FACULTY\t', PortalConfig.employee],
    ['student', PortalConfig.student],
    ['STUDENT', PortalConfig.student],
  ])('picks the flavour for %j', (text, expected) => {
    expect(PortalConfig.fromType(text)).toBe(expected);
  });

  it.each([
    '',
    '   ',
    '\u0085\u3000',
    'par ent',
    'parents',
    'employees',
    'facu lty',
    'xfaculty',
    // Not white space to the portal: a zero-width space and the Mongolian vowel separator.
    '\u200bparent',
    'parent\u180e',
    'admin',
  ])('falls back to the student flavour for %j', (text) => {
    expect(PortalConfig.fromType(text)).toBe(PortalConfig.student);
  });

  it('gives the faculty build the employee type', () => {
    expect(PortalConfig.fromType('Faculty').type).toBe('employee');
  });
});
