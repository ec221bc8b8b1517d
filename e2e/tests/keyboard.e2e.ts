/*
 * Drives the pages with key presses alone and checks where the focus ends up. The first group runs
 * one shared routine over a table of modals: each entry prepares its page and hands back the
 * opener, and the routine tabs to it, opens the modal, tries to tab out, then closes it with
 * Escape. The second group follows whole journeys, from a Tab to the control through to what the
 * page or the backend shows afterwards. Both groups reach their controls through the same bounded
 * Tab loop, so a control that cannot be reached fails the test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test.ts';
import { type Account, rememberUser, signUpFresh } from '../support/accounts.ts';
import { placeOrder, readOrder, saveAddress, setOrderStatus } from '../support/orders.ts';
import { expectPageShown, standing } from '../support/pages.ts';
import { productPage, productPath } from '../support/product.ts';

// Journeys made with the keyboard alone: modals take the focus and give it back, and the tab bar,
// the cart button and the review form are reached with Tab and worked with Enter and the arrows.

/** Whether the focus is on `locator` or inside it. */
const holdsFocus = (locator: Locator) =>
  locator.evaluate((element) => {
    // Seen from the document, focus within a shadow root is reported as its host element. A
    // component whose native button sits in its shadow tree therefore counts as focused, while a
    // locator for an element inside that tree would not.
    const focused = document.activeElement;
    return !!focused && (element === focused || element.contains(focused));
  });

/** Presses Tab until the focus is on `locator` (or inside it); fails when it never gets there. */
async function tabTo(page: Page, locator: Locator, most = 60): Promise<void> {
  // Waiting first keeps the Tab presses from being spent on a page that has not rendered the
  // target yet.
  await expect(locator).toBeVisible();
  // The check comes before the press, so a target that already has the focus costs no Tab.
  for (let presses = 0; presses < most; presses++) {
    if (await holdsFocus(locator)) return;
    await page.keyboard.press('Tab');
  }
  // The loop ends on a press, not on a check, so the result of the last press is tested here. With
  // a limit of 4, the loop looks after 0 to 3 presses and this line after the fourth.
  expect(await holdsFocus(locator), `Tab never reached ${locator}`).toBe(true);
}

/** Whether the focus is inside an open modal (a kit modal or the share sheet). */
const focusInModal = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('ion-modal, [data-testid="share-sheet"]'));

interface ModalCase {
  name: string;
  /**
   * Left out, the case runs on phones and desktops alike.
   */
  only?: 'phone' | 'desktop';
  /** Opens the page the modal opens from and returns its opener. */
  opener: (page: Page, request: APIRequestContext, baseURL: string) => Promise<Locator>;
  /** What shows the modal is open. */
  shown: (page: Page) => Locator;
}

/** A product page with its share button, which opens the share modal on a desktop and the sheet on a phone. */
async function openShare(page: Page): Promise<Locator> {
  await page.goto(productPath('home', 'itmSale001'));
  // The item's name shows that the product has loaded before its share button is handed out.
  await expect(productPage(page).getByTestId('item-name')).toBeVisible();
  return productPage(page).getByTestId('share-button');
}

const modalCases: ModalCase[] = [
  {
    name: 'the log-in form',
    opener: async (page) => {
      await page.goto('/1/account');
      return standing(page, 'page-profile-page').getByTestId('log-in');
    },
    shown: (page) => page.locator('ion-modal').getByTestId('login-form'),
  },
  {
    name: 'the address form',
    opener: async (page, request, baseURL) => {
      const who = await signUpFresh(request, baseURL, 'Keyboard Shopper');
      // The address is saved before the page opens, so the new account's list has exactly one row
      // to wait for.
      await saveAddress(request, baseURL, who);
      await rememberUser(page, who);
      await page.goto('/1/account/addresses');
      const list = standing(page, 'page-address-list');
      await expect(list.getByTestId('address')).toHaveCount(1);
      return list.getByTestId('add');
    },
    shown: (page) => page.locator('ion-modal page-address-add').getByTestId('address-form'),
  },
  {
    name: 'the share modal',
    only: 'desktop',
    opener: openShare,
    shown: (page) => page.locator('ion-modal app-share').getByTestId('share-close'),
  },
  {
    name: 'the share sheet',
    only: 'phone',
    opener: openShare,
    // The sheet sits in the product page, not in an `ion-modal`, which is why the focus check
    // accepts either container.
    shown: (page) => productPage(page).getByTestId('share-sheet'),
  },
];

