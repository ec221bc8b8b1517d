/*
 * Drives the review list page in a browser through its seeded content, its empty view, its paging
 * and its failed loads. The first two tests read what the backend was seeded with. The others call
 * answerReviews before the page opens, so that the first request already meets the prepared
 * answers. The array it returns grows by one skip value per request, which lets a test compare the
 * rows on screen with the pages asked for.
 */
import type { Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { isInfiniteScrollOff, scrollToEnd as scrollContentToEnd } from '../support/product.ts';
import { answerReviews } from '../support/review-answers.ts';

const FEATURED = 'itmFeatur1';
/** Seeded without any review. */
const UNRATED = 'itmCheap01';

const list = (page: Page) => page.locator('page-review-list');
const rows = (page: Page) => list(page).getByTestId('review');
const toast = (page: Page) => page.locator('ion-toast');

/** Scrolls the list to its end, where the infinite scroll asks for the next page. */
const scrollToEnd = (page: Page) => scrollContentToEnd(list(page).locator('ion-content'));

test.describe('the review list', () => {
  test('shows the item\'s reviews under its name, also at the address without a slug, "Guest" for a nameless author', async ({ page }, testInfo) => {
    await page.goto(`/1/browse/items/${FEATURED}/reviews`);
    await expect(page).toHaveTitle('Handwoven kiondo basket - Reviews');
    await expect(rows(page)).toHaveCount(4);
    await expect(list(page).getByTestId('review-author').filter({ hasText: /^Guest$/ })).toHaveCount(1);
    if (process.env.SAVE_SCREENS === '1') await page.screenshot({ path: `../docs/screens/review-list-${testInfo.project.name}.png` });
  });

  test('an item without reviews shows the empty view', async ({ page }) => {
    await page.goto(`/1/home/items/${UNRATED}/x/reviews`);
    await expect(list(page).locator('empty-view')).toContainText('No reviews yet...');
    await expect(list(page).locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('pages 20 at a time until a page comes back empty', async ({ page }) => {
    const skips = await answerReviews(page, FEATURED, 45);
    await page.goto(`/1/home/items/${FEATURED}/x/reviews`);
    await expect(rows(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(40);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(45);
    await expect(rows(page).last()).toContainText('Review number 45');
    // An empty page adds no rows to wait for, so the scroll is repeated about every 300 ms until
    // the infinite scroll reports itself off. With 45 reviews the skips are 0, 20, 40 and 60: the
    // short page of 5 rows at 40 does not end the paging, the empty one at 60 does.
    await expect.poll(async () => (await scrollToEnd(page), isInfiniteScrollOff(list(page))), { intervals: [300] }).toBe(true);
    expect(skips).toEqual([0, 20, 40, 60]);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(45);
    expect(skips).toEqual([0, 20, 40, 60]);
  });

  test('a failing first page shows the error view and the toast', async ({ page }) => {
    // Registered before goto, because the failing request already goes out while the page loads.
    expectFailedLoad(page, 400, '/api/classes/Review');
    await answerReviews(page, FEATURED, 45, () => true);
    await page.goto(`/1/home/items/${FEATURED}/x/reviews`);
    await expect(list(page).locator('empty-view')).toContainText('ERROR_REVIEWS');
    await expect(toast(page)).toContainText('Network failed');
  });

  test('a failing further page keeps the rows, tells so and is asked for again', async ({ page }) => {
    expectFailedLoad(page, 400, '/api/classes/Review');
    // Refuses the first request for skip 20 and lets its repeat through.
    const skips = await answerReviews(page, FEATURED, 45, (skip, asked) => skip === 20 && asked === 1);
    await page.goto(`/1/home/items/${FEATURED}/x/reviews`);
    await expect(rows(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(toast(page)).toContainText('Network failed');
    await expect(rows(page)).toHaveCount(20);
    // Scrolling on asks the failed page again; the page after it may come in before the next look.
    await expect.poll(async () => (await scrollToEnd(page), rows(page).count()), { intervals: [300] }).toBeGreaterThanOrEqual(40);
    // The later skips stay open, as the page at 40 may have been fetched by now. The upper bound
    // of 45 catches a page added twice: 20 doubled rows would make at least 60.
    expect(skips.slice(0, 3)).toEqual([0, 20, 20]);
    expect(await rows(page).count()).toBeLessThanOrEqual(45);
  });
});
