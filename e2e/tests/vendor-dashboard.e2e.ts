import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { APP_ID, guest, logInSeeded, rememberUser, signUpFresh, unique, type Account } from '../support/accounts.ts';
import { expect, test } from '../support/test.ts';

// The vendor dashboard. The seeded vendor Amani's products are only read here; the journeys that
// add or edit products are Kilima's, whose products no other test reads, and each one finds the
// products it made by their ids, so the phone and desktop runs may go side by side.

const BRAND = { amani: 'brandAmani', kilima: 'brandKilim' };
const headers = { 'X-Parse-Application-Id': APP_ID };
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

// A 1 by 1 px PNG: the backend judges pictures by their bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const dashboard = (page: Page) => page.locator('app-dashboard');
const heading = (page: Page) => dashboard(page).getByTestId('dashboard-heading');
const shown = (locator: Locator) => locator.filter({ visible: true });
const cards = (page: Page) => shown(dashboard(page).getByTestId('product-card'));
const card = (page: Page, id: string) => cards(page).and(page.locator(`[data-id="${id}"]`));
const modal = (page: Page) => page.locator('ion-modal');
const toast = (page: Page) => page.locator('ion-toast');

/** The backend client sends every call as a POST; a query names its method in the body. */
const isItemCreate = (request: { url(): string; method(): string; postDataJSON(): any }) =>
  request.url().endsWith('/api/classes/Item') && request.method() === 'POST' && !request.postDataJSON()?._method;
const isItemQuery = (request: { url(): string; postDataJSON(): any }) =>
  request.url().endsWith('/api/classes/Item') && request.postDataJSON()?._method === 'GET';

