// The export script in Chromium, on the demo portal's export page, with the app's side of the
// exchange running here as the phone runs it (e2e/downloadsHarness.ts).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { type DemoPortal, startDemoPortal } from '../demo/portalServer';
import { navigationCorpus } from '../portal/test/navigationCorpus';
import { answerNavigation } from '../portal/navigationPolicy';
import { pageCall } from '../portal/pageCall';
import { refusedPathData } from '../portal/webview/refusedPathData';
import { launchChromium } from '../scripts/chromium';
import { buildPageScript } from '../scripts/pageScripts/build';
import { READER } from '../scripts/pageScripts/targets';
import { connectHarness, type Harness } from './downloadsHarness';

describe('the export script in Chromium', () => {
  let portal: DemoPortal;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let portalOrigin: string;
  let foreignOrigin: string;
  // Per test: what crossed the bridge, what the user was asked and told, what the app wrote and
  // opened, and what Chromium itself downloaded.
  let harness: Harness;
  let messages: Harness['messages'];
  let asked: Harness['asked'];
  let files: Harness['files'];
  let opened: Harness['opened'];
  let notices: Harness['notices'];
  let refusedNavigations: string[];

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

  /** A fresh page whose script runs at the end of the load, and with `early` before it too. */
  async function connect(early = false) {
    await context?.close();
    refusedNavigations = [];
    context = await browser.newContext({ acceptDownloads: true });
    ({ page, harness } = await connectHarness(context, portalOrigin, { early }));
    ({ messages, asked, files, opened, notices } = harness);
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
  }
  beforeEach(() => connect());

  /** Opens a page as the app does: the script runs in the main frame once it has loaded. */
  async function open(url: string) {
    await page.goto(url);
    await harness.inject();
  }
  const fileOpened = (timeoutMs?: number) => harness.settled(1, timeoutMs);

  const offers = () => harness.offers();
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

  it('refuses a file over the cap before any of it crosses, and says so', async () => {
    await open(`${portal.url}/export.php`);
    const done = fileOpened();
    await page.click('#huge-csv');
    await done;
    assert.equal(offers().length, 1);
    assert.equal(JSON.parse(offers()[0].data).size, 60 * 1024 * 1024);
    assert.deepEqual(asked, []);
    assert.deepEqual(files, []);
    assert.deepEqual(
      messages.map(({ data }) => JSON.parse(data).t),
      ['wake', 'offer'],
    );
    assert.deepEqual(notices, [
      { reason: 'tooLarge', name: 'archive.csv', size: 60 * 1024 * 1024 },
    ]);
    assert.deepEqual(harness.chromiumDownloads, []);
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
    // The portal's page has a frame: it asks for the reader, which looks at it.
    const posted = messages.filter(({ data }) => JSON.parse(data).t !== 'wake');
    assert.deepEqual(
      posted.map(({ origin }) => origin),
      [foreignOrigin],
    );
    assert.equal(JSON.parse(posted[0].data).name, 'prize.pdf');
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
    // The first one only woke the reader, which gave it back to the frame.
    assert.deepEqual(offers(), []);
    assert.deepEqual(asked, []);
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

    // A download that the policy allows is the app's.
    const done = fileOpened();
    await page.click('a[href="timetable.php"][download]');
    await done;
    assert.deepEqual(
      asked.map(({ name }) => name),
      ['timetable.txt'],
    );
    assert.deepEqual(harness.chromiumDownloads, []);
  });

  it('installs once, however often the web view runs it', async () => {
    await open(`${portal.url}/export.php`);
    await harness.inject();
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

  // Each tap on a file reaches the prompt, or the user reads why it did not.
  it('tells the user of a file made before the script ran, which a strict connect-src keeps from it', async () => {
    await open(`${portal.url}/export.php?csp=strict`);
    const done = fileOpened();
    await page.click('#timetable-csv');
    await done;
    assert.deepEqual(notices, [{ reason: 'unavailable', name: 'timetable.csv' }]);
    assert.deepEqual(harness.chromiumDownloads, []);
  });

  it('keeps an object URL while it lives, however many the page makes after it', async () => {
    await connect(true);
    await open(`${portal.url}/export.php?csp=strict`);
    await page.click('#thumbnails');
    await page.waitForFunction(() => document.querySelectorAll('#thumbs img').length === 20);
    const done = fileOpened();
    await page.click('#timetable-csv');
    await done;
    assert.equal(
      Buffer.concat(files[0].bytes).toString(),
      'Day,Lesson\nMonday,Maths\nTuesday,Art\n',
    );
  });

  it('keeps a Blob for a while after its URL is revoked, within a bound of bytes', async () => {
    await connect(true);
    await open(`${portal.url}/export.php?csp=strict`);
    // The page revokes each URL before it starts the download, which Chromium would then fail.
    const saveRevoked = (megabytes: number, name: string) =>
      page.evaluate(
        ({ megabytes, name }) => {
          const blob = new Blob([new Uint8Array(megabytes * 1024 * 1024 + 5).fill(65)], {
            type: 'text/csv',
          });
          const link = document.createElement('a');
          link.href = URL.createObjectURL(blob);
          link.download = name;
          URL.revokeObjectURL(link.href);
          (window as unknown as { links: Record<string, HTMLAnchorElement> }).links ??= {};
          (window as unknown as { links: Record<string, HTMLAnchorElement> }).links[name] = link;
        },
        { megabytes, name },
      );
    const click = (name: string) =>
      page.evaluate(
        (name) =>
          (window as unknown as { links: Record<string, HTMLAnchorElement> }).links[name].click(),
        name,
      );
    await saveRevoked(0, 'first.csv');
    let done = harness.settled(1);
    await click('first.csv');
    await done;
    assert.equal(opened[0]?.file.name, 'first.csv');
    assert.equal(Buffer.concat(opened[0].bytes).toString(), 'AAAAA');
    // Three more of 40 MB: the first one's bytes go, to keep the revoked ones within 100 MB.
    for (const name of ['a.csv', 'b.csv', 'c.csv']) await saveRevoked(40, name);
    done = harness.settled(2);
    await click('first.csv');
    await done;
    assert.deepEqual(notices, [{ reason: 'unavailable', name: 'first.csv' }]);
    assert.deepEqual(harness.chromiumDownloads, []);
  });

  it('lets a page revoke a Blob larger than the bound of revoked bytes, and keeps the next', async () => {
    await connect(true);
    await open(`${portal.url}/export.php?csp=strict`);
    // As text: a named function in the evaluated code would need tsx's helper in the page.
    const revoked = await page.evaluate(`[101 * 1024 * 1024, 5].map(function (bytes) {
      var url = URL.createObjectURL(new Blob([new Uint8Array(bytes).fill(65)], { type: 'text/csv' }));
      try {
        URL.revokeObjectURL(url);
        return url;
      } catch (error) {
        return String(error);
      }
    })`);
    assert.deepEqual(
      (revoked as string[]).map((url) => url.startsWith('blob:')),
      [true, true],
      String(revoked),
    );
    const done = fileOpened();
    await page.evaluate(
      (url) => {
        const link = document.createElement('a');
        link.href = url;
        link.download = 'after.csv';
        link.click();
      },
      (revoked as string[])[1],
    );
    await done;
    assert.equal(Buffer.concat(opened[0].bytes).toString(), 'AAAAA');
  });

  it('asks for both files of one tap, one after the other', async () => {
    await open(`${portal.url}/export.php`);
    const done = harness.settled(2);
    await page.click('#two-files');
    await done;
    assert.deepEqual(
      opened.map(({ file }) => file.name),
      ['report-card.pdf', 'grades.csv'],
    );
    assert.deepEqual(notices, []);
  });

  it('tells the user of a fifth export within half a minute', async () => {
    await open(`${portal.url}/export.php`);
    const done = harness.settled(5);
    for (let i = 0; i < 5; i++) await page.click('#grades-csv');
    await done;
    assert.equal(opened.length, 4);
    assert.deepEqual(notices, [{ reason: 'tooMany', name: 'grades.csv', count: 1 }]);
    assert.deepEqual(harness.chromiumDownloads, []);
  });

  for (const [what, name, shown] of [
    ['".."', '..', 'download.pdf'],
    ['a right-to-left mark alone', '\u200F', 'download.pdf'],
    ['a name of 1,500 characters', `${'r'.repeat(1500)}.pdf`, `${'r'.repeat(116)}.pdf`],
  ] as const) {
    it(`brings a file named ${what} under a plain name`, async () => {
      await open(`${portal.url}/export.php`);
      const done = fileOpened();
      await page.evaluate((name) => {
        const page = window as unknown as { save(blob: Blob, name: string): void };
        page.save((window as unknown as { reportCard(): Blob }).reportCard(), name);
      }, name);
      await done;
      assert.equal(opened[0]?.file.name, shown);
      assert.deepEqual(Array.from(Buffer.concat(files[0].bytes)), await lastExport());
    });
  }

  it('says that an empty file is empty', async () => {
    await open(`${portal.url}/export.php`);
    const done = fileOpened();
    await page.click('#empty-csv');
    await done;
    assert.deepEqual(notices, [{ reason: 'empty', name: 'absences.csv' }]);
    assert.deepEqual(harness.chromiumDownloads, []);
  });

  for (const [what, global] of [
    ['a page global named navigation', 'var navigation = document.querySelector("h1");'],
    ['a page constant named navigation', 'const navigation = { current: "grades" };'],
  ] as const) {
    it(`installs past ${what}, when only the injection after the load lands`, async () => {
      await page.goto(`${portal.url}/export.php`);
      await page.addScriptTag({ content: global });
      await harness.inject();
      const done = fileOpened();
      await page.click('#report-pdf');
      await done;
      assert.equal(opened[0]?.file.name, 'report-card.pdf');
      assert.deepEqual(harness.chromiumDownloads, []);
    });
  }

  it('keeps the bridge it found: a page’s own ReactNativeWebView gets nothing', async () => {
    await connect(true);
    await open(`${portal.url}/export.php`);
    await page.evaluate(`{
      window.stolen = [];
      window.ReactNativeWebView = { postMessage: (data) => window.stolen.push(data) };
    }`);
    const done = fileOpened();
    await page.click('#report-pdf');
    await done;
    assert.equal(opened[0]?.file.name, 'report-card.pdf');
    assert.deepEqual(await page.evaluate(() => (window as unknown as { stolen: [] }).stolen), []);
  });

  it('brings a file saved in a frame of the portal, in a nested one and in one put in later', async () => {
    await connect(true);
    await open(`${portal.url}/export.php`);
    const viewer = page.frame({ url: /export-viewer\.php\?nested=1$/ })!;
    const inner = page.frame({ url: /export-viewer\.php$/ })!;
    const frameExport = (frame: typeof viewer) =>
      frame.evaluate(async () =>
        Array.from(
          new Uint8Array(
            await (window as unknown as { lastExport: Blob }).lastExport.arrayBuffer(),
          ),
        ),
      );
    const saveIn = async (frame: typeof viewer, count: number) => {
      const done = harness.settled(count);
      await frame.click('#viewer-save');
      await done;
      assert.deepEqual(Array.from(Buffer.concat(files[count - 1].bytes)), await frameExport(frame));
    };
    await saveIn(viewer, 1);
    await saveIn(inner, 2);
    // A frame's new document, and a frame that the page adds.
    await viewer.evaluate(() => location.reload());
    await viewer.waitForLoadState('load');
    await saveIn(page.frame({ url: /export-viewer\.php\?nested=1$/ })!, 3);
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = 'export-viewer.php?added=1';
      document.body.append(frame);
    });
    const added = (await (await page.waitForSelector('iframe[src$="added=1"]')).contentFrame())!;
    await added.waitForSelector('#viewer-save');
    await saveIn(added, 4);
    assert.deepEqual(
      opened.map(({ file }) => file.name),
      ['viewer-report.pdf', 'viewer-report.pdf', 'viewer-report.pdf', 'viewer-report.pdf'],
    );
    assert.deepEqual(harness.chromiumDownloads, []);
    assert.equal(
      messages.every(({ origin }) => origin === portalOrigin),
      true,
    );
  });

  it('judges links in the page as the navigation policy judges them', async () => {
    const corpus = navigationCorpus();
    const built = await buildPageScript({ entry: 'e2e/refusedPageJudge.page.ts', target: READER });
    assert.deepEqual(built.problems, []);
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
        { judge: pageCall(built.text, refusedPathData(type)), texts: corpus },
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
