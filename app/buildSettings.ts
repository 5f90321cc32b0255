// The settings of the build alone, which app.config.ts reads: the application ids, the kind of
// build, whether it is meant for the school's users, and its version code.
import { trimSettingSpace } from './portalConfig';
import { setting, settingOrDefault } from './settings';

/** Ends every refusal, once: the config is not told where its settings were written. */
export const WHERE_TO_CHANGE =
  'A build takes its settings from the environment (or .env), an EAS build from the "env" of ' +
  'the build profile that was built, in eas.json.';

/** Settings that would make a broken, unsafe or wrong app, each with what to change. */
export class BuildSettingError extends Error {
  constructor(readonly faults: readonly string[]) {
    // One fault reads as one sentence; several, one to a line.
    super(
      [...faults.map((fault) => `${fault}.`), WHERE_TO_CHANGE].join(faults.length > 1 ? '\n' : ' '),
    );
  }
}

export interface BuildOnlySettings {
  /** Reverse-domain prefix of the Android application ids; the flavour's type is appended. */
  applicationIdBase: string;
  /** Development builds may use a plain-http portal (a local demo server); release builds not. */
  kind: 'development' | 'release';
  /** A build for the school's users (testers too): placeholder settings are refused. */
  forUsers: boolean;
  /** A build of an eas.json profile, whose version code EAS keeps. */
  fromEasProfile: boolean;
  /** The Android version code of a build on this machine; undefined leaves the template's. */
  versionCode: number | undefined;
}

export const DEFAULT_APPLICATION_ID_BASE = 'org.example.vesk';

// Google Play takes version codes up to this one.
export const MAX_VERSION_CODE = 2_100_000_000;

/** Every setting that the app and its build read. */
export const SETTING_NAMES = [
  'EXPO_PUBLIC_PORTAL_TYPE',
  'EXPO_PUBLIC_PORTAL_BASE_URL',
  'PORTAL_APPLICATION_ID_BASE',
  'PORTAL_BUILD',
  'PORTAL_EAS_BUILD',
  'PORTAL_STORE_BUILD',
  'PORTAL_VERSION_CODE',
] as const;

/** The build's own settings; every fault among them is refused at once. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildOnlySettings {
  const { settings, faults } = examineBuildSettings(env);
  if (faults.length > 0) throw new BuildSettingError(faults);
  return settings;
}

/**
 * The build's own settings and what is wrong with them. Where a setting is wrong, the settings
 * hold the reading that adds no fault of its own to the flavour's checks.
 */
