// `npm run show:profile -- <profile>`: what a build profile of eas.json builds, or why the config
// refuses it, as EAS evaluates it (the profile's env alone, no .env). When the config refuses,
// `eas build` says only that `expo config --json` exited with code 1: EAS CLI prints the error's
// message, not the command's output (eas-cli, src/commandUtils/EasCommand.ts: catch).
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { expo, ROOT } from './expoCli';

async function main() {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  const name = process.argv[2];
  if (name === undefined) {
    const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
    console.error(`Name a build profile: ${names.join(', ')}.`);
    process.exit(1);
  }
  const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
  // Without --json, the config says what it builds; the config itself is left out.
  const run = await expo(['config'], profile.env ?? {});
  process.stderr.write(run.stderr);
  process.exit(run.status ?? 1);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
