import { BuildSettingError, readBuildSettings, WHERE_TO_CHANGE } from './buildSettings';

describe('readBuildSettings', () => {
  const LOCAL = { fromEasProfile: false, versionCode: undefined };

  it.each<[string, Record<string, string>, ReturnType<typeof readBuildSettings>]>([
    [
      'nothing set',
      {},
      { applicationIdBase: 'org.example.vesk', kind: 'release', forUsers: false, ...LOCAL },
    ],
    [
      'blank values',
      {
        PORTAL_APPLICATION_ID_BASE: ' ',
        PORTAL_BUILD: '',
        PORTAL_STORE_BUILD: '\n',
        PORTAL_EAS_BUILD: ' ',
        PORTAL_VERSION_CODE: '',
      },
      { applicationIdBase: 'org.example.vesk', kind: 'release', forUsers: false, ...LOCAL },
    ],
    [
      'a development build',
      { PORTAL_APPLICATION_ID_BASE: ' uk.sch.tarnwell\n', PORTAL_BUILD: 'development' },
      { applicationIdBase: 'uk.sch.tarnwell', kind: 'development', forUsers: false, ...LOCAL },
    ],
    [
      'a build for users on this machine, with its version code',
      { PORTAL_BUILD: ' release ', PORTAL_STORE_BUILD: 'true', PORTAL_VERSION_CODE: ' 12 ' },
      {
        applicationIdBase: 'org.example.vesk',
        kind: 'release',
        forUsers: true,
        fromEasProfile: false,
        versionCode: 12,
      },
    ],
    [
      'a build not for users, said so, with a version code',
      { PORTAL_STORE_BUILD: 'false', PORTAL_VERSION_CODE: '2100000000' },
      {
        applicationIdBase: 'org.example.vesk',
        kind: 'release',
        forUsers: false,
        fromEasProfile: false,
        versionCode: 2_100_000_000,
      },
    ],
    // Every profile of eas.json builds for people: its testers' APKs as much as the store's.
    [
      'a build of an eas.json profile',
      { PORTAL_EAS_BUILD: 'true' },
      {
        applicationIdBase: 'org.example.vesk',
        kind: 'release',
        forUsers: true,
        fromEasProfile: true,
        versionCode: undefined,
      },
    ],
    [
      'a build of an eas.json profile that says it is a store build as well',
      { PORTAL_EAS_BUILD: 'true', PORTAL_STORE_BUILD: 'true' },
      {
        applicationIdBase: 'org.example.vesk',
        kind: 'release',
        forUsers: true,
        fromEasProfile: true,
        versionCode: undefined,
      },
    ],
  ])('reads %s', (_, env, settings) => {
    expect(readBuildSettings(env)).toEqual(settings);
  });

  // A value it does not know would otherwise quietly make another kind of build.
  it.each<[Record<string, string>, string]>([
    ...['Development', 'dev', 'debug'].map((value): [Record<string, string>, string] => [
      { PORTAL_BUILD: value },
      `PORTAL_BUILD "${value}" is not a value it takes: set "development" or "release", or ` +
        'leave it unset for "release".',
    ]),
    ...['TRUE', '1', 'yes'].map((value): [Record<string, string>, string] => [
      { PORTAL_STORE_BUILD: value },
      `PORTAL_STORE_BUILD "${value}" is not a value it takes: set "true" or "false", or leave ` +
        'it unset for "false".',
    ]),
    [
      { PORTAL_EAS_BUILD: 'yes' },
      'PORTAL_EAS_BUILD "yes" is not a value it takes: set "true" or "false", or leave it unset ' +
        'for "false".',
    ],
    [
      { PORTAL_BUILD: 'development', PORTAL_STORE_BUILD: 'true', PORTAL_VERSION_CODE: '1' },
      'PORTAL_STORE_BUILD "true" with PORTAL_BUILD "development" is a development build for ' +
        "the school's users, which would let the app use plain http. Leave PORTAL_BUILD unset or " +
        'set it to "release" for a build for users.',
    ],
    [
      { PORTAL_BUILD: 'development', PORTAL_EAS_BUILD: 'true' },
      'PORTAL_EAS_BUILD "true" (an eas.json profile) with PORTAL_BUILD "development" is a ' +
        "development build for the school's users, which would let the app use plain http. " +
        'Leave PORTAL_BUILD unset or set it to "release" for a build for users.',
    ],
    [
      { PORTAL_EAS_BUILD: 'true', PORTAL_STORE_BUILD: 'false' },
      'PORTAL_STORE_BUILD "false" in a build of an eas.json profile: every profile builds the ' +
        'app for people, testers included, so each refuses the placeholders; remove ' +
        'PORTAL_STORE_BUILD from the profile\'s "env".',
    ],
    ...['0', '-1', '1.5', '1e3', 'twelve', '2100000001'].map(
      (value): [Record<string, string>, string] => [
        { PORTAL_VERSION_CODE: value },
        `PORTAL_VERSION_CODE "${value}" is not a version code: set a whole number from 1 to ` +
          '2100000000, one more than the last one uploaded to Google Play.',
      ],
    ),
    [
      { PORTAL_EAS_BUILD: 'true', PORTAL_VERSION_CODE: '7' },
      'PORTAL_VERSION_CODE "7" in a build of an eas.json profile: EAS keeps the version code of ' +
        'each app and counts it up (appVersionSource "remote", autoIncrement); remove it from ' +
        'the profile, and set the code with `eas build:version:set`.',
    ],
    // Else every local build is version code 1, and Play refuses the second upload.
    [
      { PORTAL_STORE_BUILD: 'true' },
      'PORTAL_VERSION_CODE is not set: a build for users on this machine needs the version code ' +
        'that Google Play is given next (1 for the first upload, and one more than the last ' +
        'upload after that), or every build would be 1 and Play would refuse the second.',
    ],
  ])('refuses %j', (env, message) => {
    const read = () => readBuildSettings(env);
    expect(read).toThrow(BuildSettingError);
    expect(read).toThrow(new Error(`${message} ${WHERE_TO_CHANGE}`));
  });

  it('refuses every wrong setting at once, one to a line, saying where settings come from once', () => {
    const read = () =>
      readBuildSettings({
        PORTAL_BUILD: 'dev',
        PORTAL_STORE_BUILD: 'yes',
        PORTAL_VERSION_CODE: 'x',
      });
    expect(read).toThrow(
      new Error(
        [
          'PORTAL_BUILD "dev" is not a value it takes: set "development" or "release", or leave ' +
            'it unset for "release".',
          'PORTAL_STORE_BUILD "yes" is not a value it takes: set "true" or "false", or leave it ' +
            'unset for "false".',
          'PORTAL_VERSION_CODE "x" is not a version code: set a whole number from 1 to ' +
            '2100000000, one more than the last one uploaded to Google Play.',
          WHERE_TO_CHANGE,
        ].join('\n'),
      ),
    );
  });
});
