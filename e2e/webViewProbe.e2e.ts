// The probe of the web view's age, in Chromium: an engine as old as the probe looks for is made
// by taking its features away before the page runs, as on a phone whose web view lacks them.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { type Browser, type Page } from 'playwright-core';

import { readWebViewReport } from '../portal/outdatedWebView/webViewGeneration';
import { pageBridge } from '../portal/webview/pageBridge';
import { pageInjections } from '../portal/webview/pageInjections';
import { asLibraryWraps } from '../scripts/pageScripts/syntax';
import { launchChromium } from '../scripts/chromium';

// A page that builds its files as export libraries do.
const PAGE = `<!doctype html><title>grades</title>
<a id="built" href="#">Grades (CSV)</a>
<a id="server" download href="/grades.csv">Grades from the server</a>
<script>
  var csv = URL.createObjectURL(new Blob(['a,b'], { type: 'text/csv' }));
  document.getElementById('built').href = csv;
  function saveAs() {
    var a = document.createElement('a');
    a.download = 'grades.csv';
    a.href = csv;
    a.click();
  }
  function dispatched() {
    var a = document.createElement('a');
    a.href = 'data:text/csv,a%2Cb';
    a.dispatchEvent(new MouseEvent('click'));
  }
  function opened() { window.open(csv); }
</script>`;

describe('the probe of the web view’s age in Chromium', () => {
  let browser: Browser;
  let server: Server;
  let origin: string;
  before(async () => {
    browser = await launchChromium();
    server = createServer((request, response) => {
      if (request.url === '/grades.csv') {
        response.writeHead(200, { 'content-type': 'text/csv' }).end('a,b');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await browser?.close();
    server?.close();
  });

  /**
   * The page with the bridge and the probe's injections as the app has the web view run them (here
   * without the export script), with the named features gone: the early one before the page's
   * scripts, unless it `missed` the document, and the late one after the load; a page that asks
   * for the scripts again gets them, as the app's bridge answers it.
   */
  async function open(missing: string[], portalOrigin = origin, missed = false): Promise<Page> {
    const page = await browser.newPage();
    const { early, late } = pageInjections(portalOrigin, null);
    // As text: the test's own build would wrap functions in helpers that the page lacks.
    await page.addInitScript(`
      for (const name of ${JSON.stringify(missing)}) delete window[name];
      window.__posted = [];
      window.ReactNativeWebView = { postMessage: (data) => window.__posted.push(data) };
      ${missed ? '' : `(0, eval)(${JSON.stringify(asLibraryWraps(early))});`}
    `);
    await page.goto(`${origin}/grades.php`);
    await page.evaluate(asLibraryWraps(late));
    // The app's answer: what the bridge takes as a page's question, it answers; the rest stays.
    for (const data of (await page.evaluate('window.__posted.splice(0)')) as string[]) {
      let rerun = false;
      const bridge = pageBridge(portalOrigin, {
        rerunScripts: () => (rerun = true),
        files: null,
        print: null,
      });
      bridge(portalOrigin, data);
      if (rerun) await page.evaluate(early);
      else await page.evaluate(`window.__posted.push(${JSON.stringify(data)})`);
    }
    return page;
  }
  const reports = async (page: Page) =>
    ((await page.evaluate('window.__posted')) as string[]).map(readWebViewReport);

  it('reports nothing on an engine that has all it looks for', async () => {
    const page = await open([]);
    await page.click('#built');
    await page.evaluate('saveAs(); dispatched(); opened()');
    assert.deepEqual(await reports(page), []);
    await page.close();
  });

  it('reports an engine older than 84, once a page for its two injections', async () => {
    const page = await open(['WeakRef']);
    assert.deepEqual(await reports(page), ['outdated']);
    await page.close();
  });

  it('is installed after the load where the early injection missed the page', async () => {
    const page = await open(['WeakRef', 'NavigateEvent'], origin, true);
    assert.deepEqual(await reports(page), ['outdated']);
    await page.click('#built');
    assert.deepEqual(await reports(page), ['outdated', 'noFileExports']);
    await page.close();
  });

  // Without the Navigation API the export script cannot take files that the page builds.
  for (const [how, act] of [
    ['a tap on a link to a blob: URL', (page: Page) => page.click('#built')],
    ['a detached link that a script clicks', (page: Page) => page.evaluate('saveAs()')],
    ['a click event sent to a detached data: link', (page: Page) => page.evaluate('dispatched()')],
    ['a blob: URL opened as a window', (page: Page) => page.evaluate('opened()')],
    ['a call of print()', (page: Page) => page.evaluate('print()')],
  ] as const) {
    it(`reports an engine older than 102 at ${how}`, async () => {
      const page = await open(['NavigateEvent']);
      assert.deepEqual(await reports(page), []);
      await act(page);
      assert.deepEqual(await reports(page), ['noFileExports']);
      await page.close();
    });
  }

  it('leaves a file from the server alone: the download manager takes it', async () => {
    const page = await open(['NavigateEvent']);
    const download = page.waitForEvent('download');
    await page.click('#server');
    await (await download).cancel();
    assert.deepEqual(await reports(page), []);
    await page.close();
  });

  it('does nothing in a page of another origin', async () => {
    const page = await open(['WeakRef', 'NavigateEvent'], 'https://portal.school.example');
    await page.click('#built');
    assert.deepEqual(await reports(page), []);
    await page.close();
  });
});
