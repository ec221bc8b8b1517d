/*
 * Drives the add and edit forms in the browser, then checks both the page and the stored item.
 * Each test reads the item over the API before saving and again afterwards, so a change, or the
 * lack of one, is judged against the backend and not only by what the screen says. The editing
 * tests share openEdit and field: the first leaves the modal open on one product, the second finds
 * a form field in it.
 */
import type { Page } from '@playwright/test';
import { logInSeeded, unique, type Account } from '../support/accounts.ts';
import { expect, test } from '../support/test.ts';
import {
  BRAND,
  PNG,
  card,
  cards,
  dashboard,
  heading,
  isItemCreate,
  itemOf,
  kilimaProduct,
  modal,
  offeredItems,
  openDashboard,
  toast,
} from '../support/vendor-dashboard.ts';

// Journeys that add products to the shared catalogue, as the seeded vendor Kilima (whose products no
// other test reads). Each finds the products it makes by their ids, so the phone and desktop runs may
// go side by side; the new products still join the catalogue's lists, so they run only once every
// other journey is done (tagged, see playwright.config.ts; `--no-deps` runs them alone).

const screenOf = (projectName: string) => (projectName.startsWith('phone') ? 'phone' : 'desktop');

test.describe('adding a product', { tag: '@catalogue-writes' }, () => {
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
    // Rows and offered items agree in number and order, which is what lets offered[1] stand for
    // rows.nth(1) below.
    await expect(rows).toHaveText(offered.map((item) => item.name));
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/vendor-add-product-${screenOf(testInfo.project.name)}.png` });
    }

    // Taking the second item means a page that always copied the top row would fail.
    const source = offered[1];
    const before = await itemOf(request, baseURL!, source.objectId);
    // Listening starts before the tap; started after it, the wait could miss the answer and run
    // out.
    const created = page.waitForResponse((r) => isItemCreate(r.request()));
    await rows.nth(1).click();
    const response = await created;
    expect(response.status()).toBe(201);
    const { objectId } = await response.json();
    await expect(modal(page)).toHaveCount(0);

    // Listed at once: the dashboard reloads when the modal closes with the new product.
    await expect(card(page, objectId).locator('.name')).toHaveText(source.name);
    // count() is read once without retrying, so it relies on the new card having been awaited just
    // above. The number comes from the page because the other project's run may add products for
    // the same vendor meanwhile.
    await expect(heading(page)).toHaveText(`My Listed Products (${await cards(page).count()})`);
    const copy = await itemOf(request, baseURL!, objectId);
    expect([copy.brand.objectId, copy.owner.objectId, copy.status, copy.price]).toEqual([BRAND.kilima, kilima.objectId, 'Active', source.price]);
    expect(copy.category.objectId).toBe(source.category.objectId);
    // The offered item is as it was.
    expect(await itemOf(request, baseURL!, source.objectId)).toEqual(before);
  });
});

test.describe('editing a product', { tag: '@catalogue-writes' }, () => {
  let kilima: Account;
  test.beforeEach(async ({ request, baseURL }) => {
    kilima = await logInSeeded(request, baseURL!, 'kilima');
  });

  // Waiting for the heading with the product's name makes sure the form is open on that product
  // before a field is filled.
  async function openEdit(page: Page, id: string, name: string) {
    await openDashboard(page, kilima);
    await card(page, id).click();
    await expect(modal(page).getByTestId('edit-heading')).toHaveText(` Modifying: ${name}`);
  }

  // Without exact, 'Price' would also match 'Sale Price', and an action on two elements is an
  // error in Playwright.
  const field = (page: Page, label: string) => modal(page).getByLabel(label, { exact: true });

  test('name, prices, description and picture change the card, with a new thumbnail', async ({ page, request, baseURL }, testInfo) => {
    const product = await kilimaProduct(request, baseURL!, kilima);
    const before = await itemOf(request, baseURL!, product.id);
    await openEdit(page, product.id, product.name);
    // Stored values appear as placeholders, not as field contents, so a field left alone stays
    // empty.
    await expect(field(page, 'Price')).toHaveAttribute('placeholder', '2500');
    // Stored as 0: not on sale, so no hint.
    await expect(field(page, 'Sale Price')).toHaveAttribute('placeholder', '');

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
      await page.screenshot({ path: `../docs/screens/vendor-edit-product-${screenOf(testInfo.project.name)}.png` });
    }
    await modal(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('Saved');
    await expect(modal(page)).toHaveCount(0);

    await expect(card(page, product.id).locator('.name')).toHaveText(name);
    // The sale price stands before the price. After KES, \s? accepts one space of any kind, a
    // non-breaking one included, or none.
    await expect(card(page, product.id).getByTestId('prices')).toHaveText(/KES\s?9\.99\s+KES\s?12\.99/);
    const stored = await itemOf(request, baseURL!, product.id);
    // With a sale price set, netPrice equals it: 9.99 and not 12.99.
    expect([stored.name, stored.price, stored.salePrice, stored.netPrice]).toEqual([name, 12.99, 9.99, 9.99]);
    expect(stored.description).toContain('Glazed by hand');
    expect(stored.description).not.toContain('<script');
    expect(stored.featuredImageThumb.name).not.toBe(before.featuredImageThumb.name);
    // The list loads again, and the new thumbnail shows once loaded, in the grid and in the carousel alike.
    await expect(card(page, product.id).locator('img')).toHaveAttribute('src', new RegExp(stored.featuredImageThumb.name));
  });

  test('a sale price above the price is refused in the form, and the product stays', async ({ page, request, baseURL }) => {
    const product = await kilimaProduct(request, baseURL!, kilima);
    const before = await itemOf(request, baseURL!, product.id);
    await openEdit(page, product.id, product.name);
    // Price stays empty here, so 3000 has to be measured against the stored price of 2500, the one
    // the form gives as its hint.
    await field(page, 'Sale Price').fill('3000');
    await modal(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('The sale price cannot be above the price');
    await expect(modal(page).getByTestId('edit-heading')).toBeVisible();
    await expect(field(page, 'Sale Price')).toHaveValue('3000');
    // updatedAt is part of the comparison, so even a save that changed no other field would show.
    expect(await itemOf(request, baseURL!, product.id)).toEqual(before);
  });

  test('with every field empty nothing new is saved, and it says "Saved"', async ({ page, request, baseURL }) => {
    // Starting with a sale price of 1999 makes the test notice an empty field saved as 0.
    const product = await kilimaProduct(request, baseURL!, kilima, { salePrice: 1999 });
    const before = await itemOf(request, baseURL!, product.id);
    await openEdit(page, product.id, product.name);
    await modal(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('Saved');
    await expect(modal(page)).toHaveCount(0);
    // The save may move updatedAt, so it is taken out of both copies and everything else must be
    // equal.
    const { updatedAt: _after, ...after } = await itemOf(request, baseURL!, product.id);
    const { updatedAt: _before, ...unchanged } = before;
    expect(after).toEqual(unchanged);
    await expect(card(page, product.id).locator('.name')).toHaveText(product.name);
  });
});
