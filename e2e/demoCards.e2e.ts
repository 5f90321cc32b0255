// The demo's pages that end in the app's card, in Chromium, with the app's navigation policy asked
// at every hop of a load, as the web view asks it (`shouldOverrideUrlLoading`, once for each
// redirect): a refused hop stops the load and the page stays; any other failure of the main frame
// is the card's.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

import { type DemoPortal, startDemoPortal } from '../demo/portalServer';
import { FAILURE_ADVICE } from '../portal/screenTexts';
import { answerNavigation } from '../portal/navigationPolicy';
import { loadFailureKind } from '../portal/webview/loadFailure';
import { launchChromium } from '../scripts/chromium';

const ENTRY_PAGES = {
  parent: 'student-parent-login.php?source=android_apk&app=parent',
  student: 'student-parent-login.php?source=android_apk&app=student',
  employee: 'employee-login.php?source=android_apk&app=employee',
};
type Flavour = keyof typeof ENTRY_PAGES;
const FLAVOURS = Object.keys(ENTRY_PAGES) as Flavour[];

// What the web view reports for Chromium's certificate errors: android_webview's
// `SslUtil.sslErrorFromNetErrorCode` gives the `SslError` code, and react-native-webview its words
// (`RNCWebViewClient.onReceivedSslError`). Every other certificate error is SSL_INVALID.
const SSL_ERRORS: Record<string, [number, string]> = {
  'net::ERR_CERT_COMMON_NAME_INVALID': [2, 'SSL error: Hostname mismatch'],
  'net::ERR_CERT_AUTHORITY_INVALID': [3, 'SSL error: The certificate authority is not trusted'],
  'net::ERR_CERT_DATE_INVALID': [4, 'SSL error: The date of the certificate is invalid'],
};

function reportedSslError(errorText: string): [number, string] {
  assert.match(errorText, /^net::ERR_CERT_/, `${errorText} is no certificate error`);
  return SSL_ERRORS[errorText] ?? [5, 'SSL error: A generic error occurred'];
}

interface AppPage {
  page: Page;
  /** Every hop the policy was asked about, with its answer. */
  asked: string[];
  /** The main frame's load failure, once one came: its URL and Chromium's error. */
  mainFrameFailure(): Promise<{ url: string; error: string } | null>;
}

describe('the demo’s pages that show the card, in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  let portal: DemoPortal | undefined;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await context?.close();
    await portal?.close();
    await browser?.close();
  });

  async function fresh() {
    await context?.close();
    await portal?.close();
    portal = await startDemoPortal();
    context = await browser.newContext();
  }

  /** A page that loads as the app's web view of a flavour does. */
  async function appPage(flavour: Flavour): Promise<AppPage> {
    const page = await context!.newPage();
    const asked: string[] = [];
    const cdp = await context!.newCDPSession(page);
    const judge = (url: string) => {
      const answer = answerNavigation(url, flavour);
      asked.push(`${answer} ${url}`);
      return answer;
    };
    // A load still held when its page closes answers nothing more.
    const reply = (sent: Promise<unknown>) => void sent.catch(() => undefined);
    cdp.on('Fetch.requestPaused', (event) => {
      const { requestId, request, responseStatusCode, responseHeaders } = event;
      if (event.responseErrorReason !== undefined) {
        return reply(cdp.send('Fetch.continueRequest', { requestId }));
      }
      let next = request.url;
      if (responseStatusCode !== undefined) {
        const location = (responseHeaders ?? []).find((h) => h.name.toLowerCase() === 'location');
        const redirect = responseStatusCode >= 300 && responseStatusCode < 400 && location;
        if (!redirect) return reply(cdp.send('Fetch.continueResponse', { requestId }));
        next = new URL(location.value, request.url).href;
      }
      // A prevented load ends as the web view's does: aborted, which the web view reports as no
      // error (android_webview's `AwContents`, `onReceivedError`): the page on show stays.
      if (judge(next) === 'prevent') {
        return reply(cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }));
      }
      reply(cdp.send('Fetch.continueRequest', { requestId }));
    });
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
    let failure: { url: string; error: string } | null = null;
    const failed = (request: Request) => {
      const error = request.failure()?.errorText ?? '';
      if (request.frame() !== page.mainFrame() || error === 'net::ERR_ABORTED') return false;
      failure ??= { url: request.url(), error };
      return true;
    };
    page.on('requestfailed', failed);
    return {
      page,
      asked,
      mainFrameFailure: async () => {
        if (failure === null) {
          await page
            .waitForEvent('requestfailed', { predicate: failed, timeout: 5000 })
            .catch(() => undefined);
        }
        return failure;
      },
    };
  }

  for (const flavour of FLAVOURS) {
    it(`takes the portal down so that the ${flavour} app shows the card, and again on Retry`, async () => {
      await fresh();
      const { page, asked, mainFrameFailure } = await appPage(flavour);
      await page.goto(`${portal!.url}/${ENTRY_PAGES[flavour]}`);
      await page.getByText('Take this portal down').click();
      const failure = await mainFrameFailure();
      assert.deepEqual(
        asked.filter((answer) => answer.startsWith('prevent')),
        [],
        'the policy refused a hop, so the page stays and no card shows',
      );
      assert.ok(failure, 'the main frame did not fail');
      assert.match(failure.error, /^net::ERR_/);
      assert.equal(page.url(), 'chrome-error://chromewebdata/');
      // Retry loads the entry URL (portal/PortalWebView.tsx), which the outage refuses too.
      await assert.rejects(page.goto(`${portal!.url}/${ENTRY_PAGES[flavour]}`), /net::ERR_/);
    });
  }

  for (const flavour of FLAVOURS) {
    it(`has a page whose certificate the ${flavour} app's card calls untrusted`, async () => {
      await fresh();
      const { page, asked, mainFrameFailure } = await appPage(flavour);
      await page.goto(`${portal!.url}/${ENTRY_PAGES[flavour]}`);
      const link = page.getByRole('link', { name: /certificate/i });
      assert.equal(await link.count(), 1, 'no link to a certificate page');
      const href = (await link.getAttribute('href'))!;
      assert.match(href, /^https:\/\/127\.0\.0\.1:\d+\//);
      await link.click();
      const failure = await mainFrameFailure();
      assert.deepEqual(asked.at(-1), `navigate ${href}`);
      assert.ok(failure, 'the main frame did not fail');
      assert.equal(failure.url, href);
      assert.equal(failure.error, 'net::ERR_CERT_AUTHORITY_INVALID');
      const [code, description] = reportedSslError(failure.error);
      const kind = loadFailureKind(code, description);
      assert.equal(kind, 'certificateUntrusted');
      assert.equal(
        FAILURE_ADVICE[kind],
        'On a school or work Wi-Fi, try mobile data instead. On an older phone, install its updates.',
      );
    });
  }

  it('serves the demo’s own page behind that certificate', async () => {
    await fresh();
    const page = await context!.newPage();
    await page.goto(`${portal!.url}/${ENTRY_PAGES.parent}`);
    const link = page.getByRole('link', { name: /certificate/i });
    const href = (await link.getAttribute('href', { timeout: 5000 }))!;
    // With the certificate taken as it is, the handshake and the page are the portal's own: the
    // certificate is the only fault.
    const trusting = await browser.newContext({ ignoreHTTPSErrors: true });
    try {
      const secure = await trusting.newPage();
      const response = await secure.goto(href);
      assert.equal(response?.status(), 200);
      assert.equal(await secure.locator('#path').textContent(), new URL(href).pathname);
    } finally {
      await trusting.close();
    }
  });
});
