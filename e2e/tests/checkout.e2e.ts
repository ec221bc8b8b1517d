/*
 * Walks shoppers and guests through checkout in the browser and compares what the page shows with
 * the orders, carts and charges read from the backend. A test prepares an account, its cart,
 * addresses and cards over REST, opens checkout as that account, presses "Place order" and follows
 * the result to the thanks page or to a refusal. Several tests drop the connection around the
 * first press, then prove that a later press leads to one order and not two. Tests that change a
 * shared price or delivery fee put the old value back in a `finally`, because the catalogue
 * outlives the test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectConsoleError, expectFailedLoad, test } from '../support/test.ts';
import { type Account, FRESH_PASSWORD, fillCart, guest, logInAgain, logInSeeded, rememberUser, signUpFresh } from '../support/accounts.ts';
import { cardTokens, cartOf, chargesOf, ordersOf, saveAddress, saveCard, setBlocked, setItemPrice, setZoneFee, zoneFee, zones } from '../support/orders.ts';
import { productPage, productPath } from '../support/product.ts';
import { answerAlert } from '../support/alerts.ts';
import { holdCart } from '../support/database.ts';

// Checkout with fresh shoppers whose carts, addresses and cards are set up over REST, so the seeded
// shopper's orders and cart stay as they are (the seeded shopper's checkout is only looked at).

const ON_SALE = 'itmSale001'; // Kitenge midi dress: 2500, on sale at 1999
/**
 * With the sale item this makes 1999 + 2600 = 4599, the subtotal that the tests of the two-line
 * cart expect.
 */
const PLAIN = 'itmBackpck'; // Canvas backpack: 2600
// Items whose price one journey changes, once every other journey is done (it is tagged so): one for
// each screen, as the two runs go side by side, and of a brand the other journeys of that time (the
// vendor Kilima's) neither offer nor list.
const REPRICED: Record<'phone' | 'desktop', { id: string; name: string; price: number }> = {
  phone: { id: 'itmTorch01', name: 'Solar torch', price: 650 },
  desktop: { id: 'itmFan0001', name: 'Solar fan', price: 3750 },
};
// Sub-zones whose fee one journey raises, once every other journey is done (it is tagged so): one
// for each screen, as the two runs go side by side; none of the journeys of that time delivers there.
const FEE_RAISED: Record<'phone' | 'desktop', { zone: string; subzone: string }> = {
  phone: { zone: zones.nairobi, subzone: zones.kilimani },
  desktop: { zone: zones.mombasa, subzone: zones.nyali },
};
/**
 * Writes an amount as the page shows it, with thousands separators and two decimals: 2600 becomes
 * `KES2,600.00`.
 */
const kes = (amount: number) => `KES${amount.toLocaleString('en-US', { minimumFractionDigits: 2 })}`;

/**
 * Ionic can keep several pages of a tab in the document, so checks start from the element of the
 * page they mean.
 */
const checkout = (page: Page) => page.locator('page-checkout-page');
const thanks = (page: Page) => page.locator('page-thanks-page');
const modal = (page: Page) => page.locator('ion-modal');
const toast = (page: Page) => page.locator('ion-toast');
const badge = (page: Page) => page.getByTestId('cart-badge');
const tabButton = (page: Page, label: string) => page.getByTestId('tab-bar').locator('ion-tab-button').filter({ hasText: label });
const placeOrder = (page: Page) => checkout(page).getByTestId('place-order').click();
const method = (page: Page, value: string) => checkout(page).getByTestId(`method-${value}`);
const heldCard = (page: Page) => checkout(page).getByTestId('held-card');

/** The held card as a person sees it in the card row: its brand picture and its masked number. */
async function expectHeldCard(page: Page, picture: string, last4: string): Promise<void> {
  await expect(heldCard(page).locator('img')).toBeVisible();
  await expect(heldCard(page).locator('img')).toHaveAttribute('src', `./assets/imgs/${picture}.png`);
  // The exact match requires the mask and the four digits to be the whole text of the element, so
  // other digits around them would fail.
  await expect(heldCard(page).getByText(`•••• ${last4}`, { exact: true })).toBeVisible();
}
// On a phone the kit lays a disabled copy of a focused input over it while it scrolls.
const emailInput = (page: Page) => checkout(page).getByTestId('contact-email').locator('input:not(.cloned-input)');

