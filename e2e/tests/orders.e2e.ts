/*
 * Drives the order list and order detail screens in a browser and compares them with what the REST
 * helpers report for the same shopper. A typical test gets an account, reads or places its orders
 * through `request`, hands the account to the page with `rememberUser`, and then navigates and
 * asserts on locators scoped to one screen. The account must be remembered before an account route
 * is opened, because a page without a user is redirected to the home tab. The closing test leaves
 * text comparison aside and measures how prices are drawn on a narrow viewport.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { APP_ID, type Account, logInSeeded, rememberUser, signUpFresh } from '../support/accounts.ts';
import { cardTokens, ordersOf, placeOrder, readOrder, saveAddress, saveCard, setOrderStatus, zones } from '../support/orders.ts';
import { productPage } from '../support/product.ts';
import { alertBox, answerAlert } from '../support/alerts.ts';

// The order list and detail. The seeded shopper's orders (one in each status) are only read; the
// journeys that confirm a receipt or review a line use fresh accounts with orders placed over REST.

const list = (page: Page) => page.locator('page-order-list-page');
/**
 * Ionic can keep earlier pages in the DOM and marks them with `ion-page-hidden`, so the bare tag
 * could match a detail page that is no longer on screen. `.last()` settles it when two pages still
 * match, since assertions on a single element fail on two.
 */
const detail = (page: Page) => page.locator('page-order-detail-page:not(.ion-page-hidden)').last();
const rows = (page: Page) => list(page).getByTestId('order-row');
const modal = (page: Page) => page.locator('ion-modal');
const toast = (page: Page) => page.locator('ion-toast');
/**
 * A string `hasText` matches as a case-insensitive substring, so a label passed here must not be
 * part of another tab's label.
 */
const tabButton = (page: Page, label: string) => page.getByTestId('tab-bar').locator('ion-tab-button').filter({ hasText: label });
const received = (page: Page) => detail(page).getByTestId('mark-as-received');
const reviewButtons = (page: Page) => detail(page).getByTestId('review-item');
/** A kit button is disabled through its own property, which the accessibility tree does not follow. */
const isEnabled = (button: ReturnType<Page['locator']>, enabled: boolean, message?: string) =>
  expect(button, message).toHaveJSProperty('disabled', !enabled);

/** The medium date of the app's English screens. */
const mediumDate = (iso: string) => new Date(iso).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** A fresh shopper with one order of two lines, moved on to `status`. */
async function freshOrder(request: APIRequestContext, baseURL: string, status: Parameters<typeof setOrderStatus>[3]) {
  // The calls build on one another: the address is saved for the new account, and the order takes
  // both. The lines go in as backpack, then dress, and the review test counts on that order when
  // it picks buttons and stored lines by index.
  const shopper = await signUpFresh(request, baseURL, 'Order Shopper');
  const shipping = await saveAddress(request, baseURL, shopper);
  const order = await placeOrder(request, baseURL, shopper, { items: ['itmBackpck', 'itmSale001'], shipping });
  // `order` is not read again after this call, so the returned object still describes the order as
  // it was placed. Tests take its `objectId` and fetch the current status with `readOrder`.
  await setOrderStatus(request, baseURL, order.objectId, status);
  return { shopper, order };
}

/**
 * Returns once the heading is visible, so callers can assert on a loaded order. An order that
 * fails to load has no heading, which is why the error tests navigate by themselves.
 */
async function openDetail(page: Page, shopper: Account, orderId: string): Promise<void> {
  await rememberUser(page, shopper);
  await page.goto(`/1/account/orders/${orderId}`);
  await expect(detail(page).getByTestId('order-heading')).toBeVisible();
}

