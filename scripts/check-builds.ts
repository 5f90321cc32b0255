// Checks, without an Android toolchain, what each build would ship: eas.json as EAS reads it and
// what each of its build profiles builds, the generated Android configuration, a prebuilt Android
// project, and the Hermes bundle with that build's own settings inlined. Every Expo command runs
// on the settings given here alone, as on EAS's builders (scripts/expoCli.ts).
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { PortalConfig } from '../app/portalConfig';
import { initialUrl } from '../app/portalIdentity';
import { DATA_EXTRACTION_RULES } from '../plugins/withAndroidHardening';
import { expo, ROOT, type Run } from './expoCli';

// Settings as the IT staff may write them, distinctive enough to be found in a bundle.
const FLAVOURS = [
  { type: ' PaRenT', base: 'https://parent-check.vesk.example/sites/tarnwell' },
  { type: 'StUdEnT', base: 'https://student-check.vesk.example/sites/tarnwell/' },
  { type: 'FaCuLtY\n', base: 'https://faculty-check.vesk.example/sites/tarnwell' },
];
// What eas.json ships with, and what a school puts in its place.
const PLACEHOLDERS = {
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.vesk.example/sites/tarnwell',
  PORTAL_APPLICATION_ID_BASE: 'org.example.vesk',
};
const SCHOOL = {
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.school.org/sites/tarnwell',
  PORTAL_APPLICATION_ID_BASE: 'org.school.vesk',
};
// What `eas init` writes into app.json for the school's EAS project.
const EAS_LINK = {
  owner: 'school-it',
  extra: { eas: { projectId: '5c1f7e0a-9d4b-4c3e-8f21-6a0b9d2e7c45' } },
};
// Hermes bytecode files start with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let failures = 0;
function check(ok: boolean, what: string) {
  console.log(`${ok ? 'ok' : 'FAIL'} ${what}`);
  if (!ok) failures++;
}

const quote = (text: string) => JSON.stringify(text);
const list = (items: string[]) =>
  items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;

/** Runs the tasks, a few at a time, and gives their results in the tasks' order. */
async function inParallel<T>(tasks: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, availableParallelism()) }, worker));
  return results;
}

/** A copy of the project to run Expo in, since prebuild rewrites it; node_modules is shared. */
function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'vesk-copy-'));
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) =>
      !/^(node_modules|\.git|android|ios|dist|\.expo)(\/|$)/.test(relative(ROOT, source)),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** Refused with one message, printed once, without a stack trace, and nothing on stdout. */
function refusedOnce(run: Run, message: RegExp): boolean {
  const said = run.stderr.match(new RegExp(message.source, 'g')) ?? [];
  return run.status !== 0 && run.stdout === '' && said.length === 1 && !/\n\s+at /.test(run.stderr);
}

// ---- eas.json, read by EAS's own reader, and what each build profile builds ----

type Profile = { env: Record<string, string>; distribution: string; buildType?: string };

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
  const forUsers = profile.distribution === 'store';
  return { type, forUsers, what: `${forUsers ? 'store' : 'internal'} profile ${quote(name)}` };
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
      const { type, forUsers, what } = describeProfile(name, profile);
      const placeholders = runs[i];
      const school = runs[names.length + i];

      if (type === undefined) {
        // A profile that the flavours' profiles extend: built by name, it would be some flavour.
        check(
          refusedOnce(school.json, /EXPO_PUBLIC_PORTAL_TYPE is not set/),
          `Built by name, the ${what} is refused, since it names no flavour.`,
        );
        return;
      }
      check(
        forUsers === (profile.env.PORTAL_STORE_BUILD === 'true') &&
          profile.buildType === (forUsers ? 'app-bundle' : 'apk'),
        `The ${what} makes ${forUsers ? 'an app bundle for Play, as a build for users' : 'an APK, not as a build for users'}.`,
      );
      if (forUsers) {
        check(
          refusedOnce(
            placeholders.json,
            /cannot ship these settings: .*EXPO_PUBLIC_PORTAL_BASE_URL.*PORTAL_APPLICATION_ID_BASE/,
          ),
          `With the placeholders, the ${what} is refused, naming both settings.`,
        );
        check(
          submitProfiles.has(name),
          `The ${what} has a submit profile of its name, for eas build --auto-submit.`,
        );
      } else {
        check(
          placeholders.json.status === 0 &&
            /Warning: the portal address/.test(placeholders.plain.stderr) &&
            /Warning: the application id base/.test(placeholders.plain.stderr),
          `With the placeholders, the ${what} builds and warns of both.`,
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
      const said = school.plain.stderr.split('\n').find((line) => line.startsWith('"')) ?? '';
      check(said === summary, `Its build says what it builds: ${said || 'nothing'}.`);
    });
    check(
      slugs.size === 1,
      `Every flavour's profile builds in one EAS project, with the slug ${list([...slugs].map(String).map(quote))}.`,
    );
  } finally {
    rmSync(linked, { recursive: true, force: true });
  }
}

