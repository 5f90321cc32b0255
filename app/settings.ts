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

/** The flavour as the build names it, or undefined when it names none. */
export const portalTypeSetting: string | undefined = setting(process.env.EXPO_PUBLIC_PORTAL_TYPE);

/** The flavour: "parent", "student" or "employee" (also "faculty"). */
export const portalType: string = portalTypeSetting ?? DEFAULT_PORTAL_TYPE;

/** A placeholder, which a build for users refuses. */
export const DEFAULT_PORTAL_BASE_URL = 'https://portal.vesk.example/sites/tarnwell';

/** The portal's address on the school's server, without a login page. */
export const portalBaseUrl: string = settingOrDefault(
  process.env.EXPO_PUBLIC_PORTAL_BASE_URL,
  DEFAULT_PORTAL_BASE_URL,
);
