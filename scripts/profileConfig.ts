// What a build profile of eas.json builds, or why the config refuses it, as EAS evaluates it (the
// profile's env alone, no .env). When the config refuses, `eas build` says only that
// `expo config --json` exited with code 1: EAS CLI prints the error's message, not the command's
// output (eas-cli, src/commandUtils/EasCommand.ts: catch).
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { expo, ROOT } from './expoCli';

/** The profile names of eas.json, for a command that was given none. */
export async function profileNames(): Promise<string> {
  const names = await EasJsonUtils.getBuildProfileNamesAsync(EasJsonAccessor.fromProjectPath(ROOT));
  return `Name a build profile: ${names.join(', ')}.`;
}

/**
 * Evaluates the profile's config and prints, on stderr, what it builds and its warnings, or its
 * refusal in full. Gives the config's exit status.
 */
export async function showProfile(name: string): Promise<number> {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
  // Without --json, the config says what it builds; the config itself is left out.
  const run = await expo(['config'], profile.env ?? {});
  process.stderr.write(run.stderr);
  return run.status ?? 1;
}
