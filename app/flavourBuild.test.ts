import { type BuildSettings, BuildSettingError, planFlavourBuild } from './flavourBuild';
import { PortalConfig } from './portalConfig';

const SETTINGS: BuildSettings = {
  portalType: 'parent',
  portalBaseUrl: 'https://portal.school.example/sites/tarnwell/',
  applicationIdBase: 'org.school.vesk',
  kind: 'release',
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
      entryUrl: `https://portal.school.example/sites/tarnwell/${page}?source=android_apk&app=${config.type}`,
    });
  });

  it.each([
    ['an empty base', ''],
    ['a base without a scheme', 'portal.school.example/sites/tarnwell'],
    ['a port that is not a number', 'https://portal.school.example:443x/sites/tarnwell'],
    ['a broken IPv6 host', 'https://[::1/sites/tarnwell'],
  ])('refuses %s, naming the setting and the value', (_, portalBaseUrl) => {
    const plan = () => planFlavourBuild({ ...SETTINGS, kind: 'development', portalBaseUrl });
    expect(plan).toThrow(BuildSettingError);
    expect(plan).toThrow(`EXPO_PUBLIC_PORTAL_BASE_URL ${JSON.stringify(portalBaseUrl)}`);
  });

  it('lets only development builds use plain http', () => {
    const http = { ...SETTINGS, portalBaseUrl: 'http://10.0.2.2:8080/sites/tarnwell' };
    expect(() => planFlavourBuild(http)).toThrow(/is not https/);
    expect(planFlavourBuild({ ...http, kind: 'development' }).entryUrl).toBe(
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
