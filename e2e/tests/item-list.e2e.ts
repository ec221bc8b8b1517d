/*
 * Holds the item list and its refine modal against the backend's own data. The expected cards are
 * worked out here from every listed item, filtered and sorted in plain code, then compared with
 * the names on screen, the address and the queries the page sends. The modal's tests follow one
 * path: open it, wait for its count, change a filter, wait for the new count, then apply or close.
 * Skipping a wait would let a test read the number from before the change.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { APP_ID } from '../support/accounts.ts';
import { backendError, recordNavigations, standing } from '../support/pages.ts';

/**
 * Must equal the number of items the app asks for at a time; the paging test checks this against
 * the `limit` of its queries.
 */
const PAGE_SIZE = 20;
// Seed ids (backend/src/seed/ids.ts).
const CAT = { fashion: 'catFashion', home: 'catHomeKit', electronics: 'catElectro' };
const SUBCAT = { shoes: 'subShoes01', kitchen: 'subKitchen', bags: 'subBags001' };
const BRAND = { nuru: 'brandNuru0', zuri: 'brandZuri0' };

/**
 * The fields these tests filter or sort by. The optional ones can be missing from a row, so the
 * code below gives each a fallback or compares it in a way that undefined fails.
 */
interface Listed {
  objectId: string;
  name: string;
  createdAt: string;
  netPrice: number;
  salePrice?: number;
  ratingTotal?: number;
  isFeatured?: boolean;
  isNewArrival?: boolean;
  category?: { objectId: string };
  subcategory?: { objectId: string };
  brand?: { objectId: string };
}

/** Every listed item, read straight from the backend, to hold the screen against. */
async function listedItems(request: APIRequestContext, baseURL: string): Promise<Listed[]> {
  // The explicit limit is needed because Parse returns 100 rows by default, and a cut list would
  // make every expectation built on it wrong.
  const response = await request.get(`${baseURL}/api/classes/Item`, {
    headers: { 'X-Parse-Application-Id': APP_ID },
    params: { where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false } }), limit: '1000' },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()).results;
}

/** The order the list promises: by the field, ties by object id; undefined values count as lowest. */
function sorted(items: Listed[], field: 'createdAt' | 'netPrice' | 'ratingTotal', direction: 'asc' | 'desc'): Listed[] {
  // A missing value becomes -Infinity, so an unrated item comes last in descending order and would
  // come first in ascending order.
  const value = (item: Listed) => (field === 'createdAt' ? Date.parse(item.createdAt) : (item[field] ?? -Infinity));
  // Sorts a copy, because callers sort the same array again by another field.
  return [...items].sort((a, b) => {
    const diff = direction === 'asc' ? value(a) - value(b) : value(b) - value(a);
    // Both 0 and NaN fall through to the id. NaN arises when two values are missing, as -Infinity
    // minus -Infinity. Ids ascend in either direction: descending by rating, b with 4 and the
    // unrated c and a come out as b, a, c.
    return diff || (a.objectId < b.objectId ? -1 : a.objectId > b.objectId ? 1 : 0);
  });
}

const list = (page: Page) => page.locator('page-item-list');
const cards = (page: Page) => list(page).locator('app-shop-item');
/**
 * A locator, not a list of strings, so toHaveText keeps retrying while the list is being redrawn.
 */
const cardNames = (page: Page) => cards(page).locator('.name');
/**
 * Searched from the page and not from the list, because Ionic shows a modal outside the page that
 * opened it.
 */
const modal = (page: Page) => page.locator('ion-modal app-filter');
const applyButton = (page: Page) => modal(page).getByTestId('apply');
/** The option the sort select shows as chosen. */
const sortShown = (page: Page) => list(page).getByTestId('sort').locator('.select-text');
const names = (items: Listed[]) => items.map((item) => item.name);

/** The query of the app's current address, as a sorted list of key=value. */
async function addressQuery(page: Page): Promise<string[]> {
  // Sorting makes the order of the keys irrelevant, while a repeated key keeps all its values: two
  // categories give two `cat=` entries.
  const url = new URL(page.url());
  return [...url.searchParams.entries()].map(([key, value]) => `${key}=${value}`).sort();
}

