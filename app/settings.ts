// The two build-time settings. Expo inlines static `process.env.EXPO_PUBLIC_*` reads into the
// bundle, so each read must stay written out in full; nothing else in the app reads the environment.
import { trimSettingSpace } from './portalConfig';

/** A value that is empty once trimmed counts as unset. */
export function setting(value: string | undefined): string | undefined {
  return value !== undefined && trimSettingSpace(value) !== '' ? value : undefined;
}

export function settingOrDefault(value: string | undefined, fallback: string): string {
  return setting(value) ?? fallback;
}

export const DEFAULT_PORTAL_TYPE = 'parent';

/** A placeholder, which a build for users refuses. */
export const DEFAULT_PORTAL_BASE_URL = 'https://portal.vesk.example/sites/tarnwell';

/**
 * The two settings from an environment: the app's own, inlined below, and the build's, which
 * app.config.ts reads each time Expo evaluates it, not once when it first loads this module,
 * which may be before Expo has loaded .env.
 */
export function readAppSettings(env: {
  EXPO_PUBLIC_PORTAL_TYPE?: string;
  EXPO_PUBLIC_PORTAL_BASE_URL?: string;
}) {
  return {
    /** The flavour as the build names it, or undefined when it names none. */
    portalTypeSetting: setting(env.EXPO_PUBLIC_PORTAL_TYPE),
    /** The portal's address on the school's server, without a login page. */
    portalBaseUrl: settingOrDefault(env.EXPO_PUBLIC_PORTAL_BASE_URL, DEFAULT_PORTAL_BASE_URL),
  };
}

const inlined = readAppSettings({
  EXPO_PUBLIC_PORTAL_TYPE: process.env.EXPO_PUBLIC_PORTAL_TYPE,
  EXPO_PUBLIC_PORTAL_BASE_URL: process.env.EXPO_PUBLIC_PORTAL_BASE_URL,
});

/** The flavour as the build names it, or undefined when it names none. */
export const portalTypeSetting: string | undefined = inlined.portalTypeSetting;

/** The flavour: "parent", "student" or "employee" (also "faculty"). */
export const portalType: string = portalTypeSetting ?? DEFAULT_PORTAL_TYPE;

/** The portal's address on the school's server, without a login page. */
export const portalBaseUrl: string = inlined.portalBaseUrl;
