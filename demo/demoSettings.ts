// The settings that `npm run demo` gives Expo: the app pointed at the demo portal, as a
// development build, in the flavour that the demo was given, whatever .env says.
import { namesPortalType, PortalConfig, trimSettingSpace } from '../app/portalConfig';
import { setting } from '../app/settings';

export interface DemoSettings {
  /** Expo's environment. */
  env: Record<string, string | undefined>;
  /** Which app the demo runs, and why. */
  said: string;
}

export function demoSettings(
  given: Record<string, string | undefined>,
  portalBaseUrl: string,
): DemoSettings {
  const type = setting(given.EXPO_PUBLIC_PORTAL_TYPE);
  const app = (config: PortalConfig) => `the ${config.type} app, "${config.title}"`;
  let said: string;
  if (type === undefined) {
    said =
      `It runs ${app(PortalConfig.parent)}; EXPO_PUBLIC_PORTAL_TYPE=student or employee in ` +
      'front of npm run demo runs another (the demo reads no .env).';
  } else if (namesPortalType(type)) {
    said = `It runs ${app(PortalConfig.fromType(type))}, as EXPO_PUBLIC_PORTAL_TYPE "${trimSettingSpace(type)}" says.`;
  } else {
    said =
      `EXPO_PUBLIC_PORTAL_TYPE ${JSON.stringify(type)} names no flavour, so it runs ` +
      `${app(PortalConfig.student)}; set parent, student or employee.`;
  }
  return {
    env: {
      ...given,
      // Expo would read .env itself, whose flavour (and more) is the school's build's, not the
      // demo's.
      EXPO_NO_DOTENV: '1',
      EXPO_PUBLIC_PORTAL_TYPE: type ?? PortalConfig.parent.type,
      EXPO_PUBLIC_PORTAL_BASE_URL: portalBaseUrl,
      // The demo portal speaks plain http: a development build, never one for users.
      PORTAL_BUILD: 'development',
      PORTAL_STORE_BUILD: 'false',
      PORTAL_EAS_BUILD: 'false',
    },
    said,
  };
}
