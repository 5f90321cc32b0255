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
import { isDeepStrictEqual } from 'node:util';
import { after, before, beforeEach, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { DownloadNotice } from '../portal/webview/downloads/downloadQueue';
import { PageDownloads } from '../portal/webview/downloads/pageDownloads';
import { pageBridge } from '../portal/webview/pageBridge';
import type { PrintJob } from '../portal/webview/print/printFlow';
import { A4 } from '../portal/webview/print/printValues';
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

/** A server on a port of its own at `host`, with the paths it was asked for. */
function listening(
  server: Server,
  host: string,
  requests: string[],
): Promise<{ server: Server; origin: string; requests: string[] }> {
  return new Promise((resolve) =>
    server.listen(0, host, () =>
      resolve({
        server,
        origin: `http://${host}:${(server.address() as AddressInfo).port}`,
        requests,
      }),
    ),
  );
}

/**
 * A server of another origin: a picture that a page may show, a style sheet that it may link to,
 * and a page to be sent to.
 */
function startElsewhere(): Promise<{ server: Server; origin: string; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    if (request.url === '/pixel.png') {
      response
        .writeHead(200, { 'content-type': 'image/png' })
        .end(picture(8, 8, [0, 90, 0], [0, 0, 0]));
    } else if (request.url === '/site.css') {
      response.writeHead(200, { 'content-type': 'text/css' }).end('.note { color: #005a00; }');
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<p>Somewhere else</p>');
    }
  });
  // Another address of the loopback: another host, as another site is.
  return listening(server, '127.0.0.2', requests);
}

const refresh = (to: string) => `<meta http-equiv=refresh content='0;url=${to}'>`;
/** A rule with a CSS string, as a message editor lets a user's style through: \3c is "<". */
const hostileCss = (elsewhere: string) =>
  `.note::after { content: "\\3c/style>${refresh(`${elsewhere}/evil.html`).replace(/'/g, '\\27 ')}"; }`;

/** A value as script text that no parser of the page's markup ends early. */
const js = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** A portal page that keeps its markup or, with `script`, builds itself so. */
const hostilePage = (body: string, script = '') =>
  `<!doctype html><title>Hostile</title><p>A message</p>${body}<script>${script}</script>`;

/**
 * Pages whose copy, written carelessly, would navigate or fetch: each hides a meta refresh to a
 * refused page of the portal, or to another site, where only a parser's early end would find it.
 */
function hostileCorpus(elsewhere: string, portal: string): [string, string][] {
  // Absolute: a relative one would fail only because the copy has no base URL.
  const toPortal = refresh(`${portal}${SITE}/hostile/employee-portal.php`);
  const cssString = hostileCss(elsewhere);
  const inText = (tag: string, type = '') =>
    hostilePage(
      '',
      `var e = document.createElement(${js(tag)});
      if (${js(type)}) e.type = ${js(type)};
      e.textContent = ${js(`</${tag}>${toPortal}`)};
      document.body.appendChild(e);`,
    );
  return [
    [
      'a CSS string in a style sheet',
      hostilePage('<link rel="stylesheet" href="css/hostile.css"><p class="note">x</p>'),
    ],
    [
      'a CSS string in a style element',
      hostilePage(`<style>${cssString}</style><p class="note">x</p>`),
    ],
    [
      'a CSS string in an SVG style',
      // Read in SVG, an escape is a character: the style's text holds "<meta".
      hostilePage(
        `<svg width="10" height="10"><style>.dot::after { content: "${toPortal.replace(/</g, '&lt;').replace(/'/g, '&#39;')}"; }</style></svg>`,
      ),
    ],
    ['a style of a type that makes no sheet', inText('style', 'text/x-template')],
    [
      'a style in a template',
      hostilePage(
        '<template id="t"></template>',
        `var s = document.createElement('style');
        s.textContent = ${js(`</style></template>${toPortal}`)};
        document.getElementById('t').content.appendChild(s);`,
      ),
    ],
    [
      'a comment',
      hostilePage(
        '',
        `document.body.appendChild(document.createComment(${js(`-->${toPortal}<!--`)}));`,
      ),
    ],
    [
      'a processing instruction',
      hostilePage(
        '',
        `document.body.appendChild(document.createProcessingInstruction('x', ${js(`>${toPortal}`)}));`,
      ),
    ],
    [
      'a doctype',
      hostilePage(
        '',
        `document.replaceChild(document.implementation.createDocumentType('html', ${js(`">${toPortal}<x "`)}, ''), document.doctype);`,
      ),
    ],
    ...['xmp', 'iframe', 'noembed', 'noframes', 'plaintext'].map((tag): [string, string] => [
      `the text of ${tag}`,
      inText(tag),
    ]),
    [
      'a root that is a style element',
      hostilePage(
        '',
        `var s = document.createElement('style');
        s.textContent = ${js(`.note {} </style>${toPortal}`)};
        document.replaceChild(s, document.documentElement);`,
      ),
    ],
    [
      'a meta of another namespace',
      hostilePage(
        '<div id="d"></div>',
        `var m = document.createElementNS('http://www.w3.org/2000/svg', 'meta');
        m.setAttribute('HTTP-EQUIV', 'refresh');
        m.setAttribute('content', ${js(`0;url=${portal}${SITE}/hostile/employee-portal.php`)});
        document.getElementById('d').appendChild(m);`,
      ),
    ],
    [
      'a frame of another namespace',
      hostilePage(
        '<div id="d"></div>',
        `var f = document.createElementNS('http://www.w3.org/2000/svg', 'IFRAME');
        f.setAttribute('srcdoc', ${js(toPortal)});
        document.getElementById('d').appendChild(f);`,
      ),
    ],
    [
      'the portal\u2019s files by relative URLs',
      hostilePage(
        `<video poster="logout.php"></video><object data="employee-portal.php"></object>
        <svg width="10" height="10"><image href="logout.php" width="10" height="10"/></svg>
        <table background="logout.php"><tr><td>x</td></tr></table>`,
      ),
    ],
    [
      'a picture of another site',
      hostilePage(`<img src="${elsewhere}/pixel.png" alt="elsewhere">`),
    ],
    [
      'a CDATA section in a frame of an XML document',
      hostilePage('<iframe src="cdata.xhtml"></iframe>'),
    ],
  ];
}

