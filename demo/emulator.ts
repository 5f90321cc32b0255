// Whether pressing `a` in Expo's dev server can open the demo in an Android emulator, found as
// Expo's CLI finds it: the SDK from ANDROID_HOME, ANDROID_SDK_ROOT or the default folder
// (@expo/cli, src/start/platforms/android/AndroidSdk.ts: assertSdkRoot), adb in its platform-tools
// or else on the PATH (ADBServer.ts: getAdbExecutablePath), and, with no device running, an
// emulator of the SDK's to start (emulator.ts: listAvdsAsync).
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface AndroidTools {
  /** The SDK's folder, or why there is none. */
  sdk: { path: string } | { missing: string };
  adb: string | undefined;
  emulator: string | undefined;
}

interface Machine {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  home: string;
  exists: (path: string) => boolean;
}

const HERE: Machine = {
  env: process.env,
  platform: process.platform,
  home: homedir(),
  exists: existsSync,
};

function defaultSdks(platform: NodeJS.Platform, home: string): string[] {
  if (platform === 'darwin') return [join(home, 'Library', 'Android', 'sdk')];
  if (platform === 'win32') return [join(home, 'AppData', 'Local', 'Android', 'Sdk')];
  return [join(home, 'Android', 'Sdk'), join(home, 'Android', 'sdk')];
}

export function findAndroidTools(machine: Machine = HERE): AndroidTools {
  const { env, platform, home, exists } = machine;
  const exe = platform === 'win32' ? '.exe' : '';
  let sdk: AndroidTools['sdk'];
  const named = env.ANDROID_HOME
    ? 'ANDROID_HOME'
    : env.ANDROID_SDK_ROOT
      ? 'ANDROID_SDK_ROOT'
      : undefined;
  if (named !== undefined) {
    const path = env[named]!;
    sdk = exists(path) ? { path } : { missing: `${named} is ${path}, which does not exist` };
  } else {
    const defaults = defaultSdks(platform, home);
    const path = defaults.find(exists);
    sdk = path
      ? { path }
      : { missing: `ANDROID_HOME is not set and ${defaults[0]} does not exist` };
  }
  const inSdk = (...parts: string[]) => {
    if (!('path' in sdk)) return undefined;
    const path = join(sdk.path, ...parts);
    return exists(path) ? path : undefined;
  };
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, `adb${exe}`))
    .find(exists);
  return {
    sdk,
    adb: inSdk('platform-tools', `adb${exe}`) ?? onPath,
    emulator: inSdk('emulator', `emulator${exe}`),
  };
}

function output(command: string, args: string[]): Promise<string> {
  return new Promise((resolve) =>
    execFile(command, args, { timeout: 10_000 }, (error, stdout) => resolve(error ? '' : stdout)),
  );
}

/** The emulators that adb lists as running, and the ones the SDK could start. */
export async function emulatorsOf(
  tools: AndroidTools,
): Promise<{ running: string[]; avds: string[] }> {
  const devices = tools.adb ? await output(tools.adb, ['devices']) : '';
  const running = devices
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial.startsWith('emulator-') && state === 'device')
    .map(([serial]) => serial);
  const listed = tools.emulator ? await output(tools.emulator, ['-list-avds']) : '';
  // The emulator prints its own notes among the names, as lines starting with "INFO".
  const avds = listed
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^(INFO|WARNING|ERROR)\b/.test(line));
  return { running, avds };
}

/**
 * What to do instead when `a` cannot open the demo in an emulator, or undefined when it can.
 * A phone, attached by USB or not, cannot reach the demo at 10.0.2.2: only an emulator can.
 */
export function emulatorAdvice(
  tools: AndroidTools,
  emulators: { running: string[]; avds: string[] },
): string | undefined {
  if (emulators.running.length > 0 || (tools.adb && emulators.avds.length > 0)) return undefined;
  const why =
    'missing' in tools.sdk && !tools.adb
      ? `No Android SDK was found (${tools.sdk.missing}), so pressing a cannot open an emulator`
      : 'No Android emulator is running, and the Android SDK has none to start, so pressing a ' +
        "cannot open one (Android Studio's Device Manager makes one)";
  return (
    `${why}. The QR code below would give a phone the app pointed at 10.0.2.2, which only an ` +
    'emulator reaches: for a phone on the same network as this machine, stop this (Ctrl+C) and ' +
    'run npm run demo -- --lan, then scan the QR code with Expo Go.'
  );
}
