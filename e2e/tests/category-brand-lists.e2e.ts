/*
 * Checks where the category and vendor lists lead and what the category list shows when a request
 * fails. Links are tested in two ways: some are clicked and the page they open is inspected, while
 * vendor links have just their target read and matched against a pattern. Tests for the failures
 * and for the two tabs are generated by loops, so a new case is a new array entry.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { backendError, catalogue, expectPageShown, targetOf, type ShownPage } from '../support/pages.ts';

const CATEGORIES = { electronics: 'catElectro', fashion: 'catFashion', home: 'catHomeKit' };

test.describe('the category list', () => {
  const list = (page: Page) => page.locator('page-category-list');

  test('opens the item list, a sub-category list or a vendor beside its own route', async ({ page }) => {
    await page.goto('/1/browse/categories');
    await expect(list(page).getByTestId('category')).toHaveCount(3);
    await expect(page).toHaveTitle('Categories');
    for (const vendor of await list(page).getByTestId('vendor').filter({ visible: true }).all()) {
      expect(await targetOf(vendor)).toMatch(/^\/1\/browse\/items\?brand=\w{10}$/);
    }
    // Each row holds the link, the address it should open and the page expected there. Locators
    // are looked up anew at each use, so they still work after going back to the list.
    const cases: Array<[Locator, string, ShownPage]> = [
      [list(page).getByTestId('view-all'), '/1/browse/items', catalogue.itemList],
      [
        list(page).getByTestId('category').filter({ hasText: 'Fashion' }),
        `/1/browse/subcategories?categoryId=${CATEGORIES.fashion}`,
        catalogue.subCategories('Dresses'),
      ],
      [list(page).getByTestId('category').filter({ hasText: 'Electronics' }), `/1/browse/items?cat=${CATEGORIES.electronics}`, catalogue.itemList],
    ];
    for (const [link, target, shown] of cases) {
      await link.click();
      // The address is decoded before comparing, so escaped characters in the query make no
      // difference. Polling allows for the navigation still being under way.
      await expect.poll(() => page.evaluate(() => decodeURIComponent(location.pathname + location.search))).toBe(target);
      await expectPageShown(page, shown);
      await page.goBack();
      // The list has to be back in full before the next row's link is clicked.
      await expect(list(page).getByTestId('category')).toHaveCount(3);
    }
  });

  // Both replies decide one view together, whichever comes last.
  const outcomes: Array<[string, string, string | null]> = [
    ['the vendors fail', '**/api/functions/getHomePageData', "Can't load data"],
    ['the categories fail', '**/api/classes/Category', "Can't load data"],
  ];
  for (const [failure, address, text] of outcomes) {
    test(`shows the error view when ${failure}`, async ({ page }) => {
      // Dropping the `**` leaves the plain path, for example `/api/classes/Category`.
      expectFailedLoad(page, 400, address.replace('**', ''));
      await page.route(address, (route) => route.fulfill(backendError));
      await page.goto('/1/home/categories');
      await expect(list(page).locator('empty-view')).toHaveText(text!);
      // With the vendors failing, the categories' own request is not blocked, yet none may show:
      // one failure replaces the whole view.
      await expect(list(page).getByTestId('category')).toHaveCount(0);
    });
  }
});

test.describe('the vendor list', () => {
  const list = (page: Page) => page.locator('app-brand-list');

  for (const tab of ['home', 'browse']) {
    test(`under ${tab} links each vendor to the item list of that vendor`, async ({ page }) => {
      await page.goto(`/1/${tab}/brands`);
      await expect(list(page).getByTestId('vendor').first()).toBeVisible();
      await expect(page).toHaveTitle('Vendors');
      expect(await targetOf(list(page).getByTestId('view-all'))).toBe(`/1/${tab}/items`);
      // `all()` does not wait for elements, which is why the first vendor is awaited above.
      const targets = await Promise.all((await list(page).getByTestId('vendor').all()).map(targetOf));
      // Without this, an empty list would skip the loop below and pass.
      expect(targets.length).toBeGreaterThan(0);
      // For `home` the pattern is `^/1/home/items\?brand=\w{10}$`: a vendor link stays in the tab
      // it was opened from.
      for (const target of targets) expect(target).toMatch(new RegExp(`^/1/${tab}/items\\?brand=\\w{10}$`));
    });
  }
});
