// What a build profile of eas.json builds, or why the config refuses it, as EAS evaluates it (the
// profile's env alone, no .env). When the config refuses, `eas build` says only that
// `expo config --json` exited with code 1: EAS CLI prints the error's message, not the command's
// output (eas-cli, src/commandUtils/EasCommand.ts: catch).
import { type BuildProfile, EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { examineBuildSettings } from '../app/buildSettings';
import { applicationIdOf, flavourOf } from '../app/flavourBuild';
import { namesPortalType, type PortalType } from '../app/portalConfig';
import { setting } from '../app/settings';
import { expo, ROOT } from './expoCli';

type Profile = BuildProfile<Platform.ANDROID>;
/** eas.json as written, before EAS resolves a profile's `extends`. */
type RawEasJson = { build?: Record<string, { extends?: string; env?: Record<string, string> }> };
const FLAVOURS: readonly string[] = ['parent', 'student', 'employee'] satisfies PortalType[];

/** The profile names of eas.json, for a command that was given none. */
export async function profileNames(): Promise<string> {
  const names = await EasJsonUtils.getBuildProfileNamesAsync(EasJsonAccessor.fromProjectPath(ROOT));
  return `Name a build profile: ${names.join(', ')}.`;
}

/**
 * What the config cannot see of a profile: it is built by EAS, which gives it only the env.
 * Every profile builds for people, and a store profile's uploads each need a new version code.
 */
function ownFaults(name: string, profile: Profile): string[] {
  const faults: string[] = [];
  if (profile.env?.PORTAL_EAS_BUILD !== 'true') {
    faults.push(
      `The build profile ${JSON.stringify(name)} does not carry PORTAL_EAS_BUILD "true", the ` +
        "marker of a profile's build, so the config would take it for a try on this machine and " +
        'build the placeholders: let it extend "school" ("extends": "school"), as the ' +
        "flavours' profiles do.",
    );
  }
  // autoIncrement "version" counts the version name up, not the code.
  if (
    profile.distribution === 'store' &&
    profile.autoIncrement !== true &&
    profile.autoIncrement !== 'versionCode'
  ) {
    faults.push(
      `The build profile ${JSON.stringify(name)} builds for Google Play without ` +
        '"autoIncrement": true: every build would have the version code of the last, and Play ' +
        'refuses a second upload of a code. Set it, as the "school" profile does.',
    );
  }
  return faults;
}

/** The profile's name and those of the profiles it extends, nearest first, as eas.json has them. */
function lineage(raw: RawEasJson, name: string): string[] {
  const names: string[] = [];
  for (let at: string | undefined = name; at !== undefined && !names.includes(at);) {
    names.push(at);
    at = raw.build?.[at]?.extends;
  }
  return names;
}

/** The flavour that a profile's env names, or undefined for one that names none. */
function flavourOfProfile(profile: Profile) {
  const type = setting(profile.env?.EXPO_PUBLIC_PORTAL_TYPE);
  return type !== undefined && namesPortalType(type) ? flavourOf(type) : undefined;
}

/** The application id that a profile builds, or undefined for one that names no flavour. */
function applicationIdOfProfile(profile: Profile): string | undefined {
  const flavour = flavourOfProfile(profile);
  if (flavour === undefined) return undefined;
  return applicationIdOf(
    examineBuildSettings(profile.env ?? {}).settings.applicationIdBase,
    flavour,
  );
}

/**
 * A flavour's profile, or one that extends it at any depth, builds that flavour; and no two
 * store profiles build one application id, which Google Play takes for one app and EAS counts
 * one version code for.
 */
function flavourFaults(
  name: string,
  profiles: ReadonlyMap<string, Profile>,
  raw: RawEasJson,
): string[] {
  const profile = profiles.get(name)!;
  const faults: string[] = [];
  const names = lineage(raw, name);
  const claimed = [...new Set(names.filter((at) => FLAVOURS.includes(at)))];
  const type = setting(profile.env?.EXPO_PUBLIC_PORTAL_TYPE);
  const built = flavourOfProfile(profile)?.type;
  const said = `The build profile ${JSON.stringify(name)}`;
  if (claimed.length > 1) {
    faults.push(
      `${said} extends the profiles of several flavours (${claimed.map((at) => JSON.stringify(at)).join(', ')}): ` +
        "a profile builds one flavour; let it extend that flavour's profile alone.",
    );
  } else if (claimed.length === 1 && built !== undefined && built !== claimed[0]) {
    const flavour = claimed[0];
    const why = flavour === name ? 'its name' : `it extends ${JSON.stringify(flavour)}, which`;
    // The profile whose env names the type: the one to change.
    const setter =
      names.find((at) => raw.build?.[at]?.env?.EXPO_PUBLIC_PORTAL_TYPE !== undefined) ?? name;
    faults.push(
      `${said} builds the ${built} app (EXPO_PUBLIC_PORTAL_TYPE ${JSON.stringify(type)}), but ` +
        `${why} is the ${flavour} app's profile: it would build another flavour's app under ` +
        `that name. Set "EXPO_PUBLIC_PORTAL_TYPE": "${flavour}" in the "env" of ` +
        `${JSON.stringify(setter)} in eas.json.`,
    );
  }
  const id = applicationIdOfProfile(profile);
  if (profile.distribution === 'store' && id !== undefined) {
    const others = [...profiles]
      .filter(([other, p]) => other !== name && p.distribution === 'store')
      .filter(([, p]) => applicationIdOfProfile(p) === id)
      .map(([other]) => JSON.stringify(other));
    if (others.length > 0) {
      faults.push(
        `${said} builds ${id}, as the store profile${others.length > 1 ? 's' : ''} ` +
          `${others.join(', ')} ${others.length > 1 ? 'do' : 'does'}: Google Play takes them ` +
          'for one app, and EAS counts one version code for them. Let each store profile build ' +
          'its own flavour, or make the others internal ("distribution": "internal").',
      );
    }
  }
  return faults;
}

/** Why the profile is refused by name, before its config is evaluated; none when it is not. */
export async function profileFaults(accessor: EasJsonAccessor, name: string): Promise<string[]> {
  const profiles = new Map<string, Profile>();
  for (const at of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
    // A profile that EAS cannot resolve is refused when it is built, by EAS itself.
    const resolved = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, at).catch(
      () => undefined,
    );
    if (resolved !== undefined) profiles.set(at, resolved);
  }
  const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
  profiles.set(name, profile);
  const raw = (await accessor.readRawJsonAsync()) as RawEasJson;
  return [...ownFaults(name, profile), ...flavourFaults(name, profiles, raw)];
}

/**
 * Evaluates the profile's config and prints, on stderr, what it builds and its warnings, or its
 * refusal in full. Gives the config's exit status, or 1 for a profile refused by name.
 */
export async function showProfile(name: string): Promise<number> {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
  const faults = await profileFaults(accessor, name);
  if (faults.length > 0) {
    console.error(faults.join('\n'));
    return 1;
  }
  // Without --json, the config says what it builds; the config itself is left out.
  const run = await expo(['config'], profile.env ?? {});
  process.stderr.write(run.stderr);
  return run.status ?? 1;
}
