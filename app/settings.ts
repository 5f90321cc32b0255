// The two build-time settings. Expo inlines static `process.env.EXPO_PUBLIC_*` reads into the
// bundle, so each read must stay written out in full; nothing else in the app reads the environment.
import { trimSettingSpace } from './portalConfig';

/** A value that is empty once trimmed counts as unset: a blank line keeps the default. */
export function settingOrDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && trimSettingSpace(value) !== '' ? value : fallback;
}

/** The flavour: "parent", "student" or "employee" (also "faculty"). */
export const portalType: string = settingOrDefault(process.env.EXPO_PUBLIC_PORTAL_TYPE, 'parent');

/** The portal's address on the school's server, without a login page. */
export const portalBaseUrl: string = settingOrDefault(
  process.env.EXPO_PUBLIC_PORTAL_BASE_URL,
  'https://portal.vesk.example/sites/tarnwell',
);
