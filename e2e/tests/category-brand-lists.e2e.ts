import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test.ts';

const CATEGORIES = { electronics: 'catElectro', fashion: 'catFashion', home: 'catHomeKit' };
const backendError = { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 141, error: 'unavailable' }) };

function targetOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const url = new URL(element.getAttribute('href') ?? '', window.location.href);
    return decodeURIComponent(url.pathname + url.search);
  });
}

async function recordNavigations(page: Page, host: string): Promise<() => Promise<string[]>> {
  await page.evaluate((selector) => {
    const component = (window as any).ng.getComponent(document.querySelector(selector));
    const seen: string[] = ((window as any).__navigations = []);
    component.router.events.subscribe((event: { type: number; url: string }) => {
      if (event.type === 0) seen.push(decodeURIComponent(event.url));
    });
  }, host);
  return () => page.evaluate(() => (window as any).__navigations as string[]);
}

test.describe('the category list', () => {
  const list = (page: Page) => page.locator('page-category-list');

  test('opens the item list, a sub-category list or a vendor beside its own route', async ({ page }) => {
    await page.goto('/1/browse/categories');
    await expect(list(page).getByTestId('category')).toHaveCount(3);
    await expect(page).toHaveTitle('Categories');
    for (const vendor of await list(page).getByTestId('vendor').filter({ visible: true }).all()) {
      expect(await targetOf(vendor)).toMatch(/^\/1\/browse\/items\?brand=\w{10}$/);
    }
    const navigations = await recordNavigations(page, 'page-category-list');
    await list(page).getByTestId('view-all').click();
    await list(page).getByTestId('category').filter({ hasText: 'Fashion' }).click();
    await list(page).getByTestId('category').filter({ hasText: 'Electronics' }).click();
    await expect.poll(navigations).toEqual([
      '/1/browse/items',
      `/1/browse/subcategories?categoryId=${CATEGORIES.fashion}`,
      `/1/browse/items?cat=${CATEGORIES.electronics}`,
    ]);
  });

  // Both replies decide one view together, whichever comes last.
  const outcomes: Array<[string, string, string | null]> = [
    ['the vendors fail', '**/api/functions/getHomePageData', "Can't load data"],
    ['the categories fail', '**/api/classes/Category', "Can't load data"],
  ];
  for (const [failure, address, text] of outcomes) {
    test(`shows the error view when ${failure}`, async ({ page }) => {
      await page.route(address, (route) => route.fulfill(backendError));
      await page.goto('/1/home/categories');
      await expect(list(page).locator('empty-view')).toHaveText(text!);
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
      const targets = await Promise.all((await list(page).getByTestId('vendor').all()).map(targetOf));
      expect(targets.length).toBeGreaterThan(0);
      for (const target of targets) expect(target).toMatch(new RegExp(`^/1/${tab}/items\\?brand=\\w{10}$`));
    });
  }
});
