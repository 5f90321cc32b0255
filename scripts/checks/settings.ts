// Settings and profiles: eas.json as EAS reads it and what each of its build profiles builds, what
// a build refuses and how it says so, npm run build, the demo's settings, and what stays out of git.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import * as brand from '../../app/brand';
import { examineBrand } from '../../app/brandCheck';
import { WHERE_TO_CHANGE } from '../../app/buildSettings';
import { dotenvEncodingFaults } from '../../app/dotenvFiles';
import { initialUrl } from '../../app/entryUrlAndUserAgent';
import { PortalConfig } from '../../app/portalConfig';
import { DEFAULT_PORTAL_BASE_URL } from '../../app/settings';
import { demoSettings } from '../../demo/demoSettings';
import { buildEnv, expo, ROOT, type Run, runCommand as run } from '../expoCli';
import { profileFaults } from '../profileConfig';
import {
  checker,
  copyProject,
  escapeRegExp,
  inParallel,
  list,
  PLACEHOLDERS,
  quote,
  refusedOnce,
  SCHOOL,
} from './harness';

const check = checker(__filename);

/** What a command said, in short, for a check that fails. */
const said = (run: Run) =>
  `exit ${run.status}: ${run.stderr.trim().split('\n').slice(0, 3).join(' / ') || 'nothing on stderr'}`;

// What `eas init` writes into app.json for the school's EAS project.
const EAS_LINK = {
  owner: 'school-it',
  extra: { eas: { projectId: '5c1f7e0a-9d4b-4c3e-8f21-6a0b9d2e7c45' } },
};

// ---- eas.json, read by EAS's own reader, and what each build profile builds ----

type Profile = {
  env: Record<string, string>;
  distribution: string;
  buildType?: string;
  autoIncrement?: boolean | string;
};

/** Each build profile of eas.json, resolved as EAS resolves it; null for one that it rejects. */
async function resolveProfiles(
  accessor: EasJsonAccessor,
  report = false,
): Promise<Map<string, Profile | null>> {
  const profiles = new Map<string, Profile | null>();
  for (const name of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
    try {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
      profiles.set(name, {
        env: profile.env ?? {},
        distribution: profile.distribution,
        buildType: profile.buildType,
        autoIncrement: profile.autoIncrement,
      });
    } catch (error) {
      profiles.set(name, null);
      if (report) {
        check(false, `EAS resolves the build profile ${quote(name)}: ${(error as Error).message}`);
      }
    }
  }
  const resolved = [...profiles.keys()].filter((name) => profiles.get(name));
  if (report && resolved.length > 0) {
    check(true, `EAS resolves the build profiles ${list(resolved.map(quote))}.`);
  }
  return profiles;
}

/**
 * eas.json with these settings in place of the values that its profiles set them to, or only
 * in place of the values given in `of`.
 */
async function withSettings(
  settings: Record<string, string>,
  of?: Record<string, string>,
): Promise<EasJsonAccessor> {
  type Raw = { build?: Record<string, { env?: Record<string, string> }> };
  const raw = (await EasJsonAccessor.fromProjectPath(ROOT).readRawJsonAsync()) as Raw;
  for (const profile of Object.values(raw.build ?? {})) {
    for (const name of Object.keys(settings)) {
      const value = profile.env?.[name];
      if (value !== undefined && (of === undefined || value === of[name])) {
        profile.env![name] = settings[name];
      }
    }
  }
  return EasJsonAccessor.fromRawString(JSON.stringify(raw));
}

/** `expo config --json`, as EAS reads a profile's config, and `expo config`, which says it. */
function evaluate(env: Record<string, string>, cwd = ROOT) {
  return async () => {
    const [json, plain] = await Promise.all([
      expo(['config', '--json'], env, cwd),
      expo(['config'], env, cwd),
    ]);
    return { json, plain };
  };
}

function describeProfile(name: string, profile: Profile) {
  const type = profile.env.EXPO_PUBLIC_PORTAL_TYPE;
  const store = profile.distribution === 'store';
  return { type, store, what: `${store ? 'store' : 'internal'} profile ${quote(name)}` };
}

