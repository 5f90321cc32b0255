// Print in Chromium: a portal page behind a path-scoped HttpOnly session cookie calls print(), the
// app's side takes the copy as the phone does, and the copy, rendered as expo-print renders it
// (JavaScript off, about:blank, no cookies), must print as Chromium prints the live page.
//
// Both sides go through Chromium's print path (page.pdf, the printing code that Android's web view
// print adapter also runs), so paging, @page rules and print styles count, not only the print
// media's look on the screen. Each PDF is then drawn by one rasteriser (poppler's pdftoppm) at
// 96 dpi, one pixel for each CSS pixel: any difference between the two drawings comes from the PDFs.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { DownloadNotice } from '../portal/webview/downloads/downloadQueue';
import { PageDownloads } from '../portal/webview/downloads/pageDownloads';
import { pageBridge } from '../portal/webview/pageBridge';
import type { PrintJob } from '../portal/webview/print/printFlow';
import { launchChromium } from '../scripts/chromium';

const BRIDGE = '__veskStandInBridge';
const SITE = '/sites/x';
const SESSION = 'sid=s3cret';

/** A solid picture with a cross of another colour, so that its size and place both show. */
function picture(width: number, height: number, fill: number[], cross: number[]): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const onCross = Math.abs(x - width / 2) < 2 || Math.abs(y - height / 2) < 2;
      png.data.set([...(onCross ? cross : fill), 255], (y * width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

const PRINT_CSS = `
.no-print { display: none; }
.print-only { display: block; border: 2px solid #000; }
h1 { color: #003300; }
`;
const STYLE_CSS = `
@import url("print.css") print;
body { font-family: sans-serif; margin: 8px; }
@media screen {
  .print-only { display: none; }
}
.banner { height: 60px; background: url(paper.png) repeat-x; }
@media print {
  .banner { border-bottom: 4px solid #660000; }
}
`;

/** The report card page: every kind of thing the copy must carry, and a Print button. */
function reportPage(paper: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Report card</title>
<link rel="stylesheet" href="css/style.css">
<link rel="icon" href="favicon.ico">
<style>${paper}
.grades td { border: 1px solid #444; padding: 2px 6px; }
</style>
</head><body>
<div class="banner"></div>
<nav class="no-print">Home · Grades · Messages</nav>
<h1>Report card 2026</h1>
<p class="print-only">Printed from the portal</p>
<img id="crest" alt="crest" src="missing.png" srcset="crest-small.png 40w, crest-big.png 80w" sizes="20px">
<img id="seal" alt="seal" src="seal.png" onerror="this.alt='broken'">
<table class="grades"><tr><td>Maths</td><td>5</td></tr><tr><td>Art</td><td>6</td></tr></table>
<canvas id="chart" width="120" height="60"></canvas>
<p><input id="name" size="20"> <input id="agree" type="checkbox"> <select id="term"><option>Autumn</option><option>Spring</option></select></p>
<textarea id="note" rows="2" cols="30"></textarea>
<noscript><p>Turn JavaScript on.</p></noscript>
<button class="no-print" id="print" onclick="print()">Print</button>
<script>
var chart = document.getElementById('chart').getContext('2d');
chart.fillStyle = '#3355aa';
chart.fillRect(10, 10, 40, 40);
chart.fillStyle = '#aa5533';
chart.fillRect(60, 20, 50, 30);
</script>
</body></html>`;
}

const HUGE_TEXT = 'A line of the timetable, printed.\n'.repeat(330_000);

function startPortal(): Promise<{ server: Server; origin: string }> {
  const files = new Map<string, [string, string | Buffer]>([
    ['/css/style.css', ['text/css', STYLE_CSS]],
    ['/css/print.css', ['text/css', PRINT_CSS]],
    ['/css/paper.png', ['image/png', picture(30, 60, [250, 240, 200], [200, 180, 120])]],
    ['/crest-small.png', ['image/png', picture(40, 40, [200, 30, 30], [30, 30, 200])]],
    ['/crest-big.png', ['image/png', picture(80, 80, [30, 160, 30], [0, 0, 0])]],
    ['/seal.png', ['image/png', picture(24, 24, [120, 0, 120], [255, 255, 0])]],
    ['/report.html', ['text/html', reportPage('')]],
    ['/report-a5.html', ['text/html', reportPage('@page { size: A5 landscape; margin: 12mm; }')]],
    ['/huge.html', ['text/html', `<!doctype html><title>Huge</title><pre>${HUGE_TEXT}</pre>`]],
    [
      '/framed.html',
      [
        'text/html',
        `<!doctype html><title>Framed</title><p>The portal around it</p>
        <iframe id="viewer" src="viewer.html" width="400" height="200"></iframe>`,
      ],
    ],
    [
      '/viewer.html',
      [
        'text/html',
        `<!doctype html><title>Viewer</title><p id="inside">Report in a frame</p>
        <button id="print" onclick="print()">Print</button>`,
      ],
    ],
    [
      '/loop.html',
      [
        'text/html',
        `<!doctype html><title>Loop</title><p>Print view</p><script>
        for (var i = 0; i < 5; i++) print();
        addEventListener('afterprint', function () { print(); });
        setInterval(function () { print(); }, 20);
        </script>`,
      ],
    ],
  ]);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://portal').pathname;
    const file = path.startsWith(`${SITE}/`) ? files.get(path.slice(SITE.length)) : undefined;
    const signedIn = (request.headers.cookie ?? '').split('; ').includes(SESSION);
    if (file === undefined) {
      response.writeHead(404).end();
    } else if (!signedIn) {
      // The login page, as a portal answers every request of a lost session.
      response.writeHead(302, { location: `${SITE}/login.php` }).end();
    } else {
      response.writeHead(200, { 'content-type': file[0], 'cache-control': 'no-store' });
      response.end(file[1]);
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

function reportedOrigin(frame: Frame): string {
  try {
    return new URL(frame.url()).origin;
  } catch {
    return 'null';
  }
}

/** Each page of a PDF, drawn at one pixel per CSS pixel. */
function rasterise(pdf: Buffer): PNG[] {
  const dir = mkdtempSync(join(tmpdir(), 'print-e2e-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', '96', '-png', join(dir, 'in.pdf'), join(dir, 'page')]);
    return readdirSync(dir)
      .filter((name) => name.endsWith('.png'))
      .sort()
      .map((name) => PNG.sync.read(readFileSync(join(dir, name))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function differentPixels(a: PNG, b: PNG): number {
  assert.deepEqual([a.width, a.height], [b.width, b.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data.readUInt32BE(i) !== b.data.readUInt32BE(i)) count++;
  }
  return count;
}

function printSettings(on: boolean) {
  if (on) {
    const style = document.createElement('style');
    style.id = 'print-settings';
    style.textContent = '@page { size: A4; margin: 1cm; }';
    document.head.prepend(style);
  } else {
    document.getElementById('print-settings')!.remove();
  }
}

/** Points, as printAsync takes them, in inches for page.pdf. */
const inches = (points: number) => `${points / 72}in`;

describe('Print in Chromium', () => {
  let portal: { server: Server; origin: string };
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let jobs: PrintJob[];
  let notices: DownloadNotice[];
  let appState: ((state: string) => void) | null;
  let waiter: (() => void) | null;

  before(async () => {
    portal = await startPortal();
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await new Promise((resolve) => portal?.server.close(resolve));
  });

  beforeEach(async () => {
    await context?.close();
    jobs = [];
    notices = [];
    appState = null;
    waiter = null;
    context = await browser.newContext();
    await context.addCookies([
      {
        name: 'sid',
        value: 's3cret',
        domain: '127.0.0.1',
        path: SITE,
        httpOnly: true,
        sameSite: 'Lax',
      },
    ]);
    const downloads = new PageDownloads({
      portalOrigin: portal.origin,
      portalType: 'parent',
      createTarget: () => {
        throw new Error('no file is downloaded here');
      },
      open: async () => {},
      print: {
        // Android's dialog opens over the app, which goes to the background.
        printAsync: async (job) => {
          jobs.push(job);
          appState?.('background');
          waiter?.();
        },
        onAppState: (listener) => {
          appState = listener;
          return () => (appState = null);
        },
      },
    });
    downloads.subscribe(() => {
      const state = downloads.getState();
      if (state.kind === 'notice') {
        notices.push(state.notice);
        setTimeout(downloads.dismiss);
        waiter?.();
      }
    });
    const bridge = pageBridge(portal.origin, {
      rerunScripts: () => {},
      files: downloads,
      print: downloads.print,
    });
    await context.exposeBinding(BRIDGE, ({ frame }, data: string) =>
      bridge(reportedOrigin(frame), data),
    );
    await context.addInitScript(
      `window.ReactNativeWebView = { postMessage: function (data) { window.${BRIDGE}(String(data)); } };`,
    );
    // As the web view does: at the page's start, in the main frame.
    await context.addInitScript(`if (window === window.top) ${downloads.script}`);
    page = await context.newPage();
    downloads.connect((code) => {
      page
        .mainFrame()
        .evaluate(code)
        .catch(() => {});
    });
  });

  /** Until a print job or a notice has come, in all `count` of them. */
  function settled(count = 1, timeoutMs = 30_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${jobs.length + notices.length} of ${count} came`)),
        timeoutMs,
      );
      waiter = () => {
        if (jobs.length + notices.length < count) return;
        clearTimeout(timer);
        waiter = null;
        resolve();
      };
      waiter();
    });
  }

  async function typeIntoForm() {
    await page.fill('#name', 'Ada Lovelace');
    await page.check('#agree');
    await page.selectOption('#term', 'Spring');
    await page.fill('#note', 'Well done.\nKeep it up.');
    // As after a tap on Print: no field has the focus, no caret shows, nothing is under a mouse.
    await page.focus('#print');
    await page.mouse.move(0, 0);
  }

  for (const [what, path, paper] of [
    ['on A4, the app\u2019s paper', 'report.html', { width: 595, height: 842 }],
    ['on the page\u2019s own A5 landscape', 'report-a5.html', { width: 595, height: 420 }],
  ] as const) {
    it(`prints a copy that looks as Chromium's own print of the live page, ${what}`, async () => {
      await page.goto(`${portal.origin}${SITE}/${path}`);
      await typeIntoForm();
      // Chromium's print of it on A4 paper with its default margins of 1 cm, the page's own
      // @page rules over them, with backgrounds, as Android's web view prints
      // (aw_pdf_exporter.cc, `CreatePdfSettings`). The paper and margins are given as a rule
      // before the page's own, taken away again at once: page.pdf's own paper and margin options
      // round to whole pixels otherwise than CSS does (A4 is 794 px wide there, 793 in CSS), and
      // that moves the whole sheet by a pixel.
      const livePdf = await page
        .evaluate(printSettings, true)
        .then(() => page.pdf({ preferCSSPageSize: true, printBackground: true }));
      await page.evaluate(printSettings, false);
      const live = rasterise(livePdf);
      assert.ok(live.length > 0);
      const done = settled();
      await page.click('#print');
      await done;
      assert.deepEqual(notices, []);
      assert.equal(jobs.length, 1);
      const { html, width, height } = jobs[0];
      assert.deepEqual({ width, height }, paper);
      assert.doesNotMatch(html, /<script|<noscript|<link|onclick|onerror/i);

      // As expo-print shows it: a web view of its own, JavaScript off, no base URL, none of the
      // portal's cookies, and the paper it was given, with no margins.
      const blank = await browser.newContext({ javaScriptEnabled: false });
      try {
        const copy = await blank.newPage();
        const requests: string[] = [];
        copy.on('request', (request) => requests.push(request.url()));
        await copy.setContent(html, { waitUntil: 'load' });
        assert.equal(copy.url(), 'about:blank');
        assert.deepEqual(requests, []);
        const printed = rasterise(
          await copy.pdf({
            width: inches(width),
            height: inches(height),
            margin: { top: 0, right: 0, bottom: 0, left: 0 },
            preferCSSPageSize: true,
            printBackground: true,
          }),
        );
        assert.equal(printed.length, live.length);
        printed.forEach((sheet, i) => assert.equal(differentPixels(sheet, live[i]), 0));
      } finally {
        await blank.close();
      }
    });
  }

  it('carries what the page holds, not what its markup says', async () => {
    await page.goto(`${portal.origin}${SITE}/report.html`);
    await typeIntoForm();
    const done = settled();
    await page.click('#print');
    await done;
    const blank = await browser.newContext({ javaScriptEnabled: false });
    try {
      const copy = await blank.newPage();
      await copy.setContent(jobs[0].html, { waitUntil: 'load' });
      assert.deepEqual(
        await copy.evaluate(() => ({
          base: document.baseURI,
          name: document.querySelector<HTMLInputElement>('#name')!.value,
          agree: document.querySelector<HTMLInputElement>('#agree')!.checked,
          term: document.querySelector<HTMLSelectElement>('#term')!.value,
          note: document.querySelector<HTMLTextAreaElement>('#note')!.value,
          // The picture srcset chose, inlined, at the size it had.
          crest: [
            document.querySelector<HTMLImageElement>('#crest')!.src.slice(0, 15),
            document.querySelector<HTMLImageElement>('#crest')!.width,
          ],
          seal: document.querySelector<HTMLImageElement>('#seal')!.naturalWidth,
          chart: document.querySelector('#chart')!.tagName,
        })),
        {
          base: `${portal.origin}${SITE}/report.html`,
          name: 'Ada Lovelace',
          agree: true,
          term: 'Spring',
          note: 'Well done.\nKeep it up.',
          crest: ['data:image/png;', 20],
          seal: 24,
          chart: 'IMG',
        },
      );
    } finally {
      await blank.close();
    }
  });

  it('prints the document of the frame whose print() was called', async () => {
    await page.goto(`${portal.origin}${SITE}/framed.html`);
    const frame = page.frameLocator('#viewer');
    await frame.locator('#inside').waitFor();
    const done = settled();
    await frame.locator('#print').click();
    await done;
    assert.equal(jobs.length, 1);
    assert.match(jobs[0].html, /Report in a frame/);
    assert.doesNotMatch(jobs[0].html, /The portal around it/);
  });

  it('says that a page over the bound is too large to print, and prints nothing', async () => {
    await page.goto(`${portal.origin}${SITE}/huge.html`);
    const done = settled();
    await page.evaluate(() => window.print());
    await done;
    assert.deepEqual(jobs, []);
    assert.deepEqual(notices, [{ reason: 'print', why: 'tooLarge' }]);
  });

  it('opens one dialog for a page that calls print() again and again', async () => {
    const done = settled();
    await page.goto(`${portal.origin}${SITE}/loop.html`);
    await done;
    // The dialog stays open a while, the page keeps calling; then the user comes back, and the
    // page's calls that follow at once get no second dialog.
    await new Promise((resolve) => setTimeout(resolve, 500));
    appState?.('active');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal(jobs.length, 1);
    assert.deepEqual(notices, [{ reason: 'print', why: 'again' }]);
  });
});
