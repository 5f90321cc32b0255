// The entry URL that a build says it opens, against Chromium's canonical form of the URL that the
// app hands the web view: for an international host, the ASCII form that the request carries.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Browser } from 'playwright-core';

import { type BuildSettings, planFlavourBuild } from '../app/flavourBuild';
import { PortalConfig } from '../app/portalConfig';
import { parsedInitialUrl } from '../app/entryUrlAndUserAgent';
import { launchChromium } from '../scripts/chromium';

const BASES = [
  'https://portäl.schüle.org/sites/tarnwell',
  'https://straße.school.org/sites/tarnwell',
  'https://ПОРТАЛ.школа.рф/sites/tarnwell',
  'https://Portal.Tarnwell.SCH.uk:8443/sites/tarnwell/',
  'https://portal.tarnwell.sch.uk/sites/tärnwell',
  'https://xn--portl-jra.tarnwell.sch.uk/sites/tarnwell',
  // Not punycode that decodes: Node's URL refuses it, Chromium keeps it.
  'https://xn--zz.org/sites/tarnwell',
  'http://[::1]:8080/sites/tarnwell',
  'http://10.0.2.2:8080/sites/tarnwell',
];

describe('the entry URL that a build says it opens', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  it('is Chromium’s form of the URL that the app loads', async () => {
    const settings = (portalBaseUrl: string): BuildSettings => ({
      portalType: 'student',
      portalBaseUrl,
      applicationIdBase: 'uk.sch.tarnwell',
      kind: 'development',
      forUsers: false,
      fromEasProfile: false,
      versionCode: undefined,
    });
    // What the screen hands the web view (portal/PortalWebView.tsx).
    const loaded = BASES.map((base) => parsedInitialUrl(PortalConfig.student, base)!.href);
    const page = await browser.newPage();
    const chromium = await page.evaluate((urls) => urls.map((url) => new URL(url).href), loaded);
    await page.close();
    assert.deepEqual(
      BASES.map((base) => planFlavourBuild(settings(base)).initialUrl),
      chromium,
    );
  });
});