/** An XHTML document, whose CDATA section an HTML parser ends at its first ">". */
const cdataDocument = (portal: string) =>
  `<html xmlns="http://www.w3.org/1999/xhtml"><body><p><![CDATA[ x>${refresh(`${portal}${SITE}/hostile/employee-portal.php`)} ]]></p></body></html>`;

function startPortal(
  elsewhere: string,
): Promise<{ server: Server; origin: string; requests: string[] }> {
  const requests: string[] = [];
  const files = new Map<string, [string, string | Buffer]>([
    ['/hostile/css/hostile.css', ['text/css', hostileCss(elsewhere)]],
    ['/hostile/employee-portal.php', ['text/html', '<p>Employees only</p>']],
    ['/hostile/logout.php', ['text/html', '<p>Signed out</p>']],
    ['/logout.php', ['text/html', '<p>Signed out</p>']],
    ['/download-apk.php', ['image/png', picture(10, 10, [0, 0, 200], [0, 0, 0])]],
    [
      '/unused.html',
      [
        'text/html',
        `<!doctype html><title>Styled</title><style>
        .never-on-this-page { background: url(logout.php); }
        .apk { height: 10px; background: url(download-apk.php); }
        .banner { height: 60px; background: url(css/paper.png); }
        </style><div class="apk"></div><div class="banner"></div>`,
      ],
    ],
    [
      '/receipts.html',
      [
        'text/html',
        `<!doctype html><title>Receipts</title><p>The portal</p>
        <button id="written" onclick="printWritten()">Print</button>
        <button id="srcdoc" onclick="printSrcdoc()">Print</button>
        <script>
        function hiddenFrame() {
          var frame = document.createElement('iframe');
          frame.setAttribute('style', 'position: absolute; width: 0; height: 0; border: 0');
          return frame;
        }
        // As print libraries do: the content written into a hidden frame, printed at once.
        function printWritten() {
          var frame = hiddenFrame();
          document.body.appendChild(frame);
          var doc = frame.contentWindow.document;
          doc.open();
          doc.write('<h1>Receipt 42</h1>');
          doc.close();
          frame.contentWindow.focus();
          frame.contentWindow.print();
        }
        // Or given as srcdoc, and printed at its load.
        function printSrcdoc() {
          var frame = hiddenFrame();
          frame.onload = function () { frame.contentWindow.print(); };
          frame.srcdoc = '<h1>Receipt 42</h1>';
          document.body.appendChild(frame);
        }
        </script>`,
      ],
    ],
    [
      '/vanishing.html',
      [
        'text/html',
        `<!doctype html><title>Vanishing</title><p>The portal</p>
        <iframe id="viewer" src="vanishing-viewer.html" width="400" height="200"></iframe>`,
      ],
    ],
    [
      '/vanishing-viewer.html',
      [
        'text/html',
        `<!doctype html><title>Viewer</title><p id="inside">Report in a frame</p>
        <button id="gone" onclick="print(); frameElement.remove()">Print and close</button>
        <button id="away" onclick="print(); location.href = '${elsewhere}/evil.html'">Print and leave</button>`,
      ],
    ],
    [
      '/styled-elsewhere.html',
      [
        'text/html',
        `<!doctype html><title>Styled elsewhere</title>
        <link rel="stylesheet" href="${elsewhere}/site.css"><p class="note">The portal</p>`,
      ],
    ],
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
    if (path.startsWith(`${SITE}/`)) requests.push(path.slice(SITE.length));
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
  return listening(server, '127.0.0.1', requests).then((portal) => {
    files.set('/hostile/cdata.xhtml', ['application/xhtml+xml', cdataDocument(portal.origin)]);
    hostileCorpus(elsewhere, portal.origin).forEach(([, html], i) =>
      files.set(`/hostile/${i}.html`, ['text/html', html]),
    );
    return portal;
  });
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
  let elsewhere: Awaited<ReturnType<typeof startElsewhere>>;
  let portal: Awaited<ReturnType<typeof startPortal>>;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let jobs: PrintJob[];
  let notices: DownloadNotice[];
  let appState: ((state: string) => void) | null;
  let waiter: (() => void) | null;
  // The app's calls into the page wait for this: a test may hold them.
  let held: Promise<unknown>;

  before(async () => {
    elsewhere = await startElsewhere();
    portal = await startPortal(elsewhere.origin);
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await new Promise((resolve) => portal?.server.close(resolve));
    await new Promise((resolve) => elsewhere?.server.close(resolve));
  });

  const SESSION_COOKIE = {
    name: 'sid',
    value: 's3cret',
    domain: '127.0.0.1',
    path: SITE,
    httpOnly: true,
    sameSite: 'Lax',
  } as const;

  /** A new page on the app's side, as a web view that the app mounts. */
  async function mount() {
    await context?.close();
    jobs = [];
    notices = [];
    appState = null;
    waiter = null;
    held = Promise.resolve();
    context = await browser.newContext();
    await context.addCookies([SESSION_COOKIE]);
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
      held.then(() => page.mainFrame().evaluate(code)).catch(() => {});
    });
  }
  beforeEach(mount);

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
          // Nothing relative reaches the portal.
          base: 'about:blank',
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

  /** What a hostile rule's CSS string gives, where the page has one. */
  const noteText = (on: Page) =>
    on.evaluate(() => {
      const note = document.querySelector('.note');
      return note && getComputedStyle(note, '::after').content;
    });

  /**
   * The copy as expo-print shows it, loaded with no base URL (`loadDataWithBaseURL(null, …)`,
   * which Android loads as a data: URL with about:blank as its base) with JavaScript off, and a
   * client that lets every navigation through (`PrintPDFRenderTask`'s `shouldOverrideUrlLoading`
   * answers false). All the app's web views share Android's one cookie store, so the portal's
   * session is there. Every request and navigation it makes, printed and a moment after.
   */
  async function renderAsExpoPrint(html: string, how: 'about:blank' | 'data:') {
    const blank = await browser.newContext({ javaScriptEnabled: false });
    try {
      await blank.addCookies([SESSION_COOKIE]);
      const requests: string[] = [];
      const navigations: string[] = [];
      await blank.route('**/*', (route) => {
        requests.push(route.request().url());
        return route.continue();
      });
      const copy = await blank.newPage();
      if (how === 'about:blank') await copy.setContent(html, { waitUntil: 'load' });
      else
        await copy.goto(
          `data:text/html;charset=utf-8;base64,${Buffer.from(html).toString('base64')}`,
        );
      copy.on('framenavigated', (frame) => {
        if (!/^about:(blank|srcdoc)$/.test(frame.url())) navigations.push(frame.url());
      });
      const pause = () => new Promise((resolve) => setTimeout(resolve, 500));
      await pause();
      // A page that goes while it prints fails its print: that counts as what it did.
      const printed = await copy
        .pdf({ width: inches(A4.width), height: inches(A4.height), printBackground: true })
        .then(
          () => true,
          () => false,
        );
      await pause();
      return { requests, navigations, printed, note: await noteText(copy).catch(() => null) };
    } finally {
      await blank.close();
    }
  }

  it('makes a copy of a hostile page that, printed, neither navigates nor fetches', async () => {
    const seen: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    const corpus = hostileCorpus(elsewhere.origin, portal.origin);
    for (const [i, [what]] of corpus.entries()) {
      await mount();
      await page.goto(`${portal.origin}${SITE}/hostile/${i}.html`);
      const done = settled(1, 10_000);
      await page.evaluate(() => window.print());
      await done;
      const html = jobs[0]?.html ?? '';
      // The copy's CSS means what the page's does.
      const note = await noteText(page);
      for (const how of ['about:blank', 'data:'] as const) {
        seen[`${what}, on ${how}`] = { notices, ...(await renderAsExpoPrint(html, how)) };
        // Only what the docs list: a picture of another site, which the page showed.
        expected[`${what}, on ${how}`] = {
          notices: [],
          requests: what === 'a picture of another site' ? [`${elsewhere.origin}/pixel.png`] : [],
          navigations: [],
          printed: true,
          note,
        };
      }
    }
    const wrong = Object.keys(expected).filter(
      (key) => !isDeepStrictEqual(seen[key], expected[key]),
    );
    assert.deepEqual(
      wrong.map((key) => `${key}: ${JSON.stringify(seen[key])}`),
      [],
    );
  });

  it('fetches for the copy only what the page has loaded, and nothing that the app refuses', async () => {
    await page.goto(`${portal.origin}${SITE}/unused.html`);
    await page.waitForFunction(() => performance.getEntriesByType('resource').length >= 2);
    const before = portal.requests.length;
    const done = settled();
    await page.evaluate(() => window.print());
    await done;
    assert.deepEqual(portal.requests.slice(before), ['/css/paper.png']);
    assert.ok(!portal.requests.includes('/logout.php'));
    assert.match(jobs[0].html, /url\("data:image\/png;base64,/);
    assert.doesNotMatch(jobs[0].html, /logout|download-apk/);
  });

  it('keeps a style sheet of another site, which the page cannot read, as an @import of it', async () => {
    await page.goto(`${portal.origin}${SITE}/styled-elsewhere.html`);
    const done = settled(1, 5_000);
    await page.evaluate(() => window.print());
    await done;
    assert.deepEqual(notices, []);
    assert.ok(
      jobs[0].html.includes(`@import url(${JSON.stringify(`${elsewhere.origin}/site.css`)});`),
    );
    const shown = await renderAsExpoPrint(jobs[0].html, 'about:blank');
    assert.deepEqual(shown.requests, [`${elsewhere.origin}/site.css`]);
    assert.ok(shown.printed);
  });

  for (const button of ['written', 'srcdoc']) {
    it(`prints, at the first tap, a hidden frame that a page makes and prints at once (${button})`, async () => {
      await page.goto(`${portal.origin}${SITE}/receipts.html`);
      const done = settled(1, 5_000);
      await page.click(`#${button}`);
      await done;
      assert.deepEqual(notices, []);
      assert.match(jobs[0].html, /Receipt 42/);
      assert.doesNotMatch(jobs[0].html, /The portal/);
    });
  }

  for (const [button, what] of [
    ['gone', 'goes away'],
    ['away', 'goes to another site'],
  ] as const) {
    it(`ends the print of a frame that ${what} right after print(), and prints the next`, async () => {
      await page.goto(`${portal.origin}${SITE}/vanishing.html`);
      const frame = page.frameLocator('#viewer');
      await frame.locator('#inside').waitFor();
      // The app's word to build comes once the frame has left.
      if (button === 'away') {
        held = page.waitForEvent('framenavigated', (navigated) =>
          navigated.url().startsWith(elsewhere.origin),
        );
      }
      const first = settled(1, 5_000);
      await frame.locator(`#${button}`).click();
      await first;
      // A frame that went prints the document it had; another site's is no copy to make.
      if (button === 'gone') {
        assert.deepEqual(notices, []);
        assert.match(jobs[0].html, /Report in a frame/);
      } else {
        assert.deepEqual(jobs, []);
        assert.deepEqual(notices, [{ reason: 'print', why: 'unreadable' }]);
      }
      // The user closes the dialog, if it came, and a while later prints the page.
      appState?.('active');
      await new Promise((resolve) => setTimeout(resolve, 2_100));
      const count = jobs.length;
      const next = settled(jobs.length + notices.length + 1, 5_000);
      await page.evaluate(() => window.print());
      await next;
      assert.equal(jobs.length, count + 1);
      assert.match(jobs.at(-1)!.html, /The portal/);
    });
  }
});