async function answer(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> {
  const body = await response.text();
  if (!response.ok()) throw new Error(`The backend answered ${response.status()}: ${body}`);
  return JSON.parse(body);
}

const as = (who: Account) => ({ ...headers, 'X-Parse-Session-Token': who.sessionToken });

/** A brand's active products, newest first, as anyone may read them. */
async function productsOf(request: APIRequestContext, baseURL: string, brand: string): Promise<any[]> {
  const where = JSON.stringify({ brand: pointer('Brand', brand), status: 'Active', deletedAt: { $exists: false } });
  const response = await request.get(`${baseURL}/api/classes/Item`, { headers, params: { where, order: '-createdAt', limit: '100' } });
  return (await answer(response)).results;
}

const itemOf = async (request: APIRequestContext, baseURL: string, id: string) =>
  answer(await request.get(`${baseURL}/api/classes/Item/${id}`, { headers }));

/** The items the marketplace offers vendors for copying. */
async function offeredItems(request: APIRequestContext, baseURL: string, who: Account): Promise<any[]> {
  const response = await request.post(`${baseURL}/api/functions/getHomePageData`, { headers: as(who), data: {} });
  return (await answer(response)).result.itemsNotListed;
}

/** A product of Kilima's own, made over REST as the app's copy makes it, with a name of its own. */
async function kilimaProduct(request: APIRequestContext, baseURL: string, kilima: Account, fields: Record<string, unknown> = {}) {
  const [offered] = await offeredItems(request, baseURL, kilima);
  const data = {
    name: unique('Kilima jug'),
    price: 2500,
    salePrice: 0,
    status: 'Active',
    brand: pointer('Brand', BRAND.kilima),
    category: pointer('Category', offered.category.objectId),
    featuredImage: { __type: 'File', name: offered.featuredImage.name },
    ...fields,
  };
  const created = await answer(await request.post(`${baseURL}/api/classes/Item`, { headers: as(kilima), data }));
  return { id: created.objectId as string, name: data.name };
}

/** The cards of the grid on the first row: how many the grid puts side by side. */
const perRow = (page: Page) =>
  cards(page).evaluateAll((all) => {
    const tops = all.map((card) => Math.round(card.getBoundingClientRect().top));
    return tops.filter((top) => top === tops[0]).length;
  });

/** Moves the carousel on by one card, as a swipe does. */
const swipe = (page: Page) =>
  dashboard(page)
    .locator('swiper-container')
    .evaluate((carousel: any) => carousel.swiper.slideNext());

async function openDashboard(page: Page, who: Account, url = '/1/account/dashboard') {
  await rememberUser(page, who);
  await page.goto(url);
  await expect(dashboard(page).locator('ion-title')).toHaveText('My Dashboard');
}

test.describe('a vendor on the dashboard', () => {
  test("sees the brand's active products, newest first, with their count, and no other brand's", async ({ page, request, baseURL }, testInfo) => {
    const expected = (await productsOf(request, baseURL!, BRAND.amani)).map((item) => item.name);
    expect(expected.length).toBeGreaterThan(4);
    await openDashboard(page, await logInSeeded(request, baseURL!, 'vendor'));
    await expect(heading(page)).toHaveText(`My Listed Products (${expected.length})`);
    await expect(cards(page).locator('.name')).toHaveText(expected);
    await expect(page).toHaveTitle('Duravo Shop');

    const onPhone = testInfo.project.name === 'phone';
    await expect(dashboard(page).getByTestId('products-carousel')).toBeVisible({ visible: onPhone });
    await expect(dashboard(page).getByTestId('products-grid')).toBeVisible({ visible: !onPhone });
    // The grid's pictures in view load once the products are in; the carousel's when it moves.
    if (onPhone) await swipe(page);
    await expect(cards(page).first().locator('img.ng-lazyloaded')).toHaveAttribute('src', /\/api\/files\//);
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/dashboard-${onPhone ? 'phone' : 'desktop'}.png` });
    }
  });

  test('the carousel below 576 px, three cards a row from 576 px and four from 768 px', async ({ page, request, baseURL }) => {
    await openDashboard(page, await logInSeeded(request, baseURL!, 'vendor'), '/dashboard');
    await expect(cards(page).first()).toBeVisible();
    for (const [width, carousel, row] of [[575, true, 0], [576, false, 3], [768, false, 4], [1280, false, 4]] as const) {
      await page.setViewportSize({ width, height: 900 });
      await expect(dashboard(page).getByTestId('products-carousel'), `${width} px`).toBeVisible({ visible: carousel });
      await expect(dashboard(page).getByTestId('products-grid'), `${width} px`).toBeVisible({ visible: !carousel });
      if (row) await expect.poll(() => perRow(page), `${width} px`).toBe(row);
    }
  });

  test('a pull reloads the list', async ({ page, request, baseURL }) => {
    await openDashboard(page, await logInSeeded(request, baseURL!, 'vendor'), '/1/home/dashboard');
    await expect(cards(page).first()).toBeVisible();
    const reload = page.waitForResponse((r) => isItemQuery(r.request()));
    await dashboard(page).locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    expect((await reload).ok()).toBe(true);
    await expect(cards(page).first()).toBeVisible();
  });
});

test.describe('who is no vendor', () => {
  const people: Array<[string, (request: APIRequestContext, baseURL: string) => Promise<Account | undefined>]> = [
    ['a visitor', async () => undefined],
    ['a shopper', (request, baseURL) => logInSeeded(request, baseURL, 'shopper')],
    ['a guest', (request, baseURL) => guest(request, baseURL)],
    ['a fresh account', (request, baseURL) => signUpFresh(request, baseURL)],
  ];
  for (const [who, account] of people) {
    for (const url of ['/1/account/dashboard', '/dashboard', '/vendor-add-product']) {
      test(`${who} opening ${url} lands on the account tab`, async ({ page, request, baseURL }) => {
        const user = await account(request, baseURL!);
        if (user) await rememberUser(page, user);
        await page.goto(url);
        await expect(page).toHaveURL(/\/1\/account$/);
        await expect(page.getByTestId('account-menu')).toBeVisible();
        await expect(page.locator('app-dashboard')).toHaveCount(0);
      });
    }
  }
});

test.describe('adding a product', () => {
  let kilima: Account;
  test.beforeEach(async ({ request, baseURL }) => {
    kilima = await logInSeeded(request, baseURL!, 'kilima');
  });

  test('the modal lists the offered items; a tap makes one product of the brand, which the dashboard then lists', async ({ page, request, baseURL }, testInfo) => {
    const offered = await offeredItems(request, baseURL!, kilima);
    await openDashboard(page, kilima);
    await expect(cards(page).first()).toBeVisible();
    await dashboard(page).getByTestId('add-product').click();
    const rows = modal(page).getByTestId('offered-item');
    await expect(rows).toHaveText(offered.map((item) => item.name));
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/vendor-add-product-${testInfo.project.name}.png` });
    }

    const source = offered[1];
    const before = await itemOf(request, baseURL!, source.objectId);
    const created = page.waitForResponse((r) => isItemCreate(r.request()));
    await rows.nth(1).click();
    const response = await created;
    expect(response.status()).toBe(201);
    const { objectId } = await response.json();
    await expect(modal(page)).toHaveCount(0);

    // Listed at once: the dashboard reloads when the modal closes with the new product.
    await expect(card(page, objectId).locator('.name')).toHaveText(source.name);
    await expect(heading(page)).toHaveText(`My Listed Products (${await cards(page).count()})`);
    const copy = await itemOf(request, baseURL!, objectId);
    expect([copy.brand.objectId, copy.owner.objectId, copy.status, copy.price]).toEqual([BRAND.kilima, kilima.objectId, 'Active', source.price]);
    expect(copy.category.objectId).toBe(source.category.objectId);
    // The offered item is as it was.
    expect(await itemOf(request, baseURL!, source.objectId)).toEqual(before);
  });

  test('a refused save keeps the modal with its message, and nothing is made', async ({ page }) => {
    await openDashboard(page, kilima);
    await expect(heading(page)).toContainText('My Listed Products');
    let attempts = 0;
    await page.route('**/api/classes/Item', (route) =>
      isItemCreate(route.request()) && ++attempts
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 142, error: 'refused' }) })
        : route.fallback(),
    );
    await dashboard(page).getByTestId('add-product').click();
    await modal(page).getByTestId('offered-item').first().click();
    await expect(page.locator('ion-alert')).toContainText('Network failed');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(modal(page).getByTestId('offered-item').first()).toBeVisible();
    await modal(page).getByTestId('close-modal').click();
    await expect(modal(page)).toHaveCount(0);
    expect(attempts).toBe(1);
  });

  test('the page at its own address closes onto the dashboard', async ({ page }) => {
    await rememberUser(page, kilima);
    await page.goto('/1/account/dashboard/vendor-add-product');
    await expect(page.getByTestId('offered-item').first()).toBeVisible();
    await page.getByTestId('close-modal').click();
    await expect(page).toHaveURL(/\/1\/account\/dashboard$/);
    await expect(heading(page)).toContainText('My Listed Products');
  });
});

