// Checks, without an Android toolchain, what each flavour's build would ship: the generated
// Android configuration, and the Hermes bundle with that build's own settings inlined.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PortalConfig } from '../app/portalConfig';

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

function expo(args: string[], env: Record<string, string>) {
  return spawnSync('npx', ['expo', ...args], {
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

  check(expoConfig.name === config.title, `${JSON.stringify(type)}: label "${expoConfig.name}"`);
  check(
    expoConfig.android.package === `org.example.vesk.${config.type}`,
    `${JSON.stringify(type)}: application id ${expoConfig.android.package}`,
  );
  check(
    JSON.stringify(permissions.sort()) ===
      JSON.stringify([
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

function checkRefused(base: string, kind: string, message: RegExp) {
  const run = expo(['config', '--json'], {
    EXPO_PUBLIC_PORTAL_BASE_URL: base,
    PORTAL_BUILD: kind,
  });
  check(
    run.status !== 0 && message.test(run.stdout + run.stderr),
    `refuses ${JSON.stringify(base)} in a ${kind} build`,
  );
}

const earlier: string[] = [];
for (const { type, base } of FLAVOURS) {
  checkConfig(type, base);
  checkBundle(type, base, earlier);
  earlier.push(base, type);
}
checkRefused(
  'portal.vesk.example/sites/tarnwell',
  'development',
  /EXPO_PUBLIC_PORTAL_BASE_URL "portal\.vesk\.example\/sites\/tarnwell"/,
);
checkRefused('http://portal.vesk.example/sites/tarnwell', 'release', /is not https/);

console.log(failures === 0 ? 'all build checks passed' : `${failures} build checks failed`);
process.exit(failures === 0 ? 0 : 1);