/** The list queries of "Item" the app sends (its suggestions carry a tag and are left out). */
function recordListQueries(page: Page): Array<Record<string, any>> {
  // The array is returned at once and keeps growing as requests go out, so the recorder must be
  // attached before the step to be watched.
  const queries: Array<Record<string, any>> = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/api/classes/Item')) return;
    const body = request.postDataJSON() ?? {};
    // The condition may arrive as JSON text or as an object; both are brought to an object before
    // its tags are looked at.
    const where = typeof body.where === 'string' ? JSON.parse(body.where) : (body.where ?? {});
    // Counts, such as those for the modal's button, go to the same address but fetch no page of
    // the list.
    if (body.count || where.tags) return;
    queries.push(body);
  });
  return queries;
}

/** Scrolls up a little, then to the very end, as a shopper reaching for more does. */
const scrollToEnd = (page: Page) =>
  list(page)
    .locator('ion-content')
    .evaluate(async (content: any) => {
      // At the very end a further scroll to the bottom would move nothing and raise no scroll
      // event. Going up 400 px and waiting a frame makes sure there is movement.
      await content.scrollByPoint(0, -400, 0);
      await new Promise(requestAnimationFrame);
      await content.scrollToBottom(0);
    });

/**
 * Returns after the popover has gone, so that it cannot cover what the caller clicks next.
 */
