/*
 * Tests the shop home page by what it draws and by what it asks the backend for. recordCloudCalls
 * notes each cloud function call from the moment it is attached, so it comes before goto, and
 * callsOf picks out one function by name. Where the seeded answers do not lead to the case wanted,
 * a route changes or replaces them: a page that fails once, an empty page, a category without its
 * count. Links are checked by their target or by the recorded navigations, under both tabs that
 * show this page. Rows are carousels on narrow windows and grids on wider ones, so several checks
 * filter for what is visible.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { backendError, catalogue, expectPageShown, recordNavigations, targetOf, type ShownPage } from '../support/pages.ts';

// Seeded catalogue (backend/src/seed): three categories, the first two with sub-categories.
const CATEGORIES = { electronics: 'catElectro', fashion: 'catFashion', home: 'catHomeKit' };
/**
 * The data-testid values in the order the page must draw them. The list is compared whole, so a
 * section that is added, dropped or moved fails the test.
 */
const SECTIONS = ['banner', 'categories', 'on-sale', 'new-arrival', 'featured', 'vendors', 'more-items'];

interface CloudCall {
  name: string;
  params: Record<string, unknown>;
}

/** Every cloud function the page calls, in order, with its parameters. */
function recordCloudCalls(page: Page): CloudCall[] {
  const calls: CloudCall[] = [];
  page.on('request', (request) => {
    // The function's name is the last part of the path: "/api/functions/getItems" gives
    // "getItems". Calls that a route answers are recorded too, since the browser still issues the
    // request.
    const match = /\/api\/functions\/(\w+)$/.exec(new URL(request.url()).pathname);
    if (match) calls.push({ name: match[1], params: request.postDataJSON() ?? {} });
  });
  return calls;
}

const callsOf = (calls: CloudCall[], name: string) => calls.filter((call) => call.name === name);

const shop = (page: Page) => page.locator('page-home');
const section = (page: Page, name: string) => shop(page).getByTestId(name);
const shown = (locator: Locator) => locator.filter({ visible: true });

/** Scrolls up a little, then to the very end, as a shopper reaching for more does. */
const scrollToEnd = (page: Page) =>
  shop(page)
    .locator('ion-content')
    .evaluate(async (content: any) => {
      // Scrolling to the end while already there would move nothing. Going up 400 px first and
      // waiting one frame makes the second scroll a real movement, which the infinite scroll can
      // notice.
      await content.scrollByPoint(0, -400, 0);
      await new Promise(requestAnimationFrame);
      await content.scrollToBottom(0);
    });

