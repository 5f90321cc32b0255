// The entry URL that a build says it opens, against Chromium's canonical form of the URL that the
// app hands the web view; and an international host, which a build refuses with the ASCII form
// that the request carries and the web view reports.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Browser } from 'playwright-core';

import { type DemoPortal, startDemoPortal } from '../demo/portalServer';
import { type BuildSettings, planFlavourBuild } from '../app/flavourBuild';
import { PortalConfig } from '../app/portalConfig';
import { initialUrl, parsedInitialUrl } from '../app/entryUrlAndUserAgent';
import { launchChromium } from '../scripts/chromium';
import { connectHarness } from './downloadsHarness';

const BASES = [
  'https://Portal.Tarnwell.SCH.uk:8443/sites/tarnwell/',
  'https://portal.tarnwell.sch.uk/sites/tärnwell',
  'https://xn--portl-jra.tarnwell.sch.uk/sites/tarnwell',
  // Not punycode that decodes: Chromium keeps it as it is, as the app's parser does.
  'https://xn--zz.org/sites/tarnwell',
  'http://[::1]:8080/sites/tarnwell',
  'http://10.0.2.2:8080/sites/tarnwell',
];

// Hosts that the app's parser keeps as written: each a build refuses, naming its ASCII form.
const INTERNATIONAL = [
  'https://portal.lindenhöf-gym.de/sites/lindenhof',
  'https://Portal.LINDENHÖF-Gym.de/sites/lindenhof',
  'https://straße.school.org/sites/tarnwell',
  'https://STRAẞE.school.org/sites/tarnwell',
  'https://portäl.schüle.org:8443/sites/tärnwell',
  'https://ПОРТАЛ.школа.рф/sites/tarnwell',
  'https://ΟΔΟΣ.gr/sites/tarnwell',
  'https://portal.lindenh%C3%B6f-gym.de/sites/lindenhof',
  'https://ｐｏｒｔａｌ.tarnwell.sch.uk/sites/tarnwell',
];
// Hosts that Chromium does not open at all: a joiner out of place, and a label of mixed direction.
const UNOPENED = ['https://portal.a\u200db.de/sites/tarnwell', 'https://portal.\u05d0a.de/x'];

const settings = (portalBaseUrl: string): BuildSettings => ({
  portalType: 'parent',
  portalBaseUrl,
  applicationIdBase: 'uk.sch.tarnwell',
  kind: 'development',
  forUsers: false,
  fromEasProfile: false,
  versionCode: undefined,
});

/** The base that a school ends up building with: the one it set, or the one the build names. */
function builtBase(portalBaseUrl: string): string {
  try {
    planFlavourBuild(settings(portalBaseUrl));
    return portalBaseUrl;
  } catch (error) {
    const named = /; set ("[^"]*")\./.exec((error as Error).message)?.[1];
    assert.ok(named, (error as Error).message);
    return JSON.parse(named) as string;
  }
}

// The hosts as Chromium resolves them, in ASCII: mapped to the demo portal on loopback.
const LINDENHOF = 'portal.xn--lindenhf-gym-bjb.de';
const STRASSE = 'xn--strae-oqa.school.org';

describe('the entry URL that a build says it opens', () => {
  let browser: Browser;
  let portal: DemoPortal;
  before(async () => {
    browser = await launchChromium([
      `--host-resolver-rules=MAP ${LINDENHOF} 127.0.0.1, MAP ${STRASSE} 127.0.0.1`,
    ]);
    portal = await startDemoPortal();
  });
  after(async () => {
    await browser?.close();
    await portal?.close();
  });

  /** Chromium's form of each URL, or null where it refuses one. */
  async function inChromium(urls: string[]): Promise<(string | null)[]> {
    const page = await browser.newPage();
    const hrefs = await page.evaluate(
      (all) =>
        all.map((url) => {
          try {
            return new URL(url).href;
          } catch {
            return null;
          }
        }),
      urls,
    );
    await page.close();
    return hrefs;
  }

  it('is Chromium’s form of the URL that the app loads', async () => {
    // What the screen hands the web view (portal/PortalWebView.tsx).
    const loaded = BASES.map((base) => parsedInitialUrl(PortalConfig.parent, base)!.href);
    assert.deepEqual(
      BASES.map((base) => planFlavourBuild(settings(base)).initialUrl),
      await inChromium(loaded),
    );
  });

  it('is, for an international host, what Chromium would request, once the build’s fix is set', async () => {
    // Chromium's request for the base as the school wrote it, against the app's with the fix.
    const requested = await inChromium(
      INTERNATIONAL.map((base) => initialUrl(PortalConfig.parent, base)),
    );
    const fixed = INTERNATIONAL.map(builtBase);
    assert.notDeepEqual(fixed, INTERNATIONAL);
    assert.deepEqual(
      fixed.map((base) => parsedInitialUrl(PortalConfig.parent, base)!.href),
      requested,
    );
    assert.deepEqual(
      fixed.map((base) => planFlavourBuild(settings(base)).initialUrl),
      requested,
    );
  });

  it('is refused where Chromium opens no such host', async () => {
    assert.deepEqual(await inChromium(UNOPENED), [null, null]);
    for (const base of UNOPENED) {
      assert.throws(
        () => planFlavourBuild(settings(base)),
        /no domain name that the web view opens/,
      );
    }
  });

  // The portal's page at an international host, as the app loads it: the export script runs for
  // the origin that the app takes from its entry URL, and the bridge's messages must match it.
  for (const host of ['portal.lindenhöf-gym.de', 'Portal.LINDENHÖF-Gym.de', 'straße.school.org']) {
    it(`brings a file of the portal’s page to the prompt, on ${host}`, async () => {
      const base = builtBase(`http://${host}:${portal.port}/sites/tarnwell`);
      // As the screen takes them (portal/PortalWebView.tsx).
      const entry = parsedInitialUrl(PortalConfig.parent, base)!;
      const context = await browser.newContext({ acceptDownloads: true });
      try {
        const { page, harness } = await connectHarness(context, entry.origin);
        await page.goto(entry.href);
        await page.goto(new URL('export.php', entry.href).href);
        await harness.inject();
        const done = harness.settled(1, 5_000);
        await page.click('#grades-csv');
        await done;
        assert.deepEqual(
          harness.asked.map((file) => file.name),
          ['grades.csv'],
        );
        assert.deepEqual(harness.chromiumDownloads, []);
        assert.ok([LINDENHOF, STRASSE].includes(new URL(page.url()).hostname));
      } finally {
        await context.close();
      }
    });
  }
});
