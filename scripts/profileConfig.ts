// What a build profile of eas.json builds, or why the config refuses it, as EAS evaluates it (the
// profile's env alone, no .env). When the config refuses, `eas build` says only that
// `expo config --json` exited with code 1: EAS CLI prints the error's message, not the command's
// output (eas-cli, src/commandUtils/EasCommand.ts: catch).
import { type BuildProfile, EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { expo, ROOT } from './expoCli';

/** The profile names of eas.json, for a command that was given none. */
export async function profileNames(): Promise<string> {
  const names = await EasJsonUtils.getBuildProfileNamesAsync(EasJsonAccessor.fromProjectPath(ROOT));
  return `Name a build profile: ${names.join(', ')}.`;
}

/**
 * What the config cannot see of a profile: it is built by EAS, which gives it only the env.
 * Every profile builds for people, and a store profile's uploads each need a new version code.
 */
function profileFaults(name: string, profile: BuildProfile<Platform.ANDROID>): string[] {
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

/**
 * Evaluates the profile's config and prints, on stderr, what it builds and its warnings, or its
 * refusal in full. Gives the config's exit status, or 1 for a profile refused by name.
 */
export async function showProfile(name: string): Promise<number> {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
  const faults = profileFaults(name, profile);
  if (faults.length > 0) {
    console.error(faults.join('\n'));
    return 1;
  }
  // Without --json, the config says what it builds; the config itself is left out.
  const run = await expo(['config'], profile.env ?? {});
  process.stderr.write(run.stderr);
  return run.status ?? 1;
}
