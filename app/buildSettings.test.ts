import { BuildSettingError, readBuildSettings, WHERE_TO_CHANGE } from './buildSettings';

describe('readBuildSettings', () => {
  it.each<[string, Record<string, string>, ReturnType<typeof readBuildSettings>]>([
    [
      'nothing set',
      {},
      { applicationIdBase: 'org.example.vesk', kind: 'release', forUsers: false },
    ],
    [
      'blank values',
      { PORTAL_APPLICATION_ID_BASE: ' ', PORTAL_BUILD: '', PORTAL_STORE_BUILD: '\n' },
      { applicationIdBase: 'org.example.vesk', kind: 'release', forUsers: false },
    ],
    [
      'a development build',
      { PORTAL_APPLICATION_ID_BASE: ' org.school.vesk\n', PORTAL_BUILD: 'development' },
      { applicationIdBase: 'org.school.vesk', kind: 'development', forUsers: false },
    ],
    [
      'a build for users',
      { PORTAL_BUILD: ' release ', PORTAL_STORE_BUILD: 'true' },
      { applicationIdBase: 'org.example.vesk', kind: 'release', forUsers: true },
    ],
    [
      'a build not for users, said so',
      { PORTAL_STORE_BUILD: 'false' },
      { applicationIdBase: 'org.example.vesk', kind: 'release', forUsers: false },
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
      { PORTAL_BUILD: 'development', PORTAL_STORE_BUILD: 'true' },
      'PORTAL_STORE_BUILD "true" with PORTAL_BUILD "development" is a development build for ' +
        "the school's users, which would let the app use plain http. Leave PORTAL_BUILD unset or " +
        'set it to "release" for a build for users.',
    ],
  ])('refuses %j', (env, message) => {
    const read = () => readBuildSettings(env);
    expect(read).toThrow(BuildSettingError);
    expect(read).toThrow(new BuildSettingError(`${message} ${WHERE_TO_CHANGE}`));
  });
});