/** A fresh shopper with the two lines in the cart and, unless told otherwise, two addresses. */
async function shopperWithCart(request: APIRequestContext, baseURL: string, options: { addresses?: boolean; account?: Account } = {}) {
  // A given account is used as it is, which lets a guest or a shopper with a chosen name get the
  // same cart and addresses.
  const shopper = options.account ?? (await signUpFresh(request, baseURL, 'Checkout Shopper'));
  await fillCart(request, baseURL, shopper, [ON_SALE, PLAIN]);
  // Leaving the option out counts as yes; only an explicit `false` skips the addresses.
  if (options.addresses !== false) {
    await saveAddress(request, baseURL, shopper, { name: 'Older Address', address: 'Moi Avenue 1', zone: zones.nairobi, subzone: zones.cbd });
    // Saved second on purpose: checkout preselects the newest address, and the tests look for this
    // name. No zone is given here, and the helper's own choice leads to the delivery fee of 200
    // that the totals include.
    await saveAddress(request, baseURL, shopper, { name: 'Newest Address', address: 'Mpaka Road 4', city: 'Nairobi', zipcode: '00800' });
  }
  return shopper;
}

/** Logs the account on the page out and `next` in, as a person does on the account tab, and goes back to the cart tab. */
async function switchAccount(page: Page, next: Account): Promise<void> {
  await tabButton(page, 'Account').click();
  await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Logout' }).click();
  await answerAlert(page, 'Ok');
  // The logout has to be finished before the account tab can offer "Login", so its message is
  // awaited first.
  await expect(toast(page).filter({ hasText: 'Logged out' })).toBeVisible();
  await tabButton(page, 'Account').click();
  await page.getByTestId('account-band').locator('ion-button', { hasText: 'Login' }).click();
  // Takes the last modal in the document, the one opened most recently, in case an earlier one is
  // still closing.
  const form = page.locator('ion-modal').last();
  await form.getByPlaceholder('Username', { exact: true }).fill(next.username!);
  // Works for accounts that have the shared password of fresh sign-ups, and `next` also needs a
  // username.
  await form.getByPlaceholder('Password', { exact: true }).fill(FRESH_PASSWORD);
  await form.getByTestId('login-submit').click();
  // Waiting for the name in the message makes sure that the new session stands before the cart tab
  // is opened.
  await expect(toast(page).filter({ hasText: `Logged in as ${next.name}` })).toBeVisible();
  await tabButton(page, 'Cart').click();
}

/**
 * Opens checkout directly by its address, without passing the cart page. The account is remembered
 * first so that the page loads as that shopper, and the visible button tells the caller that the
 * form is ready. What checkout should show from the start must be saved before this call.
 */
async function openCheckout(page: Page, shopper: Account): Promise<void> {
  await rememberUser(page, shopper);
  await page.goto('/1/cart/checkout');
  await expect(checkout(page).getByTestId('place-order')).toBeVisible();
}

