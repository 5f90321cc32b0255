// The two build-time settings. Expo inlines static `process.env.EXPO_PUBLIC_*` reads into the
// bundle, so each read must stay written out in full; nothing else in the app reads the environment.
// An empty value counts as unset, so a blank line in a build's environment keeps the default.

/** The flavour: "parent", "student" or "employee" (also "faculty"). */
export const portalType: string = process.env.EXPO_PUBLIC_PORTAL_TYPE || 'parent';

/** The portal's address on the school's server, without a login page. */
export const portalBaseUrl: string =
  process.env.EXPO_PUBLIC_PORTAL_BASE_URL || 'https://portal.vesk.example/sites/tarnwell';
