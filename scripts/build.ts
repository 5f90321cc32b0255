// `npm run build -- <profile> [eas build options]`: the profile's config first, so that a refusal
// is read in full, and then `eas build --profile <profile> --platform android` with the options
// passed on. EAS itself shows only that the config command failed (scripts/profileConfig.ts).
import { spawn } from 'node:child_process';

import { ROOT } from './expoCli';
import { profileNames, showProfile } from './profileConfig';

// The options that this command sets itself.
const OWN_OPTIONS = /^(--profile|-e|--platform|-p)(=|$)/;

function easInstall(args: string[]): string {
  return (
    'EAS CLI is not installed (no "eas" command on the PATH). Install it and sign in:\n' +
    '  npm install -g eas-cli\n' +
    '  eas login\n' +
    `or run it without installing: npx eas-cli@latest ${args.join(' ')}`
  );
}

async function main(): Promise<number> {
  const [name, ...rest] = process.argv.slice(2);
  if (name === undefined || name.startsWith('-')) {
    console.error(`${await profileNames()} For example: npm run build -- student`);
    return 1;
  }
  const own = rest.find((arg) => OWN_OPTIONS.test(arg));
  if (own !== undefined) {
    console.error(
      `${own} is this command's own: name the profile first (npm run build -- ${name}); the ` +
        'platform is android.',
    );
    return 1;
  }
  const status = await showProfile(name);
  if (status !== 0) {
    console.error(`Not built: the config refuses the settings of the profile "${name}" (above).`);
    return status;
  }
  const args = ['build', '--profile', name, '--platform', 'android', ...rest];
  return new Promise((resolve) => {
    // Windows runs eas as eas.cmd, which needs a shell.
    const eas = spawn('eas', args, {
      cwd: ROOT,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    eas.on('error', (error: NodeJS.ErrnoException) => {
      console.error(error.code === 'ENOENT' ? easInstall(args) : error.message);
      resolve(1);
    });
    eas.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (status) => process.exit(status),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
