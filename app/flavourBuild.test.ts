import { type BuildSettings, BuildSettingError, planFlavourBuild } from './flavourBuild';
import { PortalConfig } from './portalConfig';

const SETTINGS: BuildSettings = {
  portalType: 'parent',
  portalBaseUrl: 'https://portal.school.org/sites/tarnwell/',
  applicationIdBase: 'org.school.vesk',
  kind: 'release',
  forUsers: true,
};

describe('planFlavourBuild', () => {
  it.each([
    ['parent', PortalConfig.parent, 'org.school.vesk.parent', 'student-parent-login.php'],
    ['student', PortalConfig.student, 'org.school.vesk.student', 'student-parent-login.php'],
    ['Faculty', PortalConfig.employee, 'org.school.vesk.employee', 'employee-login.php'],
  ])('derives the %s flavour', (portalType, config, applicationId, page) => {
    expect(planFlavourBuild({ ...SETTINGS, portalType })).toEqual({
      config,
      applicationId,
      entryUrl: `https://portal.school.org/sites/tarnwell/${page}?source=android_apk&app=${config.type}`,
      placeholders: [],
    });
  });

  it.each([
    ['an empty base', ''],
    ['a base without a scheme', 'portal.school.example/sites/tarnwell'],
    ['a port that is not a number', 'https://portal.school.org:443x/sites/tarnwell'],
    ['a broken IPv6 host', 'https://[::1/sites/tarnwell'],
  ])('refuses %s, naming the setting and the value', (_, portalBaseUrl) => {
    const plan = () =>
      planFlavourBuild({ ...SETTINGS, kind: 'development', forUsers: false, portalBaseUrl });
    expect(plan).toThrow(BuildSettingError);
    expect(plan).toThrow(`EXPO_PUBLIC_PORTAL_BASE_URL ${JSON.stringify(portalBaseUrl)}`);
  });

  it('lets only development builds use plain http', () => {
    const http = { ...SETTINGS, portalBaseUrl: 'http://10.0.2.2:8080/sites/tarnwell' };
    expect(() => planFlavourBuild(http)).toThrow(/is not https/);
    expect(planFlavourBuild({ ...http, kind: 'development', forUsers: false }).entryUrl).toBe(
      'http://10.0.2.2:8080/sites/tarnwell/student-parent-login.php?source=android_apk&app=parent',
    );
  });

  it.each(['', 'org..vesk', 'org.school.', 'org.1school.vesk', 'org.school-name.vesk'])(
    'refuses the application id base %j',
    (applicationIdBase) => {
      expect(() => planFlavourBuild({ ...SETTINGS, applicationIdBase })).toThrow(
        /PORTAL_APPLICATION_ID_BASE/,
      );
    },
  );
});

describe('planFlavourBuild with placeholder settings', () => {
  const PLACEHOLDERS: BuildSettings = {
    ...SETTINGS,
    portalBaseUrl: 'https://portal.vesk.example/sites/tarnwell',
    applicationIdBase: 'org.example.vesk',
  };

  it('refuses both placeholders in a build for users, naming the settings', () => {
    const plan = () => planFlavourBuild(PLACEHOLDERS);
    expect(plan).toThrow(BuildSettingError);
    expect(plan).toThrow(/EXPO_PUBLIC_PORTAL_BASE_URL.*PORTAL_APPLICATION_ID_BASE/);
  });

  it.each<[string, Partial<BuildSettings>, RegExp]>([
    ['a .example host', { applicationIdBase: 'org.school.vesk' }, /portal address/],
    [
      'example.com',
      { portalBaseUrl: 'https://example.com/x', applicationIdBase: 'ch.school' },
      /portal address/,
    ],
    ['an org.example id base', { portalBaseUrl: 'https://portal.school.org/x' }, /id base/],
    [
      'a com.example id base',
      { portalBaseUrl: 'https://portal.school.org/x', applicationIdBase: 'com.example' },
      /id base/,
    ],
  ])('refuses %s in a build for users', (_, change, message) => {
    expect(() => planFlavourBuild({ ...PLACEHOLDERS, ...change })).toThrow(message);
  });

  it('only lists them for any other build, so that the defaults still run', () => {
    const plan = planFlavourBuild({ ...PLACEHOLDERS, forUsers: false });
    expect(plan.placeholders).toEqual([
      expect.stringMatching(/^the portal address "portal\.vesk\.example" is a placeholder/),
      expect.stringMatching(/^the application id base "org\.example\.vesk" is a placeholder/),
    ]);
  });

  it.each([
    'https://portal.examples.org/x',
    'https://example.school.org/x',
    'https://myexample.com/x',
  ])('takes %s for a real address', (portalBaseUrl) => {
    expect(planFlavourBuild({ ...SETTINGS, portalBaseUrl }).placeholders).toEqual([]);
  });
});