async function checkEasJson() {
  try {
    await EasJsonAccessor.fromProjectPath(ROOT).readAsync();
    check(true, 'EAS reads eas.json.');
  } catch (error) {
    check(false, `EAS reads eas.json: ${(error as Error).message}`);
    return;
  }
  const profiles = await resolveProfiles(EasJsonAccessor.fromProjectPath(ROOT), true);
  // What show:profile and build refuse by name: a profile of another flavour, an id built twice.
  const byName = await Promise.all(
    [...profiles.keys()]
      .filter((name) => profiles.get(name))
      .map((name) => profileFaults(EasJsonAccessor.fromProjectPath(ROOT), name)),
  );
  check(
    byName.every((faults) => faults.length === 0),
    "Each build profile of eas.json builds its own flavour's app, and no two store profiles one app.",
    byName.flat().join(' '),
  );
  const submitProfiles = new Set(
    await EasJsonUtils.getSubmitProfileNamesAsync(EasJsonAccessor.fromProjectPath(ROOT)),
  );
  for (const name of submitProfiles) {
    try {
      await EasJsonUtils.getSubmitProfileAsync(
        EasJsonAccessor.fromProjectPath(ROOT),
        Platform.ANDROID,
        name,
      );
      check(true, `EAS resolves the submit profile ${quote(name)}.`);
    } catch (error) {
      check(false, `EAS resolves the submit profile ${quote(name)}: ${(error as Error).message}`);
    }
  }

  const withPlaceholders = await resolveProfiles(await withSettings(PLACEHOLDERS));
  // A school's own settings stay; the placeholders give way to a school's.
  const withSchool = await resolveProfiles(await withSettings(SCHOOL, PLACEHOLDERS));
  // The school's copy, linked to its EAS project as `eas init` links it.
  const linked = copyProject();
  writeFileSync(join(linked, 'app.json'), JSON.stringify({ expo: EAS_LINK }));
  try {
    const names = [...profiles.keys()].filter((name) => profiles.get(name));
    const runs = await inParallel([
      ...names.map((name) => evaluate(withPlaceholders.get(name)!.env)),
      ...names.map((name) => evaluate(withSchool.get(name)!.env, linked)),
    ]);
    const slugs = new Set<string>();
    names.forEach((name, i) => {
      const profile = withSchool.get(name)!;
      const { type, store, what } = describeProfile(name, profile);
      // Every profile builds for people, testers' APKs included: the marker that the school
      // profile sets, and every profile inherits, tells the config so.
      const forUsers = profile.env.PORTAL_EAS_BUILD === 'true';
      const placeholders = runs[i];
      const school = runs[names.length + i];

      if (type === undefined) {
        // A profile that the flavours' profiles extend: built by name, it would be some flavour.
        check(
          refusedOnce(school.json, /EXPO_PUBLIC_PORTAL_TYPE is not set/),
          `Built by name, the ${what} is refused, since it names no flavour.`,
          said(school.json),
        );
        return;
      }
      if (store) {
        check(
          profile.autoIncrement === true || profile.autoIncrement === 'versionCode',
          `The ${what} counts the version code up at each build (autoIncrement), for Play.`,
          `autoIncrement ${JSON.stringify(profile.autoIncrement)}`,
        );
      }
      check(
        forUsers && profile.buildType === (store ? 'app-bundle' : 'apk'),
        `The ${what} makes ${store ? 'an app bundle for Play' : 'an APK for testers'}, as a build for users.`,
        `PORTAL_EAS_BUILD ${quote(profile.env.PORTAL_EAS_BUILD ?? 'unset')}, buildType ${quote(profile.buildType ?? 'unset')}`,
      );
      check(
        refusedOnce(
          placeholders.json,
          /cannot ship these settings: .*EXPO_PUBLIC_PORTAL_BASE_URL.*PORTAL_APPLICATION_ID_BASE/,
        ),
        `With the placeholders, the ${what} is refused, naming both settings.`,
        said(placeholders.json),
      );
      if (store) {
        check(
          submitProfiles.has(name),
          `The ${what} has a submit profile of its name, for eas build --auto-submit.`,
        );
      }

      const config = PortalConfig.fromType(type);
      const base = profile.env.EXPO_PUBLIC_PORTAL_BASE_URL ?? '';
      const applicationId = `${(profile.env.PORTAL_APPLICATION_ID_BASE ?? '').trim()}.${config.type}`;
      const built = school.json.status === 0 ? JSON.parse(school.json.stdout) : null;
      if (built) slugs.add(built.slug);
      check(
        built !== null &&
          built.name === config.title &&
          built.android?.package === applicationId &&
          built.owner === EAS_LINK.owner &&
          built.extra?.eas?.projectId === EAS_LINK.extra.eas.projectId,
        `With a school's settings, the ${what} builds ${quote(config.title)} (${applicationId}) ` +
          `in the EAS project of app.json${built ? '' : `: ${school.json.stderr.trim()}`}.`,
      );
      const release = profile.env.PORTAL_BUILD !== 'development';
      const summary =
        `"${config.title}" (${applicationId}) opens ` +
        `${initialUrl(config, base)} ` +
        `(${release ? 'release settings: https only' : 'development settings: plain http allowed'}` +
        `${forUsers ? ', for users' : ''})`;
      const line = school.plain.stderr.split('\n').find((text) => text.startsWith('"')) ?? '';
      check(line === summary, `Its build says what it builds: ${line || 'nothing'}.`, summary);
      check(
        built !== null && built.android?.versionCode === undefined,
        'Its build leaves the version code to EAS.',
      );
    });
    check(
      slugs.size === 1,
      `Every flavour's profile builds in one EAS project, with the slug ${list([...slugs].map(String).map(quote))}.`,
    );
  } finally {
    rmSync(linked, { recursive: true, force: true });
  }
}

