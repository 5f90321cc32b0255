// The prebuilt manifest and resources: each flavour's Android config as Expo generates it, and a
// prebuilt project's manifest, trust and cleartext by build type, backup rules and signing.
import { XML } from 'expo/config-plugins';
import { X509Certificate } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PortalConfig } from '../../app/portalConfig';
import { DATA_EXTRACTION_RULES } from '../../plugins/withAndroidHardening';
import { EXTRA_ROOTS, NETWORK_SECURITY_CONFIG } from '../../plugins/withNetworkSecurityConfig';
import { UPLOAD_KEY_GRADLE, UPLOAD_KEY_SETTINGS } from '../../plugins/withUploadKey';
import { expo, ROOT, type Run } from '../expoCli';
import { checker, copyProject, FLAVOURS, inParallel, list, quote, settingsOf } from './harness';

const check = checker(__filename);

// ---- The Android config of each flavour ----

type ManifestItem = { $: Record<string, string> };
type ManifestQuery = { intent?: { action?: ManifestItem[] }[] };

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
      {
        ...settingsOf(type, base),
        PORTAL_VERSION_CODE: PREBUILT_VERSION_CODE,
        PORTAL_APPLICATION_ID_BASE: PREBUILT_ID_BASE,
      },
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
    checkPackageLines(
      project,
      join(copy, 'android/app/src/main/java'),
      PortalConfig.fromType(type),
    );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

// Parts that are soft keywords of Kotlin, which the config takes: they compile.
const PREBUILT_ID_BASE = 'uk.data.value';

/**
 * Prebuild writes the application id into the package line of the app's Kotlin code, which is
 * why the config refuses a keyword among its parts.
 */
function checkPackageLines(project: string, java: string, config: PortalConfig) {
  const id = `${PREBUILT_ID_BASE}.${config.type}`;
  const folder = join(java, ...id.split('.'));
  const lines = ['MainActivity.kt', 'MainApplication.kt'].map((name) => {
    const file = join(folder, name);
    return existsSync(file) ? /^package .*$/m.exec(readFileSync(file, 'utf8'))?.[0] : undefined;
  });
  check(
    lines.every((line) => line === `package ${id}`),
    `${project} has its Kotlin code in the package of its application id, ${id}.`,
    `package lines: ${lines.map(String).join(', ')}`,
  );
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

export async function checks() {
  const configs = await inParallel(
    FLAVOURS.map(
      ({ type, base }) =>
        () =>
          expo(['config', '--type', 'introspect', '--json'], settingsOf(type, base)),
    ),
  );
  FLAVOURS.forEach(({ type }, i) => checkConfig(type, configs[i]));
  for (const { type, base } of FLAVOURS) await checkPrebuilt(type, base);
}
