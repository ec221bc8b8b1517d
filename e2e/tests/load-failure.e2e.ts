/*
 * Runs one failure-and-recovery routine over a table of pages. The page's backend call is made to
 * fail before the first visit, the error view is checked, then the call is let through and a
 * refresh event stands in for the pull gesture. Each entry supplies what differs: the call, the
 * address, whether a toast appears, and what to check before and after recovery.
 */
import type { Locator } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { backendError } from '../support/pages.ts';

// Seed ids (backend/src/seed/ids.ts).
const CATEGORIES = { electronics: 'catElectro', fashion: 'catFashion' };

/** What a pull on the refresher hands the page: its ionRefresh event. */
const pull = (host: Locator) =>
  host.locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));

interface FailingFirstLoad {
  page: string;
  /** The backend address that fails until the pull. */
  failing: string;
  address: string;
  host: string;
  /** Whether the page also says "Network failed" in a toast. */
  toast: boolean;
  /** What else the failed page shows, or leaves out. */
  whileFailed: (host: Locator) => Promise<void>;
  /** What the pull brings. */
  recovered: (host: Locator) => Promise<void>;
}

const cases: FailingFirstLoad[] = [
  {
    page: 'the shop home',
    failing: '**/api/functions/getHomePageData',
    address: '/1/browse',
    host: 'page-home',
    toast: false,
    // A count of 0 would also hold before anything has loaded; it means something here because the
    // routine waits for the error view first.
    whileFailed: (host) => expect(host.getByTestId('banner')).toHaveCount(0),
    recovered: (host) => expect(host.getByTestId('categories')).toBeVisible(),
  },
  {
    page: 'the item list',
    failing: '**/api/classes/Item',
    address: `/1/browse/items?cat=${CATEGORIES.electronics}`,
    host: 'page-item-list',
    toast: true,
    // The shopper can still refine what failed to load.
    whileFailed: (host) => expect(host.getByTestId('refine')).toBeVisible(),
    recovered: (host) => expect(host.locator('app-shop-item').first()).toBeVisible(),
  },
  {
    page: 'the search page',
    failing: '**/api/classes/Item',
    address: '/1/browse/search?q=bag',
    host: 'page-search',
    toast: true,
    whileFailed: (host) => expect(host.locator('app-shop-item')).toHaveCount(0),
    recovered: (host) => expect(host.locator('app-shop-item').first()).toBeVisible(),
  },
  {
    page: 'the sub-category list',
    failing: '**/api/classes/SubCategory',
    address: `/1/home/subcategories?categoryId=${CATEGORIES.fashion}`,
    host: 'page-sub-category-list',
    toast: true,
    // This page has nothing to check beyond the error view and the toast.
    whileFailed: async () => undefined,
    // A list of texts has to match in number and order, so "View all" must come first and no other
    // entry may appear.
    recovered: (host) => expect(host.locator('ion-col a')).toHaveText(['View all', 'Bags', 'Dresses', 'Shoes']),
  },
];

test.describe('a first load that fails', () => {
  for (const { page: name, failing, address, host: hostName, toast, whileFailed, recovered } of cases) {
    test(`shows ${name}'s error view${toast ? ' and a toast' : ''}, and a pull brings the content`, async ({ page }) => {
      expectFailedLoad(page, 400, failing.replace('**', ''));
      // Set before the visit, so that the very first load meets the error.
      await page.route(failing, (route) => route.fulfill(backendError));
      await page.goto(address);
      const host = page.locator(hostName);
      await expect(host.locator('empty-view')).toHaveText("Can't load data");
      if (toast) await expect(page.locator('ion-toast')).toContainText('Network failed');
      await whileFailed(host);

      // The route has to go before the pull, or the reload would fail as well.
      await page.unroute(failing);
      await pull(host);
      await recovered(host);
      await expect(host.locator('empty-view')).toHaveCount(0);
    });
  }
});
