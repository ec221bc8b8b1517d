/*
 * Drives the cart tab in a browser and checks what it shows against what the backend holds. A test
 * signs up its own shopper, fills that shopper's cart through the API and stores the login in the
 * page before opening `/1/cart`. Clicks then change the cart through the page, while `cartOf`
 * reads the saved cart outside the page, so a change that is only on screen is told apart from one
 * that was stored. Failing or expired carts are produced by page routes, which act on the
 * browser's requests and leave those of the `request` fixture alone.
 */
import type { Page, Route } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { fillCart, rememberUser, signUpFresh } from '../support/accounts.ts';
import { cartOf } from '../support/orders.ts';
import { backendError } from '../support/pages.ts';
import { methodOf, productPage } from '../support/product.ts';
import { alertBox, answerAlert } from '../support/alerts.ts';

// The cart tab with a fresh shopper's own cart: the seeded shopper's cart stays as it is.

const ON_SALE = 'itmSale001'; // Kitenge midi dress: 2500, on sale at 1999
const PLAIN = 'itmBackpck'; // Canvas backpack: 2600

const lines = (page: Page) => page.getByTestId('cart-line');
/**
 * `hasText` matches a substring of the line's whole text, so a name has to be unique among the
 * lines in the cart.
 */
const lineNamed = (page: Page, name: string) => lines(page).filter({ hasText: name });
const total = (page: Page) => page.getByTestId('cart-total');
const badge = (page: Page) => page.getByTestId('cart-badge');
const toast = (page: Page) => page.locator('ion-toast');

/** Answers the backend client's requests at `path` that ask for `method` with `fulfil`. */
async function onRequest(page: Page, path: RegExp, method: string, fulfil: (route: Route) => Promise<void>): Promise<void> {
  // Playwright runs the newest matching route first. `fallback` hands other methods on to earlier
  // routes or the network, so a blocked save leaves reads at the same address working.
  await page.route(path, (route) => (methodOf(route.request()) === method ? fulfil(route) : route.fallback()));
}

/**
 * Leaves the page on a loaded cart with both lines and returns the shopper for later `cartOf`
 * calls. The cart is filled and the login remembered before `goto`, so the first load already
 * finds them; waiting for two lines keeps a test from clicking too early.
 */
async function openCart(page: Page, request: Parameters<typeof signUpFresh>[0], baseURL: string) {
  const shopper = await signUpFresh(request, baseURL, 'Cart Shopper');
  await fillCart(request, baseURL, shopper, [ON_SALE, PLAIN]);
  await rememberUser(page, shopper);
  await page.goto('/1/cart');
  await expect(lines(page)).toHaveCount(2);
  return shopper;
}