async function chooseSort(page: Page, label: string): Promise<void> {
  await list(page).getByTestId('sort').click();
  await page.locator('ion-popover').getByRole('radio', { name: label }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens the refine modal; its first count starts once its lists are in. */
async function openRefine(page: Page): Promise<void> {
  await list(page).getByTestId('refine').click();
  await expect(modal(page)).toBeVisible();
  // Ends with the first count still open; callers go on with shownCount, or change a filter and
  // wait for the next count.
  await expectCounting(page);
}

/** A count is waiting or under way: the apply button is disabled and shows its spinner. */
async function expectCounting(page: Page): Promise<void> {
  await expect(applyButton(page)).toHaveJSProperty('disabled', true);
  await expect(applyButton(page).locator('ion-spinner')).toBeVisible();
}

/** The number the apply button shows once the count under way has answered. */
async function shownCount(page: Page): Promise<number> {
  // Waiting for the button to be enabled comes first, because the number is then read once,
  // without retrying.
  await expect(applyButton(page)).toHaveJSProperty('disabled', false);
  await expect(applyButton(page)).toHaveText(/See the results \(\d+\)/);
  // Takes the digits in the brackets: "See the results (12)" gives 12.
  return Number(/\((\d+)\)/.exec((await applyButton(page).textContent()) ?? '')![1]);
}

/**
 * Text filters match parts of a label, so "Fashion" would also find the vendor "Zuri Fashion
 * House", and a click on two matches fails. The section narrows the search; null looks through the
 * whole modal, for the switches outside both lists.
 */
async function tick(page: Page, section: 'categories' | 'brands' | null, name: string): Promise<void> {
  const scope = section ? modal(page).getByTestId(section) : modal(page);
  await scope.locator('ion-checkbox').filter({ hasText: name }).click();
}

test.describe('the item list', () => {
  // Each row ties a label in the sort select to the field and direction that must appear in the
  // address. The default comes last, so that choosing it is a real change from the option before.
  const sorts: Array<[string, 'createdAt' | 'netPrice' | 'ratingTotal', 'asc' | 'desc']> = [
    ['Price: Low to High', 'netPrice', 'asc'],
    ['Price: High to Low', 'netPrice', 'desc'],
    ['Customer Review', 'ratingTotal', 'desc'],
    ['Newest Arrivals', 'createdAt', 'desc'],
  ];

  test('orders its items by each sort option and writes the option into its address', async ({ page, request, baseURL }, testInfo) => {
    const all = await listedItems(request, baseURL!);
    await page.goto(`/1/browse/items?cat=${CAT.electronics}`);
    const electronics = all.filter((item) => item.category?.objectId === CAT.electronics);
    // The full category is expected without a cut, which holds as long as its items fit on one
    // page.
    await expect(cardNames(page)).toHaveText(names(sorted(electronics, 'createdAt', 'desc')));
    await expect(sortShown(page)).toHaveText('Newest Arrivals');
    await expect(page).toHaveTitle('Items');

    if (process.env.SAVE_SCREENS === '1') {
      // The screenshot waits for a loaded picture and for all animations to end, so it does not
      // catch the page halfway.
      await expect(list(page).locator('app-shop-item img.ng-lazyloaded').first()).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await page.screenshot({ path: `../docs/screens/item-list-${testInfo.project.name}.png` });
    }

    for (const [label, field, direction] of sorts) {
      await chooseSort(page, label);
      await expect(cardNames(page)).toHaveText(names(sorted(electronics, field, direction)));
      // For "Price: Low to High" this is cat=catElectro, sortBy=asc and sortByField=netPrice: the
      // category has to survive the change of order.
      expect(await addressQuery(page)).toEqual([`cat=${CAT.electronics}`, `sortBy=${direction}`, `sortByField=${field}`].sort());
      await expect(sortShown(page)).toHaveText(label);
    }
  });

  test('takes its sort from an address that names both keys, else shows the newest first', async ({ page, request, baseURL }) => {
    const all = await listedItems(request, baseURL!);
    await page.goto('/1/home/items?sortBy=asc&sortByField=netPrice');
    await expect(sortShown(page)).toHaveText('Price: Low to High');
    await expect(cardNames(page)).toHaveText(names(sorted(all, 'netPrice', 'asc').slice(0, PAGE_SIZE)));

    // A direction without its field is ignored altogether; the list does not become oldest first.
    await page.goto('/1/home/items?sortBy=asc');
    await expect(sortShown(page)).toHaveText('Newest Arrivals');
    await expect(cardNames(page)).toHaveText(names(sorted(all, 'createdAt', 'desc').slice(0, PAGE_SIZE)));
  });

  test('grows by pages of 20 to the end, asks a failed page again and then stops', async ({ page, request, baseURL }) => {
    // Announced before the navigation, since the route below makes one list request fail on
    // purpose.
    expectFailedLoad(page, 400, '/api/classes/Item');
    const total = (await listedItems(request, baseURL!)).length;
    // With more than 40 items a full page still follows the failed one, so the test also sees that
    // paging goes on after the retry.
    expect(total, 'the seed lists more than two pages').toBeGreaterThan(2 * PAGE_SIZE);
    const queries = recordListQueries(page);
    let failOnce = true;
    await page.route('**/api/classes/Item', (route) => {
      const body = route.request().postDataJSON() ?? {};
      // Fails the second page the first time it is asked for. The flag is cleared before
      // answering, so the repeated request reaches the backend.
      if (body.skip === PAGE_SIZE && failOnce) {
        failOnce = false;
        return route.fulfill(backendError);
      }
      return route.fallback();
    });
    await page.goto('/1/browse/items');
    await expect(cards(page)).toHaveCount(PAGE_SIZE);
    const infinite = list(page).locator('ion-infinite-scroll');
    // The first query may leave `skip` out, which means the same as 0.
    const skips = () => queries.map((query) => query.skip ?? 0);

    // The failed second page shows a toast and is asked for again, not skipped.
    await expect.poll(async () => (await scrollToEnd(page), skips().length), { intervals: [300] }).toBeGreaterThan(1);
    await expect(page.locator('ion-toast')).toContainText('Network failed');
    const isOff = () => infinite.evaluate((element: any) => element.disabled as boolean);
    // Keeps scrolling until the loader switches itself off, with a longer limit because several
    // pages have to come in on the way.
    await expect.poll(async () => (await scrollToEnd(page), isOff()), { intervals: [300], timeout: 20_000 }).toBe(true);
    // The page past the end came back empty: the loader is off, the grid holds every item.
    await expect(cards(page)).toHaveCount(total);
    // With 45 items this gives 0, 20, 20, 40, 60: the first page, the failed second, its repeat,
    // the third with 5 items, and the empty one past the end. With exactly 60 items the row is the
    // same, as a full last page does not yet show the end.
    const expected = [0, 20, ...Array.from({ length: Math.ceil(total / PAGE_SIZE) }, (_, n) => (n + 1) * PAGE_SIZE)];
    expect(skips()).toEqual(expected);
    // With the loader off, reaching the end once more must add no query.
    await scrollToEnd(page);
    expect(skips()).toEqual(expected);
    expect(queries.every((query) => query.limit === PAGE_SIZE)).toBe(true);
  });

  // Each row pairs an address with the same rule written as a plain function. Values of a repeated
  // key widen the result, different keys narrow it, and both price bounds include their own value.
  const filters: Array<[string, string, (item: Listed) => boolean]> = [
    ['sale', 'sale=1', (item) => (item.salePrice ?? 0) > 0],
    ['new', 'new=1', (item) => item.isNewArrival === true],
    ['featured', 'featured=1', (item) => item.isFeatured === true],
    ['cat', `cat=${CAT.electronics}`, (item) => item.category?.objectId === CAT.electronics],
    ['subcat given twice', `subcat=${SUBCAT.shoes}&subcat=${SUBCAT.bags}`, (item) => [SUBCAT.shoes, SUBCAT.bags].includes(item.subcategory?.objectId ?? '')],
    ['brand', `brand=${BRAND.nuru}`, (item) => item.brand?.objectId === BRAND.nuru],
    ['sale in one cat', `sale=1&cat=${CAT.fashion}`, (item) => (item.salePrice ?? 0) > 0 && item.category?.objectId === CAT.fashion],
    ['a price bound', `priceMin=1000&priceMax=1500&cat=${CAT.home}`, (item) => item.netPrice >= 1000 && item.netPrice <= 1500 && item.category?.objectId === CAT.home],
  ];
  for (const [name, query, keep] of filters) {
    test(`lists what its address asks: ${name}`, async ({ page, request, baseURL }) => {
      const expected = sorted((await listedItems(request, baseURL!)).filter(keep), 'createdAt', 'desc');
      // Guards the seed: an empty expectation would say nothing about the filter, and more than 20
      // items would not fit on the first page being compared.
      expect(expected.length).toBeGreaterThan(0);
      expect(expected.length).toBeLessThanOrEqual(PAGE_SIZE);
      await page.goto(`/1/browse/items?${query}`);
      await expect(cardNames(page)).toHaveText(names(expected));
    });
  }

  test("sets a card's discount badge over the lower left corner of its picture", async ({ page }) => {
    await page.goto('/1/browse/items');
    // Not every card has a discount, so the first one that carries the badge is taken.
    const card = cards(page).filter({ has: page.getByTestId('discount') }).first();
    const picture = card.locator('img.ng-lazyloaded');
    // The natural size used below is known once the picture has loaded.
    await expect(picture).toBeVisible();
    const { drawn, badge } = await card.evaluate((element) => {
      const img = element.querySelector('img')!;
      const box = img.getBoundingClientRect();
      // The picture is scaled to fit its box: where it is drawn inside it.
      const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
      const width = img.naturalWidth * scale;
      const height = img.naturalHeight * scale;
      // Half the spare width lies on the left and half the spare height below. A 400 by 200
      // picture in a 200 by 200 box is scaled by 0.5 to 200 by 100, so it starts at the box's left
      // edge and ends 150 px below its top.
      const left = box.left + (box.width - width) / 2;
      const bottom = box.top + (box.height + height) / 2;
      const label = element.querySelector('[data-testid="discount"]')!.getBoundingClientRect();
      return { drawn: { left, bottom }, badge: { left: label.left, bottom: label.bottom } };
    });
    // The badge may sit up to 10 px inside the drawn picture's corner but not beyond it, on either
    // axis.
    expect(badge.left - drawn.left).toBeGreaterThanOrEqual(0);
    expect(badge.left - drawn.left).toBeLessThan(10);
    expect(drawn.bottom - badge.bottom).toBeGreaterThanOrEqual(0);
    expect(drawn.bottom - badge.bottom).toBeLessThan(10);
  });

  test('in Arabic keeps the English badge and names reading as written', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('lang', JSON.stringify('ar')));
    await page.goto('/1/browse/items');
    // Proves that the page really runs right-to-left; otherwise the `ltr` results below would be a
    // matter of course.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const badge = cards(page).getByTestId('discount').first();
    await expect(badge).toHaveText(/^\d+% OFF$/);
    const directionOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).direction);
    expect(await directionOf(badge)).toBe('ltr');
    expect(await directionOf(cardNames(page).first())).toBe('ltr');
    expect(await directionOf(cards(page).first().getByTestId('vendor'))).toBe('ltr');
  });

  test('shows the price-tag picture when nothing matches', async ({ page }) => {
    // A vendor and a category that share no item in the seed, so both conditions are valid and the
    // result is still empty.
    await page.goto(`/1/home/items?brand=${BRAND.nuru}&cat=${CAT.fashion}`);
    await expect(list(page).locator('empty-view')).toHaveText('No results found');
    await expect(list(page).locator('empty-view img')).toHaveAttribute('src', './assets/imgs/price-tag.svg');
    // The sort select goes away together with the cards.
    await expect(list(page).getByTestId('sort')).toHaveCount(0);
  });

  test('opens a tapped card or suggestion under its own path, without the query', async ({ page, request, baseURL }) => {
    const all = await listedItems(request, baseURL!);
    const [first] = sorted(all.filter((item) => item.category?.objectId === CAT.electronics), 'createdAt', 'desc');
    for (const tab of ['browse', 'home']) {
      // The address carries `sale=0`, yet the first card is expected from all electronics: a zero
      // means no condition, not "items without a sale".
      await page.goto(`/1/${tab}/items?cat=${CAT.electronics}&sale=0`);
      await expect(cardNames(page).first()).toHaveText(first.name);
      // Recording begins after the list has loaded, so the poll below expects exactly one entry,
      // the tap's own.
      const navigations = await recordNavigations(page, 'page-item-list');
      await cards(page).first().click();
      // The pattern is anchored at the end and its last part allows no question mark, so a query
      // carried along would fail it. The slug itself may be empty.
      await expect.poll(navigations).toEqual([expect.stringMatching(new RegExp(`^/1/${tab}/items/${first.objectId}/[a-z0-9-]*$`))]);
      await expect(standing(page, 'page-item').getByRole('heading', { name: first.name })).toBeVisible();
    }

    await page.goto(`/1/browse/items?cat=${CAT.electronics}`);
    await expect(cards(page).first()).toBeVisible();
    const navigations = await recordNavigations(page, 'page-item-list');
    // Enter is not pressed; typing alone has to bring the suggestions.
    await list(page).getByTestId('search-bar').locator('input').fill('Lantern');
    const suggestion = list(page).getByTestId('suggestions').locator('ion-item');
    await expect(suggestion).toHaveText(['Solar lantern']);
    await suggestion.click();
    await expect.poll(navigations).toEqual([expect.stringMatching(/^\/1\/browse\/items\/itmLantern\/[a-z0-9-]*$/)]);
    await expect(page.locator('page-item').getByRole('heading', { name: 'Solar lantern' })).toBeVisible();
    // Back on the list, the suggestions are gone.
    await page.locator('page-item ion-back-button').click();
    await expect(cards(page).first()).toBeVisible();
    await expect(suggestion).toHaveCount(0);
  });
});

