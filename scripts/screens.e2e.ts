// The error card as a person sees it, rendered in Chromium: `npm run test:screens`.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type ScreenRenderer, startScreenRenderer, STATES } from './screens';

describe('the error card in a browser', () => {
  let renderer: ScreenRenderer;
  before(async () => {
    renderer = await startScreenRenderer();
  });
  after(() => renderer?.close());

  for (const [state, message] of [
    [STATES.error, 'net::ERR_INTERNET_DISCONNECTED'],
    [STATES['error-fallback'], 'Cannot connect to the portal right now.'],
  ]) {
    it(`shows the title, "${message}", Retry and the logo`, async () => {
      const page = await renderer.open(state);
      const heading = page.getByRole('heading', { name: 'VESK Parent Portal' });
      assert.equal(await heading.isVisible(), true);
      assert.equal(await page.getByText(message, { exact: true }).isVisible(), true);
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
    const page = await renderer.open(STATES['loading-40']);
    // The fill is a bar as wide as the track, shifted left by what is still to load.
    const filled = await page.getByTestId('progress-bar-fill').evaluate((fill) => {
      const shift = new DOMMatrix(getComputedStyle(fill).transform).m41;
      return (fill.getBoundingClientRect().width + shift) / fill.getBoundingClientRect().width;
    });
    assert.ok(Math.abs(filled - 0.4) < 0.01, `filled ${filled}`);
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
    await page.close();
  });
});
