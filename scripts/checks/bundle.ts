// The bundle and its budget: each flavour's Hermes bundle, with that build's own settings inlined
// and nothing of another's, within the committed budget.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expo, ROOT } from '../expoCli';
import { checker, FLAVOURS, quote, settingsOf } from './harness';

const check = checker(__filename);

// Hermes bytecode files start with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// The Hermes bundle's budget, raised only by the commit that adds a feature, with its reason.
const BUNDLE_BUDGET = JSON.parse(
  readFileSync(join(ROOT, 'scripts', 'bundle-budget.json'), 'utf8'),
) as {
  bytes: number;
  reason: string;
};

// Exact, as the budget holds it: a change is measured in bytes.
const bytesOf = (bytes: number) => `${bytes.toLocaleString('en-GB')} bytes`;

/** A bundle within the committed budget, so that every growth shows in review. */
function checkBundleBudget(bundleOf: string, bytes: number) {
  check(
    bytes <= BUNDLE_BUDGET.bytes,
    `${bundleOf} is within its budget of ${bytesOf(BUNDLE_BUDGET.bytes)} (scripts/bundle-budget.json): ${bytesOf(bytes)}.`,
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

export async function checks() {
  const earlier: string[] = [];
  for (const { type, base } of FLAVOURS) {
    await checkBundle(type, base, earlier);
    earlier.push(base, type);
  }
}
