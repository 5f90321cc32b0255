// Times what the export script costs every portal page in Chromium: compiling and running its
// first part, which the web view injects into each page, against the same hooks with nothing in
// them (the floor: what touching these parts of the page costs at all) and against the whole
// script (both parts) injected up front; and the late injection of a page's scripts where the
// early one ran, as the library wraps both (portal/webview/pageInjections.ts). Each page is a fresh document whose copy of the script differs by a comment,
// as a page of another origin would get it (nothing of an earlier compile to reuse), and once
// more with the same text. The page is cross-origin isolated, so that `performance.now()` counts
// in 5 µs steps, not 100. `npm run bench:exports`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportReaderScript, exportScript } from '../portal/webview/downloads/exportScript';
import { pageInjections } from '../portal/webview/pageInjections';
import { asLibraryWraps } from '../scripts/pageScripts/syntax';
import { launchChromium } from '../scripts/chromium';

const PAGES = Number(process.env.BENCH_PAGES) || 200;
// The first part may cost at most this many times the floor, both measured in this run.
const GOAL_RATIO = 1.5;
// The late injection, where the early one ran, at most this share of the same floor.
const LATE_GOAL_RATIO = 0.1;

/**
 * The floor's hooks, one statement each, with `W` the window and `U` its URL: what the first
 * part must touch in every page, each with nothing in it. A hook added to the first part gets
 * its empty line here.
 */
const FLOOR_HOOKS = [
  `var navigation = Object.getOwnPropertyDescriptor(W, 'navigation').get.call(W);`,
  `var create = U.createObjectURL, revoke = U.revokeObjectURL, open = W.open;`,
  `U.createObjectURL = function (o) { return create.call(U, o); };`,
  `U.revokeObjectURL = function (u) { revoke.call(U, u); };`,
  `W.open = function () { return open.apply(this, arguments); };`,
  `W.print = function () {};`,
  `navigation.addEventListener('navigate', function () {});`,
  `W.addEventListener('click', function () {});`,
  `document.addEventListener('load', function () {}, true);`,
  `for (var i = 0; i < W.frames.length; i++);`,
  `Object.defineProperty(W, '__veskFileExport', { value: Object.freeze({}) });`,
];

// The page as the web view has it: a bridge, what ran before (untimed), the script, and a page
// of some size after it.
function benchPage(script: string, before: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<script>window.ReactNativeWebView = { postMessage: function () {} };</script>
<script>${before}</script>
<script>window.t0 = performance.now();</script>
<script>${script}</script>
<script>window.t1 = performance.now();</script>
</head><body>${'<p>Report card: Maths 5, Art 6, Music 5</p>'.repeat(50)}</body></html>`;
}

async function main() {
  let current = { script: '', before: '' };
  const server = createServer((_, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    response.end(benchPage(current.script, current.before));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const first = exportScript({ portalOrigin: origin, portalType: 'parent' });
  const whole = `${first}\n${exportReaderScript({ portalOrigin: origin, portalType: 'parent' })}`;
  // What the app injects into every page, the probe and the first part, as the library wraps it.
  const shipped = (marked: string) => pageInjections(origin, `${first}${marked}`);

  const hooksAlone = `(function () {
var W = window, U = W.URL;
if (location.origin !== ${JSON.stringify(origin)}) return;
${FLOOR_HOOKS.join('\n')}
})();`;
  const variants = [
    { what: 'nothing (the measure itself)', script: '', fresh: true },
    { what: 'first part, a new text per page', script: first, fresh: true },
    { what: 'first part, the same text', script: first, fresh: false },
    { what: 'both parts, a new text per page', script: whole, fresh: true },
    { what: 'its hooks alone, empty', script: hooksAlone, fresh: true },
    { what: 'late injection, early one ran', script: '', fresh: true, late: true },
  ];
  const browser = await launchChromium();
  const page = await browser.newPage();
  // Page by page, every variant in turn, so that a drift of the machine falls on all alike.
  const times = variants.map(() => [] as number[]);
  for (let i = -20; i < PAGES; i++) {
    for (const [v, { script, fresh, late }] of variants.entries()) {
      if (late) {
        // A new text per page, as for the first part: the page's number in both.
        const { early, late: after } = shipped(`\n// page ${i}`);
        current = {
          script: asLibraryWraps(`${after}\n// page ${i}`),
          before: asLibraryWraps(early),
        };
      } else {
        current = { script: fresh ? `${script}\n// page ${i}` : script, before: '' };
      }
      await page.goto(`${origin}/page-${i}-${v}`);
      const { elapsed, installed, isolated } = await page.evaluate(() => ({
        elapsed:
          (window as unknown as { t1: number }).t1 - (window as unknown as { t0: number }).t0,
        installed: '__veskFileExport' in window,
        isolated: crossOriginIsolated,
      }));
      if (((script !== '' || late) && !installed) || !isolated) {
        throw new Error(`page ${i}: installed ${installed}, isolated ${isolated}`);
      }
      // The first pages warm Chromium up.
      if (i >= 0) times[v].push(elapsed);
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const p90 = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)];
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const base = median(times[0]);
  const lateText = shipped('').late;
  for (const [v, { what, script, late }] of variants.entries()) {
    const size = late ? lateText.length : script.length;
    console.log(
      `${what.padEnd(34)} ${(size / 1024).toFixed(1).padStart(5)} KB  ` +
        `median ${ms(median(times[v]))}, p90 ${ms(p90(times[v]))}` +
        (v === 0 ? '' : `; less the measure: ${ms(median(times[v]) - base)}`),
    );
  }
  const cost = median(times[1]) - base;
  const floor = median(times[4]) - base;
  const ratio = cost / floor;
  console.log(
    `first part ${ms(cost)} against its floor ${ms(floor)}: ${ratio.toFixed(2)}x; ` +
      `goal at most ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  const lateCost = median(times[5]) - base;
  const lateRatio = lateCost / floor;
  console.log(
    `late injection, where the early one ran, ${ms(lateCost)} against the floor ${ms(floor)}: ` +
      `${lateRatio.toFixed(2)}x; goal at most ${LATE_GOAL_RATIO}x: ` +
      `${lateRatio <= LATE_GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  await browser.close();
  server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
