// The error card as a person sees it, rendered in Chromium: `npm run test:chromium`.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';

import { BRAND_GREEN } from '../app/brand';
import { PortalConfig } from '../app/portalConfig';
import { FAILURE_ADVICE } from '../portal/screenTexts';
import {
  PICTURES,
  type ScreenRenderer,
  SMALL_PHONE,
  startScreenRenderer,
} from '../scripts/screens';

describe('the error card in a browser', () => {
  let renderer: ScreenRenderer;
  before(async () => {
    renderer = await startScreenRenderer();
  });
  after(() => renderer?.close());

  for (const [picture, message, advice] of [
    [PICTURES.error, 'net::ERR_INTERNET_DISCONNECTED', FAILURE_ADVICE.offline],
    [PICTURES['error-fallback'], 'Cannot connect to the portal right now.', null],
  ] as const) {
    it(`shows the title, "${message}", what to do where the app knows, Retry and the logo`, async () => {
      const page = await renderer.open(picture);
      const title = page.getByText(PortalConfig.parent.title, { exact: true });
      assert.equal(await title.isVisible(), true);
      assert.equal(await page.getByText(message, { exact: true }).isVisible(), true);
      const sentences = Object.values(FAILURE_ADVICE);
      const shown = [];
      for (const sentence of sentences) {
        if (await page.getByText(sentence, { exact: true }).isVisible()) shown.push(sentence);
      }
      assert.deepEqual(shown, advice === null ? [] : [advice]);
      const retry = page.getByRole('button', { name: 'Retry' });
      assert.equal(await retry.isVisible(), true);
      assert.equal(await retry.isEnabled(), true);
      const logo = page.locator('img');
      await logo.first().waitFor({ state: 'attached' });
      const loaded = await logo.evaluateAll((images) =>
        images.some(
          (image) =>
            (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ),
      );
      assert.equal(loaded, true, 'the logo image loaded');
      // The card replaces the web view, which stays (transparent) underneath.
      const hidden = await page
        .getByText('The portal’s page', { exact: false })
        .evaluate((element) => {
          for (let e: Element | null = element; e; e = e.parentElement) {
            if (getComputedStyle(e).opacity === '0') return true;
          }
          return false;
        });
      assert.equal(hidden, true, 'the web view is hidden');
      await page.close();
    });
  }

  it('shows a determinate bar at 40 % over the page while it loads', async () => {
    const page = await renderer.open(PICTURES['loading-40']);
    // The fill is a bar as wide as the track, shifted left by what is still to load.
    const filled = await page.getByTestId('progress-bar-fill').evaluate((fill) => {
      const shift = new DOMMatrix(getComputedStyle(fill).transform).m41;
      return (fill.getBoundingClientRect().width + shift) / fill.getBoundingClientRect().width;
    });
    assert.ok(Math.abs(filled - 0.4) < 0.01, `filled ${filled}`);
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
    await page.close();
  });

  it('keeps the status bar’s strip and the card clear of the navigation bar across the screen', async () => {
    const picture = PICTURES['error-landscape'];
    const page = await renderer.open(picture);
    // The brand-green strip behind the status bar, as high as its inset.
    const strip = await page.evaluate(() => {
      const hit = document.elementFromPoint(10, 10) as HTMLElement;
      return {
        colour: getComputedStyle(hit).backgroundColor,
        height: hit.getBoundingClientRect().height,
      };
    });
    const [red, green, blue] = [1, 3, 5].map((i) => parseInt(BRAND_GREEN.slice(i, i + 2), 16));
    assert.deepEqual(strip, {
      colour: `rgb(${red}, ${green}, ${blue})`,
      height: picture.insets.top,
    });
    // The card is centred in what the navigation bar leaves of the width, whole, with Retry.
    const card = (await page.getByTestId('portal-error-card').boundingBox())!;
    const usable = picture.screen.width - picture.insets.right;
    assert.ok(Math.abs(card.x + card.width / 2 - usable / 2) <= 1, JSON.stringify(card));
    assert.ok(card.y >= picture.insets.top && card.y + card.height <= picture.screen.height);
    assert.equal(await page.getByRole('button', { name: 'Retry' }).isVisible(), true);
    await page.close();
  });

  it('catches the running bar at the same point every time, for a picture that stays the same', async () => {
    const pictures: Buffer[] = [];
    for (let i = 0; i < 3; i++) {
      const page = await renderer.open(PICTURES.loading);
      pictures.push(await page.screenshot());
      await page.close();
    }
    assert.ok(
      pictures.every((picture) => picture.equals(pictures[0])),
      'the pictures differ',
    );
  });

  // At font scale 2 the card fits a small phone; in half of one (split screen) it must scroll.
  for (const [where, screen, state, message, advice] of [
    [
      'a small phone',
      SMALL_PHONE,
      'error',
      'net::ERR_INTERNET_DISCONNECTED',
      FAILURE_ADVICE.offline,
    ],
    [
      'a small phone',
      SMALL_PHONE,
      'error-certificate',
      'SSL error: The certificate authority is not trusted',
      FAILURE_ADVICE.certificateUntrusted,
    ],
    [
      'half a small phone',
      { width: 360, height: 320 },
      'error',
      'net::ERR_INTERNET_DISCONNECTED',
      FAILURE_ADVICE.offline,
    ],
  ] as const) {
    it(`keeps the card with "${message}" whole and Retry within reach on ${where} at font scale 2`, async () => {
      const page = await renderer.open({ ...PICTURES['error-large-text'], screen, state });
      const title = page.getByText(PortalConfig.parent.title, { exact: true });
      // The scaled title is twice Paper's title size: the picture is at font scale 2.
      const size = await title.evaluate((element) =>
        parseFloat(getComputedStyle(element).fontSize),
      );
      assert.equal(size, 44);

      // Nothing of the card is cut off: each part lies inside the card, whole, and comes onto
      // the screen, by scrolling where the card is taller than the screen. Retry last, so that
      // it is left on the screen.
      const card = page.getByTestId('portal-error-card');
      const retry = page.getByRole('button', { name: 'Retry' });
      for (const part of [
        page.getByRole('img').first(),
        title,
        page.getByText(message, { exact: true }),
        page.getByText(advice, { exact: true }),
        retry,
      ]) {
        const what = await part.evaluate((element) => element.outerHTML.slice(0, 60));
        const { whole, box, onScreen } = await bringOntoScreen(part, screen);
        const outer = (await card.boundingBox())!;
        const inCard =
          box.y >= outer.y &&
          box.y + box.height <= outer.y + outer.height &&
          box.x >= outer.x &&
          box.x + box.width <= outer.x + outer.width;
        assert.ok(whole && inCard, `${what} is cut off`);
        assert.ok(onScreen, `${what} cannot be brought onto the screen: ${JSON.stringify(box)}`);
      }
      assert.equal(await retry.isEnabled(), true);
      await page.close();
    });
  }

  // The download prompt and its notices get the card's care: at font scale 2, on a small phone
  // and in half of one, every text can be scrolled onto the screen, whole, and the buttons stay
  // on it.
  for (const [where, screen] of [
    ['a small phone', SMALL_PHONE],
    ['half a small phone', { width: 360, height: 320 }],
  ] as const) {
    for (const [state, texts, buttons] of [
      [
        'download-asking',
        [
          'Download the file?',
          'Download Report card, Term 2, 2026 (final).pdf (47 KB)?',
          '2 more files are waiting.',
        ],
        ['Cancel', 'Download'],
      ],
      [
        'download-notice',
        [
          'Not downloaded',
          'All results, 2019 to 2026.csv is 60.1 MB: the app downloads files of up to 50 MB.',
          '1 more file is waiting.',
        ],
        ['OK'],
      ],
    ] as const) {
      it(`keeps the download prompt "${texts[0]}" whole and its buttons on ${where} at font scale 2`, async () => {
        const page = await renderer.open({ ...PICTURES['error-large-text'], screen, state });
        for (const name of buttons) {
          const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
          assert.ok(
            box.y >= 0 && box.y + box.height <= screen.height,
            `${name}: ${JSON.stringify(box)}`,
          );
        }
        for (const text of texts) {
          const part = page.getByText(text, { exact: true });
          const { whole, box, onScreen } = await bringOntoScreen(part, screen);
          assert.ok(whole, `${text} is cut off`);
          assert.ok(onScreen, `${text} cannot be brought onto the screen: ${JSON.stringify(box)}`);
        }
        // Scrolled to its end, the buttons are still there.
        for (const name of buttons) {
          const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
          assert.ok(box.y >= 0 && box.y + box.height <= screen.height, `${name} after scrolling`);
        }
        await page.close();
      });
    }
  }
});

/**
 * Scrolls a part of the screen into view: whether it shows whole (nothing of its content clipped),
 * where it then lies, and whether that is on the screen.
 */
async function bringOntoScreen(part: Locator, screen: { width: number; height: number }) {
  const whole = await part.evaluate(
    (element) =>
      element.scrollHeight <= element.clientHeight + 1 &&
      element.scrollWidth <= element.clientWidth + 1,
  );
  await part.scrollIntoViewIfNeeded();
  const box = (await part.boundingBox())!;
  const onScreen =
    box.y >= 0 &&
    box.y + box.height <= screen.height &&
    box.x >= 0 &&
    box.x + box.width <= screen.width;
  return { whole, box, onScreen };
}