test.describe('the refine modal', () => {
  test('opens with the filters of the address', async ({ page }, testInfo) => {
    await page.goto(`/1/browse/items?sale=1&cat=${CAT.fashion}&priceMin=100&new=1`);
    await expect(cards(page).first()).toBeVisible();
    await openRefine(page);
    await expect(modal(page).getByTestId('on-sale')).toHaveJSProperty('checked', true);
    await expect(modal(page).getByTestId('featured')).toHaveJSProperty('checked', false);
    // The address gives just the lower bound, so the upper end of the label is what the modal
    // shows without a `priceMax`.
    await expect(modal(page).getByTestId('price-label')).toHaveText('KES100 - KES10,000');

    // The section is opened by its button before its checkboxes are read.
    await modal(page).getByTestId('categories').getByRole('button').click();
    const categories = modal(page).getByTestId('categories').locator('ion-checkbox');
    await expect(categories).toHaveText(['Electronics', 'Fashion', 'Home & Kitchen']);
    await expect(categories.filter({ hasText: 'Fashion' })).toHaveJSProperty('checked', true);
    await expect(categories.filter({ hasText: 'Electronics' })).toHaveJSProperty('checked', false);
    await modal(page).getByTestId('brands').getByRole('button').click();
    // Four vendors for Fashion alone; the test with a second category expects Nuru Solar among
    // them as well, so the list follows the chosen categories.
    await expect(modal(page).getByTestId('brands').locator('ion-checkbox')).toHaveText(['Amani Leather & Crafts', 'Duravo Basics', 'Duravo Select', 'Zuri Fashion House']);

    // The count knows the list's new-arrival condition too: it is the number the list holds.
    expect(await shownCount(page)).toBe(await cards(page).count());

    if (process.env.SAVE_SCREENS === '1' && testInfo.project.name === 'phone') {
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await page.screenshot({ path: '../docs/screens/refine-modal-phone.png' });
    }
  });

  test('counts what the list then shows, and applying writes the filters into the address', async ({ page }) => {
    await page.goto(`/1/browse/items?subcat=${SUBCAT.shoes}&sortBy=asc&sortByField=netPrice`);
    await expect(cards(page).first()).toBeVisible();
    const before = await cards(page).count();
    await openRefine(page);
    // Before any change the modal must agree with the list behind it, which also fixes the
    // starting point for the comparison after the tick.
    expect(await shownCount(page)).toBe(before);

    await tick(page, null, 'On sale');
    // Sees the new count begin before the number is read; without this, shownCount could return
    // the old one.
    await expectCounting(page);
    const count = await shownCount(page);
    expect(count).toBeLessThan(before);
    await applyButton(page).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(count);
    // Both switches are written out, the unticked one as 0, while the sort and subcategory are
    // kept. No price key appears, since the price was not touched.
    expect(await addressQuery(page)).toEqual(['featured=0', 'sale=1', 'sortBy=asc', 'sortByField=netPrice', `subcat=${SUBCAT.shoes}`].sort());
  });

  test('applied untouched, hides no cheap, expensive or unrated item', async ({ page, request, baseURL }) => {
    // The kitchen holds an item under 10 shillings and many unrated ones.
    const kitchen = (await listedItems(request, baseURL!)).filter((item) => item.subcategory?.objectId === SUBCAT.kitchen);
    // Checks that the seed still holds such a cheap item; without it the test could not notice a
    // lower bound slipped in by the modal.
    expect(kitchen.some((item) => item.netPrice < 10)).toBe(true);
    await page.goto(`/1/home/items?cat=${CAT.home}&subcat=${SUBCAT.kitchen}`);
    await expect(cards(page)).toHaveCount(kitchen.length);
    await openRefine(page);
    expect(await shownCount(page)).toBe(kitchen.length);
    await applyButton(page).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(kitchen.length);
    // Names the cheap item itself, so that an equal number of other cards would not be enough.
    await expect(cardNames(page)).toContainText(['Safety matches (one box)']);
    // Applying without a change still adds the two switches as 0, but no price bounds.
    expect(await addressQuery(page)).toEqual([`cat=${CAT.home}`, 'featured=0', 'sale=0', `subcat=${SUBCAT.kitchen}`].sort());
  });

  test('a second category lists its vendors afresh, and the result drops the vendor', async ({ page }) => {
    await page.goto(`/1/browse/items?cat=${CAT.electronics}&brand=${BRAND.nuru}`);
    await expect(cards(page).first()).toBeVisible();
    await openRefine(page);
    await modal(page).getByTestId('brands').getByRole('button').click();
    // Shows that the vendor from the address was ticked at first, so that finding it unticked
    // later is a change.
    await expect(modal(page).getByTestId('brands').locator('ion-checkbox').filter({ hasText: 'Nuru Solar' })).toHaveJSProperty('checked', true);
    await modal(page).getByTestId('categories').getByRole('button').click();
    await tick(page, 'categories', 'Fashion');
    await expectCounting(page);
    const vendors = modal(page).getByTestId('brands').locator('ion-checkbox');
    await expect(vendors).toHaveText(['Amani Leather & Crafts', 'Duravo Basics', 'Duravo Select', 'Nuru Solar', 'Zuri Fashion House']);
    // Nuru Solar is still on offer but no longer ticked: the new category clears the choice of
    // vendor, not just the vendors that dropped out.
    for (const vendor of await vendors.all()) await expect(vendor).toHaveJSProperty('checked', false);
    const count = await shownCount(page);
    await applyButton(page).click();
    await expect(modal(page)).toHaveCount(0);
    // The count covers all matches, while the list shows its first page: 27 matches would mean 20
    // cards.
    await expect(cards(page)).toHaveCount(Math.min(count, PAGE_SIZE));
    // The `brand` key is gone, and the two categories stand as two `cat` entries.
    expect(await addressQuery(page)).toEqual([`cat=${CAT.electronics}`, `cat=${CAT.fashion}`, 'featured=0', 'sale=0'].sort());
  });

  test('closed, changes neither the list nor its address', async ({ page }) => {
    const address = `/1/browse/items?cat=${CAT.electronics}&sale=1`;
    await page.goto(address);
    await expect(cards(page).first()).toBeVisible();
    const shown = await cardNames(page).allTextContents();
    // Attached after the list has loaded, so a recorded query can come just from the modal. The
    // modal's counts are left out by the recorder.
    const queries = recordListQueries(page);
    await openRefine(page);
    await tick(page, null, 'Featured');
    await expectCounting(page);
    // Lets the count for the tick finish before closing, so the change was fully worked out in the
    // modal and still must not reach the list.
    await shownCount(page);
    await modal(page).getByTestId('close').click();
    await expect(modal(page)).toHaveCount(0);
    await expect(cardNames(page)).toHaveText(shown);
    // Compared as one string, so even a reordered query would count as a change.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(address);
    expect(queries).toEqual([]);
  });
});
