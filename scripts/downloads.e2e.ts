// The export script in Chromium, on the demo portal's export page, with the app's side of the
// exchange (offers, the prompt's gate, pulls and chunks) running here as the phone runs it; only
// the folder is memory, and the user says yes. As on Android, the script runs in the main frame,
// and every frame has a `ReactNativeWebView` that reports its sender's origin.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';

import { type DemoPortal, startDemoPortal } from '../demo/portalServer';
import { navigationCorpus } from '../portal/navigationCorpus.testing';
import { answerNavigation } from '../portal/navigationPolicy';
import { refusedPageJudge } from '../portal/webview/downloads/exportScript';
import type { AcceptableFile } from '../portal/webview/downloads/fileOffer';
import { PageDownloads } from '../portal/webview/downloads/pageDownloads';
import { launchChromium } from './chromium';

const BRIDGE = '__veskStandInBridge';

/** Android's report of a frame's origin: Chromium's serialisation, "null" when opaque. */
function reportedOrigin(frame: Frame): string {
  try {
    return new URL(frame.url()).origin;
  } catch {
    return 'null';
  }
}

interface Received {
  file: AcceptableFile;
  bytes: Buffer[];
  deleted: boolean;
}

describe('the export script in Chromium', () => {
  let portal: DemoPortal;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let portalOrigin: string;
  let foreignOrigin: string;
  // Per test: what crossed the bridge, what the user was asked, what the app wrote and opened.
  let messages: { origin: string; data: string }[];
  let asked: AcceptableFile[];
  let files: Received[];
  let opened: Received[];
  let refusedNavigations: string[];
  let downloads: PageDownloads<Received & { appendBase64(b: string): void; delete(): void }>;
  let settled: () => void;

  before(async () => {
    portal = await startDemoPortal();
    portalOrigin = new URL(portal.url).origin;
    foreignOrigin = `http://localhost:${portal.port}`;
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await portal?.close();
  });

  beforeEach(async () => {
    await context?.close();
    messages = [];
    asked = [];
    files = [];
    opened = [];
    refusedNavigations = [];
    downloads = new PageDownloads({
      portalOrigin,
      portalType: 'parent',
      createTarget: (file) => {
        const received: Received & { appendBase64(b: string): void; delete(): void } = {
          file,
          bytes: [],
          deleted: false,
          appendBase64: (base64) => received.bytes.push(Buffer.from(base64, 'base64')),
          delete: () => (received.deleted = true),
        };
        files.push(received);
        return received;
      },
      open: async (target) => {
        opened.push(target);
        settled();
      },
    });
    downloads.subscribe(() => {
      const state = downloads.getState();
      if (state.kind === 'asking') {
        asked.push(state.file);
        downloads.accept();
      } else if (state.kind === 'failed') settled();
    });

    context = await browser.newContext({ acceptDownloads: true });
    await context.exposeBinding(BRIDGE, ({ frame }, data: string) => {
      const origin = reportedOrigin(frame);
      messages.push({ origin, data });
      downloads.onMessage(origin, data);
    });
    await context.addInitScript(
      `window.ReactNativeWebView = { postMessage: function (data) { window.${BRIDGE}(String(data)); } };`,
    );
    page = await context.newPage();
    // The app's navigation policy, on every navigation of the main frame.
    await page.route('**/*', (route) => {
      const request = route.request();
      if (
        request.isNavigationRequest() &&
        request.frame() === page.mainFrame() &&
        answerNavigation(request.url(), 'parent') === 'prevent'
      ) {
        refusedNavigations.push(request.url());
        return route.abort('aborted');
      }
      return route.continue();
    });
    downloads.connect((code) => {
      page
        .mainFrame()
        .evaluate(code)
        .catch(() => {});
    });
  });
  /** Opens a page as the app does: the script runs in the main frame once it has loaded. */
  async function open(url: string) {
    await page.goto(url);
    await page.mainFrame().evaluate(downloads.script);
  }

  /** Until the app has opened a file or shown a failure. */
  function fileOpened(timeoutMs = 30_000) {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('nothing opened')), timeoutMs);
      settled = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  const offers = () => messages.filter(({ data }) => JSON.parse(data).t === 'offer');
  const chunks = () => messages.filter(({ data }) => JSON.parse(data).t === 'chunk');
  const lastExport = () =>
    page.evaluate(async () => {
      const bytes = new Uint8Array(
        await (window as unknown as { lastExport: Blob }).lastExport.arrayBuffer(),
      );
      return Array.from(bytes);
    });

  for (const [what, id, name, type] of [
    [
      'a FileSaver-style export (a detached anchor, its URL revoked at once)',
      '#report-pdf',
      'report-card.pdf',
      'application/pdf',
    ],
    ['a synthetic click on a detached anchor', '#grades-csv', 'grades.csv', 'text/csv'],
    ['a tap on an anchor in the page', '#timetable-csv', 'timetable.csv', 'text/csv'],
  ] as const) {
    it(`brings ${what} whole, then opens it`, async () => {
      await open(`${portal.url}/export.php`);
      const done = fileOpened();
      await page.click(id);
      await done;
      assert.deepEqual(asked, [files[0].file]);
      assert.deepEqual(files[0].file.name, name);
      assert.equal(files[0].file.type, type);
      assert.equal(opened.length, 1);
      if (id !== '#timetable-csv') {
        assert.deepEqual(Array.from(Buffer.concat(files[0].bytes)), await lastExport());
      } else {
        assert.equal(
          Buffer.concat(files[0].bytes).toString(),
          'Day,Lesson\nMonday,Maths\nTuesday,Art\n',
        );
      }
      assert.equal(
        messages.every(({ origin }) => origin === portalOrigin),
        true,
      );
      assert.equal(page.url(), `${portal.url}/export.php`);
    });
  }

  for (const [encoding, id, name, text] of [
    ['base64', '#notes-base64', 'notes.txt', 'VESK notes: bring your atlas.\n'],
    ['percent-encoded', '#marks-percent', 'marks.csv', 'Subject,Mark\nMaths,5\nArt,6 ✓\n'],
  ] as const) {
    it(`reads a ${encoding} data: URL in the page`, async () => {
      await open(`${portal.url}/export.php`);
      const done = fileOpened();
      await page.click(id);
      await done;
      assert.equal(files[0].file.name, name);
      assert.equal(Buffer.concat(files[0].bytes).toString('utf8'), text);
    });
  }

  for (const [what, id] of [
    ['window.open of a blob', '#report-window'],
    ['a link to a new window', '#report-link'],
    ['a blob: URL given to location', '#report-here'],
  ] as const) {
    it(`offers the file of ${what}, and the page stays`, async () => {
      await open(`${portal.url}/export.php`);
      const popups: Page[] = [];
      page.on('popup', (popup) => popups.push(popup));
      const done = fileOpened();
      await page.click(id);
      await done;
      assert.equal(files[0].file.name, 'download.pdf');
      assert.deepEqual(Array.from(Buffer.concat(files[0].bytes)), await lastExport());
      assert.deepEqual(popups, []);
      assert.equal(page.url(), `${portal.url}/export.php`);
    });
  }

  it('brings a 40 MB file whole, a chunk at a time', async () => {
    await open(`${portal.url}/export.php`);
    const done = fileOpened(60_000);
    const started = Date.now();
    await page.click('#big-csv');
    await done;
    const expected = await page.evaluate(async () => {
      const blob = (window as unknown as { lastExport: Blob }).lastExport;
      const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
      return {
        size: blob.size,
        hex: Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''),
      };
    });
    const received = Buffer.concat(files[0].bytes);
    assert.equal(received.length, 40 * 1024 * 1024 + 123);
    assert.equal(received.length, expected.size);
    assert.equal(createHash('sha256').update(received).digest('hex'), expected.hex);
    assert.equal(chunks().length, 41);
    console.log(`40 MB in ${chunks().length} chunks, ${Date.now() - started} ms`);
  });

  it('refuses a file over the cap before any of it crosses', async () => {
    await open(`${portal.url}/export.php`);
    await page.click('#huge-csv');
    await page.waitForTimeout(500);
    assert.equal(offers().length, 1);
    assert.equal(JSON.parse(offers()[0].data).size, 60 * 1024 * 1024);
    assert.deepEqual(asked, []);
    assert.deepEqual(files, []);
    assert.equal(messages.length, 1);
  });

  it('works under a strict connect-src, which forbids fetching the blob', async () => {
    await open(`${portal.url}/export.php?csp=strict`);
    const fetched = await page.evaluate(() =>
      fetch(URL.createObjectURL(new Blob(['x']))).then(
        () => 'fetched',
        () => 'refused',
      ),
    );
    assert.equal(fetched, 'refused');
    const done = fileOpened();
    await page.click('#report-pdf');
    await done;
    assert.deepEqual(Array.from(Buffer.concat(files[0].bytes)), await lastExport());
  });

  it('takes nothing from a frame of another site, and the app refuses its own offer', async () => {
    await open(`${portal.url}/export.php?frame=${foreignOrigin}`);
    const frame = page.frame({ url: /export-frame\.php/ })!;
    await frame.click('#frame-save');
    await frame.click('#forged-offer');
    await page.waitForTimeout(500);
    assert.deepEqual(
      messages.map(({ origin }) => origin),
      [foreignOrigin],
    );
    assert.equal(JSON.parse(messages[0].data).name, 'prize.pdf');
    assert.deepEqual(asked, []);
  });

  it('lets a page’s own blob: frame load', async () => {
    await open(`${portal.url}/export.php`);
    await page.click('#preview');
    const preview = page.frame({ name: 'preview' })!;
    await preview.waitForURL(/^blob:/);
    assert.equal(
      await preview.evaluate(() => document.body.textContent),
      'VESK report card: Maths 5, Art 6, Music 5',
    );
    // Into the same frame by window.open and by a link that targets it, as pages also do.
    const text = (what: string) =>
      URL.createObjectURL(new Blob([what], { type: 'text/plain' })) as string;
    await page.evaluate(`window.open((${text})('opened'), 'preview')`);
    await preview.waitForFunction(() => document.body?.textContent === 'opened');
    await page.evaluate(`{
      const link = document.createElement('a');
      link.id = 'to-frame';
      link.target = 'preview';
      link.href = (${text})('linked');
      link.textContent = 'To the frame';
      document.body.append(link);
    }`);
    await page.click('#to-frame');
    await preview.waitForFunction(() => document.body?.textContent === 'linked');
    assert.deepEqual(messages, []);
  });

  it('turns an <a download> to a refused page into a navigation, which the policy refuses', async () => {
    await open(`${portal.url}/export.php`);
    const started: string[] = [];
    page.on('download', (download) => started.push(download.url()));
    await page.click('#apk-download');
    await page.waitForTimeout(500);
    assert.deepEqual(refusedNavigations, [`${portal.url}/download-apk.php?app=student`]);
    assert.deepEqual(started, []);
    assert.equal(page.url(), `${portal.url}/export.php`);

    // A download the policy allows stays a download.
    const download = page.waitForEvent('download');
    await page.click('a[href="timetable.php"][download]');
    assert.equal((await download).url(), `${portal.url}/timetable.php`);
  });

  it('installs once, however often the web view runs it', async () => {
    await open(`${portal.url}/export.php`);
    await page.mainFrame().evaluate(downloads.script);
    const done = fileOpened();
    await page.click('#grades-csv');
    await done;
    assert.equal(offers().length, 1);
  });

  it('does nothing in a page of another origin', async () => {
    await open(`${foreignOrigin}/sites/tarnwell/export.php`);
    const download = page.waitForEvent('download');
    await page.click('#report-pdf');
    await download;
    assert.deepEqual(messages, []);
  });

  it('judges links in the page as the navigation policy judges them', async () => {
    const corpus = navigationCorpus();
    for (const type of ['parent', 'employee']) {
      const judged = await page.evaluate(
        ({ judge, texts }) => {
          const refused = (0, eval)(judge) as (url: string) => boolean;
          return texts.map((text) => {
            try {
              const href = new URL(text).href;
              return [href, refused(href)] as const;
            } catch {
              return null;
            }
          });
        },
        { judge: refusedPageJudge(type), texts: corpus },
      );
      const divergences = judged.flatMap((entry) =>
        entry !== null && entry[1] !== (answerNavigation(entry[0], type) === 'prevent')
          ? [`${type}: ${entry[0]}`]
          : [],
      );
      assert.deepEqual(divergences.slice(0, 10), []);
    }
  });
});