// ---- The Android build of each flavour, its bundle, and a prebuilt project ----

type ManifestItem = { $: Record<string, string> };
type ManifestQuery = { intent?: { action?: ManifestItem[] }[] };

function settingsOf(type: string, base: string) {
  return {
    EXPO_PUBLIC_PORTAL_TYPE: type,
    EXPO_PUBLIC_PORTAL_BASE_URL: base,
    PORTAL_BUILD: 'release',
  };
}

function checkConfig(type: string, run: Run) {
  const config = PortalConfig.fromType(type);
  const build = `The ${quote(type)} build`;
  if (run.status !== 0) {
    check(false, `${build} has a config: ${run.stderr.trim()}`);
    return;
  }
  const expoConfig = JSON.parse(run.stdout);
  const manifest = expoConfig._internal.modResults.android.manifest.manifest;
  const application = manifest.application[0].$;
  const name = (p: ManifestItem) => p.$['android:name'].replace('android.permission.', '');
  const permissions = (manifest['uses-permission'] as ManifestItem[])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map(
      (p) =>
        name(p) +
        (p.$['android:maxSdkVersion'] ? ` up to API ${p.$['android:maxSdkVersion']}` : ''),
    )
    .sort();

  // Removed from what the libraries' manifests bring in when Gradle merges them.
  const blocked = (manifest['uses-permission'] as ManifestItem[])
    .filter((p) => p.$['tools:node'] === 'remove')
    .map(name)
    .sort();
  check(
    ['ACCESS_WIFI_STATE', 'READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'].every((p) =>
      blocked.includes(p),
    ),
    `${build} blocks ${list(blocked)}.`,
  );
  check(expoConfig.name === config.title, `${build} is named ${quote(expoConfig.name)}.`);
  check(
    expoConfig.android.package === `org.example.vesk.${config.type}`,
    `${build} has the application id ${quote(expoConfig.android.package)}.`,
  );
  check(
    JSON.stringify(permissions) ===
      JSON.stringify(['ACCESS_NETWORK_STATE', 'INTERNET', 'WRITE_EXTERNAL_STORAGE up to API 28']),
    `${build} asks for ${list(permissions)}.`,
  );
  check(
    application['android:usesCleartextTraffic'] === 'false',
    `${build} allows no cleartext traffic.`,
  );
  check(application['android:allowBackup'] === 'false', `${build} allows no backup.`);
  check(
    application['android:dataExtractionRules'] === `@xml/${DATA_EXTRACTION_RULES}`,
    `${build} has data extraction rules.`,
  );
  const queried = (manifest.queries as ManifestQuery[] | undefined)?.flatMap((query) =>
    (query.intent ?? []).flatMap((intent) => (intent.action ?? []).map((a) => a.$['android:name'])),
  );
  check(
    queried?.includes('android.media.action.IMAGE_CAPTURE') === true,
    `${build} declares the camera intent among its package queries.`,
  );
  check(
    application['android:enableOnBackInvokedCallback'] === 'false' &&
      expoConfig.android.predictiveBackGestureEnabled === false,
    `${build} has predictive back off.`,
  );
}

// The Hermes bundle's budget, raised only by the commit that adds a feature, with its reason.
const BUNDLE_BUDGET = JSON.parse(
  readFileSync(join(ROOT, 'scripts', 'bundle-budget.json'), 'utf8'),
) as {
  bytes: number;
  reason: string;
};

/** A bundle within the committed budget, so that every growth shows in review. */
function checkBundleBudget(bundleOf: string, bytes: number) {
  check(
    bytes <= BUNDLE_BUDGET.bytes,
    `${bundleOf} is within its budget of ${(BUNDLE_BUDGET.bytes / 1e6).toFixed(3)} MB (scripts/bundle-budget.json): ${(bytes / 1e6).toFixed(3)} MB.`,
  );
}