test.describe('the order list', () => {
  test('shows the shopper\'s orders newest first with their lines, status and date, and opens one', async ({ page, request, baseURL }, testInfo) => {
    // Playwright types `baseURL` as possibly undefined; the `!` relies on the configuration
    // setting it.
    const shopper = await logInSeeded(request, baseURL!, 'shopper');
    // Page rows are compared with this array index by index, so the helper has to answer in the
    // same newest-first order as the screen.
    const stored = await ordersOf(request, baseURL!, shopper);
    await rememberUser(page, shopper);
    await page.goto('/1/account/orders');
    await expect(list(page).locator('ion-title')).toHaveText('My orders');
    await expect(list(page).getByText('Last orders')).toBeVisible();
    // Given an array, `toHaveText` checks the number of rows and their positions as well as the
    // texts: exactly six rows, in this order.
    await expect(rows(page).getByTestId('order-status')).toHaveText(['Unpaid', 'Paid', 'Packed', 'Shipped Out', 'Cancelled', 'Delivered']);
    await expect(rows(page).getByTestId('order-names')).toHaveText(stored.map((order) => order.items.map((line: any) => line.name).join(', ')));
    // The check above takes its expectation from the server; this fixed text pins the first row
    // independently of that read.
    await expect(rows(page).first().getByTestId('order-names')).toHaveText('Enamel mugs, set of 4, Thermos flask 1.8 l');
    // `mediumDate` formats in the time zone of the test process. The page has to use the same
    // zone, or an order created near midnight would show a neighbouring day.
    await expect(rows(page).getByTestId('order-date')).toHaveText(stored.map((order) => mediumDate(order.createdAt)));
    await expect(list(page).getByTestId('cart-button')).toContainText('2');
    // Screenshots are written only when SAVE_SCREENS is "1". The project name in the file name
    // keeps one browser project from overwriting another's picture.
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/order-list-${testInfo.project.name}.png` });
    }

    // The index counts from zero, so this is the fourth row, "Shipped Out" in the list above, and
    // it must be the same order as `stored[3]`.
    await rows(page).nth(3).click();
    await expect(page).toHaveURL(new RegExp(`/1/account/orders/${stored[3].objectId}$`));
    await expect(detail(page).getByTestId('order-heading')).toHaveText(`Order #${stored[3].number}`);
  });

  test('a user without orders sees "No results found"', async ({ page, request, baseURL }) => {
    await rememberUser(page, await signUpFresh(request, baseURL!, 'No Orders'));
    await page.goto('/1/account/orders');
    await expect(list(page).getByText('No results found')).toBeVisible();
  });

  test('forgets the orders at logout: the next user sees their own', async ({ page, request, baseURL }) => {
    await rememberUser(page, await logInSeeded(request, baseURL!, 'shopper'));
    await page.goto('/1/account/orders');
    // The rows have to be on screen before the logout. Otherwise the zero count at the end would
    // also hold for a list that had not loaded yet.
    await expect(rows(page)).toHaveCount(6);
    // Leaves the account tab while it still stands on the order list; the return to that tab below
    // depends on this.
    await tabButton(page, 'Shop').click();
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('user:logout')));
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Logged out');

    // Someone else adds to the cart as a guest, without the app starting again.
    await page.evaluate(() => {
      // `ng.getComponent` is Angular's debugging global, available in development builds.
      // Navigating through the root component's router stays inside the running app, whereas
      // `page.goto` would reload it and wipe the very in-memory state this test is about.
      const root = (window as any).ng.getComponent(document.querySelector('app-root'));
      return root.router.navigateByUrl('/1/browse/items/itmBackpck/canvas-backpack');
    });
    await productPage(page).getByTestId('add-to-cart').click();
    await page.locator('.swal2-popup').getByRole('button', { name: 'Continue shopping' }).click();
    await tabButton(page, 'Account').click();
    // The tab comes back at the address it was left on, so this is the list the first shopper had
    // open, now shown to someone else.
    await expect(page).toHaveURL(/\/1\/account\/orders$/);
    await expect(list(page).getByText('No results found')).toBeVisible();
    // Rules out old rows left standing beside the empty message.
    await expect(rows(page)).toHaveCount(0);
  });
});