test.describe('the shop home page', () => {
  test('shows its sections in order with the seeded content, from one home-data call', async ({ page }, testInfo) => {
    const calls = recordCloudCalls(page);
    await page.goto('/1/browse');
    await expect(section(page, 'more-items')).toBeVisible();
    // evaluateAll reads the page at once and does not wait, so the section that comes last has to
    // be visible first.
    const order = await shop(page).locator('section[data-testid]').evaluateAll((all) => all.map((s) => s.getAttribute('data-testid')));
    expect(order).toEqual(SECTIONS);

    await expect(section(page, 'banner').getByTestId('slide')).toHaveCount(3);
    // Plain strings would have to equal each tile's full text. Patterns let a tile hold more than
    // the category's name.
    await expect(section(page, 'categories').getByTestId('category')).toHaveText(['Electronics', 'Fashion', 'Home & Kitchen'].map((n) => new RegExp(n)));
    const onPhone = testInfo.project.name === 'phone';
    for (const row of ['on-sale', 'new-arrival', 'featured']) {
      // Below 576 px a carousel, wider a grid: one of the two shows the row's cards.
      const carousel = section(page, row).locator('swiper-container');
      // With visible set to false this passes for a hidden carousel as well as for one that is not
      // in the page at all.
      await expect(carousel).toBeVisible({ visible: onPhone });
      expect(await shown(section(page, row).locator('app-shop-item')).count()).toBeGreaterThan(0);
    }
    await expect(shown(section(page, 'vendors').getByTestId('vendor')).first()).toBeVisible();
    await expect(document(page).title).resolves.toBe('Duravo Shop');
    // The category pictures in view load once the data is in, without any scrolling.
    await expect(section(page, 'categories').locator('img.ng-lazyloaded').first()).toBeVisible();
    // One call fills the sections. getItems serves the growing grid and must not go out before the
    // shopper scrolls.
    expect(callsOf(calls, 'getHomePageData')).toHaveLength(1);
    expect(callsOf(calls, 'getItems')).toHaveLength(0);

    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/home-${onPhone ? 'phone' : 'desktop'}.png` });
    }
  });

  test('grows its grid a page per scroll, asks a failed page again and stops after an empty page', async ({ page }) => {
    expectFailedLoad(page, 400, '/api/functions/getItems');
    const calls = recordCloudCalls(page);
    let failPageOnce = true;
    await page.route('**/api/functions/getItems', (route) => {
      // Renamed to asked, since page is already the browser page here.
      const { page: asked } = route.request().postDataJSON();
      // Page 1 fails the first time only, page 2 comes back empty, and the rest, page 0 and the
      // repeated page 1, falls through to the seeded backend.
      if (asked === 1 && failPageOnce) {
        failPageOnce = false;
        return route.fulfill(backendError);
      }
      if (asked === 2) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: [] }) });
      return route.fallback();
    });
    await page.goto('/1/browse');
    await expect(section(page, 'more-items')).toBeVisible();
    const pages = () => callsOf(calls, 'getItems').map((call) => call.params.page);
    const infinite = shop(page).locator('ion-infinite-scroll');

    // Scrolls again only while the page asked for has not gone out: a second scroll after it went
    // would ask for the page after it before the test has looked.
    const askFor = async (count: number) => {
      if (pages().length >= count) return pages();
      // The wait is set up before the scroll, so a quick request cannot slip past it. After 2
      // seconds without one it yields undefined instead of throwing, and the surrounding poll
      // tries again.
      const asked = page.waitForRequest('**/api/functions/getItems', { timeout: 2000 }).catch(() => undefined);
      await scrollToEnd(page);
      await asked;
      return pages();
    };
    // The pages asked for after each step. The second 1 is the repeat of the failed page; going
    // straight on to 2 would lose its items. Each round first waits for the infinite scroll to be
    // enabled, which also shows that the failure did not switch it off.
    for (const expected of [[0], [0, 1], [0, 1, 1], [0, 1, 1, 2]]) {
      await expect(infinite).toHaveJSProperty('disabled', false);
      await expect.poll(() => askFor(expected.length), { intervals: [300] }).toEqual(expected);
    }
    await expect(infinite).toHaveJSProperty('disabled', true);
    // Pages 0 and 1 make up the 40 cards; the refused and the empty answer add none.
    await expect(section(page, 'more-items').locator('app-shop-item')).toHaveCount(40);
    await scrollToEnd(page);
    expect(pages()).toEqual([0, 1, 1, 2]);
  });

  test('suggests at most ten items for a typed tag, in lower case, and opens the search on Enter', async ({ page }) => {
    const tags: string[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/classes/Item')) return;
      const where = request.postDataJSON()?.where ?? {};
      // Other item queries carry no tags and are passed over. The condition is kept as JSON text,
      // so the checks below look for the term without depending on its exact shape.
      if (where.tags) tags.push(JSON.stringify(where.tags));
    });
    await page.goto('/1/browse');
    await expect(section(page, 'banner')).toBeVisible();
    const input = shop(page).getByTestId('search-bar').locator('input');
    const suggestions = shop(page).getByTestId('suggestions').locator('ion-item');

    // Six listed items carry "bag" in their tags; many more carry "a".
    for (const [typed, count] of [['BAG', 6], ['a', 10]] as const) {
      await input.fill(typed);
      await expect(suggestions).toHaveCount(count);
      // The expected count is already on screen here, so the last recorded query is the one for
      // the text just typed.
      expect(tags.at(-1)).toContain(typed.toLowerCase());
      expect(tags.at(-1)).not.toContain('BAG');
    }

    // Recorded from here on, so the opening of the page is not part of the list.
    const navigations = await recordNavigations(page, 'page-home');
    await input.fill('Bag');
    await expect(suggestions).toHaveCount(6);
    await input.press('Enter');
    await expect.poll(navigations).toEqual(['/1/browse/search?q=Bag']);
    await expect(page.locator('page-search')).toBeVisible();

    // Back on the shop home, the suggestions of the text sent are gone.
    await page.goBack();
    await expect(section(page, 'banner')).toBeVisible();
    await expect(suggestions).toHaveCount(0);
    await input.fill('');
    await input.press('Enter');
    // The whole list is compared: the search and the way back, and nothing for Enter on an empty
    // bar.
    expect(await navigations()).toEqual(['/1/browse/search?q=Bag', '/1/browse']);
  });

  // The address the page is opened at and the prefix its links must carry. Under the home tab the
  // page sits at /1/home/shop, but its links start at /1/home, not below shop.
  for (const [mount, tab] of [['/1/browse', '/1/browse'], ['/1/home/shop', '/1/home']]) {
    test(`at ${mount} links to the pages one level below its tab`, async ({ page }) => {
      await page.goto(mount);
      await expect(section(page, 'vendors')).toBeAttached();
      const viewAll = (name: string) => section(page, name).getByTestId('view-all');
      const links: Array<[Locator, string]> = [
        [section(page, 'categories').getByTestId('categories-heading'), `${tab}/map`],
        [viewAll('categories'), `${tab}/categories`],
        [viewAll('on-sale'), `${tab}/items?sale=1`],
        [viewAll('new-arrival'), `${tab}/items?new=1`],
        [viewAll('featured'), `${tab}/items?featured=1`],
        [viewAll('vendors'), `${tab}/brands`],
        [viewAll('more-items'), `${tab}/items`],
      ];
      // Targets are read from the links without following them, so the page stays in place for the
      // whole list.
      for (const [link, target] of links) expect(await targetOf(link)).toBe(target);

      // Vendor tiles open the item list of that vendor; product cards the product path.
      for (const vendor of await shown(section(page, 'vendors').getByTestId('vendor')).all()) {
        expect(await targetOf(vendor)).toMatch(new RegExp(`^${tab}/items\\?brand=\\w{10}$`));
      }
      const card = shown(section(page, 'on-sale').locator('app-shop-item')).first();
      expect(await targetOf(card)).toMatch(new RegExp(`^${tab}/items/\\w{10}/[a-z0-9-]+$`));
    });
  }

  test('opens a category by its sub-category count, counting when the backend leaves it out', async ({ page }) => {
    // The seeded home category has two sub-categories; take its count out of the answer.
    await page.route('**/api/functions/getHomePageData', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // Only the home category loses its count. It must still open its sub-categories like
      // Fashion, which keeps its own, so the app has to find the number by itself.
      for (const category of body.result.categories) if (category.objectId === CATEGORIES.home) delete category.subCategoryCount;
      // Passing the fetched response along keeps its status and headers; json replaces just the
      // body.
      await route.fulfill({ response, json: body });
    });
    await page.goto('/1/home/shop');
    await expect(section(page, 'categories')).toBeVisible();
    const navigations = await recordNavigations(page, 'page-home');
    const cases: Array<[string, string, ShownPage]> = [
      ['Fashion', `/1/home/subcategories?categoryId=${CATEGORIES.fashion}`, catalogue.subCategories('Dresses')],
      ['Electronics', `/1/home/items?cat=${CATEGORIES.electronics}`, catalogue.itemList],
      ['Home', `/1/home/subcategories?categoryId=${CATEGORIES.home}`, catalogue.subCategories('Kitchen')],
    ];
    // Grows by two entries per case, the target and the return to the shop. Each poll compares the
    // complete history, so a stray navigation in an earlier round is caught too.
    const expected: string[] = [];
    for (const [name, target, shown] of cases) {
      await section(page, 'categories').getByTestId('category').filter({ hasText: name }).click();
      expected.push(target);
      await expect.poll(navigations).toEqual(expected);
      await expectPageShown(page, shown);
      await page.goBack();
      expected.push('/1/home/shop');
      await expect(section(page, 'categories')).toBeVisible();
    }
  });

  test('keeps its data when the shopper comes back to it', async ({ page }) => {
    const calls = recordCloudCalls(page);
    await page.goto('/1/browse');
    await expect(section(page, 'banner')).toBeVisible();
    // The way out and back goes through the tab buttons, because a goto would start the app afresh
    // and load the data again.
    const tabs = page.getByTestId('tab-bar').locator('ion-tab-button');
    await tabs.filter({ hasText: 'Cart' }).click();
    await expect(page).toHaveURL(/\/1\/cart$/);
    await tabs.filter({ hasText: 'Shop' }).click();
    await expect(page).toHaveURL(/\/1\/browse$/);
    await expect(section(page, 'banner')).toBeVisible();
    expect(callsOf(calls, 'getHomePageData')).toHaveLength(1);
  });
});

test.describe('the shop home page on a phone', () => {
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'the rows are carousels below 576 px only'));

  test('shows the pictures of the carousel cards in view without a swipe', async ({ page }) => {
    await page.goto('/1/browse');
    const pictures = section(page, 'on-sale').locator('swiper-container app-shop-item img');
    // 2.4 cards in view: the first two are wholly there.
    for (const index of [0, 1]) {
      // The class tells that the lazy loading has finished, and the address must no longer be the
      // placeholder's.
      await expect(pictures.nth(index)).toHaveClass(/ng-lazyloaded/);
      await expect(pictures.nth(index)).not.toHaveAttribute('src', /placeholder/);
    }
  });

  test('draws only the layout its width shows, and the other once the window is wider, with its pictures', async ({ page }) => {
    await page.goto('/1/browse');
    const rows = section(page, 'on-sale');
    await expect(rows.locator('swiper-container app-shop-item').first()).toBeVisible();
    // Counting zero elements is stricter than finding them hidden: the layout not in use must be
    // absent from the page.
    await expect(rows.locator('ion-row app-shop-item')).toHaveCount(0);
    await expect(section(page, 'vendors').locator('ion-row [data-testid="vendor"]')).toHaveCount(0);

    // 800 px lies above the 576 px limit, so the carousel must give way to the grid in the open
    // page, without a reload.
    await page.setViewportSize({ width: 800, height: 900 });
    await expect(rows.locator('swiper-container')).toHaveCount(0);
    await expect(rows.locator('ion-row app-shop-item img').first()).toHaveClass(/ng-lazyloaded/);
    await expect(section(page, 'vendors').locator('swiper-container')).toHaveCount(0);
    await expect(shown(section(page, 'vendors').locator('ion-row [data-testid="vendor"]')).first()).toBeVisible();
  });

  for (const lang of ['en', 'es', 'ar']) {
    test(`keeps each amount of a carousel card's price line on one line (${lang})`, async ({ page }) => {
      await page.addInitScript((chosen) => window.localStorage.setItem('lang', JSON.stringify(chosen)), lang);
      await page.goto('/1/browse');
      const amounts = section(page, 'on-sale').locator('swiper-container [data-testid="prices"] :is(.price, .was)');
      await expect(amounts.first()).toBeVisible();
      // An inline element has one client rectangle per line, so a wrapped amount gives two. An
      // inline block gives one however often its text wraps, which is why the height is taken as
      // well: at a font size of 16 px it must stay below 32.
      const boxes = await amounts.evaluateAll((all) =>
        all.map((amount) => ({ text: amount.textContent, lines: amount.getClientRects().length, height: amount.getBoundingClientRect().height, size: parseFloat(getComputedStyle(amount).fontSize) })),
      );
      // Without a minimum, the loop below would pass on an empty list.
      expect(boxes.length).toBeGreaterThan(2);
      for (const box of boxes) {
        expect(box.lines, box.text!).toBe(1);
        // One line of text, not two.
        expect(box.height, box.text!).toBeLessThan(2 * box.size);
      }
    });
  }
});

/**
 * Inside this module the name stands for this helper, not for the browser's document. The title is
 * a promise read once at the time of the call, so the page must be settled before it is used.
 */
function document(page: Page) {
  return { title: page.title() };
}
