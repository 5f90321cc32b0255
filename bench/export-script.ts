// Times what the export script costs every portal page in Chromium: compiling and running its
// first part, which the web view injects into each page, against the same hooks with nothing in
// them (the floor: what touching these parts of the page costs at all) and against the whole
// script (both parts) injected up front. Each page is a fresh document whose copy of the script differs by a comment,
// as a page of another origin would get it (nothing of an earlier compile to reuse), and once
// more with the same text. The page is cross-origin isolated, so that `performance.now()` counts
// in 5 µs steps, not 100. `npm run bench:exports`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportReaderScript, exportScript } from '../portal/webview/downloads/exportScript';
import { launchChromium } from '../scripts/chromium';

const PAGES = Number(process.env.BENCH_PAGES) || 200;
// The first part may cost at most this many times the floor, both measured in this run.
const GOAL_RATIO = 1.5;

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

// The page as the web view has it: a bridge, the script, and a page of some size after it.
function benchPage(script: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<script>window.ReactNativeWebView = { postMessage: function () {} };</script>
<script>window.t0 = performance.now();</script>
<script>${script}</script>
<script>window.t1 = performance.now();</script>
</head><body>${'<p>Report card: Maths 5, Art 6, Music 5</p>'.repeat(50)}</body></html>`;
}

async function main() {
  let current = '';
  const server = createServer((_, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    response.end(benchPage(current));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const first = exportScript({ portalOrigin: origin, portalType: 'parent' });
  const whole = `${first}\n${exportReaderScript({ portalOrigin: origin, portalType: 'parent' })}`;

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
  ];
  const browser = await launchChromium();
  const page = await browser.newPage();
  // Page by page, every variant in turn, so that a drift of the machine falls on all alike.
  const times = variants.map(() => [] as number[]);
  for (let i = -20; i < PAGES; i++) {
    for (const [v, { script, fresh }] of variants.entries()) {
      current = fresh ? `${script}\n// page ${i}` : script;
      await page.goto(`${origin}/page-${i}-${v}`);
      const { elapsed, installed, isolated } = await page.evaluate(() => ({
        elapsed:
          (window as unknown as { t1: number }).t1 - (window as unknown as { t0: number }).t0,
        installed: '__veskFileExport' in window,
        isolated: crossOriginIsolated,
      }));
      if ((script !== '' && !installed) || !isolated) {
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
  for (const [v, { what, script }] of variants.entries()) {
    console.log(
      `${what.padEnd(34)} ${(script.length / 1024).toFixed(1).padStart(5)} KB  ` +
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
  await browser.close();
  server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