async function checkBundle(type: string, base: string, earlier: string[]) {
  const bundleOf = `The ${quote(type)} bundle`;
  const out = mkdtempSync(join(tmpdir(), 'vesk-bundle-'));
  try {
    const run = await expo(
      ['export', '--platform', 'android', '--output-dir', out],
      settingsOf(type, base),
    );
    if (run.status !== 0) {
      check(false, `${bundleOf} is exported: ${run.stderr.trim()}`);
      return;
    }
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const file = readdirSync(dir).find((name) => name.endsWith('.hbc'));
    if (!file) {
      check(false, `${bundleOf} is in ${dir}.`);
      return;
    }
    const bundle = readFileSync(join(dir, file));
    check(
      bundle.subarray(0, 8).equals(HERMES_MAGIC),
      `${bundleOf} is Hermes bytecode, ${(bundle.length / 1e6).toFixed(3)} MB.`,
    );
    checkBundleBudget(bundleOf, bundle.length);
    check(bundle.includes(base), `${bundleOf} holds its own base URL, ${quote(base)}.`);
    check(bundle.includes(type), `${bundleOf} holds its own portal type.`);
    for (const other of earlier) {
      check(
        !bundle.includes(other),
        `${bundleOf} holds nothing of an earlier build's ${quote(other)}.`,
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The sections of a data extraction rules file, each with the domains that it excludes. */
function excludedDomains(xml: string, section: string): string[] | null {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
  if (body === undefined || /<include\b/.test(body)) return null;
  return Array.from(body.matchAll(/<exclude domain="([a-z_]+)"/g), (match) => match[1]);
}

// What Gradle would build from: prebuild a copy, since prebuild rewrites the project it runs in.
async function checkPrebuilt(type: string, base: string) {
  const project = `The prebuilt ${quote(type)} project`;
  const copy = copyProject();
  try {
    const run = await expo(
      ['prebuild', '--platform', 'android', '--no-install'],
      settingsOf(type, base),
      copy,
    );
    if (run.status !== 0) {
      check(false, `${project} is made: ${run.stderr.trim()}`);
      return;
    }
    const main = join(copy, 'android/app/src/main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    check(
      application.includes('android:allowBackup="false"') &&
        application.includes(`android:dataExtractionRules="@xml/${DATA_EXTRACTION_RULES}"`),
      `${project} allows no backup and has data extraction rules.`,
    );
    check(
      application.includes('android:usesCleartextTraffic="false"'),
      `${project} allows no cleartext traffic.`,
    );
    check(
      /<queries>\s*<intent>\s*<action android:name="android\.media\.action\.IMAGE_CAPTURE"\/>/.test(
        manifest,
      ),
      `${project} declares the camera intent among its package queries.`,
    );
    const rulesFile = join(main, `res/xml/${DATA_EXTRACTION_RULES}.xml`);
    const rules = existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = excludedDomains(rules, section) ?? [];
      check(
        ['root', 'file', 'database', 'sharedpref', 'external', 'device_root'].every((domain) =>
          excluded.includes(domain),
        ),
        `${project} leaves everything out of ${section} (${list(excluded)}).`,
      );
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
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
    ),
  );
}

async function main() {
  const [configs] = await Promise.all([
    inParallel(
      FLAVOURS.map(
        ({ type, base }) =>
          () =>
            expo(['config', '--type', 'introspect', '--json'], settingsOf(type, base)),
      ),
    ),
    checkEasJson(),
  ]);
  FLAVOURS.forEach(({ type }, i) => checkConfig(type, configs[i]));

  const earlier: string[] = [];
  for (const { type, base } of FLAVOURS) {
    await checkBundle(type, base, earlier);
    earlier.push(base, type);
  }
  await checkPrebuilt(FLAVOURS[0].type, FLAVOURS[0].base);
  await checkRefusals();

  // Without --json, which keeps the config's own output back.
  const plain = await expo(['config'], {});
  check(
    plain.status === 0 && /Warning: the portal address/.test(plain.stderr),
    'A build on the defaults only warns of the placeholders.',
  );

  console.log(failures === 0 ? 'All build checks passed.' : `${failures} build checks failed.`);
  process.exit(failures === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