test.describe('checkout', () => {
  test('from the cart page, "Cash" to the newest address places the order and opens the thanks page', async ({ page, request, baseURL }, testInfo) => {
    const shopper = await shopperWithCart(request, baseURL!);
    await rememberUser(page, shopper);
    await page.goto('/1/cart');
    await page.getByTestId('checkout').click();
    await expect(page).toHaveURL(/\/1\/cart\/checkout$/);
    await expect(checkout(page).locator('ion-title')).toHaveText('Checkout');

    await expect(emailInput(page)).toHaveValue(shopper.email!);
    await expect(checkout(page).getByTestId('address')).toContainText('Newest Address');
    await expect(checkout(page).getByTestId('address')).toContainText('Mpaka Road 4, Nairobi, Westlands, 00800, Nairobi');
    await expect(checkout(page).getByTestId('change-address')).toContainText('Change address');
    // The sale item is charged at 1,999 and not at its regular 2,500.
    await expect(checkout(page).getByTestId('summary-line')).toHaveText([/1 x Kitenge midi dress.*KES1,999.00/, /1 x Canvas backpack.*KES2,600.00/]);
    await expect(checkout(page).getByTestId('subtotal')).toHaveText('KES4,599.00');
    await expect(checkout(page).getByTestId('shipping-fee')).toHaveText('KES200.00');
    // 1,999 + 2,600 + 200 for delivery = 4,799.
    await expect(checkout(page).getByTestId('total')).toHaveText('KES4,799.00');
    // "Cash" is preselected, so this order is placed without touching the payment methods.
    await expect(method(page, 'Cash')).toHaveAttribute('aria-checked', 'true');
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/checkout-${testInfo.project.name}.png`, fullPage: true });
    }

    await placeOrder(page);
    await expect(page).toHaveURL(/\/1\/cart\/checkout\/thanks\/\w+$/);
    // Read after the thanks address has appeared, so the order is already stored. The cart and
    // address are those of a new account, which makes this its first order.
    const [order] = await ordersOf(request, baseURL!, shopper);
    expect(page.url()).toMatch(new RegExp(`/thanks/${order.objectId}$`));
    // A cash order is stored as unpaid and without a card, whereas the card order of the next test
    // is paid at once.
    expect([order.paymentMethod, order.total, order.status, order.card]).toEqual(['Cash', 4799, 'Unpaid', undefined]);
    await expect(thanks(page).getByText('Order Successfully Placed')).toBeVisible();
    await expect(thanks(page).getByTestId('order-number')).toHaveText(`Your invoice number is ${order.number}.`);
    // An empty cart has no badge at all, so its absence is checked and not a 0.
    await expect(badge(page)).toHaveCount(0);
    expect((await cartOf(request, baseURL!, shopper)).items).toEqual([]);
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/thanks-${testInfo.project.name}.png` });
    }

    // The cart tab's stack starts at the thanks page now: another tab and back shows it again.
    await tabButton(page, 'Shop').click();
    await expect(page).toHaveURL(/\/1\/browse$/);
    await tabButton(page, 'Cart').click();
    await expect(page).toHaveURL(new RegExp(`/thanks/${order.objectId}$`));
    await expect(thanks(page).getByTestId('order-number')).toBeVisible();
    // Checkout has left the document, so going back in this tab cannot lead to the form of an
    // order already placed.
    await expect(page.locator('page-checkout-page')).toHaveCount(0);

    // Leaving by this button also resets the cart tab: opening it next shows the empty cart and no
    // longer the thanks page.
    await thanks(page).getByTestId('continue-shopping').click();
    await expect(page).toHaveURL(/\/1\/home$/);
    await tabButton(page, 'Cart').click();
    await expect(page).toHaveURL(/\/1\/cart$/);
    await expect(page.locator('page-cart-page').getByText('Cart is empty')).toBeVisible();
  });

  test('"Card" holds the newest saved card and the order is paid with it', async ({ page, request, baseURL }) => {
    const shopper = await shopperWithCart(request, baseURL!);
    // The id is kept to prove below that the order was paid with this very card.
    const cardId = await saveCard(request, baseURL!, shopper, cardTokens.visa);
    await openCheckout(page, shopper);
    await expect(method(page, 'Card')).toContainText('Credit/debit card');
    await method(page, 'Card').click();
    await expectHeldCard(page, 'visa', '4242');
    await expect(checkout(page).getByTestId('change-card')).toBeVisible();
    await placeOrder(page);
    await expect(thanks(page).getByTestId('order-number')).toBeVisible();
    const [order] = await ordersOf(request, baseURL!, shopper);
    // A status of `Paid` right after placing shows that the charge is part of placing the order.
    expect([order.paymentMethod, order.status, order.card?.objectId, order.card?.last4]).toEqual(['Card', 'Paid', cardId, '4242']);
  });

  test("the seeded shopper's Visa shows at once on first choosing \"Card\", and stays after another method", async ({ page, request, baseURL }) => {
    await openCheckout(page, await logInSeeded(request, baseURL!, 'shopper'));
    await expect(method(page, 'Card')).toBeVisible();
    await expect(method(page, 'Card')).toContainText('Credit/debit card');
    await method(page, 'Card').click();
    await expectHeldCard(page, 'visa', '4242');
    await expect(checkout(page).getByTestId('change-card')).toBeVisible();
    // Choosing another method does not drop the held card; its row keeps showing picture and
    // number.
    await method(page, 'MPesa').click();
    await expectHeldCard(page, 'visa', '4242');
  });

  test('a card declined when charged, and a blocked account, are refused and every value stays', async ({ page, request, baseURL }) => {
    expectFailedLoad(page, 400, '/api/classes/Order');
    const shopper = await shopperWithCart(request, baseURL!);
    // This card can be saved without trouble and fails when it is charged, so the refusal comes
    // from placing the order and not from adding the card.
    await saveCard(request, baseURL!, shopper, cardTokens.declinedOnCharge);
    await openCheckout(page, shopper);
    // Differs from the account's own e-mail, so finding it after the refusal proves the form was
    // kept and not filled anew.
    await emailInput(page).fill('another@example.com');
    await method(page, 'Card').click();
    await expectHeldCard(page, 'visa', '0341');
    await placeOrder(page);
    await expect(toast(page)).toContainText('Your payment method was declined.');
    await expect(page).toHaveURL(/\/1\/cart\/checkout$/);
    await expect(emailInput(page)).toHaveValue('another@example.com');
    await expect(method(page, 'Card')).toHaveAttribute('aria-checked', 'true');
    // The button must be usable again after a refusal, as the next step presses it a second time.
    await expect(checkout(page).getByTestId('place-order')).toHaveJSProperty('disabled', false);

    // The block is set while checkout is already open, so the page learns of it from the answer to
    // the press.
    await setBlocked(request, baseURL!, shopper, true);
    // With "Cash" the declined card is out of play, and the second refusal can come from the block
    // alone.
    await method(page, 'Cash').click();
    await placeOrder(page);
    // Filtered by text because the message of the first refusal may still be on the page.
    await expect(toast(page).filter({ hasText: 'Your account has been blocked.' })).toBeVisible();
    await expect(checkout(page).getByTestId('address')).toContainText('Newest Address');
    expect(await ordersOf(request, baseURL!, shopper)).toEqual([]);
    // A refused order takes nothing out of the cart: both lines are still there after two
    // refusals.
    expect((await cartOf(request, baseURL!, shopper)).items).toHaveLength(2);
  });

  /**
   * The first "Place order" is lost with its retries by the SDK: its answers, once the server stored its
   * order ("stored") or at once while the server goes on storing it ("storing"), or the request itself on
   * its way to the server ("on its way"). Answers the placement key the press was sent with.
   */
  async function loseFirstOrderAnswer(page: Page, lost: 'stored' | 'storing' | 'on its way' = 'stored'): Promise<() => string | undefined> {
    // Both values are set by the first POST and shared by the later calls of the handler. The
    // request id tells the retries of that press from a new press.
    let lostRequest: string | undefined;
    let placementKey: string | undefined;
    await page.route('**/api/classes/Order', async (route) => {
      // The SDK repeats a request under the same id, so a retry has the id of the lost press and a
      // new press has another.
      const requestId = route.request().headers()['x-parse-request-id'];
      // Lets through what is not a POST, and once a press is marked as lost, each POST with a
      // different id. If the first press went out as A, its retries as A are dropped too, while
      // the next press as B reaches the server.
      if (route.request().method() !== 'POST' || (lostRequest && requestId !== lostRequest)) return route.fallback();
      if (!lostRequest) {
        lostRequest = requestId;
        placementKey = route.request().postDataJSON().placementKey;
        // Sent without waiting, so the page loses its connection while the server is still
        // working. The `catch` is needed because nobody awaits this call and its failure would
        // otherwise go unhandled. Retries are dropped without being sent, so the server gets this
        // press once.
        if (lost === 'storing') void route.fetch().catch(() => undefined);
      }
      // Waiting here means the server has answered before the page sees the failure, so a test can
      // read the order right after the error message. Retries are passed to the server as well,
      // and their answers dropped.
      if (lost === 'stored') await route.fetch();
      await route.abort('failed');
    });
    // A function and not the value, because the route is set up before the press: until the first
    // order request has gone out, the answer is undefined.
    return () => placementKey;
  }

  /** The placement keys that checkout asked the backend about (what became of them). */
  function settledKeys(page: Page): string[] {
    // Returned at once and filled while the page runs, so call this before the steps to be watched
    // and read the array after them.
    const keys: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/functions/settlePlacement') keys.push(request.postDataJSON().placementKey);
    });
    return keys;
  }

  test('the answer to "Place order" lost on its way back: the next press opens the thanks page of that order, placed and charged once', async ({ page, request, baseURL }) => {
    const shopper = await shopperWithCart(request, baseURL!);
    await saveCard(request, baseURL!, shopper, cardTokens.visa);
    await openCheckout(page, shopper);
    await method(page, 'Card').click();
    await expectHeldCard(page, 'visa', '4242');

    // The first press reaches the server, and its answers (the SDK's retries of it too) are dropped;
    // the next press is answered that the order stands already (400), and the app opens it.
    expectConsoleError(page, /^Failed to load resource: net::ERR_FAILED$/, /\/api\/classes\/Order$/);
    // Belongs to the second press, which does reach the server and is refused because the order
    // already exists.
    expectFailedLoad(page, 400, '/api/classes/Order');
    await loseFirstOrderAnswer(page);
    await placeOrder(page);
    await expect(toast(page).filter({ hasText: 'Network failed' })).toBeVisible();
    await expect(page).toHaveURL(/\/1\/cart\/checkout$/);
    // The error message appears after the server's answer was received and dropped, so the order
    // can be read without polling.
    const [placed] = await ordersOf(request, baseURL!, shopper);
    // The card has already been charged, although the page just reported a failure.
    expect(placed?.status).toBe('Paid');

    // A new press has a new request id, so the route lets it and its answer pass.
    await placeOrder(page);
    await expect(thanks(page).getByText('Order Successfully Placed')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/thanks/${placed.objectId}$`));
    await expect(thanks(page).getByTestId('order-number')).toHaveText(`Your invoice number is ${placed.number}.`);
    await expect(badge(page)).toHaveCount(0);
    expect((await ordersOf(request, baseURL!, shopper)).map((order) => order.objectId)).toEqual([placed.objectId]);
    // One charge of 1,999 + 2,600 + 200 = 4,799, although the press was sent and retried, then
    // repeated.
    expect(chargesOf(shopper)).toEqual([4799]);
  });

  test('the answer to "Place order" lost, then another payment method: the next press opens the thanks page of the order placed, and places no second one', async ({ page, request, baseURL }) => {
    const shopper = await shopperWithCart(request, baseURL!);
    await openCheckout(page, shopper);

    // The first press reaches the server, and its answers (the SDK's retries of it too) are dropped.
    expectConsoleError(page, /^Failed to load resource: net::ERR_FAILED$/, /\/api\/classes\/Order$/);
    await loseFirstOrderAnswer(page);
    await placeOrder(page);
    await expect(toast(page).filter({ hasText: 'Network failed' })).toBeVisible();
    await expect(page).toHaveURL(/\/1\/cart\/checkout$/);
    const [placed] = await ordersOf(request, baseURL!, shopper);
    // The order was stored with the preselected method, before the choice changes below.
    expect(placed?.paymentMethod).toBe('Cash');

    // Makes the next press differ from the first, so it cannot be taken for a plain repeat of the
    // same order.
    await method(page, 'MPesa').click();
    await expect(method(page, 'MPesa')).toHaveAttribute('aria-checked', 'true');
    await placeOrder(page);
    await expect(thanks(page).getByText('Order Successfully Placed')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/thanks/${placed.objectId}$`));
    await expect(thanks(page).getByTestId('order-number')).toHaveText(`Your invoice number is ${placed.number}.`);
    await expect(badge(page)).toHaveCount(0);
    // The list still holds one id, that of the first press, so choosing another method placed
    // nothing new.
    expect((await ordersOf(request, baseURL!, shopper)).map((order) => order.objectId)).toEqual([placed.objectId]);
  });

  test('the answer to "Place order" lost while the order is still being stored, then a reload and another method: the next press opens the thanks page of that order, and places no second one', async ({ page, request, baseURL }) => {
    const shopper = await shopperWithCart(request, baseURL!);
    await openCheckout(page, shopper);

    // The server takes its time to store the first press's order (it waits to take the lines out of
    // the cart), and the connection drops meanwhile.
    const letGo = await holdCart(shopper);
    // The hold on the cart has to end even if a check fails, hence the `finally`.
    try {
      expectConsoleError(page, /^Failed to load resource: net::ERR_FAILED$/, /\/api\/classes\/Order$/);
      // With `storing` the page loses its answer at once. Waiting for the server's answer would
      // not work here, as the server cannot finish while the cart is held.
      await loseFirstOrderAnswer(page, 'storing');
      await placeOrder(page);
      await expect(toast(page).filter({ hasText: 'Network failed' })).toBeVisible();
      // The order can be read before the press is complete, because it is stored ahead of taking
      // the lines out of the cart. Polling is needed as nothing on the page tells when that
      // happens.
      await expect.poll(async () => (await ordersOf(request, baseURL!, shopper)).length).toBe(1);
      const [placed] = await ordersOf(request, baseURL!, shopper);

      // Clears what the page held in memory, so recognising the earlier press cannot depend on
      // that.
      await page.reload();
      // The lines are still in the cart because the hold keeps the server from removing them,
      // which is why checkout can be filled and pressed again.
      await expect(checkout(page).getByTestId('summary-line')).toHaveText([/1 x Kitenge midi dress/, /1 x Canvas backpack/]);
      await method(page, 'MPesa').click();
      await expect(method(page, 'MPesa')).toHaveAttribute('aria-checked', 'true');
      await placeOrder(page);
      // Released after the second press, so that press is made while the first order is still
      // unfinished.
      await letGo();
      await expect(thanks(page).getByText('Order Successfully Placed')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/thanks/${placed.objectId}$`));
      await expect(thanks(page).getByTestId('order-number')).toHaveText(`Your invoice number is ${placed.number}.`);
      // The order keeps `Cash` from the first press; the later choice of another method does not
      // alter it.
      expect((await ordersOf(request, baseURL!, shopper)).map((order) => [order.objectId, order.paymentMethod])).toEqual([[placed.objectId, 'Cash']]);
    } finally {
      // Usually a second call, after the one in the test body. An error from it is swallowed so
      // that it cannot hide the failure that led here.
      await letGo().catch(() => undefined);
    }
  });

  test("a press whose answer was lost is asked about by its own account only, also after a sign-out and sign-in, never by another account's checkout", async ({ page, request, baseURL }) => {
    // The names differ because `switchAccount` recognises the finished login by the name in its
    // message. Both accounts get the same cart and addresses, so checkout works for either.
    const first = await shopperWithCart(request, baseURL!, { account: await signUpFresh(request, baseURL!, 'First Shopper') });
    const second = await shopperWithCart(request, baseURL!, { account: await signUpFresh(request, baseURL!, 'Second Shopper') });
    // Watching starts before checkout opens, so a question asked while the page loads is recorded
    // too.
    const asked = settledKeys(page);
    await openCheckout(page, first);

    // The first press is lost on its way to the server.
    expectConsoleError(page, /^Failed to load resource: net::ERR_FAILED$/, /\/api\/classes\/Order$/);
    // With `on its way` nothing is sent on, so the server has no order for this key and the first
    // account's cart stays full.
    const lostKey = await loseFirstOrderAnswer(page, 'on its way');
    await placeOrder(page);
    await expect(toast(page).filter({ hasText: 'Network failed' })).toBeVisible();

    // The other account signs in on this page and places its own order, on the same checkout (the cart
    // tab keeps it): the first account's press is not its own.
    await switchAccount(page, second);
    // The cart tab comes back to the checkout left open by the first account, now for the second
    // one.
    await expect(checkout(page).getByTestId('place-order')).toBeVisible();
    await expect(checkout(page).getByTestId('address')).toContainText('Newest Address');
    // This press has a request id of its own, so the route that dropped the first account's press
    // lets it through.
    await placeOrder(page);
    await expect(thanks(page).getByText('Order Successfully Placed')).toBeVisible();
    const [secondOrder] = await ordersOf(request, baseURL!, second);
    await expect(page).toHaveURL(new RegExp(`/thanks/${secondOrder.objectId}$`));
    // Placing as the second account asked nothing about the lost press, although it happened on
    // the same page and the same checkout.
    expect(asked).toEqual([]);

    // Back on the first account, another method: checkout asks what became of that press first (it
    // never reached the server), then places the order.
    await switchAccount(page, first);
    // The cart tab still shows the thanks page of the second account's order, and this button
    // clears it so that the tab starts at the cart again.
    await thanks(page).getByTestId('continue-shopping').click();
    await tabButton(page, 'Cart').click();
    await page.locator('page-cart-page').getByTestId('checkout').click();
    await expect(checkout(page).getByTestId('place-order')).toBeVisible();
    await method(page, 'MPesa').click();
    await expect(method(page, 'MPesa')).toHaveAttribute('aria-checked', 'true');
    await placeOrder(page);
    await expect(thanks(page).getByText('Order Successfully Placed')).toBeVisible();
    // Its session of the start ended with its logout.
    const [firstOrder] = await ordersOf(request, baseURL!, await logInAgain(request, baseURL!, first));
    await expect(page).toHaveURL(new RegExp(`/thanks/${firstOrder.objectId}$`));
    // One question, with exactly the key of the lost press, so the key was remembered across the
    // logout and the other account's order.
    expect(asked).toEqual([lostKey()]);
    // Placed with the method chosen now. The lost press had "Cash" and left no order behind.
    expect(firstOrder.paymentMethod).toBe('MPesa');
  });

  test('a price raised while checkout is open: the order is refused, the new total shown, then placed at it', { tag: '@catalogue-writes' }, async ({ page, request, baseURL }, testInfo) => {
    // A project whose name starts with `phone` takes the phone's item and others take the
    // desktop's, so runs on both screens do not change the same price.
    const item = REPRICED[testInfo.project.name.startsWith('phone') ? 'phone' : 'desktop'];
    // The refusal of the stale total is an answer of 400.
    expectFailedLoad(page, 400, '/api/classes/Order');
    // For the torch at 650 this gives 700, so the total goes from 850 to 900 with the delivery fee
    // of 200.
    const raised = item.price + 50;
    const shopper = await signUpFresh(request, baseURL!, 'Checkout Shopper');
    await fillCart(request, baseURL!, shopper, [item.id]);
    // Westlands, whose fee is 200.
    await saveAddress(request, baseURL!, shopper, { name: 'Newest Address' });
    // Checkout must be open before the price changes, as the test needs a page that still shows
    // the old total.
    await openCheckout(page, shopper);
    await expect(checkout(page).getByTestId('total')).toHaveText(kes(item.price + 200));
    try {
      await setItemPrice(request, baseURL!, item.id, raised);
      await placeOrder(page);
      const notice = checkout(page).getByTestId('prices-changed');
      await expect(notice).toBeVisible();
      await expect(notice).toHaveText('The prices have changed. Check the new total, then place the order again.');
      // The summary has been refreshed with the raised price, without a reload by the shopper.
      await expect(checkout(page).getByTestId('summary-line')).toHaveText([new RegExp(`1 x ${item.name}.*${kes(raised)}`)]);
      await expect(checkout(page).getByTestId('total')).toBeVisible();
      await expect(checkout(page).getByTestId('total')).toHaveText(kes(raised + 200));
      // The first press stored nothing: it told the shopper the new total and left the decision to
      // a second press.
      expect(await ordersOf(request, baseURL!, shopper)).toEqual([]);

      // Nothing is changed in between, so accepting the new total takes just another press.
      await placeOrder(page);
      await expect(thanks(page).getByTestId('order-number')).toBeVisible();
      const [order] = await ordersOf(request, baseURL!, shopper);
      expect([order.subtotal, order.total]).toEqual([raised, raised + 200]);
    } finally {
      // Also runs when a check fails, since a price left raised would be the wrong starting point
      // for a later run.
      await setItemPrice(request, baseURL!, item.id, item.price);
    }
  });

  test("the address's delivery fee raised while checkout is open: the order is refused, the new fee and total shown, then placed at them", { tag: '@catalogue-writes' }, async ({ page, request, baseURL }, testInfo) => {
    const { zone, subzone } = FEE_RAISED[testInfo.project.name.startsWith('phone') ? 'phone' : 'desktop'];
    // The refusal of the stale total is an answer of 400.
    expectFailedLoad(page, 400, '/api/classes/Order');
    // A sub-zone without a fee counts as 0, and 0 is then also the value written back at the end.
    const fee = (await zoneFee(request, baseURL!, subzone)) ?? 0;
    const raised = fee + 70;
    const shopper = await signUpFresh(request, baseURL!, 'Checkout Shopper');
    await fillCart(request, baseURL!, shopper, [PLAIN]);
    await saveAddress(request, baseURL!, shopper, { name: 'Newest Address', zone, subzone });
    // Opened with the old fee on display; the raise further down makes its total stale.
    await openCheckout(page, shopper);
    await expect(checkout(page).getByTestId('shipping-fee')).toHaveText(kes(fee));
    await expect(checkout(page).getByTestId('total')).toHaveText(kes(2600 + fee));
    try {
      // Changes the fee of the sub-zone and not the saved address, so checkout has to take the new
      // fee from there.
      await setZoneFee(request, baseURL!, subzone, raised);
      await placeOrder(page);
      const notice = checkout(page).getByTestId('prices-changed');
      await expect(notice).toBeVisible();
      await expect(notice).toHaveText('The prices have changed. Check the new total, then place the order again.');
      await expect(checkout(page).getByTestId('shipping-fee')).toBeVisible();
      await expect(checkout(page).getByTestId('shipping-fee')).toHaveText(kes(raised));
      await expect(checkout(page).getByTestId('total')).toBeVisible();
      // The goods stay at 2,600 and the total rises by the same 70 as the fee.
      await expect(checkout(page).getByTestId('total')).toHaveText(kes(2600 + raised));
      await expect(checkout(page).getByTestId('address')).toContainText('Newest Address');
      expect(await ordersOf(request, baseURL!, shopper)).toEqual([]);

      await placeOrder(page);
      await expect(thanks(page).getByTestId('order-number')).toBeVisible();
      const [order] = await ordersOf(request, baseURL!, shopper);
      // The subtotal is untouched by the raise; the difference is found in the total alone.
      expect([order.subtotal, order.total]).toEqual([2600, 2600 + raised]);
    } finally {
      // Puts the fee back even after a failed check, since other shoppers' totals depend on it.
      await setZoneFee(request, baseURL!, subzone, fee);
    }
  });

  test('a guest without an e-mail is asked for one, and a malformed one is named as such', async ({ page, request, baseURL }) => {
    const visitor = await guest(request, baseURL!);
    // The guest's own account is passed in, so no new shopper is signed up and the cart and
    // addresses belong to the guest.
    await shopperWithCart(request, baseURL!, { account: visitor });
    await openCheckout(page, visitor);
    const email = emailInput(page);
    await expect(email).toHaveValue('');
    // An empty field is not complained about before the first attempt to place the order.
    await expect(checkout(page).getByTestId('email-warning')).toHaveCount(0);
    await placeOrder(page);
    await expect(toast(page)).toContainText('Please fill the required fields');
    await expect(checkout(page).getByTestId('email-warning')).toHaveText('Email is required');

    await email.fill('not-an-email');
    // The warning follows the typing: it changes from missing to malformed, and then goes away,
    // without another press.
    await expect(checkout(page).getByTestId('email-warning')).toHaveText('Enter a valid email');
    await email.fill('guest@example.com');
    await expect(checkout(page).getByTestId('email-warning')).toHaveCount(0);
    await placeOrder(page);
    await expect(thanks(page).getByTestId('order-number')).toBeVisible();
  });

  test('without an address the row asks for one and placing is refused until one is picked', async ({ page, request, baseURL }) => {
    // The cart is filled but no address is saved, so checkout opens with nothing to preselect.
    const shopper = await shopperWithCart(request, baseURL!, { addresses: false });
    await openCheckout(page, shopper);
    await expect(checkout(page).getByTestId('change-address')).toContainText('No address selected');
    await expect(checkout(page).getByTestId('change-address')).toContainText('Add address');
    // Without an address there is no sub-zone to take a fee from, so delivery counts as 0 and the
    // total is the lines' 4,599.
    await expect(checkout(page).getByTestId('shipping-fee')).toHaveText('KES0.00');
    await expect(checkout(page).getByTestId('total')).toHaveText('KES4,599.00');
    await placeOrder(page);
    await expect(toast(page)).toContainText('Please fill the required fields');

    // An address saved meanwhile is picked in the picker; closing it empty would have changed nothing.
    await saveAddress(request, baseURL!, shopper, { name: 'Picked Address', zone: zones.mombasa, subzone: zones.nyali });
    // The picker lists the address although it was saved after checkout had opened.
    await checkout(page).getByTestId('change-address').click();
    await expect(modal(page).getByText('Picked Address')).toBeVisible();
    await modal(page).getByTestId('select').click();
    await expect(modal(page)).toHaveCount(0);
    await expect(checkout(page).getByTestId('address')).toContainText('Picked Address');
    // The fee comes from the picked address's sub-zone, which lifts the total to 4,599 + 300 =
    // 4,899.
    await expect(checkout(page).getByTestId('shipping-fee')).toHaveText('KES300.00');
    await expect(checkout(page).getByTestId('total')).toHaveText('KES4,899.00');
    await placeOrder(page);
    await expect(thanks(page).getByTestId('order-number')).toBeVisible();
  });

  test('"Card" without saved cards opens the card picker; closed empty, the choice goes back to "Cash"', async ({ page, request, baseURL }) => {
    const shopper = await shopperWithCart(request, baseURL!);
    await openCheckout(page, shopper);
    // This shopper has no saved card to hold, so choosing "Card" asks for one at once.
    await method(page, 'Card').click();
    await expect(modal(page).locator('ion-title')).toHaveText('Payment');
    await modal(page).getByTestId('close-modal').click();
    await expect(modal(page)).toHaveCount(0);
    // "Card" cannot stay chosen without a card, so the choice falls back to a method that can be
    // placed.
    await expect(method(page, 'Cash')).toHaveAttribute('aria-checked', 'true');
    await placeOrder(page);
    await expect(thanks(page).getByTestId('order-number')).toBeVisible();
    const [order] = await ordersOf(request, baseURL!, shopper);
    // Confirms that the fallback reached the order itself and not just the mark on the page.
    expect(order.paymentMethod).toBe('Cash');
  });
});

test.describe('checkout opened from the added-to-cart popup', () => {
  test('is the root of the cart tab and places the order like any other', async ({ page, request, baseURL }) => {
    const shopper = await signUpFresh(request, baseURL!, 'Popup Shopper');
    // Saved in the central sub-zone, which has no delivery fee, and before checkout opens, so that
    // it is preselected.
    await saveAddress(request, baseURL!, shopper, { name: 'Popup Address', zone: zones.nairobi, subzone: zones.cbd });
    await rememberUser(page, shopper);
    await page.goto(productPath('home', PLAIN));
    await productPage(page).getByTestId('add-to-cart').click();
    // The dialog is drawn by SweetAlert2 outside the product page, so its button is looked up from
    // the whole document.
    await page.locator('.swal2-popup').getByRole('button', { name: 'Go to checkout' }).click();
    await expect(page).toHaveURL(/\/1\/cart\/checkout$/);
    await expect(checkout(page).locator('ion-title')).toHaveText('Checkout');
    // The cart page was not opened on the way, so there is none beneath checkout in this tab.
    await expect(page.locator('page-cart-page')).toHaveCount(0);
    await expect(checkout(page).getByTestId('summary-line')).toHaveText([/1 x Canvas backpack/]);
    // A sub-zone without a fee: the total is the lines' sum.
    await expect(checkout(page).getByTestId('shipping-fee')).toHaveText('KES0.00');
    await expect(checkout(page).getByTestId('total')).toHaveText('KES2,600.00');
    await placeOrder(page);
    // The order is read once the thanks page stands, so after it was placed.
    await expect(thanks(page).getByTestId('order-number')).toBeVisible();
    const [order] = await ordersOf(request, baseURL!, shopper);
    await expect(thanks(page).getByTestId('order-number')).toHaveText(`Your invoice number is ${order.number}.`);
    // The item added on the product page left the cart with the order, just as lines saved over
    // REST do.
    await expect(badge(page)).toHaveCount(0);
  });
});
