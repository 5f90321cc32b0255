import { PortalConfig } from './portalConfig';

function settingsWith(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let settings!: typeof import('./settings');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      settings = require('./settings');
    });
    return settings;
  } finally {
    process.env = saved;
  }
}

describe('settings', () => {
  it.each([undefined, '', ' ', '\t\n', '\u00a0\u3000'])(
    'counts a type of %j as unset: the parent app',
    (value) => {
      const { portalType } = settingsWith({ EXPO_PUBLIC_PORTAL_TYPE: value });
      expect(PortalConfig.fromType(portalType)).toBe(PortalConfig.parent);
    },
  );

  it.each([undefined, '', '\t\n'])(
    'tells the build that a type of %j names no flavour',
    (value) => {
      expect(settingsWith({ EXPO_PUBLIC_PORTAL_TYPE: value }).portalTypeSetting).toBeUndefined();
    },
  );

  it.each([undefined, '', '  \n'])('counts a base URL of %j as unset', (value) => {
    const { portalBaseUrl } = settingsWith({ EXPO_PUBLIC_PORTAL_BASE_URL: value });
    expect(portalBaseUrl).toBe('https://portal.vesk.example/sites/tarnwell');
  });

  it('keeps a value as it was given; the readers trim it', () => {
    const settings = settingsWith({
      EXPO_PUBLIC_PORTAL_TYPE: ' Faculty ',
      EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.school.example/sites/tarnwell/ ',
    });
    expect(settings.portalType).toBe(' Faculty ');
    expect(settings.portalBaseUrl).toBe('https://portal.school.example/sites/tarnwell/ ');
  });
});
