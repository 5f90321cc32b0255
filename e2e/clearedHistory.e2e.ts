// The script that marks a cleared history, run in Chromium: the page keeps its URL, its state and
// its history, and the two updates happen, the marked one first.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { type Browser } from 'playwright-core';

import {
  clearWithMarking,
  readHistoryUpdate,
  uncleared,
} from '../portal/webview/session/clearedHistory';
import { launchChromium } from '../scripts/chromium';

describe('the marking of a cleared history in Chromium', () => {
  let browser: Browser;
  let server: Server;
  let origin: string;
  before(async () => {
    browser = await launchChromium();
    server = createServer((_, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<title>portal</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await browser?.close();
    server?.close();
  });

  it('makes two same-document updates and leaves URL, state and history as they were', async () => {
    const page = await browser.newPage();
    await page.goto(
      `${origin}/sites/tarnwell/student-parent-login.php?source=android_apk&app=parent`,
    );
    await page.evaluate(() => history.pushState({ route: 'home' }, '', '#/home'));
    const { script } = clearWithMarking(uncleared);
    // As text: the test's own build would wrap named functions in helpers the page lacks.
    const seen = await page.evaluate(`(() => {
      const before = { href: location.href, state: history.state, length: history.length };
      const updates = [];
      const record = (event) => updates.push(event.destination.url);
      navigation.addEventListener('navigate', record);
      const result = (0, eval)(${JSON.stringify(script)});
      navigation.removeEventListener('navigate', record);
      const after = { href: location.href, state: history.state, length: history.length };
      return { before, after, updates, result };
    })()`);
    const {
      before: was,
      after: is,
      updates,
      result,
    } = seen as {
      before: { href: string };
      after: object;
      updates: string[];
      result: unknown;
    };
    assert.deepEqual(is, was);
    assert.equal(result, true);
    assert.equal(updates.length, 2);
    assert.match(
      updates[0],
      /\/student-parent-login\.php\?source=android_apk&app=parent#vesk-cleared-history-1$/,
    );
    assert.equal(updates[1], was.href);
    // What the app reads of the two reports.
    let cleared = clearWithMarking(uncleared).history;
    assert.deepEqual(
      updates.map((url) => {
        const read = readHistoryUpdate(cleared, url);
        cleared = read.history;
        return read.update;
      }),
      ['marked', 'restored'],
    );
    await page.close();
  });

  it('does nothing, and throws nothing, in a page whose origin refuses the URL', async () => {
    const page = await browser.newPage();
    await page.goto('data:text/html,<title>export</title>');
    const seen = await page.evaluate((code: string) => {
      const href = location.href;
      const result: unknown = (0, eval)(code);
      return { same: location.href === href, result };
    }, clearWithMarking(uncleared).script);
    assert.deepEqual(seen, { same: true, result: true });
    await page.close();
  });
});
