/*
 * Drives the account tab's list of liked items in a browser: its order, tag search, the way to a
 * product and back, paging, and what a visitor gets instead. Accounts and likes are set up through
 * the backend's API, apart from the page, and the account is handed to the page before it
 * navigates. That order matters, because the same address opened without an account ends on the
 * home tab. Request counters start before the step they measure.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from '../support/test.ts';
import { APP_ID, logInSeeded, rememberUser, signUpFresh, type Account } from '../support/accounts.ts';
import { countRequests, isInfiniteScrollOff, methodOf, productPage, scrollToEnd } from '../support/product.ts';

// Newest item first, as the seed made them.
const SHOPPER_LIKES = ['Handwoven kiondo basket', 'Solar lantern', 'Kitenge midi dress', 'Leather sandals'];

const favorites = (page: Page) => page.locator('page-favorite');
const cards = (page: Page) => favorites(page).locator('app-shop-item');
/**
 * Reads the names once, without waiting, so a caller must first wait for the expected number of
 * cards.
 */
const names = async (page: Page) => (await cards(page).locator('.name').allTextContents()).map((name) => name.trim());
const searchBar = (page: Page) => favorites(page).getByTestId('search-bar').locator('input');
/**
 * Counts reads of the class as a whole: a path with an object id behind it does not end this way,
 * and a write to the class has another method.
 */
const isItemQuery = (request: Request) =>
  new URL(request.url()).pathname.endsWith('/api/classes/Item') && methodOf(request) === 'GET';

/** The ids of `count` listed items, as anyone may read them. */
async function listedItemIds(request: APIRequestContext, baseURL: string, count: number): Promise<string[]> {
  // No order is asked for, so a caller can rely on how many ids it gets but not on which items
  // they are.
  const response = await request.get(`${baseURL}/api/classes/Item`, {
    headers: { 'X-Parse-Application-Id': APP_ID },
    params: { where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false } }), keys: 'objectId', limit: String(count) },
  });
  return (await response.json()).results.map((item: { objectId: string }) => item.objectId);
}

/**
 * Likes through the API in the name of `who`, whom the session token identifies. A refused like
 * fails here at once, not later as a list that is one card short.
 */
async function like(request: APIRequestContext, baseURL: string, who: Account, itemId: string): Promise<void> {
  const response = await request.post(`${baseURL}/api/functions/likeItem`, {
    headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': who.sessionToken },
    data: { itemId },
  });
  expect(response.ok()).toBe(true);
}

test.describe('the favourites page', () => {
  test('lists the shopper\'s four likes; a tag narrows them, a blank Enter and the clear button bring them back', async ({ page, request, baseURL }, testInfo) => {
    await rememberUser(page, await logInSeeded(request, baseURL!, 'shopper'));
    await page.goto('/1/account/favorites');
    await expect(page).toHaveTitle('Favorites');
    await expect(cards(page)).toHaveCount(4);
    expect(await names(page)).toEqual(SHOPPER_LIKES);
    if (process.env.SAVE_SCREENS === '1') await page.screenshot({ path: `../docs/screens/favorites-${testInfo.project.name}.png` });

    await searchBar(page).fill('Sandals');
    await searchBar(page).press('Enter');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.name')).toHaveText('Leather sandals');

    // Spaces alone must not be looked up as a tag, which would leave the list empty or unchanged
    // at one card.
    await searchBar(page).fill('   ');
    await searchBar(page).press('Enter');
    await expect(cards(page)).toHaveCount(4);

    // Emptying the list first gives the clear button something to undo; from four cards the last
    // check would prove nothing.
    await searchBar(page).fill('no such tag');
    await searchBar(page).press('Enter');
    await expect(favorites(page).locator('empty-view')).toContainText('No results found');
    await favorites(page).getByTestId('search-bar').locator('.searchbar-clear-button').click();
    await expect(cards(page)).toHaveCount(4);
  });

  test('a card opens the product under the account tab; back shows the list unchanged without a request', async ({ page, request, baseURL }) => {
    await rememberUser(page, await logInSeeded(request, baseURL!, 'shopper'));
    await page.goto('/1/account');
    await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Favorites' }).click();
    await expect(cards(page)).toHaveCount(4);
    const first = cards(page).first();
    // Read before the tap, while the list is still the page in front, to compare with the
    // product's heading.
    const name = (await first.locator('.name').textContent())!.trim();
    await first.click();
    await expect(page).toHaveURL(/\/1\/account\/favorites\/\w{10}\/[a-z0-9-]+$/);
    await expect(productPage(page).getByTestId('item-name')).toHaveText(name);
    // Counting starts once the product is shown, so the first load of the list is left out and
    // zero means the return itself asked for nothing.
    const queries = countRequests(page, isItemQuery);
    await productPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/1\/account\/favorites$/);
    await expect(cards(page)).toHaveCount(4);
    expect(queries()).toBe(0);
  });

  test('41 likes come as 40, then 1, then nothing more is asked', async ({ page, request, baseURL }) => {
    test.setTimeout(60_000);
    const who = await signUpFresh(request, baseURL!);
    // The likes are sent one after another, 41 requests in all, which is why this test has a
    // longer timeout.
    for (const itemId of await listedItemIds(request, baseURL!, 41)) await like(request, baseURL!, who, itemId);
    const queries = countRequests(page, isItemQuery);
    await rememberUser(page, who);
    await page.goto('/1/account/favorites');
    await expect(cards(page)).toHaveCount(40);
    // The comma expression scrolls, then yields the card count, and the poll repeats both every
    // 300 ms until the second page is in.
    await expect.poll(async () => (await scrollToEnd(favorites(page).locator('ion-content')), cards(page).count()), { intervals: [300] }).toBe(41);
    await expect
      .poll(async () => (await scrollToEnd(favorites(page).locator('ion-content')), isInfiniteScrollOff(favorites(page))), { intervals: [300] })
      .toBe(true);
    const asked = queries();
    // Two queries bring the 40 and the 1; the third belongs to the scrolling that goes on until
    // the loader is off.
    expect(asked).toBe(3);
    await scrollToEnd(favorites(page).locator('ion-content'));
    await expect(cards(page)).toHaveCount(41);
    expect(queries()).toBe(asked);
  });

  test('a visitor is sent to the tab shell', async ({ page }) => {
    await page.goto('/1/account/favorites');
    await expect(page).toHaveURL(/\/1\/home$/);
    await expect(favorites(page)).toHaveCount(0);
  });
});
