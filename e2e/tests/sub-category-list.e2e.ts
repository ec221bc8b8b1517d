/*
 * Opens the sub-category list under both tabs that carry it and follows its tiles to the item
 * list. It also reaches the list by tapping a category, and checks the text shown when there is
 * nothing to list or the address lacks its id. Expected links are built from the seed ids, so they
 * change together with the seed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test.ts';
import { catalogue, expectPageShown, targetOf } from '../support/pages.ts';

// Seed ids (backend/src/seed/ids.ts).
const CATEGORIES = { fashion: 'catFashion', home: 'catHomeKit', electronics: 'catElectro' };
const SUBCATEGORIES = { bags: 'subBags001', dresses: 'subDresses', shoes: 'subShoes01' };

const list = (page: Page) => page.locator('page-sub-category-list');
/**
 * Includes the 'View all' tile, so Fashion with its three sub-categories gives four.
 */
const tiles = (page: Page) => list(page).locator('ion-col a');

test.describe('the sub-category list', () => {
  for (const tab of ['home', 'browse']) {
    test(`under ${tab} shows "View all", then the sub-categories by name, each opening the tab's item list`, async ({
      page,
    }, testInfo) => {
      await page.goto(`/1/${tab}/subcategories?categoryId=${CATEGORIES.fashion}`);
      // Compares number, order and text, and retries until they fit. The `all()` below does not
      // wait, so this line has to come first.
      await expect(tiles(page)).toHaveText(['View all', 'Bags', 'Dresses', 'Shoes']);
      await expect(page).toHaveTitle('Categories');
      const targets = await Promise.all((await tiles(page).all()).map(targetOf));
      // 'View all' filters by the category (`cat`), the other tiles by their sub-category
      // (`subcat`), and each link stays in the tab it was opened from.
      expect(targets).toEqual([
        `/1/${tab}/items?cat=${CATEGORIES.fashion}`,
        `/1/${tab}/items?subcat=${SUBCATEGORIES.bags}`,
        `/1/${tab}/items?subcat=${SUBCATEGORIES.dresses}`,
        `/1/${tab}/items?subcat=${SUBCATEGORIES.shoes}`,
      ]);
      // The tile pictures in view load once the data is in, without any scrolling.
      await expect(list(page).locator('img.ng-lazyloaded')).toHaveCount(3);

      if (process.env.SAVE_SCREENS === '1' && tab === 'browse') {
        // The tiles move in one after another; the last one in place ends the motion.
        await expect(list(page).locator('ion-col').last()).toHaveCSS('opacity', '1');
        await page.screenshot({ path: `../docs/screens/sub-categories-${testInfo.project.name}.png` });
      }
      await tiles(page).filter({ hasText: 'Dresses' }).click();
      // The doubled backslash leaves `\?` in the pattern, a literal question mark; a bare one
      // would make the 's' of 'items' optional.
      await expect(page).toHaveURL(new RegExp(`/1/${tab}/items\\?subcat=${SUBCATEGORIES.dresses}$`));
      await expectPageShown(page, catalogue.itemList);
    });
  }

  test('is where a category with sub-categories leads from the category list and the shop home', async ({ page }) => {
    await page.goto('/1/browse/categories');
    await page.locator('page-category-list').getByTestId('category').filter({ hasText: 'Home & Kitchen' }).click();
    await expect(page).toHaveURL(new RegExp(`/1/browse/subcategories\\?categoryId=${CATEGORIES.home}$`));
    await expect(tiles(page)).toHaveText(['View all', 'Decor', 'Kitchen']);

    // A full page load drops the first list from the document, so `tiles` again matches one list
    // only.
    await page.goto('/1/home/shop');
    await page.locator('page-home').getByTestId('category').filter({ hasText: 'Fashion' }).click();
    await expect(page).toHaveURL(new RegExp(`/1/home/subcategories\\?categoryId=${CATEGORIES.fashion}$`));
    await expect(tiles(page)).toHaveText(['View all', 'Bags', 'Dresses', 'Shoes']);
  });

  // Each row holds the test title, the query string appended to the address, and the expected
  // text.
  const failures: Array<[string, string, string]> = [
    ['a category without sub-categories', `?categoryId=${CATEGORIES.electronics}`, 'No results found'],
    // Without a category id the query cannot be built at all: the load fails before any request.
    ['an address without categoryId', '', "Can't load data"],
  ];
  for (const [name, query, text] of failures) {
    test(`shows "${text}" for ${name}`, async ({ page }) => {
      await page.goto(`/1/browse/subcategories${query}`);
      await expect(list(page).locator('empty-view')).toHaveText(text);
      await expect(tiles(page)).toHaveCount(0);
    });
  }

});