test.describe('the order detail', () => {
  // Exactly one status opens each action: "Shipped Out" the receipt, "Delivered" the reviews. No
  // row has both flags true.
  const byStatus: Array<[string, boolean, boolean]> = [
    // status, "Received" enabled, "Review this item" enabled
    ['Unpaid', false, false],
    ['Paid', false, false],
    ['Packed', false, false],
    ['Shipped Out', true, false],
    ['Cancelled', false, false],
    ['Delivered', false, true],
  ];

  // The loop runs while the tests are being collected, so each row becomes a test of its own; the
  // status keeps the titles distinct.
  for (const [status, canConfirm, canReview] of byStatus) {
    test(`an order "${status}": receipt ${canConfirm ? 'offered' : 'not offered'}, reviews ${canReview ? 'open' : 'closed'}`, async ({ page, request, baseURL }) => {
      const shopper = await logInSeeded(request, baseURL!, 'shopper');
      // Relies on the seeded shopper having an order in this status. With none, `order` is
      // undefined and the next line throws.
      const order = (await ordersOf(request, baseURL!, shopper)).find((entry) => entry.status === status);
      await openDetail(page, shopper, order.objectId);
      await expect(detail(page).getByTestId('order-status')).toHaveText(status);
      await expect(detail(page).getByTestId('order-heading')).toHaveText(`Order #${order.number}`);
      await isEnabled(received(page), canConfirm);
      // The buttons stay in the page and are merely disabled, so there is one per line whatever
      // the status. The awaited count must come first: `all()` does not wait, and on a page still
      // rendering it could return an empty array, leaving the loop with nothing to check.
      await expect(reviewButtons(page)).toHaveCount(order.items.length);
      for (const button of await reviewButtons(page).all()) await isEnabled(button, canReview);
    });
  }

  test('shows lines, totals, contact, address and payment as placed', async ({ page, request, baseURL }, testInfo) => {
    const shopper = await signUpFresh(request, baseURL!, 'Detail Shopper');
    const shipping = await saveAddress(request, baseURL!, shopper, { name: 'Amina Yusuf', address: 'Nyali Road 9', city: 'Mombasa', zipcode: '80118', zone: zones.mombasa, subzone: zones.nyali, phone: '+254700999888' });
    const card = await saveCard(request, baseURL!, shopper, cardTokens.amex);
    // A bare id orders one piece, as "1 x Canvas backpack" below shows, while the object form sets
    // the quantity. Without a `paymentMethod` the order becomes a cash order.
    const cash = await placeOrder(request, baseURL!, shopper, { items: [{ objectId: 'itmSale001', qty: 2 }, 'itmBackpck'], shipping });
    const byCard = await placeOrder(request, baseURL!, shopper, { items: ['itmBackpck'], shipping, paymentMethod: 'Card', card });
    const mpesa = await placeOrder(request, baseURL!, shopper, { items: ['itmBackpck'], shipping, paymentMethod: 'MPesa' });

    await openDetail(page, shopper, cash.objectId);
    await expect(detail(page).locator('ion-title')).toHaveText('Order details');
    await expect(detail(page).getByTestId('line-name')).toHaveText(['2 x Kitenge midi dress', '1 x Canvas backpack']);
    // The line on sale holds two prices, the sale price and then the list price, with whatever
    // whitespace the template puts between them; hence the pattern in place of a plain string.
    await expect(detail(page).getByTestId('line-price')).toHaveText([/KES1,999.00\s+KES2,500.00/, 'KES2,600.00']);
    // The sale price is what counts: 2 x 1,999.00 = 3,998.00. Adding 2,600.00 gives the subtotal
    // of 6,598.00, and the shipping fee of 300.00 brings the total to 6,898.00.
    await expect(detail(page).getByTestId('line-amount')).toHaveText(['KES3,998.00', 'KES2,600.00']);
    await expect(detail(page).getByTestId('subtotal')).toHaveText('KES6,598.00');
    await expect(detail(page).getByTestId('shipping-fee')).toHaveText('KES300.00');
    await expect(detail(page).getByTestId('total')).toHaveText('KES6,898.00');
    await expect(detail(page).getByTestId('contact-email')).toHaveText(shopper.email!);
    await expect(detail(page).getByTestId('shipping-address')).toContainText('Amina Yusuf');
    // "Mombasa" stands twice, once for the city and once for the zone; the "Nyali" between them is
    // the subzone.
    await expect(detail(page).getByTestId('shipping-address')).toContainText('Nyali Road 9, Mombasa, Nyali, 80118, Mombasa');
    await expect(detail(page).getByTestId('shipping-address')).toContainText('Contact phone: +254700999888');
    await expect(detail(page).getByTestId('payment-cash')).toContainText('Cash');
    await expect(detail(page).getByTestId('payment-card')).toHaveCount(0);
    await expect(detail(page).getByTestId('order-status')).toHaveText('Unpaid');
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/order-detail-${testInfo.project.name}.png`, fullPage: true });
    }

    // The remembered user carries over to a new page load, so the other two orders need no further
    // sign-in.
    await page.goto(`/1/account/orders/${byCard.objectId}`);
    await expect(detail(page).getByTestId('payment-card')).toHaveText('•••• 0005');
    await expect(detail(page).getByTestId('payment-card').locator('img')).toHaveAttribute('src', './assets/imgs/american_express.png');
    await expect(detail(page).getByTestId('payment-cash')).toHaveCount(0);
    // No `setOrderStatus` call was made for this order: paying by card alone gives "Paid", while
    // the cash order above stayed "Unpaid".
    await expect(detail(page).getByTestId('order-status')).toHaveText('Paid');

    await page.goto(`/1/account/orders/${mpesa.objectId}`);
    // A plain string has to equal the element's whole text, so for this method the block shows its
    // heading and nothing else.
    await expect(detail(page).getByTestId('payment')).toHaveText('Payment');
  });

  test('confirming the receipt asks first, then shows the order delivered with its reviews open', async ({ page, request, baseURL }) => {
    const { shopper, order } = await freshOrder(request, baseURL!, 'Shipped Out');
    await openDetail(page, shopper, order.objectId);
    await isEnabled(received(page), true);
    await expect(received(page)).toHaveText('Received');

    await received(page).click();
    await expect(alertBox(page)).toContainText('Are you sure you want to mark this order as received?');
    await answerAlert(page, 'Cancel');
    await expect(detail(page).getByTestId('order-status')).toHaveText('Shipped Out');
    // The stored order is read as well, because a status changed on the server would not
    // necessarily show on the open page.
    expect((await readOrder(request, baseURL!, shopper, order.objectId)).status).toBe('Shipped Out');

    await received(page).click();
    await answerAlert(page, 'Ok');
    // This assertion retries until the new status appears, whereas `readOrder` below reads once.
    // The screen check therefore has to come first, so that the change is through before the
    // stored order is fetched.
    await expect(detail(page).getByTestId('order-status')).toHaveText('Delivered');
    await isEnabled(received(page), false);
    await isEnabled(reviewButtons(page).first(), true);
    expect((await readOrder(request, baseURL!, shopper, order.objectId)).status).toBe('Delivered');
  });

  test('a line is reviewed in the form; a second review of a line is refused and the form stays', async ({ page, request, baseURL }, testInfo) => {
    // The second review further down is answered with a 400. The helper is told so before the page
    // loads anything.
    expectFailedLoad(page, 400, '/api/functions/reviewOrderItem');
    const { shopper, order } = await freshOrder(request, baseURL!, 'Delivered');
    await openDetail(page, shopper, order.objectId);
    await expect(reviewButtons(page)).toHaveCount(2);

    await reviewButtons(page).nth(0).click();
    await expect(modal(page).locator('ion-title')).toHaveText('Add Review');
    await modal(page).locator('.br-unit[data-value="5"]').click();
    // The test id sits on a wrapper element; `fill` needs the native textarea inside it.
    await modal(page).getByTestId('comment').locator('textarea').fill('Carries everything, sturdy straps.');
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/review-form-${testInfo.project.name}.png` });
    }
    await modal(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('Thank you for your review');
    await expect(modal(page)).toHaveCount(0);
    await isEnabled(reviewButtons(page).nth(0), false);
    // The second line has to stay open for review, both as a rule of the screen and because the
    // refusal below starts from this button.
    await isEnabled(reviewButtons(page).nth(1), true);
    // Index 0 is the backpack, the first item `freshOrder` places, and so the line behind the
    // first review button.
    const line = (await readOrder(request, baseURL!, shopper, order.objectId)).items[0];
    expect([line.objectId, line.rating]).toEqual(['itmBackpck', 5]);

    // The other line gets reviewed elsewhere meanwhile: this page still offers it, and the form is refused.
    const review = await request.post(`${baseURL}/api/functions/reviewOrderItem`, {
      headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': shopper.sessionToken },
      data: { id: order.objectId, itemId: 'itmSale001', rating: 4, comment: '' },
    });
    // This review has to succeed, or the form below would be sending a first review and would be
    // accepted. The response text serves as the failure message.
    expect(review.ok(), await review.text()).toBe(true);
    await reviewButtons(page).nth(1).click();
    await modal(page).getByTestId('comment').locator('textarea').fill('A second try.');
    await modal(page).getByTestId('submit').click();
    // Selected by its text, since the thank-you toast may still be on screen and a bare toast
    // locator would then match two elements.
    await expect(toast(page).filter({ hasText: 'You already reviewed this item' })).toBeVisible();
    // The text differs from that of the first review, so finding it here shows that the refused
    // form kept what was typed.
    await expect(modal(page).getByTestId('comment').locator('textarea')).toHaveValue('A second try.');
    await modal(page).getByTestId('close-modal').click();
    await expect(modal(page)).toHaveCount(0);
  });

  test('an unknown order shows the error view', async ({ page, request, baseURL }) => {
    await rememberUser(page, await signUpFresh(request, baseURL!, 'Unknown Order'));
    await page.goto('/1/account/orders/unknown001');
    await expect(detail(page).getByText('Network failed')).toBeVisible();
    // Tells something only after the error view has appeared, because a page that is still loading
    // has no heading either.
    await expect(detail(page).getByTestId('order-heading')).toHaveCount(0);
  });

  test('another user\'s order reads as unknown', async ({ page, request, baseURL }) => {
    const { order } = await freshOrder(request, baseURL!, 'Paid');
    await rememberUser(page, await signUpFresh(request, baseURL!, 'Someone Else'));
    // Unlike `unknown001` in the test before, this order exists; the view for someone other than
    // its owner is the same.
    await page.goto(`/1/account/orders/${order.objectId}`);
    await expect(detail(page).getByText('Network failed')).toBeVisible();
  });

  test('a visitor opening an order is sent to the home tab', async ({ page }) => {
    // No `rememberUser` call comes before this, so the app starts without an account.
    await page.goto('/1/account/orders/unknown001');
    await expect(page).toHaveURL(/\/1\/home$/);
    await expect(page.locator('page-order-detail-page')).toHaveCount(0);
  });
});