/** A keystore or .env in the project's folder stays out of git, and so out of EAS's upload. */
function checkIgnored() {
  const names = ['upload.jks', 'keys/upload.keystore', '.env'];
  const run = spawnSync('git', ['check-ignore', '--no-index', ...names], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const ignored = run.stdout.split('\n').filter(Boolean);
  check(
    names.every((name) => ignored.includes(name)),
    `git leaves ${list(names)} out (ignored: ${list(ignored) || 'none'}).`,
  );
}

// ---- What a build refuses, and how it says so ----

async function checkRefusals() {
  const cases: [Record<string, string>, RegExp, string][] = [
    [
      {
        EXPO_PUBLIC_PORTAL_BASE_URL: 'portal.vesk.example/sites/tarnwell',
        PORTAL_BUILD: 'development',
      },
      /EXPO_PUBLIC_PORTAL_BASE_URL "portal\.vesk\.example\/sites\/tarnwell" does not give an absolute URL/,
      'a base URL without a scheme in a development build',
    ],
    [
      { EXPO_PUBLIC_PORTAL_BASE_URL: 'http://portal.vesk.example/sites/tarnwell' },
      /is not https/,
      'plain http in a release build',
    ],
    [
      { EXPO_PUBLIC_PORTAL_TYPE: 'parent', PORTAL_STORE_BUILD: 'true' },
      /cannot ship these settings: .*EXPO_PUBLIC_PORTAL_BASE_URL.*PORTAL_APPLICATION_ID_BASE/,
      'the placeholder host and id base in a store build',
    ],
    [
      { ...SCHOOL, EXPO_PUBLIC_PORTAL_TYPE: 'staff', PORTAL_STORE_BUILD: 'true' },
      /EXPO_PUBLIC_PORTAL_TYPE "staff" is none of parent, student, employee, faculty/,
      'a portal type that names no flavour in a store build',
    ],
    [
      { PORTAL_BUILD: 'Development' },
      /PORTAL_BUILD "Development" is not a value/,
      'PORTAL_BUILD "Development"',
    ],
    [
      { ...SCHOOL, PORTAL_BUILD: 'development', PORTAL_STORE_BUILD: 'true' },
      /a development build for the school's users/,
      'a development build for users',
    ],
    [
      { PORTAL_APPLICATION_ID_BASE: 'org.school-name.vesk' },
      /has a "-": use "_" instead/,
      'a hyphen in the application id base, naming the character',
    ],
    [
      { ...SCHOOL, EXPO_PUBLIC_PORTAL_TYPE: 'students', PORTAL_EAS_BUILD: 'true' },
      /EXPO_PUBLIC_PORTAL_TYPE "students" is none of parent, student, employee, faculty: set it to "student"/,
      'a mistyped portal type in a build of a profile, naming the type it means',
    ],
    [
      { EXPO_PUBLIC_PORTAL_BASE_URL: 'http://portal.tarnwell.sch.uk/sites/tarnwell' },
      /is not https: .*set PORTAL_BUILD=development/,
      'plain http in a release build on this machine, naming PORTAL_BUILD=development',
    ],
    [
      {
        ...SCHOOL,
        EXPO_PUBLIC_PORTAL_BASE_URL: 'https://pörtal.vesk.example/sites/tarnwell',
        EXPO_PUBLIC_PORTAL_TYPE: 'parent',
        PORTAL_EAS_BUILD: 'true',
      },
      /the portal address "xn--prtal-jua\.vesk\.example" is a placeholder/,
      'an international placeholder host, named as the web view sends it',
    ],
    [
      { ...SCHOOL, EXPO_PUBLIC_PORTAL_TYPE: 'parent', PORTAL_STORE_BUILD: 'true' },
      /PORTAL_VERSION_CODE is not set: a build for users on this machine needs the version code/,
      'a build for users on this machine without a version code',
    ],
    [
      {
        ...SCHOOL,
        EXPO_PUBLIC_PORTAL_TYPE: 'parent',
        PORTAL_EAS_BUILD: 'true',
        PORTAL_VERSION_CODE: '3',
      },
      /PORTAL_VERSION_CODE "3" in a build of an eas.json profile: EAS keeps the version code/,
      'a version code in a build of a profile, whose version code EAS keeps',
    ],
    [
      { PORTAL_VERSION_CODE: '1.0' },
      /PORTAL_VERSION_CODE "1\.0" is not a version code/,
      'a version code that is not a whole number',
    ],
    ...[
      ['org.school.package', 'package', 'of Kotlin and of Java'],
      ['org.fun.school', 'fun', 'of Kotlin'],
      ['org.school.object', 'object', 'of Kotlin'],
      ['org.school.static', 'static', 'of Java'],
      ['org.null.school', 'null', 'of Kotlin and of Java'],
    ].map(([base, part, of]): [Record<string, string>, RegExp, string] => [
      { PORTAL_APPLICATION_ID_BASE: base },
      new RegExp(
        `its part "${part}" is a (keyword|literal) ${of}, and the app's code is in the package ` +
          `of that name \\("package ${escapeRegExp(base)}\\.parent" in MainActivity\\.kt\\)`,
      ),
      `the id part ${quote(part)}, naming it and why`,
    ]),
    [
      { EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.tarnwell.sch.uk/ourschool/index.php' },
      /ends in the page "index\.php", and the app adds the login page itself: set the folder that holds it, "https:\/\/portal\.tarnwell\.sch\.uk\/ourschool"/,
      'a base URL that ends in a page, naming the folder',
    ],
    [
      { EXPO_PUBLIC_PORTAL_TYPE: 'student', PORTAL_APPLICATION_ID_BASE: 'uk.sch.tarnwell.student' },
      /ends in "student", which the build adds itself: the app would be "uk\.sch\.tarnwell\.student\.student"; set "uk\.sch\.tarnwell"/,
      'the flavour twice in the application id',
    ],
    [
      {
        ...SCHOOL,
        EXPO_PUBLIC_PORTAL_BASE_URL:
          'https://itadmin:Linden!2027@portal.tarnwell.sch.uk/sites/tarnwell',
        EXPO_PUBLIC_PORTAL_TYPE: 'student',
        PORTAL_EAS_BUILD: 'true',
      },
      /EXPO_PUBLIC_PORTAL_BASE_URL "https:\/\/…@portal\.tarnwell\.sch\.uk\/sites\/tarnwell" has a user name and a password in it: the address is inlined into the app's code, which every phone that installs the app holds/,
      'a user name and password in the base URL, saying why and printing no password',
    ],
    [
      {
        ...SCHOOL,
        EXPO_PUBLIC_PORTAL_TYPE: 'parent',
        PORTAL_EAS_BUILD: 'true',
        PORTAL_APPLICATION_ID: 'uk.sch.tarnwell',
      },
      /PORTAL_APPLICATION_ID is not a setting of this app: it looks like PORTAL_APPLICATION_ID_BASE/,
      'a misspelt setting in a build for users, naming the one it looks like',
    ],
  ];
  const runs = await inParallel(
    cases.map(
      ([env]) =>
        () =>
          expo(['config', '--json'], env),
    ),
  );
  cases.forEach(([, message, what], i) =>
    check(
      refusedOnce(runs[i], message),
      `A build refuses ${what}, once and without a stack trace.`,
      said(runs[i]),
    ),
  );

  // Three wrong settings: each named, one to a line, and where settings come from said once.
  const several = await expo(['config', '--json'], {
    PORTAL_BUILD: 'dev',
    PORTAL_APPLICATION_ID_BASE: 'org.school-name.vesk',
    EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.tarnwell.sch.uk/sites/tarnwell?x',
  });
  check(
    refusedOnce(several, new RegExp(escapeRegExp(WHERE_TO_CHANGE))) &&
      [
        /^PORTAL_BUILD "dev" is not a value it takes/m,
        /^EXPO_PUBLIC_PORTAL_BASE_URL ".*\?x" has a query/m,
        /^PORTAL_APPLICATION_ID_BASE "org\.school-name\.vesk" does not give/m,
      ].every((fault) => fault.test(several.stderr)),
    'A build refuses three wrong settings at once, each on its line, saying once where settings come from.',
    said(several),
  );

  // Doubts, said below the summary line of a build that runs.
  const doubts: [Record<string, string>, string, string][] = [
    [
      { PORTAL_APPLICATION_ID_BASE: 'portal.exampleschool.org' },
      'Warning: the application id base "portal.exampleschool.org" reads as a domain written forwards: the base is the domain reversed, "org.exampleschool.portal".',
      'a domain not reversed',
    ],
    [
      { PORTAL_APPLICATION_ID_BASE: 'uk.sch.Tarnwell' },
      'Warning: the application id base "uk.sch.Tarnwell" has capitals',
      'capitals in the id base',
    ],
    [
      { PORTAL_APPLICATION_ID_BASE: 'uk.sch.tarnwell.student' },
      'Warning: the application id base "uk.sch.tarnwell.student" ends in "student", a flavour\'s name: this app is "uk.sch.tarnwell.student.parent"',
      "another flavour's name in the id base",
    ],
    [
      {
        PORTAL_BUILD: 'development',
        EXPO_PUBLIC_PORTAL_BASE_URL: 'http://10.0.2.2:8080/sites/tarnwell',
      },
      'Warning: the portal address is plain http, which only a debug build opens',
      'a plain-http portal, which a release variant cannot open',
    ],
    [
      { EXPO_PUBLIC_PORTAL_BASEURL: 'https://portal.tarnwell.sch.uk/sites/tarnwell' },
      'Warning: EXPO_PUBLIC_PORTAL_BASEURL is not a setting of this app: it looks like EXPO_PUBLIC_PORTAL_BASE_URL, which is left unset',
      'a misspelt setting, naming the one it looks like',
    ],
  ];
  const warned = await inParallel(
    doubts.map(
      ([env]) =>
        () =>
          expo(['config'], env),
    ),
  );
  doubts.forEach(([, warning, what], i) =>
    check(
      warned[i].status === 0 && warned[i].stderr.includes(warning),
      `A build runs with ${what}, and says so below what it builds.`,
      warned[i].stderr.trim().split('\n').slice(0, 3).join(' / '),
    ),
  );

  // An international host, which the app's parser keeps as written: refused, with the form to set.
  const international = await expo(['config', '--json'], {
    EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.lindenhöf-gym.de/sites/lindenhof',
  });
  check(
    refusedOnce(
      international,
      /EXPO_PUBLIC_PORTAL_BASE_URL "https:\/\/portal\.lindenhöf-gym\.de\/sites\/lindenhof" has the host .*; set "https:\/\/portal\.xn--lindenhf-gym-bjb\.de\/sites\/lindenhof"/,
    ),
    'A build refuses an international host, naming the base in the ASCII form (punycode) that the web view reports.',
    said(international),
  );
}

// ---- npm run build: the profile's config first, then EAS ----

type RawEasJson = {
  build: Record<string, { env?: Record<string, string>; [key: string]: unknown }>;
  [key: string]: unknown;
};

/**
 * A copy of the project whose eas.json has these settings in every profile that sets them,
 * whatever the real one holds, changed further by `edit`.
 */
function projectWith(settings: Record<string, string>, edit = (_: RawEasJson) => {}): string {
  const copy = copyProject();
  const easJson = join(copy, 'eas.json');
  const raw = JSON.parse(readFileSync(easJson, 'utf8')) as RawEasJson;
  for (const profile of Object.values(raw.build)) {
    for (const [name, value] of Object.entries(settings)) {
      if (profile.env?.[name] !== undefined) profile.env[name] = value;
    }
  }
  edit(raw);
  writeFileSync(easJson, JSON.stringify(raw, null, 2));
  return copy;
}

/** A folder with an `eas` that notes what it was asked and exits 3, for a PATH of its own. */
function fakeEas(): string {
  const bin = mkdtempSync(join(tmpdir(), 'vesk-eas-'));
  writeFileSync(join(bin, 'eas'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${bin}/asked"\nexit 3\n`, {
    mode: 0o755,
  });
  return bin;
}

/** What the fake EAS CLI in the folder was asked, or null if it never ran. */
function asked(bin: string): string[] | null {
  return existsSync(join(bin, 'asked'))
    ? readFileSync(join(bin, 'asked'), 'utf8').trim().split('\n')
    : null;
}

/** Refused before EAS starts: exit 1, the fault said, and the fake EAS CLI in `bin` never run. */
function refusedBeforeEas(run: Run, bin: string, fault: string): boolean {
  return run.status === 1 && run.stderr.includes(fault) && asked(bin) === null;
}

/** `npm run <script> -- <args>` in a copy, with only that PATH, as the project's scripts run. */
function npmRun(script: 'build' | 'show-profile', cwd: string, path: string, args: string[]) {
  return run(process.execPath, ['--import', 'tsx', `scripts/${script}.ts`, ...args], cwd, {
    ...buildEnv({}),
    PATH: path,
  });
}
const build = (cwd: string, path: string, args: string[]) => npmRun('build', cwd, path, args);

async function checkBuildCommand() {
  // Copies with the placeholders and with a school's settings, whatever eas.json holds now (a
  // school's own values, once it is configured); EAS CLI replaced by a script that notes what it
  // was asked, on a PATH that holds nothing else.
  const placeholders = projectWith(PLACEHOLDERS);
  const school = projectWith(SCHOOL);
  // A profile of the school's own that does not extend "school", and the school profile without
  // autoIncrement: each would build on a setting that ships a wrong app.
  const unmarked = projectWith(SCHOOL, (raw) => {
    raw.build['student-local'] = {
      distribution: 'internal',
      env: { ...SCHOOL, EXPO_PUBLIC_PORTAL_TYPE: 'student' },
    };
  });
  const counted = projectWith(SCHOOL, (raw) => {
    delete raw.build.school.autoIncrement;
  });
  const bins = Array.from({ length: 4 }, fakeEas);
  const noEas = mkdtempSync(join(tmpdir(), 'vesk-no-eas-'));
  try {
    const [refused, built, missing, local, uncounted] = await Promise.all([
      build(placeholders, bins[0], ['student']),
      build(school, bins[1], ['student', '--auto-submit']),
      build(school, noEas, ['student']),
      build(unmarked, bins[2], ['student-local']),
      build(counted, bins[3], ['student']),
    ]);
    check(
      refusedBeforeEas(
        local,
        bins[2],
        'The build profile "student-local" does not carry PORTAL_EAS_BUILD "true"',
      ),
      'npm run build refuses, by name, a profile that does not extend "school", and runs no EAS build.',
      said(local),
    );
    check(
      refusedBeforeEas(
        uncounted,
        bins[3],
        'The build profile "student" builds for Google Play without "autoIncrement": true',
      ),
      'npm run build refuses a store profile without autoIncrement, and runs no EAS build.',
      said(uncounted),
    );
    check(
      refused.status !== 0 &&
        /cannot ship these settings: .*EXPO_PUBLIC_PORTAL_BASE_URL.*PORTAL_APPLICATION_ID_BASE/.test(
          refused.stderr,
        ) &&
        refused.stderr.includes(WHERE_TO_CHANGE) &&
        asked(bins[0]) === null,
      'npm run build -- student, on the placeholders, prints the refusal in full and runs no EAS build.',
      said(refused),
    );
    const config = PortalConfig.student;
    check(
      built.status === 3 &&
        built.stderr.startsWith(
          `"${config.title}" (${SCHOOL.PORTAL_APPLICATION_ID_BASE}.student) opens `,
        ) &&
        JSON.stringify(asked(bins[1])) ===
          JSON.stringify([
            'build',
            '--profile',
            'student',
            '--platform',
            'android',
            '--auto-submit',
          ]),
      `npm run build -- student --auto-submit says what it builds, then runs eas ` +
        `${(asked(bins[1]) ?? ['nothing']).join(' ')} and ends as it ends.`,
      said(built),
    );
    check(
      missing.status === 1 &&
        missing.stderr.includes('EAS CLI is not installed') &&
        missing.stderr.includes('npm install -g eas-cli') &&
        missing.stderr.includes('npx eas-cli@latest build --profile student --platform android'),
      'npm run build says how to install EAS CLI when there is no eas command.',
      said(missing),
    );
  } finally {
    for (const dir of [placeholders, school, unmarked, counted, ...bins, noEas]) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

// ---- What a build must not take, refused before EAS starts ----

/** A copy of the project with a school's settings, its files changed by `edit`. */
function projectEdited(edit: (copy: string) => void, easJson?: (raw: RawEasJson) => void): string {
  const copy = projectWith(SCHOOL, easJson);
  edit(copy);
  return copy;
}

function editFile(copy: string, file: string, change: (text: string) => string) {
  writeFileSync(join(copy, file), change(readFileSync(join(copy, file), 'utf8')));
}

// A 33-character title, longer than Play's app name takes.
const LONG_TITLE = 'Lindenhof-Gymnasium Schülerportal';

/** The brand's values and pictures, checked by the config that every build evaluates. */
async function checkBrand() {
  const rebranded = projectEdited((copy) => {
    editFile(copy, 'app/brand.ts', (text) =>
      text
        .replace(/(BRAND_GREEN = )'#[0-9A-Fa-f]{6}'/, "$1'blue'")
        .replace(/(CARD = )'#[0-9A-Fa-f]{6}'/, "$1'#12345'")
        .replace(/(PROGRESS_TRACK = )'#[0-9A-Fa-f]{6}'/, "$1'rgb(0,80,160)'")
        .replace(/(student: )'[^']*'/, "$1''"),
    );
    // A JPEG saved under the icon's name, and an adaptive icon of the wrong size.
    writeFileSync(
      join(copy, 'assets/app-icon.png'),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]),
    );
    writeFileSync(
      join(copy, 'assets/adaptive-icon.png'),
      PNG.sync.write(new PNG({ width: 512, height: 512 })),
    );
  });
  const long = projectEdited((copy) =>
    editFile(copy, 'app/brand.ts', (text) =>
      text.replace(/(student: )'[^']*'/, `$1'${LONG_TITLE}'`),
    ),
  );
  const bins = [fakeEas(), fakeEas()];
  try {
    // The student profile's environment, as EAS gives it to `expo config --json`.
    const env = (await resolveProfiles(EasJsonAccessor.fromProjectPath(rebranded))).get(
      'student',
    )!.env;
    const [json, refused, warned] = await Promise.all([
      expo(['config', '--json'], env, rebranded),
      build(rebranded, bins[0], ['student']),
      build(long, bins[1], ['student']),
    ]);
    const faults = [
      'app/brand.ts: BRAND_GREEN is "blue", which is not a colour of the form "#RRGGBB": write six hexadecimal digits',
      'app/brand.ts: CARD is "#12345", which is not a colour',
      'app/brand.ts: PROGRESS_TRACK is "rgb(0,80,160)", which is not a colour',
      'app/brand.ts: the student title (TITLES.student) is empty',
      'assets/app-icon.png is a JPEG, not a PNG: render the pictures again with assets/render.sh',
      'assets/adaptive-icon.png is 512 × 512: it must be 1024 × 1024',
    ];
    const missing = (run: Run) => faults.filter((fault) => !run.stderr.includes(fault));
    check(
      json.status === 1 &&
        json.stdout === '' &&
        missing(json).length === 0 &&
        !/\n\s+at /.test(json.stderr),
      "Under the student profile's environment, `expo config --json` exits 1 on colours not " +
        '#RRGGBB, an empty title, a JPEG as the icon and an icon of the wrong size, naming each ' +
        'file, value and fix.',
      missing(json).length > 0 ? `not said: ${missing(json).join('; ')}` : said(json),
    );
    check(
      refused.status === 1 && missing(refused).length === 0 && asked(bins[0]) === null,
      'npm run build -- student refuses the same brand in full, and runs no EAS build.',
      said(refused),
    );
    check(
      warned.status === 3 &&
        warned.stderr.includes(
          `Warning: app/brand.ts: the student title "${LONG_TITLE}" has 33 characters, and Google Play's app name takes 30`,
        ) &&
        asked(bins[1]) !== null,
      'npm run build -- student warns of a title longer than Play takes as the app name, and builds.',
      said(warned),
    );
    // What the config adds to every evaluation: three PNG headers, a few strings, the .env files.
    const started = performance.now();
    examineBrand(brand, 'student', (name) => readFileSync(join(ROOT, 'assets', name)));
    dotenvEncodingFaults(ROOT);
    const took = performance.now() - started;
    check(
      took < 50,
      `The brand's and the .env files' check costs the config ${took.toFixed(1)} ms.`,
    );
  } finally {
    for (const dir of [rebranded, long, ...bins]) rmSync(dir, { recursive: true, force: true });
  }
}

/** A flavour's profile builds that flavour, and no two store profiles one application id. */
async function checkProfileFlavours() {
  const crossed = projectWith(SCHOOL, (raw) => {
    raw.build.parent.env = { ...raw.build.parent.env, EXPO_PUBLIC_PORTAL_TYPE: 'student' };
  });
  const deep = projectWith(SCHOOL, (raw) => {
    raw.build['parent-beta'] = {
      extends: 'parent-apk',
      env: { EXPO_PUBLIC_PORTAL_TYPE: 'employee' },
    };
  });
  const twice = projectWith(SCHOOL, (raw) => {
    raw.build['student-2'] = { extends: 'school', env: { EXPO_PUBLIC_PORTAL_TYPE: ' Student' } };
  });
  const faculty = projectWith(SCHOOL, (raw) => {
    raw.build.employee.env = { ...raw.build.employee.env, EXPO_PUBLIC_PORTAL_TYPE: 'Faculty' };
  });
  const bins = Array.from({ length: 4 }, fakeEas);
  try {
    const [crossedBuild, crossedShown, deepBuild, twiceBuild] = await Promise.all([
      build(crossed, bins[0], ['parent']),
      npmRun('show-profile', crossed, bins[1], ['parent']),
      build(deep, bins[2], ['parent-beta']),
      build(twice, bins[3], ['student']),
    ]);
    const crossedFault =
      'The build profile "parent" builds the student app (EXPO_PUBLIC_PORTAL_TYPE "student"), ' +
      "but its name is the parent app's profile";
    check(
      crossedBuild.status === 1 &&
        crossedBuild.stderr.includes(crossedFault) &&
        crossedBuild.stderr.includes(
          'Set "EXPO_PUBLIC_PORTAL_TYPE": "parent" in the "env" of "parent" in eas.json',
        ) &&
        crossedShown.status === 1 &&
        crossedShown.stderr.includes(crossedFault) &&
        asked(bins[0]) === null,
      'npm run show:profile and npm run build refuse the profile "parent" that builds the student app, and run no EAS build.',
      `${said(crossedBuild)}; ${said(crossedShown)}`,
    );
    check(
      refusedBeforeEas(
        deepBuild,
        bins[2],
        'The build profile "parent-beta" builds the employee app (EXPO_PUBLIC_PORTAL_TYPE "employee"), but it extends "parent", which is the parent app\'s profile',
      ),
      'npm run build refuses a profile that extends "parent" through "parent-apk" and builds another flavour.',
      said(deepBuild),
    );
    check(
      refusedBeforeEas(
        twiceBuild,
        bins[3],
        `The build profile "student" builds ${SCHOOL.PORTAL_APPLICATION_ID_BASE}.student, as the store profile "student-2" does`,
      ),
      'npm run build refuses a store profile whose application id another store profile builds too.',
      said(twiceBuild),
    );
    // What check:builds holds eas.json to, the same rule: the copies' faults, and none in Faculty.
    const [crossedFaults, facultyFaults] = await Promise.all([
      profileFaults(EasJsonAccessor.fromProjectPath(crossed), 'student'),
      profileFaults(EasJsonAccessor.fromProjectPath(faculty), 'employee'),
    ]);
    check(
      crossedFaults.some((fault) => fault.includes('as the store profile "parent" does')) &&
        facultyFaults.length === 0,
      'The student profile is refused beside a "parent" that builds its app too; "employee" may say Faculty.',
      [...crossedFaults, ...facultyFaults].join(' / '),
    );
  } finally {
    for (const dir of [crossed, deep, twice, faculty, ...bins]) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

// ---- .env as editors save it, and the config read before Expo loads it ----

/** Expo's environment on this machine, which lets it read .env. */
function withDotenv(): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = buildEnv({});
  delete env.EXPO_NO_DOTENV;
  return env;
}

async function checkDotenv() {
  // A copy of .env.example with the student app and a school's settings in it.
  const example = readFileSync(join(ROOT, '.env.example'), 'utf8')
    .replace(/^(EXPO_PUBLIC_PORTAL_TYPE=).*$/m, '$1student')
    .replace(/^(EXPO_PUBLIC_PORTAL_BASE_URL=).*$/m, `$1${SCHOOL.EXPO_PUBLIC_PORTAL_BASE_URL}`)
    .replace(/^(PORTAL_APPLICATION_ID_BASE=).*$/m, `$1${SCHOOL.PORTAL_APPLICATION_ID_BASE}`);
  const crlf = example.replace(/\n/g, '\r\n');
  const keysFirst = example.replace(/^#.*\n|^\n/gm, '');
  const bom = Buffer.from([0xef, 0xbb, 0xbf]);
  const variants: [string, Buffer, RegExp | null][] = [
    [
      'UTF-8 with a byte-order mark before its comments',
      Buffer.concat([bom, Buffer.from(crlf)]),
      /^\.env is saved as UTF-8 with a byte-order mark, .*: it loses EXPO_PUBLIC_PORTAL_BASE_URL; save it as "UTF-8" .*not "UTF-8 with BOM"/m,
    ],
    [
      'UTF-16, as Notepad saves it',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(crlf, 'utf16le')]),
      /^\.env is saved as UTF-16 .*: it loses EXPO_PUBLIC_PORTAL_BASE_URL, EXPO_PUBLIC_PORTAL_TYPE, PORTAL_APPLICATION_ID_BASE; save it as "UTF-8"/m,
    ],
    ['a byte-order mark before a key', Buffer.concat([bom, Buffer.from(keysFirst)]), null],
    ['CRLF line ends', Buffer.from(crlf), null],
  ];
  const copies = variants.map(([, bytes]) => {
    const copy = copyProject();
    writeFileSync(join(copy, '.env'), bytes);
    return copy;
  });
  const exported = mkdtempSync(join(tmpdir(), 'vesk-export-'));
  const student = PortalConfig.student;
  const opens = `"${student.title}" (${SCHOOL.PORTAL_APPLICATION_ID_BASE}.student) opens ${SCHOOL.EXPO_PUBLIC_PORTAL_BASE_URL}/`;
  const cli = require.resolve('expo/bin/cli');
  try {
    const [configs, starts, exportRun] = await Promise.all([
      inParallel(
        copies.map((copy) => () => run(process.execPath, [cli, 'config'], copy, withDotenv())),
      ),
      // npm start, on the files it refuses: it stops before Metro starts.
      inParallel(
        copies
          .filter((_, i) => variants[i][2] !== null)
          .map(
            (copy) => () =>
              run(process.execPath, [cli, 'start', '--port', '0'], copy, withDotenv(), 60_000),
          ),
      ),
      // `expo export` reads the config once before it loads .env (the CRLF copy's .env).
      run(
        process.execPath,
        [cli, 'export', '--platform', 'android', '--output-dir', exported],
        copies[3],
        withDotenv(),
      ),
    ]);
    let refusedAt = 0;
    variants.forEach(([what, , fault], i) => {
      const config = configs[i];
      if (fault === null) {
        check(
          config.status === 0 && config.stderr.includes(opens),
          `A .env with ${what} builds what it says: the student app of the school's settings.`,
          said(config),
        );
        return;
      }
      const start = starts[refusedAt++];
      check(
        config.status === 1 &&
          fault.test(config.stderr) &&
          start.status === 1 &&
          fault.test(start.stderr),
        `\`expo config\` and \`npm start\` refuse a .env saved as ${what}, naming the file, what it loses and how to save it.`,
        `${said(config)}; ${said(start)}`,
      );
    });
    const said_ = exportRun.stderr.split('\n').filter((line) => line.startsWith('"'));
    check(
      exportRun.status === 0 && said_.length === 1 && said_[0].startsWith(opens),
      `\`npx expo export\` with a student .env says the student app, and only it: ${said_.join(' / ') || 'nothing'}.`,
      said(exportRun),
    );
  } finally {
    for (const dir of [...copies, exported]) rmSync(dir, { recursive: true, force: true });
  }
}

// ---- npm run demo, whatever .env says ----

async function checkDemoSettings() {
  // A school's .env for its own build of the student app; the demo runs what it is given.
  const copy = copyProject();
  writeFileSync(
    join(copy, '.env'),
    'EXPO_PUBLIC_PORTAL_TYPE=student\nPORTAL_APPLICATION_ID_BASE=uk.sch.tarnwell\n',
  );
  const base = 'http://10.0.2.2:8080/sites/tarnwell';
  const system = buildEnv({});
  // Expo's environment as the demo set it before: the shell's, which lets Expo read .env.
  const before: Record<string, string | undefined> = {
    ...system,
    EXPO_PUBLIC_PORTAL_BASE_URL: base,
    PORTAL_BUILD: 'development',
  };
  delete before.EXPO_NO_DOTENV;
  const config = (env: Record<string, string | undefined>) =>
    run(process.execPath, [require.resolve('expo/bin/cli'), 'config'], copy, env);
  try {
    const [dotenv, demo, employee] = await Promise.all([
      config(before),
      config(demoSettings(system, base).env),
      config(demoSettings({ ...system, EXPO_PUBLIC_PORTAL_TYPE: 'employee' }, base).env),
    ]);
    const opens = (said: Run, config: PortalConfig, idBase = 'org.example.vesk') =>
      said.status === 0 &&
      said.stderr.includes(`"${config.title}" (${idBase}.${config.type}) opens ${base}/`);
    check(
      // Without the demo's own settings, Expo takes the student app from .env.
      opens(dotenv, PortalConfig.student, 'uk.sch.tarnwell') &&
        opens(demo, PortalConfig.parent) &&
        opens(employee, PortalConfig.employee),
      'npm run demo runs the parent app, or the one EXPO_PUBLIC_PORTAL_TYPE names, whatever .env says.',
      [dotenv, demo, employee].map(said).join('; '),
    );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

// ---- Node ----

/** The Node that .nvmrc names is one that package.json's engines take. */
function checkNode() {
  const nvmrc = join(ROOT, '.nvmrc');
  const named = existsSync(nvmrc) ? readFileSync(nvmrc, 'utf8').trim() : 'none (no .nvmrc)';
  const engines = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).engines
    .node as string;
  const majors = engines.split('||').map((range) => /\d+/.exec(range)?.[0]);
  check(
    /^\d+$/.test(named) && Number(named) >= 22 && majors.includes(named),
    `.nvmrc names Node ${named}, which EAS CLI still supports and engines (${engines}) takes.`,
  );
}

// ---- The repository's examples of a school's settings ----

/** The files that a school copies its settings from (eas.json holds the school's own, once set). */
function exampleFiles(): string[] {
  const docs = existsSync(join(ROOT, 'docs'))
    ? readdirSync(join(ROOT, 'docs'), { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.md'))
        .map((name) => join('docs', name))
    : [];
  return ['.env.example', 'README.md', ...docs];
}

/**
 * Every portal address and id base that the repository gives as an example, as a line of .env,
 * an export, a value in JSON or, in the docs, a portal's https address or an app's id in code.
 */
function exampleValues(): { file: string; name: string; value: string }[] {
  const found: { file: string; name: string; value: string }[] = [];
  for (const file of exampleFiles()) {
    const text = readFileSync(join(ROOT, file), 'utf8');
    const assigned =
      /\b(EXPO_PUBLIC_PORTAL_BASE_URL|PORTAL_APPLICATION_ID_BASE)"?\s*[=:]\s*"?([^\s"'`\\]+)/g;
    for (const [, name, value] of text.matchAll(assigned)) found.push({ file, name, value });
    if (!file.endsWith('.md')) continue;
    for (const [, value] of text.matchAll(/`(https:\/\/[^\s`]*(?:portal|\/sites\/)[^\s`]*)`/g)) {
      found.push({ file, name: 'EXPO_PUBLIC_PORTAL_BASE_URL', value });
    }
    for (const [, value] of text.matchAll(
      /`([a-z]\w*(?:\.[a-z]\w*)+)\.(?:parent|student|employee)`/g,
    )) {
      found.push({ file, name: 'PORTAL_APPLICATION_ID_BASE', value });
    }
  }
  return found;
}

// Let's Encrypt's test site, which the tester's check of Android 7.0 opens: a real address.
const NOT_A_SCHOOL = ['https://valid-isrgrootx1.letsencrypt.org'];

async function checkExamples() {
  const examples = exampleValues().filter(({ value }) => !NOT_A_SCHOOL.includes(value));
  // A school's values for the other setting, so that only the example's is refused.
  const runs = await inParallel(
    examples.map(
      ({ name, value }) =>
        () =>
          expo(['config', '--json'], {
            ...SCHOOL,
            EXPO_PUBLIC_PORTAL_TYPE: 'student',
            PORTAL_STORE_BUILD: 'true',
            PORTAL_VERSION_CODE: '1',
            [name]: value,
          }),
    ),
  );
  const kept = examples.filter(
    (_, i) => !/cannot ship these settings: .*is a placeholder/.test(runs[i].stderr),
  );
  check(
    examples.length > 0 && kept.length === 0,
    `Every example of a school's setting in ${list(exampleFiles())} is a placeholder that a ` +
      `build for users refuses (${examples.length} found)`,
    kept.map(({ file, name, value }) => `${file}: ${name} ${quote(value)} is taken`).join('; '),
  );
  // With the app's default and what eas.json ships with, the placeholders that its checks put back.
  const addresses = [
    DEFAULT_PORTAL_BASE_URL,
    PLACEHOLDERS.EXPO_PUBLIC_PORTAL_BASE_URL,
    ...examples.filter(({ name }) => name === 'EXPO_PUBLIC_PORTAL_BASE_URL').map((e) => e.value),
  ];
  const hosts = [...new Set(addresses.map((value) => URL.parse(value)?.hostname ?? value))];
  check(
    hosts.length === 1,
    `The examples, the app's default and eas.json's placeholder name one host: ${list(hosts.map(quote))}.`,
  );
}

export async function checks() {
  await checkExamples();
  await checkEasJson();
  await checkRefusals();
  await Promise.all([checkBuildCommand(), checkBrand(), checkProfileFlavours(), checkDotenv()]);
  await checkDemoSettings();
  checkIgnored();
  checkNode();

  // Without --json, which keeps the config's own output back.
  const plain = await expo(['config'], {});
  check(
    plain.status === 0 && /Warning: the portal address/.test(plain.stderr),
    'A build on the defaults only warns of the placeholders.',
    said(plain),
  );
}