test.describe('editing a product', () => {
  let kilima: Account;
  test.beforeEach(async ({ request, baseURL }) => {
    kilima = await logInSeeded(request, baseURL!, 'kilima');
  });

  async function openEdit(page: Page, id: string, name: string) {
    await openDashboard(page, kilima);
    await card(page, id).click();
    await expect(modal(page).getByTestId('edit-heading')).toHaveText(` Modifying: ${name}`);
  }

  const field = (page: Page, label: string) => modal(page).getByLabel(label, { exact: true });

  test('name, prices, description and picture change the card, with a new thumbnail', async ({ page, request, baseURL }, testInfo) => {
    const product = await kilimaProduct(request, baseURL!, kilima);
    const before = await itemOf(request, baseURL!, product.id);
    await openEdit(page, product.id, product.name);
    await expect(field(page, 'Price')).toHaveAttribute('placeholder', '2500');

    const name = unique('Kilima jug, glazed');
    await field(page, 'Name').fill(name);
    await field(page, 'Price').fill('12.99');
    await field(page, 'Sale Price').fill('9.99');
    await field(page, 'Description').fill('<p>Glazed by hand</p><script>alert(1)</script>');
    const chooser = page.waitForEvent('filechooser');
    await modal(page).getByTestId('upload-box').click();
    await (await chooser).setFiles({ name: 'jug.png', mimeType: 'image/png', buffer: PNG });
    await expect(modal(page).getByTestId('uploaded-picture')).toBeVisible();
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/vendor-edit-product-${testInfo.project.name}.png` });
    }
    await modal(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('Saved');
    await expect(modal(page)).toHaveCount(0);

    await expect(card(page, product.id).locator('.name')).toHaveText(name);
    await expect(card(page, product.id).getByTestId('prices')).toHaveText(/KES\s?9\.99\s+KES\s?12\.99/);
    const stored = await itemOf(request, baseURL!, product.id);
    expect([stored.name, stored.price, stored.salePrice, stored.netPrice]).toEqual([name, 12.99, 9.99, 9.99]);
    expect(stored.description).toContain('Glazed by hand');
    expect(stored.description).not.toContain('<script');
    expect(stored.featuredImageThumb.name).not.toBe(before.featuredImageThumb.name);
    // The new thumbnail shows where the list wakes pictures: in the grid once loaded, in the carousel as it moves.
    if (testInfo.project.name === 'desktop') {
      await expect(card(page, product.id).locator('img')).toHaveAttribute('src', new RegExp(stored.featuredImageThumb.name));
    }
  });

  test('a sale price above the price is refused in the form, and the product stays', async ({ page, request, baseURL }) => {
    const product = await kilimaProduct(request, baseURL!, kilima);
    const before = await itemOf(request, baseURL!, product.id);
    await openEdit(page, product.id, product.name);
    await field(page, 'Sale Price').fill('3000');
    await modal(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('The sale price cannot be above the price');
    await expect(modal(page).getByTestId('edit-heading')).toBeVisible();
    await expect(field(page, 'Sale Price')).toHaveValue('3000');
    expect(await itemOf(request, baseURL!, product.id)).toEqual(before);
  });

  test('with every field empty nothing new is saved, and it says "Saved"', async ({ page, request, baseURL }) => {
    const product = await kilimaProduct(request, baseURL!, kilima, { salePrice: 1999 });
    const before = await itemOf(request, baseURL!, product.id);
    await openEdit(page, product.id, product.name);
    await modal(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('Saved');
    await expect(modal(page)).toHaveCount(0);
    const { updatedAt: _after, ...after } = await itemOf(request, baseURL!, product.id);
    const { updatedAt: _before, ...unchanged } = before;
    expect(after).toEqual(unchanged);
    await expect(card(page, product.id).locator('.name')).toHaveText(product.name);
  });
});
