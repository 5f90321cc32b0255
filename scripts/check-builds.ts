// Checks, without an Android toolchain, what each build would ship: eas.json as EAS reads it and
// what each of its build profiles builds, the generated Android configuration, a prebuilt Android
// project, and the Hermes bundle with that build's own settings inlined. Every Expo command runs
// on the settings given here alone, as on EAS's builders (scripts/expoCli.ts).
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { XML } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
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
import { dirname, join, relative } from 'node:path';

import { WHERE_TO_CHANGE } from '../app/buildSettings';
import { PortalConfig } from '../app/portalConfig';
import { initialUrl } from '../app/entryUrlAndUserAgent';
import { demoSettings } from '../demo/demoSettings';
import { DATA_EXTRACTION_RULES } from '../plugins/withAndroidHardening';
import { EXTRA_ROOTS, NETWORK_SECURITY_CONFIG } from '../plugins/withNetworkSecurityConfig';
import { UPLOAD_KEY_GRADLE, UPLOAD_KEY_SETTINGS } from '../plugins/withUploadKey';
import { PNG } from 'pngjs';

import { buildEnv, expo, ROOT, type Run, runCommand as run } from './expoCli';
import { checkNativePatches } from './nativePatches';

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
        );
        return;
      }
      check(
        forUsers && profile.buildType === (store ? 'app-bundle' : 'apk'),
        `The ${what} makes ${store ? 'an app bundle for Play' : 'an APK for testers'}, as a build for users.`,
      );
      check(
        refusedOnce(
          placeholders.json,
          /cannot ship these settings: .*EXPO_PUBLIC_PORTAL_BASE_URL.*PORTAL_APPLICATION_ID_BASE/,
        ),
        `With the placeholders, the ${what} is refused, naming both settings.`,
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
      const said = school.plain.stderr.split('\n').find((line) => line.startsWith('"')) ?? '';
      check(said === summary, `Its build says what it builds: ${said || 'nothing'}.`);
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
    application['android:networkSecurityConfig'] === `@xml/${NETWORK_SECURITY_CONFIG}`,
    `${build} has a network security config, which rules cleartext (checked when prebuilt).`,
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
    // As a release build compiles it: React Native's Gradle plugin runs hermesc with -O and
    // -output-source-map (`ReactExtension.hermesFlags`, `BundleHermesCTask`), which takes the
    // debug information out of the bytecode; Expo's export passes the same flags only when it
    // writes source maps (@expo/metro-config `exportHermes.js`).
    const run = await expo(
      ['export', '--platform', 'android', '--source-maps', '--output-dir', out],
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

// ---- Trust and cleartext in each build type of a prebuilt project ----

/**
 * The build types that React Native's Gradle plugin gives plain http (for the dev server): those
 * whose `usesCleartextTraffic` placeholder it sets to true (`configureBuildTypesForApp`), found
 * where the template's settings.gradle finds the plugin.
 */
function cleartextBuildTypes(): string[] {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const plugin = dirname(
    require.resolve('@react-native/gradle-plugin/package.json', { paths: [reactNative] }),
  );
  const source = readFileSync(
    join(
      plugin,
      'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/AgpConfiguratorUtils.kt',
    ),
    'utf8',
  );
  const applied =
    /(?:getByName|maybeCreate)\("(\w+)"\)\.apply \{\s*manifestPlaceholders\["usesCleartextTraffic"\] = "true"/g;
  return Array.from(source.matchAll(applied), (match) => match[1]);
}

type XmlElement = { $?: Record<string, string> } & { [child: string]: XmlElement[] | undefined };

/** A network security config's base: its cleartext attribute and trust anchors; null if absent. */
async function networkSecurityBase(file: string) {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const xml = (await XML.parseXMLAsync(text)) as unknown as Record<string, XmlElement>;
  const base = xml['network-security-config']?.['base-config']?.[0];
  if (!base) return null;
  const anchors = (base['trust-anchors'] ?? []).flatMap((anchor) =>
    (anchor.certificates ?? []).map((certificate) => certificate.$?.src ?? ''),
  );
  return {
    cleartext: base.$?.cleartextTrafficPermitted,
    anchors: anchors.sort(),
    // A domain entry or the debug overrides could allow it for some hosts or builds.
    cleartextAnywhere: /cleartextTrafficPermitted="true"/.test(text),
  };
}

/** A certificate file, parsed; null if it is missing or not a certificate. */
function readCertificate(file: string): X509Certificate | null {
  try {
    return new X509Certificate(readFileSync(file));
  } catch {
    return null;
  }
}

// The roots that a Let's Encrypt portal needs on Android 7.0 and 7.1.0.
const NEEDED_ROOTS = ['ISRG Root X1', 'ISRG Root X2'];

async function checkNetworkSecurity(project: string, app: string, application: string) {
  const config = `${NETWORK_SECURITY_CONFIG}.xml`;
  check(
    application.includes(`android:networkSecurityConfig="@xml/${NETWORK_SECURITY_CONFIG}"`),
    `${project} names its network security config in the manifest.`,
  );
  for (const subject of NEEDED_ROOTS) {
    const root = EXTRA_ROOTS.find((extra) => extra.subject === subject);
    const cert = root
      ? readCertificate(join(app, 'src/main/res/raw', `${root.resource}.pem`))
      : null;
    check(
      cert !== null &&
        cert.subject.split('\n').includes(`CN=${subject}`) &&
        cert.issuer === cert.subject &&
        cert.ca &&
        cert.fingerprint256 === root?.sha256,
      `${project} holds ${subject} as a raw resource (SHA-256 ${root?.sha256 ?? 'unknown'}).`,
    );
  }
  const anchors = ['system', ...EXTRA_ROOTS.map((root) => `@raw/${root.resource}`)].sort();
  const trusts = (base: { anchors: string[] } | null) =>
    base !== null && JSON.stringify(base.anchors) === JSON.stringify(anchors);

  const release = await networkSecurityBase(join(app, 'src/main/res/xml', config));
  check(
    release?.cleartext === 'false' && !release.cleartextAnywhere && trusts(release),
    `${project}'s release config allows no cleartext traffic, to any host, and trusts ` +
      `${list(release?.anchors ?? ['nothing'])}.`,
  );
  // Every build type that loads the dev server, and every one with a source set of its own.
  const fromPlugin = cleartextBuildTypes();
  const sourceSets = readdirSync(join(app, 'src')).filter((name) => name !== 'main');
  const debugTypes = [...new Set([...fromPlugin, ...sourceSets])].sort();
  check(
    fromPlugin.includes('debug') && fromPlugin.includes('debugOptimized'),
    `${project} has the debug build types ${list(debugTypes)} (React Native's Gradle plugin ` +
      `gives plain http to ${list(fromPlugin)}).`,
  );
  for (const buildType of debugTypes) {
    const debug = await networkSecurityBase(join(app, 'src', buildType, 'res/xml', config));
    check(
      debug?.cleartext === 'true' && trusts(debug),
      `${project}'s ${buildType} build has a config of its own that allows plain http (the dev ` +
        `server, the demo portal) and trusts the same roots.`,
    );
  }
}

// What Gradle would build from: prebuild a copy, since prebuild rewrites the project it runs in.
async function checkPrebuilt(type: string, base: string) {
  const project = `The prebuilt ${quote(type)} project`;
  const copy = copyProject();
  try {
    const run = await expo(
      ['prebuild', '--platform', 'android', '--no-install'],
      { ...settingsOf(type, base), PORTAL_VERSION_CODE: PREBUILT_VERSION_CODE },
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
    // With a network security config, Android ignores usesCleartextTraffic: the config rules.
    await checkNetworkSecurity(project, join(copy, 'android/app'), application);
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
    const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
    checkUploadSigning(project, gradle);
    check(
      !/^\s*hermesFlags\s*=/m.test(gradle),
      `${project} compiles its bundle with the Gradle plugin's own Hermes flags, -O and -output-source-map, as the bundle check does.`,
    );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

// The version code that the prebuilt project is given, as a build on this machine is.
const PREBUILT_VERSION_CODE = '7';

/** Release builds signed with the school's upload key, which no prebuild writes into android/. */
function checkUploadSigning(project: string, gradle: string) {
  const blocks = gradle.split(UPLOAD_KEY_GRADLE).length - 1;
  const block = gradle.indexOf(UPLOAD_KEY_GRADLE);
  // The template's release build type, signed with the debug keystore.
  const release = /\n {8}release \{\n[^}]*signingConfig signingConfigs\.debug/.exec(gradle);
  check(
    blocks === 1 &&
      release !== null &&
      block > release.index &&
      block < gradle.search(/^dependencies \{/m) &&
      UPLOAD_KEY_SETTINGS.every((name) => UPLOAD_KEY_GRADLE.includes(`'${name}'`)) &&
      UPLOAD_KEY_GRADLE.includes('findProperty(name) ?: System.getenv(name)') &&
      /buildTypes \{\s*release \{\s*signingConfig signingConfigs\.upload/.test(UPLOAD_KEY_GRADLE),
    `${project} signs release builds with the upload key of Gradle's properties or the ` +
      `environment (${list(UPLOAD_KEY_SETTINGS.map(String))}), in place of the template's debug ` +
      `keystore${blocks === 1 ? '' : `: the block is there ${blocks} times`}.`,
  );
  check(
    new RegExp(`\\bversionCode ${PREBUILT_VERSION_CODE}\\n`).test(gradle),
    `${project} has the version code it was given, ${PREBUILT_VERSION_CODE}.`,
  );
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
      { EXPO_PUBLIC_PORTAL_BASE_URL: 'http://portal.school.org/sites/tarnwell' },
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

  // Three wrong settings: each named, one to a line, and where settings come from said once.
  const several = await expo(['config', '--json'], {
    PORTAL_BUILD: 'dev',
    PORTAL_APPLICATION_ID_BASE: 'org.school-name.vesk',
    EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.school.org/sites/tarnwell?x',
  });
  check(
    refusedOnce(several, new RegExp(escapeRegExp(WHERE_TO_CHANGE))) &&
      [
        /^PORTAL_BUILD "dev" is not a value it takes/m,
        /^EXPO_PUBLIC_PORTAL_BASE_URL ".*\?x" has a query/m,
        /^PORTAL_APPLICATION_ID_BASE "org\.school-name\.vesk" does not give/m,
      ].every((fault) => fault.test(several.stderr)),
    'A build refuses three wrong settings at once, each on its line, saying once where settings come from.',
  );

  // An international host, said as the web view sends it.
  const international = await expo(['config'], {
    EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portäl.school.org/sites/tarnwell',
  });
  check(
    international.status === 0 &&
      international.stderr.includes(
        ' opens https://xn--portl-jra.school.org/sites/tarnwell/student-parent-login.php?',
      ),
    'A build says an international host as the web view sends it, in punycode.',
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---- npm run build: the profile's config first, then EAS ----

async function checkBuildCommand() {
  // The school's copy, its eas.json with a school's settings; EAS CLI replaced by a script that
  // notes what it was asked, on a PATH that holds nothing else.
  const school = copyProject();
  const easJson = join(school, 'eas.json');
  let text = readFileSync(easJson, 'utf8');
  for (const [name, value] of Object.entries(PLACEHOLDERS)) {
    text = text.replaceAll(quote(value), quote(SCHOOL[name as keyof typeof SCHOOL]));
  }
  writeFileSync(easJson, text);
  const bins = [mkdtempSync(join(tmpdir(), 'vesk-eas-')), mkdtempSync(join(tmpdir(), 'vesk-eas-'))];
  for (const bin of bins) {
    writeFileSync(join(bin, 'eas'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${bin}/asked"\nexit 3\n`, {
      mode: 0o755,
    });
  }
  const noEas = mkdtempSync(join(tmpdir(), 'vesk-no-eas-'));
  const build = (cwd: string, path: string, args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'scripts/build.ts', ...args], cwd, {
      ...buildEnv({}),
      PATH: path,
    });
  const asked = (bin: string) =>
    existsSync(join(bin, 'asked'))
      ? readFileSync(join(bin, 'asked'), 'utf8').trim().split('\n')
      : null;
  try {
    const [refused, built, missing] = await Promise.all([
      build(ROOT, bins[0], ['student']),
      build(school, bins[1], ['student', '--auto-submit']),
      build(school, noEas, ['student']),
    ]);
    check(
      refused.status !== 0 &&
        /cannot ship these settings: .*EXPO_PUBLIC_PORTAL_BASE_URL.*PORTAL_APPLICATION_ID_BASE/.test(
          refused.stderr,
        ) &&
        refused.stderr.includes(WHERE_TO_CHANGE) &&
        asked(bins[0]) === null,
      'npm run build -- student, on the placeholders, prints the refusal in full and runs no EAS build.',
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
    );
    check(
      missing.status === 1 &&
        missing.stderr.includes('EAS CLI is not installed') &&
        missing.stderr.includes('npm install -g eas-cli') &&
        missing.stderr.includes('npx eas-cli@latest build --profile student --platform android'),
      'npm run build says how to install EAS CLI when there is no eas command.',
    );
  } finally {
    for (const dir of [school, ...bins, noEas]) rmSync(dir, { recursive: true, force: true });
  }
}

// ---- assets/render.sh, on the SVG that an editor saves ----

// As Inkscape saves a drawing: a prolog, a comment, the <svg> tag over many lines, a 512-unit view
// box. The logo is a green square that fills it, so that the pictures show where it lands.
const EDITOR_SVG = `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<!-- Created with Inkscape (http://www.inkscape.org/) -->

<svg
   width="512"
   height="512"
   viewBox="0 0 512 512"
   version="1.1"
   id="svg1"
   xmlns="http://www.w3.org/2000/svg"
   xmlns:svg="http://www.w3.org/2000/svg">
  <rect
     style="fill:#0a5f39"
     id="rect1"
     width="512"
     height="512" />
</svg>
`;
const PICTURES = ['vesk-logo.png', 'app-icon.png', 'adaptive-icon.png'];

/** The picture's pixel at x, y as #rrggbbaa. */
function pixel(png: PNG, x: number, y: number): string {
  const i = (y * png.width + x) * 4;
  return `#${[...png.data.subarray(i, i + 4)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

async function checkRender() {
  if (spawnSync('rsvg-convert', ['--version']).error) {
    check(false, "rsvg-convert (Debian's librsvg2-bin) is installed, to check assets/render.sh.");
    return;
  }
  const render = async (svg: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-assets-'));
    cpSync(join(ROOT, 'assets/render.sh'), join(dir, 'render.sh'));
    for (const name of PICTURES) cpSync(join(ROOT, 'assets', name), join(dir, name));
    writeFileSync(join(dir, 'vesk-logo.svg'), svg);
    const done = await run('bash', [join(dir, 'render.sh')], dir, process.env);
    const pictures = PICTURES.map((name) => readFileSync(join(dir, name)));
    rmSync(dir, { recursive: true, force: true });
    return { ...done, pictures };
  };
  const [edited, broken, wide] = await Promise.all([
    render(EDITOR_SVG),
    render(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120"></svg>',
    ),
    render(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 120"><rect width="240" height="120"/></svg>',
    ),
  ]);

  const green = '#0a5f39ff';
  const [logo, icon, adaptive] = edited.pictures.map((picture) => PNG.sync.read(picture));
  // The launcher icon holds the logo in its middle 84 % (82 to 942 of 1024 pixels), the adaptive
  // icon in its middle 60 % (205 to 819), each whole and centred.
  const landed = [
    [
      logo.width === 222 && logo.height === 222,
      pixel(logo, 0, 0) === green,
      pixel(logo, 221, 221) === green,
    ],
    [
      pixel(icon, 81, 81) === '#eff7ecff',
      pixel(icon, 83, 83) === green,
      pixel(icon, 940, 940) === green,
      pixel(icon, 943, 943) === '#eff7ecff',
    ],
    [
      pixel(adaptive, 204, 204).endsWith('00'),
      pixel(adaptive, 206, 206) === green,
      pixel(adaptive, 817, 817) === green,
      pixel(adaptive, 820, 820).endsWith('00'),
    ],
  ].flat();
  check(
    edited.status === 0 && landed.every(Boolean),
    'assets/render.sh renders an SVG as Inkscape saves it, scaled from its own 512-unit view box' +
      (edited.status === 0 ? '' : `: ${edited.stderr.trim()}`) +
      '.',
  );
  const original = PICTURES.map((name) => readFileSync(join(ROOT, 'assets', name)));
  for (const [what, done, message] of [
    ['an SVG that does not parse', broken, /vesk-logo\.svg does not render/],
    ['a logo that is not square', wide, /vesk-logo\.svg is 240 × 120: the logo must be square/],
  ] as const) {
    check(
      done.status !== 0 &&
        message.test(done.stderr) &&
        done.pictures.every((picture, i) => picture.equals(original[i])),
      `assets/render.sh refuses ${what}, says so, and writes none of the pictures.`,
    );
  }
}

// ---- npm run demo, whatever .env says ----

async function checkDemoSettings() {
  // A school's .env for its own build of the student app; the demo runs what it is given.
  const copy = copyProject();
  writeFileSync(
    join(copy, '.env'),
    'EXPO_PUBLIC_PORTAL_TYPE=student\nPORTAL_APPLICATION_ID_BASE=org.school.vesk\n',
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
      opens(dotenv, PortalConfig.student, 'org.school.vesk') &&
        opens(demo, PortalConfig.parent) &&
        opens(employee, PortalConfig.employee),
      'npm run demo runs the parent app, or the one EXPO_PUBLIC_PORTAL_TYPE names, whatever .env says.',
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
  for (const { type, base } of FLAVOURS) await checkPrebuilt(type, base);
  await checkRefusals();
  await checkBuildCommand();
  await checkRender();
  await checkDemoSettings();
  checkIgnored();
  checkNode();
  checkNativePatches(ROOT, check);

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
