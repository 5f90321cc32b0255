// The navigation policy against Chromium's own URL canonicaliser: Blink's `URL` is the library
// that gives the Android web view the URL it asks about, reports and requests. So whatever
// Chromium makes of a text, the policy must answer it as it answers the text itself.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Browser } from 'playwright-core';

import { navigationCorpus } from '../portal/test/navigationCorpus';
import { answerNavigation } from '../portal/navigationPolicy';
import { launchChromium } from '../scripts/chromium';

const TYPES = ['parent', 'student', 'employee'];

describe('the navigation policy against Chromium', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  it('answers Chromium’s canonical form of every text as it answers the text', async () => {
    const corpus = navigationCorpus();
    const page = await browser.newPage();
    const canonical = await page.evaluate((texts) => {
      return texts.map((text) => {
        try {
          return new URL(text).href;
        } catch {
          return null;
        }
      });
    }, corpus);
    await page.close();

    let refused = 0;
    const divergences: string[] = [];
    corpus.forEach((text, i) => {
      const href = canonical[i];
      if (href === null) {
        refused++;
        return;
      }
      for (const type of TYPES) {
        const onText = answerNavigation(text, type);
        const onCanonical = answerNavigation(href, type);
        if (onText !== onCanonical) {
          divergences.push(
            `${type}: ${JSON.stringify(text)} → ${onText}, Chromium's ${JSON.stringify(href)} → ${onCanonical}`,
          );
        }
      }
    });
    console.log(
      `Chromium ${browser.version()}: ${corpus.length} texts, ${corpus.length - refused} parsed ` +
        `and compared in ${TYPES.length} flavours, ${refused} refused by Chromium, ` +
        `${divergences.length} divergences`,
    );
    assert.deepEqual(divergences.slice(0, 10), []);
  });
});
