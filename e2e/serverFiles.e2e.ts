// Files that a portal's server makes behind its login, in Chromium, against a small portal that
// lives under a path and scopes its HttpOnly session cookie to it, as servlet containers and PHP's
// session.cookie_path do. The app's side runs here as the phone runs it (downloadsHarness.ts).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import {
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { answerNavigation } from '../portal/navigationPolicy';
import {
  MAX_HELD_OFFERS,
  MAX_PROMPTS,
  SERVER_SILENCE_MS,
} from '../portal/webview/downloads/fileBounds';
import { FETCH_CHECK_MS } from '../portal/webview/downloads/serverFetches';
import { launchChromium } from '../scripts/chromium';
import { connectHarness, type Harness } from './downloadsHarness';

const BASE = '/sites/x';
const MB = 1024 * 1024;
// A report card as a school's PHP page makes it: binary, and not text in any encoding.
const REPORT_CARD = Buffer.concat([
  Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1'),
  randomBytes(70_000),
  Buffer.from('\n%%EOF\n'),
]);
const LIST = 'Name,Class\nAda,5b\nKurt,6a\n';

/** What the server sent for one request, and whether it sent it all. */
interface Served {
  path: string;
  mode: string;
  cookie: string;
  sentBytes: number;
  complete: boolean;
  /** The connection went; before `complete`, the page aborted it. */
  closed: boolean;
}

