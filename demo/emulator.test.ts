/**
 * @jest-environment node
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AndroidTools, emulatorAdvice, emulatorsOf, findAndroidTools } from './emulator';

const HOME = '/home/it';

function machine(
  env: Record<string, string>,
  files: string[],
  platform: NodeJS.Platform = 'linux',
) {
  return { env, platform, home: HOME, exists: (path: string) => files.includes(path) };
}

describe('findAndroidTools', () => {
  it.each<[string, ReturnType<typeof machine>, AndroidTools]>([
    [
      'the SDK in its default folder',
      machine({}, [
        '/home/it/Android/Sdk',
        '/home/it/Android/Sdk/platform-tools/adb',
        '/home/it/Android/Sdk/emulator/emulator',
      ]),
      {
        sdk: { path: '/home/it/Android/Sdk' },
        adb: '/home/it/Android/Sdk/platform-tools/adb',
        emulator: '/home/it/Android/Sdk/emulator/emulator',
      },
    ],
    [
      'ANDROID_HOME before the default folder',
      machine({ ANDROID_HOME: '/opt/sdk' }, [
        '/opt/sdk',
        '/opt/sdk/platform-tools/adb',
        '/home/it/Android/Sdk',
      ]),
      { sdk: { path: '/opt/sdk' }, adb: '/opt/sdk/platform-tools/adb', emulator: undefined },
    ],
    [
      'an ANDROID_HOME that does not exist, with adb on the PATH',
      machine({ ANDROID_HOME: '/opt/gone', PATH: '/usr/local/bin:/usr/bin' }, ['/usr/bin/adb']),
      {
        sdk: { missing: 'ANDROID_HOME is /opt/gone, which does not exist' },
        adb: '/usr/bin/adb',
        emulator: undefined,
      },
    ],
    [
      'no SDK at all',
      machine({ PATH: '/usr/bin' }, []),
      {
        sdk: { missing: 'ANDROID_HOME is not set and /home/it/Android/Sdk does not exist' },
        adb: undefined,
        emulator: undefined,
      },
    ],
  ])('finds %s', (_, on, tools) => {
    expect(findAndroidTools(on)).toEqual(tools);
  });
});

describe('emulatorAdvice', () => {
  const SDK: AndroidTools = {
    sdk: { path: '/sdk' },
    adb: '/sdk/platform-tools/adb',
    emulator: '/sdk/emulator/emulator',
  };
  const NONE: AndroidTools = {
    sdk: { missing: 'ANDROID_HOME is not set and /home/it/Android/Sdk does not exist' },
    adb: undefined,
    emulator: undefined,
  };

  it.each<[string, AndroidTools, { running: string[]; avds: string[] }]>([
    ['an emulator runs', SDK, { running: ['emulator-5554'], avds: [] }],
    ['the SDK can start one', SDK, { running: [], avds: ['Pixel_8'] }],
  ])('has nothing to say when %s', (_, tools, emulators) => {
    expect(emulatorAdvice(tools, emulators)).toBeUndefined();
  });

  it.each<[string, AndroidTools, RegExp]>([
    [
      'no SDK',
      NONE,
      /^No Android SDK was found \(ANDROID_HOME is not set and \/home\/it\/Android\/Sdk does not exist\)/,
    ],
    [
      'an SDK without emulators',
      SDK,
      /^No Android emulator is running, and the Android SDK has none to start/,
    ],
  ])('says to use --lan with %s', (_, tools, why) => {
    const advice = emulatorAdvice(tools, { running: [], avds: [] });
    expect(advice).toMatch(why);
    expect(advice).toMatch(
      /10\.0\.2\.2, which only an emulator reaches: .* run npm run demo -- --lan/,
    );
  });
});

describe('emulatorsOf', () => {
  let sdk: string;
  beforeEach(() => {
    sdk = mkdtempSync(join(tmpdir(), 'vesk-sdk-'));
  });
  afterEach(() => rmSync(sdk, { recursive: true, force: true }));

  function tool(path: string, output: string) {
    mkdirSync(join(sdk, path, '..'), { recursive: true });
    writeFileSync(join(sdk, path), `#!/bin/sh\ncat <<'EOF'\n${output}EOF\n`);
    chmodSync(join(sdk, path), 0o755);
    return join(sdk, path);
  }

  it('reads the running emulators from adb and the ones to start from the emulator', async () => {
    const adb = tool(
      'platform-tools/adb',
      'List of devices attached\nemulator-5554\tdevice\nemulator-5556\toffline\nR58M12345\tdevice\n\n',
    );
    const emulator = tool(
      'emulator/emulator',
      'INFO    | Storing crashdata in: /tmp\nPixel_8\nSmall_Phone\n',
    );
    expect(await emulatorsOf({ sdk: { path: sdk }, adb, emulator })).toEqual({
      running: ['emulator-5554'],
      avds: ['Pixel_8', 'Small_Phone'],
    });
  });

  it('finds none when the tools are missing or fail', async () => {
    expect(
      await emulatorsOf({ sdk: { path: sdk }, adb: join(sdk, 'nothing'), emulator: undefined }),
    ).toEqual({ running: [], avds: [] });
  });
});
