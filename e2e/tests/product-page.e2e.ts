/*
 * Opens the product page from cards and by direct address in different tabs and checks what it
 * shows and where its links lead. Seeded items with fixed ids stand for the cases: on sale, with a
 * script in the description, with reviews and related items, inactive, deleted. Most of the page
 * is read through the productPage locator, while addresses come from productPath. Tests that count
 * requests, expect a failed one or listen for dialogs set this up before the step that could cause
 * it.
 */
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { APP_ID } from '../support/accounts.ts';
import { countRequests, productPage, productPath } from '../support/product.ts';

/**
 * Each id is ten characters long, as the address pattern \w{10} below demands; the made-up
 * itmUnknown further down keeps to that length too.
 */
const ITEMS = {
  onSale: 'itmSale001',
  withScript: 'itmScript1',
  featured: 'itmFeatur1',
  inactive: 'itmInactiv',
  deleted: 'itmDeleted',
  kikoyTote: 'itmTote001',
  beadedClutch: 'itmClutch1',
};

test.describe('the product page', () => {
  test('opens from a browse card with its title and share address', async ({ page }) => {
    await page.goto('/1/browse');
    // Cards that are in the DOM but not shown are filtered out first, so the click goes to one a
    // shopper could reach.
    const card = page.locator('page-home [data-testid="on-sale"] app-shop-item').filter({ visible: true }).first();
    // The name is read before the click, because it is the expected value for the page that opens
    // next.
    const name = (await card.locator('.name').textContent())!.trim();
    await card.click();
    await expect(productPage(page).getByTestId('item-name')).toHaveText(name);
    await expect(page).toHaveTitle(name);
    await expect(page).toHaveURL(/\/1\/browse\/items\/\w{10}\/[a-z0-9-]+$/);
    // Takes the id and the slug out of the current address, whichever card was first, so that the
    // share address can be checked against the same product. The leading comma skips the full
    // match.
    const [, itemId, slug] = new URL(page.url()).pathname.match(/items\/(\w{10})\/([a-z0-9-]+)$/)!;
    // The share address always names the home tab.
    await expect(page.locator('meta[property="og:url"]')).toHaveAttribute('content', new RegExp(`^https?://[^/]+/1/home/items/${itemId}/${slug}$`));
  });

  test('opens from a card of the home tab\'s item list', async ({ page }) => {
    await page.goto('/1/home/items');
    const card = page.locator('page-item-list app-shop-item').first();
    const name = (await card.locator('.name').textContent())!.trim();
    await card.click();
    await expect(productPage(page).getByTestId('item-name')).toHaveText(name);
    await expect(page).toHaveURL(/\/1\/home\/items\/\w{10}\/[a-z0-9-]+$/);
  });

  test('opens at a cart address, sharing the home tab\'s address', async ({ page }) => {
    await page.goto(productPath('cart', ITEMS.onSale, 'kitenge-midi-dress'));
    await expect(productPage(page).getByTestId('item-name')).toHaveText('Kitenge midi dress');
    await expect(page).toHaveTitle('Kitenge midi dress');
    // The page was opened under the cart tab, yet the shared address has to point to the home tab
    // with the same id and slug.
    await expect(page.locator('meta[property="og:url"]')).toHaveAttribute('content', new RegExp(`^https?://[^/]+/1/home/items/${ITEMS.onSale}/kitenge-midi-dress$`));
  });

  test('shows the sale price with the old one struck through, the vendor and the variations block only when there are some', async ({ page }) => {
    await page.goto(productPath('home', ITEMS.onSale));
    const prices = productPage(page).getByTestId('item-prices');
    // The patterns match the amounts alone, so a currency sign around them does not matter. The
    // price to pay is 1,999.00 and the struck one 2,500.00.
    await expect(prices.locator('.sale')).toHaveText(/1,999\.00/);
    await expect(prices.locator('s')).toHaveText(/2,500\.00/);
    await expect(productPage(page).getByTestId('item-vendor')).toHaveText(/^Vendor : \S+/);
    // This item has no variations, and a count of 0 asks that the block be absent from the DOM,
    // not just hidden. The vendor line above has already shown that the item is loaded.
    await expect(productPage(page).getByTestId('variations')).toHaveCount(0);
  });

  test('shows the described markup without the script', async ({ page }) => {
    const dialogs: string[] = [];
    // A script that ran and opened a dialog would leave its message in the list. Dismissing is
    // needed because a dialog left open blocks the page once a listener is attached.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(productPath('home', ITEMS.withScript));
    const description = productPage(page).getByTestId('item-description');
    await expect(description.locator('strong')).toHaveText('glass beads');
    // An array asks for the complete list: exactly one item with this text, so ordinary markup
    // survives while the script element is gone.
    await expect(description.locator('li')).toHaveText(['Handmade']);
    await expect(description.locator('script')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('lists the reviews, "Guest" for a nameless author, and related cards without the inactive one', async ({ page }, testInfo) => {
    await page.goto(productPath('home', ITEMS.featured));
    const item = productPage(page);
    // The seeded basket has four published reviews, one by a reviewer without a name.
    await expect(item.getByTestId('review')).toHaveCount(4);
    // Passes with one or more Guest entries; the pattern is anchored, so a longer name that
    // contains the word does not count.
    await expect(item.getByTestId('review-author').filter({ hasText: /^Guest$/ })).not.toHaveCount(0);
    const related = item.getByTestId('related-items');
    await expect(related.getByRole('heading', { name: 'Related items' })).toBeVisible();
    // Two patterns mean exactly two cards in this order, which is how the inactive item is shown
    // to be left out. Case is ignored.
    await expect(related.locator('app-shop-item .name')).toHaveText(['Kikoy tote bag', 'Beaded clutch'].map((name) => new RegExp(name, 'i')));
    if (process.env.SAVE_SCREENS === '1') {
      // This path is relative to the working directory, so the picture reaches docs/screens when
      // the run starts in the e2e folder.
      await page.screenshot({ path: `../docs/screens/product-page-${testInfo.project.name}.png` });
    }
  });

  test('"View all reviews" opens the review list, and back shows the product again without a request', async ({ page }) => {
    await page.goto(productPath('home', ITEMS.featured, 'handwoven-kiondo-basket'));
    // Wait for the reviews before leaving the product, so that it is fully loaded when the test
    // returns to it.
    await expect(productPage(page).getByTestId('review')).toHaveCount(4);
    await productPage(page).getByTestId('view-all-reviews').click();
    await expect(page).toHaveURL(new RegExp(`/1/home/items/${ITEMS.featured}/handwoven-kiondo-basket/reviews$`));
    await expect(page).toHaveTitle('Handwoven kiondo basket - Reviews');
    await expect(page.locator('page-review-list').getByTestId('review').first()).toBeVisible();
    // Counting starts after the review list has appeared, so its own requests are not included.
    // Any later address containing /api/ raises the count.
    const requests = countRequests(page, (request) => request.url().includes('/api/'));
    await page.locator('page-review-list ion-back-button').click();
    await expect(productPage(page).getByTestId('item-name')).toHaveText('Handwoven kiondo basket');
    await expect(page).toHaveURL(new RegExp(`/1/home/items/${ITEMS.featured}/handwoven-kiondo-basket$`));
    // Zero requests means that going back showed the product already loaded instead of fetching it
    // again.
    expect(requests()).toBe(0);
  });

  test('a related card opens that product on top, in the same tab', async ({ page }) => {
    await page.goto(productPath('browse', ITEMS.featured));
    // The first related card is the tote, in line with the order checked in the review test, and
    // the address must stay under the browse tab.
    await productPage(page).getByTestId('related-items').locator('app-shop-item').first().click();
    await expect(page).toHaveURL(new RegExp(`/1/browse/items/${ITEMS.kikoyTote}/[a-z0-9-]+$`));
    await expect(productPage(page).getByTestId('item-name')).toHaveText(/tote/i);
  });

  test("after a related product and back, a tap on the product's picture shows its own pictures full screen", async ({ page, request, baseURL }) => {
    // The picture names come from the backend in their stored order, so the test does not depend
    // on the names given to the seeded files.
    const stored = await request.get(`${baseURL}/api/classes/Item/${ITEMS.featured}`, { headers: { 'X-Parse-Application-Id': APP_ID } });
    const names: string[] = (await stored.json()).images.map((image: { name: string }) => image.name);
    // The Next step at the end needs a second picture; with a single one, names[1] would be
    // undefined.
    expect(names.length).toBeGreaterThan(1);
    // Compares the end of the address, so host and folder do not matter. Dots are escaped, so a
    // dot in the name matches a dot and not just any character.
    const endsWith = (name: string) => new RegExp(`/${name.replace(/[.]/g, '\\.')}$`);

    await page.goto('/1/browse');
    await page.locator('page-home app-shop-item').filter({ visible: true }).filter({ hasText: 'Handwoven kiondo basket' }).first().click();
    await expect(productPage(page).getByTestId('item-name')).toHaveText('Handwoven kiondo basket');
    // Another product is opened on top and left again on purpose: afterwards the lightbox must
    // show the basket's pictures, not the tote's.
    await productPage(page).getByTestId('related-items').locator('app-shop-item').filter({ hasText: 'Kikoy tote bag' }).click();
    await expect(productPage(page).getByTestId('item-name')).toHaveText('Kikoy tote bag');
    await productPage(page).locator('ion-back-button').click();
    await expect(productPage(page).getByTestId('item-name')).toHaveText('Handwoven kiondo basket');

    await productPage(page).getByRole('button', { name: 'Handwoven kiondo basket 1' }).click();
    const lightbox = page.getByTestId('lightbox');
    await expect(lightbox.getByTestId('lightbox-picture')).toBeVisible();
    await expect(lightbox.getByTestId('lightbox-picture')).toHaveAttribute('src', endsWith(names[0]));
    const thumbs = lightbox.locator('.thumb img');
    await expect(thumbs).toHaveCount(names.length);
    // Thumbnails have to follow the stored order one by one, so a missing, extra or swapped
    // picture fails.
    for (const [index, name] of names.entries()) {
      await expect(thumbs.nth(index)).toBeVisible();
      await expect(thumbs.nth(index)).toHaveAttribute('src', endsWith(name));
    }
    await lightbox.getByRole('button', { name: 'Next' }).click();
    await expect(lightbox.getByTestId('lightbox-picture')).toHaveAttribute('src', endsWith(names[1]));
  });

  test('from 992 px the related items keep to the column of the page body', async ({ page }) => {
    // Set before the page loads and in place of the project's own size, so the wide layout is
    // tested in every project.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(productPath('home', ITEMS.featured));
    const related = productPage(page).getByTestId('related-items');
    // boundingBox measures once without retrying for a final layout, so a related card has to be
    // visible first.
    await expect(related.locator('app-shop-item').first()).toBeVisible();
    const body = await productPage(page).getByTestId('item-body').boundingBox();
    const box = await related.boundingBox();
    // Ten of the grid's twelve columns, centred: narrower than the grid.
    expect(body!.width).toBeLessThan(900);
    // Half a pixel of tolerance on either side absorbs fractional layout: with a body starting at
    // 100, the related block may start at 99.5 but not at 99.
    expect(box!.x).toBeGreaterThanOrEqual(body!.x - 0.5);
    expect(box!.x + box!.width).toBeLessThanOrEqual(body!.x + body!.width + 0.5);
  });

  test('an inactive item opens like any other', async ({ page }) => {
    // The backend counts no view of an unlisted item.
    expectFailedLoad(page, 404, '/api/functions/trackViewItem');
    // The load comes after expectFailedLoad, so the 404 is already announced when it arrives.
    await page.goto(productPath('home', ITEMS.inactive));
    await expect(productPage(page).getByTestId('item-name')).toBeVisible();
    // Being unlisted does not stop a sale: the item can still be put in the cart.
    await expect(productPage(page).getByTestId('add-to-cart')).toBeEnabled();
  });

  // Both cases must end in the same view, so a deleted item looks no different from an id that
  // does not exist.
  for (const [what, itemId] of [['a deleted item', ITEMS.deleted], ['an unknown id', 'itmUnknown']]) {
    test(`${what} shows the error view with the header buttons disabled`, async ({ page }) => {
      await page.goto(productPath('home', itemId));
      await expect(productPage(page).locator('empty-view')).toContainText("Can't load data");
      // The buttons remain in the header but are disabled, as there is no item for them to act on.
      for (const button of ['cart-button', 'like-button', 'share-button']) {
        await expect(productPage(page).getByTestId(button)).toHaveAttribute('aria-disabled', 'true');
      }
    });
  }
});
