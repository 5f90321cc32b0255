// Checks, without an Android toolchain, what each flavour's build would ship: the generated
// Android configuration, a prebuilt Android project, and the Hermes bundle with that build's own
// settings inlined.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { PortalConfig } from '../app/portalConfig';
import { DATA_EXTRACTION_RULES } from '../plugins/withAndroidHardening';

const ROOT = join(__dirname, '..');

// Settings as the IT staff may write them, distinctive enough to be found in a bundle.
const FLAVOURS = [
  { type: ' PaRenT', base: 'https://parent-check.vesk.example/sites/tarnwell' },
  { type: 'StUdEnT', base: 'https://student-check.vesk.example/sites/tarnwell/' },
  { type: 'FaCuLtY\n', base: 'https://faculty-check.vesk.example/sites/tarnwell' },
];
// Hermes bytecode files start with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let failures = 0;
function check(ok: boolean, what: string) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures++;
}

function expo(args: string[], env: Record<string, string>, cwd = ROOT) {
  return spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', PORTAL_BUILD: 'release', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

type ManifestItem = { $: Record<string, string> };
type ManifestQuery = { intent?: { action?: ManifestItem[] }[] };

function checkConfig(type: string, base: string) {
  const config = PortalConfig.fromType(type);
  const run = expo(['config', '--type', 'introspect', '--json'], {
    EXPO_PUBLIC_PORTAL_TYPE: type,
    EXPO_PUBLIC_PORTAL_BASE_URL: base,
  });
  if (run.status !== 0) {
    check(false, `${JSON.stringify(type)}: expo config\n${run.stderr}`);
    return;
  }
  const expoConfig = JSON.parse(run.stdout);
  const manifest = expoConfig._internal.modResults.android.manifest.manifest;
  const application = manifest.application[0].$;
  const permissions = (manifest['uses-permission'] as ManifestItem[])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map(
      (p) =>
        p.$['android:name'] +
        (p.$['android:maxSdkVersion'] ? ` ≤${p.$['android:maxSdkVersion']}` : ''),
    );

  // Removed from what the libraries' manifests bring in when Gradle merges them.
  const blocked = (manifest['uses-permission'] as ManifestItem[])
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  check(
    ['ACCESS_WIFI_STATE', 'READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'].every((name) =>
      blocked.includes(`android.permission.${name}`),
    ),
    `${JSON.stringify(type)}: blocks ${blocked.join(', ')}`,
  );
  check(expoConfig.name === config.title, `${JSON.stringify(type)}: label "${expoConfig.name}"`);
  check(
    expoConfig.android.package === `org.example.vesk.${config.type}`,
    `${JSON.stringify(type)}: application id ${expoConfig.android.package}`,
  );
  check(
    JSON.stringify(permissions.sort()) ===
      JSON.stringify([
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.WRITE_EXTERNAL_STORAGE ≤28',
      ]),
    `${JSON.stringify(type)}: permissions ${permissions.join(', ')}`,
  );
  check(
    application['android:usesCleartextTraffic'] === 'false',
    `${JSON.stringify(type)}: no cleartext traffic`,
  );
  check(application['android:allowBackup'] === 'false', `${JSON.stringify(type)}: no backup`);
  check(
    application['android:dataExtractionRules'] === `@xml/${DATA_EXTRACTION_RULES}`,
    `${JSON.stringify(type)}: data extraction rules`,
  );
  const queried = (manifest.queries as ManifestQuery[] | undefined)?.flatMap((query) =>
    (query.intent ?? []).flatMap((intent) => (intent.action ?? []).map((a) => a.$['android:name'])),
  );
  check(
    queried?.includes('android.media.action.IMAGE_CAPTURE') === true,
    `${JSON.stringify(type)}: camera intent among the package queries`,
  );
  check(
    application['android:enableOnBackInvokedCallback'] === 'false' &&
      expoConfig.android.predictiveBackGestureEnabled === false,
    `${JSON.stringify(type)}: predictive back off`,
  );
}

function checkBundle(type: string, base: string, earlier: string[]) {
  const out = mkdtempSync(join(tmpdir(), `vesk-${type}-`));
  try {
    const run = expo(['export', '--platform', 'android', '--output-dir', out], {
      EXPO_PUBLIC_PORTAL_TYPE: type,
      EXPO_PUBLIC_PORTAL_BASE_URL: base,
    });
    if (run.status !== 0) {
      check(false, `${JSON.stringify(type)}: expo export\n${run.stderr}`);
      return;
    }
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const file = readdirSync(dir).find((name) => name.endsWith('.hbc'));
    if (!file) {
      check(false, `${JSON.stringify(type)}: no Hermes bundle in ${dir}`);
      return;
    }
    const bundle = readFileSync(join(dir, file));
    check(bundle.subarray(0, 8).equals(HERMES_MAGIC), `${JSON.stringify(type)}: Hermes bytecode`);
    check(bundle.includes(base), `${JSON.stringify(type)}: bundle has its own base URL`);
    check(bundle.includes(type), `${JSON.stringify(type)}: bundle has its own portal type`);
    for (const other of earlier) {
      check(
        !bundle.includes(other),
        `${JSON.stringify(type)}: bundle has nothing of the build of ${other}`,
      );
    }
    console.log(`     ${JSON.stringify(type)}: ${(bundle.length / 1e6).toFixed(3)} MB`);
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
function checkPrebuilt(type: string, base: string) {
  const copy = mkdtempSync(join(tmpdir(), 'vesk-prebuild-'));
  try {
    cpSync(ROOT, copy, {
      recursive: true,
      filter: (source) =>
        !/^(node_modules|\.git|android|ios|dist|\.expo)(\/|$)/.test(relative(ROOT, source)),
    });
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const run = expo(
      ['prebuild', '--platform', 'android', '--no-install'],
      { EXPO_PUBLIC_PORTAL_TYPE: type, EXPO_PUBLIC_PORTAL_BASE_URL: base },
      copy,
    );
    if (run.status !== 0) {
      check(false, `${JSON.stringify(type)}: expo prebuild\n${run.stderr}`);
      return;
    }
    const main = join(copy, 'android/app/src/main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    check(
      application.includes('android:allowBackup="false"') &&
        application.includes(`android:dataExtractionRules="@xml/${DATA_EXTRACTION_RULES}"`),
      `${JSON.stringify(type)}, prebuilt: no backup, with data extraction rules`,
    );
    check(
      application.includes('android:usesCleartextTraffic="false"'),
      `${JSON.stringify(type)}, prebuilt: no cleartext traffic`,
    );
    check(
      /<queries>\s*<intent>\s*<action android:name="android\.media\.action\.IMAGE_CAPTURE"\/>/.test(
        manifest,
      ),
      `${JSON.stringify(type)}, prebuilt: camera intent among the package queries`,
    );
    const rulesFile = join(main, `res/xml/${DATA_EXTRACTION_RULES}.xml`);
    const rules = existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = excludedDomains(rules, section) ?? [];
      check(
        ['root', 'file', 'database', 'sharedpref', 'external', 'device_root'].every((domain) =>
          excluded.includes(domain),
        ),
        `${JSON.stringify(type)}, prebuilt: ${section} excludes everything (${excluded.join(', ')})`,
      );
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

function configOf(env: Record<string, string>) {
  return expo(['config', '--json'], env);
}

function checkRefused(env: Record<string, string>, message: RegExp, what: string) {
  const run = configOf(env);
  check(run.status !== 0 && message.test(run.stdout + run.stderr), `refuses ${what}`);
}

const earlier: string[] = [];
for (const { type, base } of FLAVOURS) {
  checkConfig(type, base);
  checkBundle(type, base, earlier);
  earlier.push(base, type);
}
checkPrebuilt(FLAVOURS[0].type, FLAVOURS[0].base);

checkRefused(
  {
    EXPO_PUBLIC_PORTAL_BASE_URL: 'portal.vesk.example/sites/tarnwell',
    PORTAL_BUILD: 'development',
  },
  /EXPO_PUBLIC_PORTAL_BASE_URL "portal\.vesk\.example\/sites\/tarnwell"/,
  'a base URL without a scheme in a development build',
);
checkRefused(
  { EXPO_PUBLIC_PORTAL_BASE_URL: 'http://portal.vesk.example/sites/tarnwell' },
  /is not https/,
  'plain http in a release build',
);
checkRefused(
  { PORTAL_STORE_BUILD: 'true' },
  /cannot ship these settings: .*EXPO_PUBLIC_PORTAL_BASE_URL.*PORTAL_APPLICATION_ID_BASE/,
  'the placeholder host and id base in a store build',
);
const school = {
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.school.org/sites/tarnwell',
  PORTAL_APPLICATION_ID_BASE: 'org.school.vesk',
};
const store = configOf({
  ...school,
  EXPO_PUBLIC_PORTAL_TYPE: 'parent',
  PORTAL_STORE_BUILD: 'true',
  EAS_PROJECT_ID: 'c0ffee00-1234',
});
check(
  store.status === 0 && JSON.parse(store.stdout).extra?.eas?.projectId === 'c0ffee00-1234',
  "takes a store build with the school's settings, and the EAS project id",
);
// Without --json, which keeps the config's own output back.
const plain = expo(['config'], {});
check(
  plain.status === 0 && /Warning: the portal address/.test(plain.stdout + plain.stderr),
  'only warns of the placeholders in any other build',
);

console.log(failures === 0 ? 'all build checks passed' : `${failures} build checks failed`);
process.exit(failures === 0 ? 0 : 1);
