import { expect, test } from '../support/test.ts';

/** A product card's height before the kit's card component starts (a card with a sale price is one line, 21 px, taller). */
const CARD_HEIGHT = 300;
const SALE_PRICE_LINE = 21;

test.describe('the shop home before the kit has started', () => {
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'the rows are carousels below 576 px only'));

  test("keeps each product row as tall as a card while the card component's code is still coming", async ({ page }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The card component comes in a chunk of its own; it is held back until the rows are drawn.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (/\bas ion_card\b/.test(body)) await released;
      await route.fulfill({ response, body });
    });
    await page.goto('/1/browse');
    const row = page.locator('page-home').getByTestId('on-sale').locator('swiper-container');
    await expect(row.locator('app-shop-item').first()).toBeAttached();
    await expect(row.locator('ion-card.hydrated')).toHaveCount(0);
    const before = (await row.boundingBox())!.height;

    release();
    await expect(row.locator('ion-card.hydrated').first()).toBeVisible();
    await expect(row.getByTestId('prices').first()).toBeVisible();
    const after = (await row.boundingBox())!.height;
    expect(before).toBeGreaterThanOrEqual(CARD_HEIGHT);
    expect(after - before).toBeLessThanOrEqual(SALE_PRICE_LINE);
  });
});