export function examineBuildSettings(env: Record<string, string | undefined>): {
  settings: BuildOnlySettings;
  faults: string[];
  /** Doubts about the settings that a build not for users runs with all the same. */
  warnings: string[];
} {
  const faults: string[] = [];
  const applicationIdBase = trimSettingSpace(
    settingOrDefault(env.PORTAL_APPLICATION_ID_BASE, DEFAULT_APPLICATION_ID_BASE),
  );
  const kind = oneOf('PORTAL_BUILD', env.PORTAL_BUILD, ['development', 'release'], 'release');
  const store = oneOf('PORTAL_STORE_BUILD', env.PORTAL_STORE_BUILD, ['true', 'false'], 'false');
  const profile = oneOf('PORTAL_EAS_BUILD', env.PORTAL_EAS_BUILD, ['true', 'false'], 'false');
  for (const read of [kind, store, profile]) if (read.fault) faults.push(read.fault);
  const versionCode = versionCodeOf(env.PORTAL_VERSION_CODE);
  if (versionCode.fault) faults.push(versionCode.fault);

  const fromEasProfile = profile.value === 'true';
  // Every profile of eas.json builds the app for people, testers' APKs included.
  const forUsers = fromEasProfile || store.value === 'true';
  if (fromEasProfile && setting(env.PORTAL_STORE_BUILD) !== undefined && store.value === 'false') {
    faults.push(
      `PORTAL_STORE_BUILD ${JSON.stringify(env.PORTAL_STORE_BUILD)} in a build of an eas.json ` +
        'profile: every profile builds the app for people, testers included, so each refuses ' +
        `the placeholders; remove PORTAL_STORE_BUILD from the profile's "env"`,
    );
  }
  if (forUsers && kind.value === 'development') {
    const why = fromEasProfile
      ? 'PORTAL_EAS_BUILD "true" (an eas.json profile)'
      : 'PORTAL_STORE_BUILD "true"';
    faults.push(
      `${why} with PORTAL_BUILD "development" is a development build for the school's users, ` +
        'which would let the app use plain http. Leave PORTAL_BUILD unset or set it to ' +
        '"release" for a build for users',
    );
  }
  if (fromEasProfile && versionCode.value !== undefined) {
    faults.push(
      `PORTAL_VERSION_CODE ${JSON.stringify(env.PORTAL_VERSION_CODE)} in a build of an eas.json ` +
        'profile: EAS keeps the version code of each app and counts it up (appVersionSource ' +
        '"remote", autoIncrement); remove it from the profile, and set the code with ' +
        '`eas build:version:set`',
    );
  }
  if (forUsers && !fromEasProfile && versionCode.value === undefined && !versionCode.fault) {
    faults.push(
      'PORTAL_VERSION_CODE is not set: a build for users on this machine needs the version code ' +
        'that Google Play is given next (1 for the first upload, and one more than the last ' +
        'upload after that), or every build would be 1 and Play would refuse the second',
    );
  }
  // A misspelt name leaves its setting at the default: a placeholder, or the parent app.
  const unknown = Object.keys(env).filter(
    (name) =>
      /^(EXPO_PUBLIC_)?PORTAL_/.test(name) &&
      !(SETTING_NAMES as readonly string[]).includes(name) &&
      setting(env[name]) !== undefined,
  );
  const misspelt = unknown.map((name) => {
    const meant = lookalike(name);
    if (meant === undefined) {
      return `${name} is not a setting of this app: its settings are ${SETTING_NAMES.join(', ')}`;
    }
    return `${name} is not a setting of this app: it looks like ${meant}`;
  });
  const warnings = misspelt.map((said, i) =>
    said.includes('looks like') && setting(env[lookalike(unknown[i])!]) === undefined
      ? `${said}, which is left unset (the build takes its default)`
      : said,
  );
  if (forUsers) faults.push(...misspelt);
  return {
    warnings: forUsers ? [] : warnings,
    settings: {
      applicationIdBase,
      // A wrong kind reads as development, so that http is not refused on top of it.
      kind: kind.fault ? 'development' : kind.value,
      forUsers,
      fromEasProfile,
      versionCode: versionCode.value,
    },
    faults,
  };
}

/** The setting that a name not of this app most likely means, if any is near enough. */
function lookalike(name: string): string | undefined {
  const tail = (of: string) => of.replace(/^(EXPO_PUBLIC_)?PORTAL_/, '');
  let best: { name: string; distance: number } | undefined;
  for (const known of SETTING_NAMES) {
    const distance = editDistance(tail(name), tail(known));
    if (best === undefined || distance < best.distance) best = { name: known, distance };
  }
  const longest = Math.max(tail(name).length, tail(best!.name).length);
  return best!.distance <= Math.max(2, Math.floor(longest / 3)) ? best!.name : undefined;
}

/** Levenshtein's distance: the fewest characters added, removed or changed. */
function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length];
}

/** A setting of a few known values: any other is refused rather than read as the default. */
function oneOf<T extends string>(
  name: string,
  value: string | undefined,
  values: readonly T[],
  fallback: T,
): { value: T; fault?: string } {
  const given = setting(value);
  if (given === undefined) return { value: fallback };
  const known = values.find((v) => v === trimSettingSpace(given));
  if (known !== undefined) return { value: known };
  const choices = values.map((v) => JSON.stringify(v)).join(' or ');
  return {
    value: fallback,
    fault:
      `${name} ${JSON.stringify(value)} is not a value it takes: set ${choices}, or leave it ` +
      `unset for ${JSON.stringify(fallback)}`,
  };
}

function versionCodeOf(value: string | undefined): { value: number | undefined; fault?: string } {
  const given = setting(value);
  if (given === undefined) return { value: undefined };
  const digits = trimSettingSpace(given);
  const code = Number(digits);
  if (!/^[0-9]+$/.test(digits) || code < 1 || code > MAX_VERSION_CODE) {
    return {
      value: undefined,
      fault:
        `PORTAL_VERSION_CODE ${JSON.stringify(value)} is not a version code: set a whole ` +
        `number from 1 to ${MAX_VERSION_CODE}, one more than the last one uploaded to Google Play`,
    };
  }
  return { value: code };
}