test.describe('modals and the focus', () => {
  for (const modal of modalCases) {
    test(`${modal.name} takes the focus, keeps it while open, and gives it back on Escape`, async ({ page, request, baseURL }, testInfo) => {
      const phone = testInfo.project.name.startsWith('phone');
      // A case limited to desktops is skipped when the project name starts with "phone", and a
      // phone case is skipped everywhere else.
      test.skip(modal.only !== undefined && modal.only !== (phone ? 'phone' : 'desktop'), `${modal.name} is for ${modal.only}s`);
      const opener = await modal.opener(page, request, baseURL!);
      // A disabled control cannot take the focus, so the Tab loop must not start before the opener
      // is enabled.
      await expect(opener).toBeEnabled();
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await expect(modal.shown(page)).toBeVisible();
      // The modal can be visible before the focus has moved into it, so this is polled.
      await expect.poll(() => focusInModal(page), 'the focus moves into the modal').toBe(true);
      // Every press is checked at once, without retries, so the focus may not leave even for a
      // single step. A modal with fewer than twelve stops also has to wrap round.
      for (let presses = 0; presses < 12; presses++) {
        await page.keyboard.press('Tab');
        expect(await focusInModal(page), `the focus stays in the modal after ${presses + 1} Tab presses`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(modal.shown(page)).toHaveCount(0);
      // Polled as well, since the focus may return only after the modal has left the page.
      await expect.poll(() => holdsFocus(opener), 'the focus is back on the control that opened the modal').toBe(true);
    });
  }
});

test.describe('keyboard journeys', () => {
  test('the tab bar is reached with Tab and Enter opens the tab', async ({ page }) => {
    await page.goto('/1/account');
    await expect(standing(page, 'page-profile-page').getByTestId('log-in')).toBeVisible();
    const browse = page.getByTestId('tab-bar').locator('ion-tab-button[tab="browse"]');
    await tabTo(page, browse);
    await page.keyboard.press('Enter');
    await expectPageShown(page, { host: 'page-home', content: (at) => at.getByTestId('category') });
  });

  test('a product goes into the cart by keyboard, and the popup answers to it', async ({ page }) => {
    await page.goto(productPath('home', 'itmBackpck'));
    const item = productPage(page);
    await expect(item.getByTestId('item-name')).toBeVisible();
    await tabTo(page, item.getByTestId('add-to-cart'), 120);
    await page.keyboard.press('Enter');
    const popup = page.locator('.swal2-popup');
    await expect(popup).toBeVisible();
    // The popup takes the focus on its first choice; Tab reaches the other, and Enter takes it.
    const stay = popup.getByRole('button', { name: 'Continue shopping' });
    // Four presses at most: the choice has to be close by, not merely reachable in the end.
    await tabTo(page, stay, 4);
    await page.keyboard.press('Enter');
    await expect(popup).toHaveCount(0);
    await expect(page.getByTestId('tab-bar').getByTestId('cart-badge')).toHaveText('1');
    await expect(item.getByTestId('item-name')).toBeVisible();
  });

  test('the review form is filled and sent with the keyboard, its stars set with the arrows', async ({ page, request, baseURL }) => {
    const who: Account = await signUpFresh(request, baseURL!, 'Keyboard Reviewer');
    const shipping = await saveAddress(request, baseURL!, who);
    // Each step feeds the next: the saved address ships the order, and the order's id is needed to
    // mark it delivered before the page is opened.
    const order = await placeOrder(request, baseURL!, who, { items: ['itmBackpck'], shipping });
    await setOrderStatus(request, baseURL!, order.objectId, 'Delivered');
    await rememberUser(page, who);
    await page.goto(`/1/account/orders/${order.objectId}`);
    const detail = standing(page, 'page-order-detail-page');
    await expect(detail.getByTestId('order-line')).toHaveCount(1);
    // Reads the element's own `disabled` property and waits for it to be false, because Tab passes
    // over a disabled button.
    await expect(detail.getByTestId('review-item')).toHaveJSProperty('disabled', false);
    await tabTo(page, detail.getByTestId('review-item'));
    await page.keyboard.press('Enter');

    const form = page.locator('ion-modal page-review-add');
    const stars = form.getByRole('slider', { name: 'Rating' });
    // The starting value matters: one ArrowRight takes 3 to 4, the rating expected in the stored
    // order below.
    await expect(stars).toHaveAttribute('aria-valuenow', '3');
    await tabTo(page, stars, 6);
    await page.keyboard.press('ArrowRight');
    await expect(stars).toHaveAttribute('aria-valuenow', '4');
    await expect(stars).toHaveAttribute('aria-valuetext', '4 out of 5 stars');
    // Then the comment, then the send button, in that order.
    await page.keyboard.press('Tab');
    // Checked after a single Tab instead of through the loop, so an extra stop between the stars
    // and the comment fails the test.
    expect(await holdsFocus(form.getByTestId('comment'))).toBe(true);
    await page.keyboard.type('Strong seams');
    await page.keyboard.press('Tab');
    expect(await holdsFocus(form.getByTestId('submit'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast')).toContainText('Thank you for your review');
    await expect(form).toHaveCount(0);
    // Read from the backend only after the toast and the closed form. The order has one line, so
    // exactly one rating of 4 is expected.
    const stored = await readOrder(request, baseURL!, who, order.objectId);
    expect(stored.items.map((line: { rating?: number }) => line.rating)).toEqual([4]);
  });
});