function filesPage(strict: boolean): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Files</title>
${strict ? `<meta http-equiv="Content-Security-Policy" content="connect-src 'none'">` : ''}
</head><body><h1>Your files</h1>
<a id="zeugnis" download href="zeugnis.php?term=2">Report card</a>
<a id="inline-pdf" href="timetable.pdf">Timetable</a>
<a id="lost-csv" href="class-list.csv">Class list</a>
<a id="inplace-csv" href="absences.csv">Absences</a>
<a id="moved-pdf" href="moved.pdf">Old report</a>
<a id="big-pdf" href="archive.pdf">Archive</a>
<a id="big-stream" href="archive-stream.pdf">Archive, streamed</a>
<a id="umlaut" download href="zeugnis.php?term=2&amp;umlaut=1">Report card, Müller</a>
<a id="blank-pdf" target="_blank" href="timetable.pdf">Timetable, new window</a>
<button id="open-pdf" onclick="window.open('timetable.pdf')">Timetable, window.open</button>
<a id="photo" href="photo.png">Class photo</a>
<a id="slow-pdf" href="slow.pdf">Slow report</a>
<a id="big" href="year-book.pdf">Year book</a>
<a id="big-slow" href="big-slow.pdf">Year book, slowly</a>
<a id="trickle" href="trickle.pdf">Report, on a bad link</a>
</body></html>`;
}

const LOGIN_PAGE =
  '<!doctype html><html><head><title>Login</title></head><body><h1>Login</h1></body></html>';

/** The portal: a login that sets the session, and files behind it. */
function startPortal(served: Served[], sessions: Set<string>): Promise<Server> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://portal');
    const cookie = request.headers.cookie ?? '';
    const record: Served = {
      path: url.pathname,
      mode: String(request.headers['sec-fetch-mode'] ?? ''),
      cookie,
      sentBytes: 0,
      complete: false,
      closed: false,
    };
    served.push(record);
    response.on('close', () => (record.closed = true));
    const send = (status: number, headers: Record<string, string | number>, body?: Buffer) => {
      response.writeHead(status, { 'cache-control': 'no-store', ...headers });
      if (body) record.sentBytes += body.length;
      response.end(body, () => (record.complete = true));
    };
    const session = /(?:^|;\s*)sid=([a-z0-9]+)/.exec(cookie)?.[1];
    const path = url.pathname.slice(BASE.length + 1);
    if (path === 'start.php') {
      const id = randomBytes(8).toString('hex');
      sessions.add(id);
      send(302, {
        'set-cookie': `sid=${id}; Path=${BASE}; HttpOnly; SameSite=Lax`,
        location: `${BASE}/files.php`,
      });
      return;
    }
    if (path === 'sign-in.php') {
      send(200, { 'content-type': 'text/html; charset=utf-8' }, Buffer.from(LOGIN_PAGE));
      return;
    }
    if (path === 'absences.csv' && !(session && sessions.has(session))) {
      // Some portals show the login form in place, with 200, at the URL that was asked for.
      send(200, { 'content-type': 'text/html; charset=utf-8' }, Buffer.from(LOGIN_PAGE));
      return;
    }
    if (!(session && sessions.has(session))) {
      send(302, { location: `${BASE}/sign-in.php` });
      return;
    }
    const streamFile = (bytes: number, withLength: boolean) => {
      // An attachment, which Chromium downloads: it would show a PDF, which Android's web view
      // hands to its download listener.
      const headers: Record<string, string | number> = {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment',
      };
      if (withLength) headers['content-length'] = bytes;
      response.writeHead(200, headers);
      const chunk = Buffer.alloc(256 * 1024, 0x41);
      const more = () => {
        while (record.sentBytes < bytes) {
          record.sentBytes += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', more);
        }
        response.end(() => (record.complete = true));
      };
      response.on('close', () => response.destroy());
      more();
    };
    switch (path) {
      case 'files.php':
        send(
          200,
          { 'content-type': 'text/html; charset=utf-8' },
          Buffer.from(filesPage(url.searchParams.has('strict'))),
        );
        return;
      case 'zeugnis.php':
        send(
          200,
          {
            'content-type': 'application/pdf',
            'content-disposition': url.searchParams.has('umlaut')
              ? `attachment; filename="Zeugnis.pdf"; filename*=UTF-8''Zeugnis%20M%C3%BCller%20%E2%80%93%202.%20Halbjahr.pdf`
              : 'attachment; filename="Zeugnis.pdf"',
          },
          REPORT_CARD,
        );
        return;
      case 'timetable.pdf':
        send(200, { 'content-type': 'application/pdf' }, REPORT_CARD);
        return;
      case 'class-list.csv':
      case 'absences.csv':
        send(200, { 'content-type': 'text/csv' }, Buffer.from(LIST));
        return;
      case 'moved.pdf':
        send(302, { location: `${BASE}/download-apk.php?app=parent` });
        return;
      case 'download-apk.php':
        send(200, { 'content-type': 'application/vnd.android.package-archive' }, REPORT_CARD);
        return;
      case 'archive.pdf':
        streamFile(60 * MB, true);
        return;
      case 'archive-stream.pdf':
        streamFile(120 * MB, false);
        return;
      case 'year-book.pdf':
        streamFile(20 * MB, true);
        return;
      case 'slow.pdf':
        // Slow for the page's fetch only: the web view's own request gets it at once.
        if (/^(same-origin|cors)$/.test(record.mode)) {
          setTimeout(() => {
            if (!response.destroyed) send(200, { 'content-type': 'application/pdf' }, REPORT_CARD);
          }, 20_000);
          response.on('close', () => response.destroy());
        } else {
          send(
            200,
            { 'content-type': 'application/pdf', 'content-disposition': 'attachment' },
            REPORT_CARD,
          );
        }
        return;
      case 'big-slow.pdf': {
        // 20 MB at 5 MB/s: still coming while a person taps again.
        response.writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition': 'attachment',
          'content-length': 20 * MB,
        });
        const timer = setInterval(() => {
          record.sentBytes += 256 * 1024;
          response.write(Buffer.alloc(256 * 1024, 0x41));
          if (record.sentBytes >= 20 * MB) {
            clearInterval(timer);
            response.end(() => (record.complete = true));
          }
        }, 50);
        response.on('close', () => clearInterval(timer));
        return;
      }
      case 'trickle.pdf': {
        // A byte at a time, never silent for long: only a bound on the whole fetch ends it.
        response.writeHead(200, { 'content-type': 'application/pdf' });
        const timer = setInterval(() => {
          record.sentBytes++;
          response.write('%');
        }, 200);
        response.on('close', () => clearInterval(timer));
        return;
      }
      case 'photo.png':
        send(200, { 'content-type': 'image/png' }, REPORT_CARD);
        return;
      default:
        send(404, { 'content-type': 'text/html' }, Buffer.from('<h1>Not found</h1>'));
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Where the server sends a GET of `url` on, asked with these headers; null when it does not. */
function redirectOf(url: string, headers: Record<string, string>): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const ask = request(url, { headers }, (response) => {
      resolve(response.headers.location ?? null);
      response.destroy();
    });
    ask.on('error', reject);
    ask.end();
  });
}

describe('files that the portal’s server makes, behind a login scoped to its path', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let harness: Harness;
  const served: Served[] = [];
  const sessions = new Set<string>();
  let refused: string[];

  before(async () => {
    server = await startPortal(served, sessions);
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    server?.closeAllConnections();
    server?.close();
  });

  /**
   * A fresh, logged-in page of files. The app's navigation policy judges every navigation of the
   * main frame, and each redirect before it is followed, as `shouldOverrideUrlLoading` does.
   */
  async function openFiles(query = '', { fetchTimeoutMs }: { fetchTimeoutMs?: number } = {}) {
    await context?.close();
    refused = [];
    context = await browser.newContext({ acceptDownloads: true });
    ({ page, harness } = await connectHarness(context, origin, { early: true, fetchTimeoutMs }));
    await page.route('**/*', async (route) => {
      const request = route.request();
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) {
        return route.continue();
      }
      if (answerNavigation(request.url(), 'parent') === 'prevent') {
        refused.push(request.url());
        return route.abort('aborted');
      }
      const location = await redirectOf(request.url(), await request.allHeaders());
      if (location !== null) {
        const next = new URL(location, request.url()).href;
        if (answerNavigation(next, 'parent') === 'prevent') {
          refused.push(next);
          return route.abort('aborted');
        }
      }
      return route.continue();
    });
    await page.goto(`${origin}${BASE}/start.php`);
    if (query !== '') await page.goto(`${origin}${BASE}/files.php${query}`);
    await harness.inject();
    served.length = 0;
  }
  beforeEach(() => openFiles());

  const bytesOf = (index = 0) => Buffer.concat(harness.files[index].bytes);
  // The page's own requests; the policy's look ahead at a navigation sends no Sec-Fetch-Mode.
  const pageFetches = (path: string) =>
    served.filter(
      (entry) => entry.path === `${BASE}/${path}` && /^(same-origin|cors)$/.test(entry.mode),
    );

  it('brings the report card behind an <a download> to a PHP page, byte for byte, under its server’s name', async () => {
    const done = harness.settled(1, 10_000);
    await page.click('#zeugnis');
    await done;
    assert.deepEqual(
      harness.asked.map(({ name, type }) => [name, type]),
      [['Zeugnis.pdf', 'application/pdf']],
    );
    assert.equal(bytesOf().equals(REPORT_CARD), true);
    assert.deepEqual(harness.chromiumDownloads, []);
    assert.equal(page.url(), `${origin}${BASE}/files.php`);
    // The session cookie went, though the page cannot read it.
    assert.equal(await page.evaluate(() => document.cookie), '');
    assert.match(pageFetches('zeugnis.php')[0]?.cookie ?? '', /sid=/);
  });

  it('brings a .pdf that the server answers inline', async () => {
    const done = harness.settled(1, 10_000);
    await page.click('#inline-pdf');
    await done;
    assert.deepEqual(
      harness.opened.map(({ file }) => file.name),
      ['timetable.pdf'],
    );
    assert.equal(bytesOf().equals(REPORT_CARD), true);
    assert.deepEqual(harness.chromiumDownloads, []);
  });

  for (const [what, id, landing] of [
    ['redirects to the login page', '#lost-csv', 'sign-in.php'],
    ['shows the login page in place', '#inplace-csv', 'absences.csv'],
  ] as const) {
    it(`shows the login page, and saves nothing, when a lost session ${what}`, async () => {
      sessions.clear();
      await Promise.all([page.waitForURL(`**${BASE}/${landing}`), page.click(id)]);
      assert.equal(await page.textContent('h1'), 'Login');
      await page.waitForTimeout(300);
      assert.deepEqual(harness.asked, []);
      assert.deepEqual(harness.notices, []);
      assert.deepEqual(harness.chromiumDownloads, []);
    });
  }

  it('leaves a redirect to a refused page to the policy, which refuses it before anything is read', async () => {
    await page.click('#moved-pdf');
    await page.waitForTimeout(800);
    assert.deepEqual(refused, [`${origin}${BASE}/download-apk.php?app=parent`]);
    assert.deepEqual(
      served.filter(({ path }) => path.endsWith('download-apk.php')),
      [],
    );
    assert.deepEqual(harness.asked, []);
    assert.equal(page.url(), `${origin}${BASE}/files.php`);
  });

  for (const [what, id, path, withLength] of [
    ['refuses by its length', '#big-pdf', 'archive.pdf', true],
    ['stops at the bound of', '#big-stream', 'archive-stream.pdf', false],
  ] as const) {
    it(`${what} a file over the bound, says so, and hands it to the web view’s download`, async () => {
      const done = harness.settled(1, 20_000);
      const download = page.waitForEvent('download', { timeout: 20_000 }).catch(() => null);
      await page.click(id);
      await done;
      assert.equal(harness.notices[0]?.reason, 'tooLarge');
      assert.equal(harness.notices[0]?.name, path);
      assert.deepEqual(harness.files, []);
      assert.equal((await download)?.url(), `${origin}${BASE}/${path}`);
      const [fetched] = pageFetches(path);
      assert.equal(fetched?.complete, false);
      // Without a length the page reads up to the bound (and the network's buffers hold some
      // more); with one, nothing at all.
      assert.ok(fetched.sentBytes <= (withLength ? 16 : 80) * MB, `${fetched.sentBytes} sent`);
    });
  }

  it('takes an <a download> the old way under a strict connect-src, losing nothing', async () => {
    await openFiles('?strict');
    const download = page.waitForEvent('download', { timeout: 10_000 });
    await page.click('#zeugnis');
    const saved = await download;
    assert.equal(saved.suggestedFilename(), 'Zeugnis.pdf');
    assert.deepEqual(harness.asked, []);
    assert.deepEqual(harness.notices, []);
    assert.equal(page.url(), `${origin}${BASE}/files.php?strict`);
  });

  it(`hands a file to the web view’s download when the server says nothing for ${SERVER_SILENCE_MS / 1000} s`, async () => {
    const download = page.waitForEvent('download', { timeout: SERVER_SILENCE_MS + 10_000 });
    await page.click('#slow-pdf');
    assert.equal((await download).url(), `${origin}${BASE}/slow.pdf`);
    assert.deepEqual(harness.asked, []);
    assert.deepEqual(harness.notices, []);
  });

  it('opens the new window of a .pdf link the old way under a strict connect-src', async () => {
    await openFiles('?strict');
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#blank-pdf')]);
    await popup.waitForLoadState();
    // The page's fetch never left it: only the window's own request came.
    assert.deepEqual(
      served.filter(({ path }) => path.endsWith('timetable.pdf')).map(({ mode }) => mode),
      ['navigate'],
    );
    assert.deepEqual(harness.asked, []);
    assert.deepEqual(harness.notices, []);
  });

  it('names the file by filename* before filename', async () => {
    const done = harness.settled(1, 10_000);
    await page.click('#umlaut');
    await done;
    assert.deepEqual(
      harness.asked.map(({ name }) => name),
      ['Zeugnis Müller – 2. Halbjahr.pdf'],
    );
  });

  for (const [what, id] of [
    ['a link to a new window', '#blank-pdf'],
    ['window.open', '#open-pdf'],
  ] as const) {
    it(`brings the .pdf of ${what}, and opens no window`, async () => {
      const popups: Page[] = [];
      page.on('popup', (popup) => popups.push(popup));
      const done = harness.settled(1, 10_000);
      await page.click(id);
      await done;
      assert.deepEqual(
        harness.opened.map(({ file }) => file.name),
        ['timetable.pdf'],
      );
      assert.equal(bytesOf().equals(REPORT_CARD), true);
      assert.deepEqual(popups, []);
    });
  }

  /** `count` taps on links that `pick` chooses, spread over a second. */
  async function tapMany(count: number, pick: (tap: number) => string) {
    const started = Date.now();
    for (let tap = 0; tap < count; tap++) {
      await page.click(pick(tap));
      const due = started + ((tap + 1) * 1000) / count;
      if (Date.now() < due) await page.waitForTimeout(due - Date.now());
    }
    return Date.now() - started;
  }
  const until = async (what: string, holds: () => boolean, timeoutMs = 3000) => {
    const end = Date.now() + timeoutMs;
    while (!holds()) {
      if (Date.now() > end) throw new Error(`still not ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const aborted = (path: string) =>
    pageFetches(path).filter(({ closed, complete }) => closed && !complete);

  it('fetches a large file once for 50 taps in a second, and says that it is coming', async () => {
    const took = await tapMany(50, () => '#big-slow');
    assert.ok(took < 2000, `${took} ms of taps`);
    await page.waitForTimeout(300);
    // Still on its way: every tap joined the one fetch.
    assert.deepEqual(
      pageFetches('big-slow.pdf').map(({ complete }) => complete),
      [false],
    );
    assert.deepEqual(harness.coming, ['big-slow.pdf']);
    assert.deepEqual(harness.notices, []);
  });

  it(`fetches a large file at most ${MAX_PROMPTS} times for 50 taps in a second`, async () => {
    await tapMany(50, () => '#big');
    await page.waitForTimeout(2000);
    const fetches = pageFetches('year-book.pdf').length;
    assert.ok(fetches >= 1 && fetches <= MAX_PROMPTS, `${fetches} fetches`);
  });

  it(`fetches ${MAX_HELD_OFFERS} of 50 large files tapped in a second, and says of the rest at once`, async () => {
    await page.evaluate(() => {
      for (let copy = 0; copy < 50; copy++) {
        const link = document.body.appendChild(document.createElement('a'));
        link.id = `copy-${copy}`;
        link.href = `big-slow.pdf?copy=${copy}`;
        link.textContent = `Year book ${copy} `;
      }
    });
    await tapMany(50, (tap) => `#copy-${tap}`);
    const tooMany = () =>
      harness.notices.reduce(
        (count, notice) => count + (notice.reason === 'tooMany' ? notice.count : 0),
        0,
      );
    await until('told of the rest', () => tooMany() === 50 - MAX_HELD_OFFERS);
    const fetches = pageFetches('big-slow.pdf');
    assert.equal(fetches.length, MAX_HELD_OFFERS);
    // Told before any of the files had come.
    assert.deepEqual(
      fetches.filter(({ complete }) => complete),
      [],
    );
  });

  it('ends a fetch that has not finished in time, says so, and the server sees it aborted', async () => {
    await openFiles('', { fetchTimeoutMs: 1500 });
    const tapped = Date.now();
    await page.click('#trickle');
    await until('coming', () => harness.coming.length > 0, 500);
    await until('told', () => harness.notices.length > 0, 3000);
    assert.ok(Date.now() - tapped >= 1400, `told after ${Date.now() - tapped} ms`);
    assert.deepEqual(harness.notices, [{ reason: 'slow', name: 'trickle.pdf', timeoutMs: 1500 }]);
    await until('aborted', () => aborted('trickle.pdf').length === 1, 1000);
    assert.ok(pageFetches('trickle.pdf')[0].sentBytes > 3);
    await page.waitForTimeout(300);
    assert.deepEqual(harness.asked, []);
    assert.deepEqual(harness.chromiumDownloads, []);
    assert.equal(page.url(), `${origin}${BASE}/files.php`);
  });

  it('aborts the page’s fetch on Cancel, and tells nothing more', async () => {
    await page.click('#trickle');
    await until('coming', () => harness.coming.length > 0, 500);
    harness.downloads.dismiss();
    await until('aborted', () => aborted('trickle.pdf').length === 1, 1000);
    assert.equal(harness.downloads.getState().kind, 'none');
    await page.waitForTimeout(300);
    assert.deepEqual(harness.notices, []);
    assert.deepEqual(harness.chromiumDownloads, []);
    assert.equal(page.url(), `${origin}${BASE}/files.php`);
  });

  it('lets a fetch go with its page', async () => {
    await page.click('#trickle');
    await until('coming', () => harness.coming.length > 0, 500);
    await page.evaluate(() => location.assign('files.php?again'));
    await until('gone', () => harness.downloads.getState().kind === 'none', FETCH_CHECK_MS + 1000);
    await until('aborted', () => aborted('trickle.pdf').length === 1, 1000);
    assert.deepEqual(harness.notices, []);
  });

  it('leaves a link to a photo, which the web view shows, to the web view', async () => {
    await Promise.all([page.waitForURL(`**${BASE}/photo.png`), page.click('#photo')]);
    assert.deepEqual(harness.asked, []);
    assert.deepEqual(pageFetches('photo.png'), []);
  });
});
