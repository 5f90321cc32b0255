import { PortalConfig } from '../app/portalConfig';
import { demoSettings } from './demoSettings';

const BASE = 'http://10.0.2.2:8080/sites/tarnwell';

describe('demoSettings', () => {
  it.each<[string, string | undefined, string, RegExp | string]>([
    [
      'nothing',
      undefined,
      'parent',
      `It runs the parent app, "${PortalConfig.parent.title}"; EXPO_PUBLIC_PORTAL_TYPE=student`,
    ],
    ['a blank type', ' ', 'parent', /^It runs the parent app/],
    [
      'student',
      'student',
      'student',
      `It runs the student app, "${PortalConfig.student.title}", as EXPO_PUBLIC_PORTAL_TYPE "student" says.`,
    ],
    [
      'Faculty',
      ' Faculty\n',
      ' Faculty\n',
      /^It runs the employee app, .* as EXPO_PUBLIC_PORTAL_TYPE "Faculty" says\.$/,
    ],
    [
      'a type that names no flavour',
      'staff',
      'staff',
      /^EXPO_PUBLIC_PORTAL_TYPE "staff" names no flavour, so it runs the student app/,
    ],
  ])('runs the flavour it is given: %s', (_, given, type, said) => {
    const settings = demoSettings({ EXPO_PUBLIC_PORTAL_TYPE: given }, BASE);
    expect(settings.env.EXPO_PUBLIC_PORTAL_TYPE).toBe(type);
    if (typeof said === 'string') expect(settings.said.startsWith(said)).toBe(true);
    else expect(settings.said).toMatch(said);
  });

  // A school's .env holds its own build's settings: a store build of another flavour.
  it('keeps the school’s .env and shell settings for a build out of the demo', () => {
    const { env } = demoSettings(
      {
        PATH: '/usr/bin',
        EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.tarnwell.sch.uk/sites/tarnwell',
        PORTAL_BUILD: 'release',
        PORTAL_STORE_BUILD: 'true',
        PORTAL_EAS_BUILD: 'true',
      },
      BASE,
    );
    expect(env).toEqual({
      PATH: '/usr/bin',
      EXPO_NO_DOTENV: '1',
      EXPO_PUBLIC_PORTAL_TYPE: 'parent',
      EXPO_PUBLIC_PORTAL_BASE_URL: BASE,
      PORTAL_BUILD: 'development',
      PORTAL_STORE_BUILD: 'false',
      PORTAL_EAS_BUILD: 'false',
    });
  });
});
