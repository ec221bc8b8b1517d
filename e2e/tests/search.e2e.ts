/*
 * Checks the search page against the backend itself: itemsTagged asks for the expected names over
 * REST, and the cards must show the same names in the same order. recordItemQueries listens to the
 * page's own requests, so the tests can also tell how often the app asked and with which tag
 * pattern. It has to be called before the first goto, or the opening query is missed. The last
 * tests reach the search from the search bars of other pages.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/test.ts';
import { APP_ID } from '../support/accounts.ts';
import { targetOf } from '../support/pages.ts';

const searchPage = (page: Page) => page.locator('page-search');
const cards = (page: Page) => searchPage(page).locator('app-shop-item');
const cardNames = (page: Page) => cards(page).locator('.name');
const bar = (page: Page) => searchPage(page).getByTestId('search-bar').locator('input');

/** The listed items whose tags contain `tag`, newest first, read straight from the backend. */
async function itemsTagged(request: APIRequestContext, baseURL: string, tag: string): Promise<string[]> {
  // The pattern has no case option, so callers pass the tag in lower case, as the app does with
  // its own term. The limit of 100 equals the page's cap, which keeps the two lists comparable for
  // a common tag.
  const response = await request.get(`${baseURL}/api/classes/Item`, {
    headers: { 'X-Parse-Application-Id': APP_ID },
    params: {
      where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false }, tags: { $regex: tag } }),
      order: '-createdAt',
      limit: '100',
    },
  });
  // A refused query stops here instead of failing later on absent results.
  expect(response.ok()).toBe(true);
  return (await response.json()).results.map((item: { name: string }) => item.name);
}

/** The bodies of the item queries the app sends, in order. */
function recordItemQueries(page: Page): Array<Record<string, any>> {
  // Returned while still empty and filled by the listener afterwards, so read it once the page has
  // shown its answer.
  const queries: Array<Record<string, any>> = [];
  page.on('request', (request) => {
    // The pathname leaves out any query string. Requests made through the request fixture raise no
    // event on the page, so itemsTagged does not add to the count.
    if (new URL(request.url()).pathname.endsWith('/api/classes/Item')) queries.push(request.postDataJSON() ?? {});
  });
  return queries;
}

test.describe('the search page', () => {
  test('lists the newest items tagged with the lower-cased q, at most 100, and opens them in the home tab', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const queries = recordItemQueries(page);
    const expected = await itemsTagged(request, baseURL!, 'bag');
    // With fewer than two names the comparison below could not prove the order.
    expect(expected.length).toBeGreaterThan(1);

    await page.goto('/1/browse/search?q=BAG');
    await expect(cardNames(page)).toHaveText(expected);
    await expect(bar(page)).toHaveValue('BAG');
    await expect(page).toHaveTitle('Search...');
    expect(queries).toHaveLength(1);
    // The order is matched at its start, so further sort keys may follow -createdAt.
    expect(queries[0]).toMatchObject({ limit: 100, order: expect.stringMatching(/^-createdAt/), where: { tags: { $regex: 'bag' } } });
    // The cards in view load their pictures without any scrolling.
    await expect(cards(page).first().locator('img.ng-lazyloaded')).toBeVisible();

    if (process.env.SAVE_SCREENS === '1') {
      // Waits for the last column to be fully opaque, so the picture is not taken halfway through
      // a fade.
      await expect(searchPage(page).locator('ion-col').last()).toHaveCSS('opacity', '1');
      await page.screenshot({ path: `../docs/screens/search-${testInfo.project.name}.png` });
    }
    for (const card of await cards(page).all()) {
      // The cards point into the home tab although this search was opened under browse.
      expect(await targetOf(card)).toMatch(/^\/1\/home\/items\/\w{10}\/[a-z0-9-]+$/);
    }
  });

  test('shows the empty view for a term no tag contains', async ({ page }) => {
    await page.goto('/1/home/search/anything?q=zzqx');
    const empty = searchPage(page).locator('empty-view');
    await expect(empty).toHaveText('No results found');
    await expect(empty.locator('img')).toHaveAttribute('src', './assets/imgs/price-tag.svg');
    await expect(cards(page)).toHaveCount(0);
  });

  test('searches again in place on Enter', async ({ page, request, baseURL }) => {
    const queries = recordItemQueries(page);
    const sisal = await itemsTagged(request, baseURL!, 'sisal');
    await page.goto('/1/home/search?q=bag');
    await expect(cards(page).first()).toBeVisible();

    await bar(page).fill('Sisal');
    await bar(page).press('Enter');
    await expect(page).toHaveURL(/\/1\/home\/search\?q=Sisal$/);
    await expect(cardNames(page)).toHaveText(sisal);
    // The same page served the new term: no second search page stands in the tab.
    await expect(searchPage(page)).toHaveCount(1);
    // The address keeps the typed "Sisal" while the query carries "sisal".
    expect(queries.map((query) => query.where.tags.$regex)).toEqual(['bag', 'sisal']);

    // The same text again changes nothing in the address, so nothing is asked.
    await bar(page).press('Enter');
    await expect(cardNames(page)).toHaveText(sisal);
    expect(queries).toHaveLength(2);
  });

  // The shop home under both tabs and the start screen's map open the search of their own tab.
  for (const [start, host, landing] of [
    ['/1/browse', 'page-home', '/1/browse/search?q=kikoy'],
    ['/1/home/shop', 'page-home', '/1/home/search?q=kikoy'],
    ['/1/home', 'app-map', '/1/home/search?q=kikoy'],
  ]) {
    test(`Enter in the search bar of ${start} lands on the search page`, async ({ page }) => {
      await page.goto(start);
      const input = page.locator(`${host} ion-searchbar input`);
      await expect(input).toBeVisible();
      await input.fill('kikoy');
      await input.press('Enter');
      // An unescaped question mark would act as a quantifier: "/1/home/search?q=kikoy" becomes
      // "/1/home/search\?q=kikoy$". The start is left open because the page's URL begins with the
      // host.
      await expect(page).toHaveURL(new RegExp(landing.replace(/[?]/g, '\\?') + '$'));
      await expect(cardNames(page).filter({ hasText: /kikoy/i }).first()).toBeVisible();
    });
  }
});