test.describe('the cart page', () => {
  test('shows sale and plain prices; plus and minus change the total; minus at one asks first', async ({ page, request, baseURL }, testInfo) => {
    const shopper = await openCart(page, request, baseURL!);
    await expect(page.locator('ion-title, h1').filter({ hasText: 'Cart' }).first()).toBeVisible();
    // The sale price comes first and the old price after it, with any whitespace between the two
    // elements.
    await expect(lineNamed(page, 'Kitenge midi dress').getByTestId('line-price')).toHaveText(/KES1,999.00\s+KES2,500.00/);
    await expect(lineNamed(page, 'Kitenge midi dress').locator('del')).toHaveText('KES2,500.00');
    await expect(lineNamed(page, 'Canvas backpack').getByTestId('line-price')).toHaveText('KES2,600.00');
    // One of each: 1999 + 2600 = 4599, so the sale price counts and not the 2500.
    await expect(total(page)).toHaveText('Total: KES4,599.00');
    await expect(badge(page)).toHaveText('2');
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/cart-${testInfo.project.name}.png` });
    }

    await lineNamed(page, 'Canvas backpack').getByRole('button', { name: 'Increase quantity' }).click();
    await expect(lineNamed(page, 'Canvas backpack').getByTestId('qty')).toHaveText('2');
    // Two backpacks: 1999 + 2 × 2600 = 7199. One fewer brings it back to 4599 below.
    await expect(total(page)).toHaveText('Total: KES7,199.00');
    await lineNamed(page, 'Canvas backpack').getByRole('button', { name: 'Decrease quantity' }).click();
    await expect(total(page)).toHaveText('Total: KES4,599.00');

    // Minus at one asks; cancel keeps the line.
    await lineNamed(page, 'Kitenge midi dress').getByRole('button', { name: 'Decrease quantity' }).click();
    await expect(alertBox(page)).toContainText('Are you sure you want to remove this record?');
    await answerAlert(page, 'Cancel');
    await expect(lines(page)).toHaveCount(2);
    await expect(lineNamed(page, 'Kitenge midi dress').getByTestId('qty')).toHaveText('1');

    // OK removes it, saves the cart and the badge follows.
    await lineNamed(page, 'Kitenge midi dress').getByRole('button', { name: 'Decrease quantity' }).click();
    await answerAlert(page, 'Ok');
    await expect(lines(page)).toHaveCount(1);
    await expect(total(page)).toHaveText('Total: KES2,600.00');
    await expect(badge(page)).toHaveText('1');
    // Polled because the screen can change before the save has reached the backend.
    await expect.poll(async () => (await cartOf(request, baseURL!, shopper)).items.map((line: any) => line.objectId)).toEqual([PLAIN]);

    // The last line goes too: the empty view, and no badge.
    await lineNamed(page, 'Canvas backpack').getByRole('button', { name: 'Decrease quantity' }).click();
    await answerAlert(page, 'Ok');
    await expect(page.getByText('Cart is empty')).toBeVisible();
    // The badge element itself has to be gone; a badge showing 0 would fail here.
    await expect(badge(page)).toHaveCount(0);
  });

  test('a line opens its product page inside the cart tab', async ({ page, request, baseURL }) => {
    await openCart(page, request, baseURL!);
    await lineNamed(page, 'Canvas backpack').getByTestId('line-name').click();
    await expect(page).toHaveURL(/\/1\/cart\/items\/itmBackpck\/canvas-backpack$/);
    await expect(productPage(page).getByText('Canvas backpack').first()).toBeVisible();
  });

  test('a removal the backend does not save puts the line back and says so', async ({ page, request, baseURL }) => {
    // This pattern starts at the path, whereas the route pattern below has no `^` because
    // Playwright tests it against the full URL.
    expectFailedLoad(page, 400, /^\/api\/classes\/Cart\/\w+$/);
    const shopper = await openCart(page, request, baseURL!);
    // Set after `openCart`, so loading the cart is untouched and just the save made by the removal
    // fails.
    await onRequest(page, /\/api\/classes\/Cart\/\w+$/, 'PUT', (route) => route.fulfill(backendError));
    await lineNamed(page, 'Kitenge midi dress').getByRole('button', { name: 'Decrease quantity' }).click();
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Network failed');
    // An array checks count and order as well as text: the dress has to return to its old place
    // above the backpack.
    await expect(lines(page)).toHaveText([/Kitenge midi dress/, /Canvas backpack/]);
    await expect(total(page)).toHaveText('Total: KES4,599.00');
    await expect(badge(page)).toHaveText('2');
    // The route answered the PUT itself, so the stored cart still has both items. No polling is
    // needed, as nothing is on its way.
    expect((await cartOf(request, baseURL!, shopper)).items).toHaveLength(2);
  });

  test('a cart answered as expired keeps its lines, and the shell takes it up again', async ({ page, request, baseURL }) => {
    const shopper = await signUpFresh(request, baseURL!, 'Expired Cart');
    await fillCart(request, baseURL!, shopper, [ON_SALE, PLAIN]);
    await rememberUser(page, shopper);
    // The backend reads the cart as expired (untouched for too long) until it is saved again.
    let revived = false;
    // The optional id covers both a query on the class and a request for a single cart.
    await page.route(/\/api\/classes\/Cart(\/\w+)?$/, async (route) => {
      const method = methodOf(route.request());
      // Reads are altered until the first PUT passes; from then on each request goes through as it
      // is. Other writes before that pass too, but leave `revived` false.
      if (method !== 'GET' || revived) {
        if (method === 'PUT') revived = true;
        return route.fallback();
      }
      // The real reply is fetched and just its status changed, so the lines on the page come from
      // the stored cart.
      const response = await route.fetch();
      const body = await response.json();
      // A reply without `results` is passed on with no status changed.
      for (const cart of body.results ?? []) cart.status = 'expired';
      await route.fulfill({ response, json: body });
    });
    await page.goto('/1/cart');
    await expect(toast(page)).toContainText('Cart expired');
    await expect(lines(page)).toHaveCount(2);
    await expect(page.getByText('Cart is empty')).toHaveCount(0);
    // This read bypasses the page's route, so the status is the backend's own and not the
    // rewritten one.
    await expect.poll(async () => (await cartOf(request, baseURL!, shopper)).status).toBe('active');
  });
});
