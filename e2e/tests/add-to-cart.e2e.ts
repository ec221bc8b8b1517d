/*
 * Drives the product page through adding an item to the cart: picking a variation, trying an
 * unlisted item, and meeting a save the backend refuses. The small locator helpers look up the
 * toast, popup, badge and button afresh at each use, and request counters check what the screen
 * cannot show. In the first test the steps build on one another, so the badge and the save count
 * carry over from one add to the next. Expected failed loads are declared before the navigation.
 */
import type { Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { storedUser } from '../support/accounts.ts';
import { backendError } from '../support/pages.ts';
import { countRequests, isCartSave, productPage, productPath } from '../support/product.ts';
import { alertBox } from '../support/alerts.ts';

const WITH_VARIATIONS = 'itmVariant';
const INACTIVE = 'itmInactiv';

const toast = (page: Page) => page.locator('ion-toast');
const popup = (page: Page) => page.locator('.swal2-popup');
const badge = (page: Page) => page.getByTestId('tab-bar').getByTestId('cart-badge');
const addToCart = (page: Page) => productPage(page).getByTestId('add-to-cart');
/**
 * `hasText` matches any part of the text, ignoring case, so a name passed here must not occur
 * inside another variation's name.
 */
const variation = (page: Page, name: string) => productPage(page).getByTestId('variations').locator('ion-button').filter({ hasText: name });

test.describe('adding to the cart', () => {
  test('asks for a variation first, makes a guest, adds each variation once and counts the lines', async ({ page }) => {
    const saves = countRequests(page, isCartSave);
    // File loads are left out, so a picture arriving late cannot shift the count compared around
    // the first tap.
    const anyApi = countRequests(page, (request) => request.url().includes('/api/') && !request.url().includes('/api/files/'));
    await page.goto(productPath('home', WITH_VARIATIONS));
    // The retired variation is not offered.
    await expect(productPage(page).getByTestId('variations').locator('ion-button')).toHaveText(['Small', 'Medium', 'Large']);
    await expect(addToCart(page)).toBeEnabled();
    // Read once the button is enabled, so requests sent up to then belong to the baseline and the
    // comparison covers the tap.
    const before = anyApi();
    await addToCart(page).click();
    await expect(toast(page)).toContainText('Choose a variation');
    expect(anyApi()).toBe(before);
    expect(await storedUser(page)).toBeNull();

    await variation(page, 'Medium').click();
    await expect(variation(page, 'Medium')).toHaveAttribute('aria-pressed', 'true');
    await addToCart(page).click();
    await expect(popup(page)).toContainText('Item added to cart successfully');
    await expect(badge(page)).toHaveText('1');
    expect((await storedUser(page))?.authData?.anonymous).toBeTruthy();
    expect(saves()).toBe(1);
    await popup(page).getByRole('button', { name: 'Continue shopping' }).click();
    // Waits until the popup has left the page, so the popup checked after the next add must be a
    // new one.
    await expect(popup(page)).toHaveCount(0);

    // The same variation again: no save.
    await addToCart(page).click();
    // The earlier toast may still be on the page, and a locator matching two elements would fail,
    // so the newest is read.
    await expect(toast(page).last()).toContainText('This item is already in your cart.');
    expect(saves()).toBe(1);

    await variation(page, 'Large').click();
    await addToCart(page).click();
    await expect(popup(page)).toBeVisible();
    await expect(badge(page)).toHaveText('2');
    await expect(productPage(page).getByTestId('cart-count')).toHaveText('2');
    // Three taps with a variation chosen give two saves: Medium and Large. The repeated Medium
    // sent none.
    expect(saves()).toBe(2);

    // "Go to checkout" opens checkout as the root of the cart tab.
    await popup(page).getByRole('button', { name: 'Go to checkout' }).click();
    await expect(page).toHaveURL(/\/1\/cart\/checkout$/);
    await expect(page.locator('page-checkout-page ion-title')).toHaveText('Checkout');
  });

  test('an item no longer listed is refused with its own message, no badge and no popup', async ({ page }) => {
    // The backend counts no view of an unlisted item and adds none to a cart.
    expectFailedLoad(page, 404, '/api/functions/trackViewItem');
    expectFailedLoad(page, 404, '/api/classes/Cart');
    await page.goto(productPath('home', INACTIVE));
    await addToCart(page).click();
    await expect(alertBox(page)).toContainText("This item can't be added to the cart now.");
    await expect(popup(page)).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
    await expect(addToCart(page)).toBeEnabled();
  });

  test('a failed save alerts "Network failed" and the guest stays signed in', async ({ page }) => {
    expectFailedLoad(page, 400, '/api/classes/Cart');
    // Refuses the cart save alone; other requests on this path pass on through `fallback`, so the
    // cart can still be read.
    await page.route('**/api/classes/Cart**', (route) => (isCartSave(route.request()) ? route.fulfill(backendError) : route.fallback()));
    await page.goto(productPath('home', 'itmSale001'));
    await addToCart(page).click();
    await expect(alertBox(page)).toContainText('Network failed');
    await expect(popup(page)).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
    // The guest account outlives the refused save, so a retry need not make another.
    expect((await storedUser(page))?.authData?.anonymous).toBeTruthy();
  });
});
