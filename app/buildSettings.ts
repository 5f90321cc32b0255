// The settings of the build alone, which app.config.ts reads: the application ids, the kind of
// build, and whether it is meant for the school's users.
import { trimSettingSpace } from './portalConfig';
import { setting, settingOrDefault } from './settings';

/** A setting that would make a broken, unsafe or wrong app. */
export class BuildSettingError extends Error {}

/** Ends every refusal: the config is not told which build profile it is evaluated for. */
export const WHERE_TO_CHANGE =
  'A build takes its settings from the environment (or .env), an EAS build from the "env" of ' +
  'the build profile that was built, in eas.json.';

export interface BuildOnlySettings {
  /** Reverse-domain prefix of the Android application ids; the flavour's type is appended. */
  applicationIdBase: string;
  /** Development builds may use a plain-http portal (a local demo server); release builds not. */
  kind: 'development' | 'release';
  /** A build for the school's users (a store build): placeholder settings are refused. */
  forUsers: boolean;
}

export const DEFAULT_APPLICATION_ID_BASE = 'org.example.vesk';

export function readBuildSettings(env: Record<string, string | undefined>): BuildOnlySettings {
  const applicationIdBase = trimSettingSpace(
    settingOrDefault(env.PORTAL_APPLICATION_ID_BASE, DEFAULT_APPLICATION_ID_BASE),
  );
  const kind = oneOf('PORTAL_BUILD', env.PORTAL_BUILD, ['development', 'release'], 'release');
  const forUsers = oneOf('PORTAL_STORE_BUILD', env.PORTAL_STORE_BUILD, ['true', 'false'], 'false');
  if (forUsers === 'true' && kind === 'development') {
    throw new BuildSettingError(
      'PORTAL_STORE_BUILD "true" with PORTAL_BUILD "development" is a development build for ' +
        "the school's users, which would let the app use plain http. Leave PORTAL_BUILD unset " +
        `or set it to "release" for a build for users. ${WHERE_TO_CHANGE}`,
    );
  }
  return { applicationIdBase, kind, forUsers: forUsers === 'true' };
}

/** A setting of a few known values: any other is refused rather than read as the default. */
function oneOf<T extends string>(
  name: string,
  value: string | undefined,
  values: readonly T[],
  fallback: T,
): T {
  const given = setting(value);
  if (given === undefined) return fallback;
  const known = values.find((v) => v === trimSettingSpace(given));
  if (known !== undefined) return known;
  const choices = values.map((v) => JSON.stringify(v)).join(' or ');
  throw new BuildSettingError(
    `${name} ${JSON.stringify(value)} is not a value it takes: set ${choices}, or leave it ` +
      `unset for ${JSON.stringify(fallback)}. ${WHERE_TO_CHANGE}`,
  );
}