/** How many lines of text `amount` takes inside `element`, as drawn. */
const linesTaken = (element: ReturnType<Page['locator']>, amount: string) =>
  element.evaluate((root, amount) => {
    // The amount may be split over several text nodes, so the walk turns its offset in the whole
    // text into a node and an offset within it. `seen` counts the characters of the nodes already
    // passed. With nodes "KES1,999.00 " (12 characters) and "KES2,500.00" (11), the second amount
    // starts at 12: the first node is skipped as 12 < 12 fails, then the range runs from 12 - 12 =
    // 0 to 12 + 11 - 12 = 11 in the second.
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = root.ownerDocument.createRange();
    let seen = 0;
    let started = false;
    const start = root.textContent!.indexOf(amount);
    // Zero makes the caller's `toBe(1)` fail when the amount is missing.
    if (start < 0) return 0;
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (!started && start < seen + node.length) {
        range.setStart(node, start - seen);
        started = true;
      }
      // The end may coincide with a node's end, hence `<=`. The start test uses `<`, so an amount
      // beginning at a node boundary starts in the following node and takes in no empty piece of
      // the previous one, which might lie on another line.
      if (started && start + amount.length <= seen + node.length) {
        range.setEnd(node, start + amount.length - seen);
        break;
      }
      seen += node.length;
    }
    // The browser can return several rectangles for one line, for instance one per text node.
    // Rectangles with the same rounded bottom count as one line, and empty ones are dropped.
    const rows = Array.from(range.getClientRects()).filter((box) => box.width > 0).map((box) => Math.round(box.bottom));
    return new Set(rows).size;
  }, amount);

test.describe('the order detail on a 390 px wide phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a line on sale shows its sale price and its struck list price each whole on one line', async ({ page, request, baseURL }) => {
    const shopper = await logInSeeded(request, baseURL!, 'shopper');
    const order = (await ordersOf(request, baseURL!, shopper)).find((entry) => entry.items.some((line: any) => line.objectId === 'itmSale001'));
    await openDetail(page, shopper, order.objectId);
    const price = detail(page).getByTestId('order-line').filter({ hasText: 'Kitenge midi dress' }).getByTestId('line-price');
    const struck = price.getByText('KES2,500.00', { exact: true });
    await expect(struck).toBeVisible();
    // This property is not inherited in computed styles, so the element found has to carry the
    // strike itself, not an ancestor.
    await expect(struck).toHaveCSS('text-decoration-line', 'line-through');
    await expect(price).toContainText('KES1,999.00');
    for (const amount of ['KES1,999.00', 'KES2,500.00']) expect(await linesTaken(price, amount), amount).toBe(1);
  });
});
