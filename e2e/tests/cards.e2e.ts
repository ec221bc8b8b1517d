/*
 * Follows payment cards through listing, entry, deletion and paying an order at checkout.
 * `openList` signs up a fresh account, saves cards from tokens through the backend and opens the
 * payment page; `openEntry` and `typeCard` then work the card form in its modal. `cardSaves`
 * listens to the app's requests, which lets tests prove that nothing was sent or that a token was
 * all that went out. The rest is checked on the screen and then in the backend with `cardsOf` or
 * `ordersOf`.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { fillCart, logInSeeded, rememberUser, signUpFresh } from '../support/accounts.ts';
import { addCard, cardsOf, methodOf } from '../support/addresses.ts';
import { ordersOf, saveAddress } from '../support/orders.ts';
import { backendError } from '../support/pages.ts';
import { alertBox, answerAlert } from '../support/alerts.ts';

const rows = (page: Page) => page.getByTestId('card');
const entry = (page: Page) => page.locator('ion-modal page-card-add');
const toast = (page: Page) => page.locator('ion-toast');

// The default build (npm start's) has no card service key: card entry shows the development card
// form, whose tokens the development card gateway takes; nothing answers for the card service.

/** The rows as a person reads them: the picture's file and whether it drew, and the masked number. */
const readRows = (page: Page) =>
  rows(page).evaluateAll((items) =>
    items.map((item) => {
      const picture = item.querySelector('img')!;
      // `complete` is also true for a picture that failed to load, so the natural width has to be
      // above zero as well. `getAttribute` returns the path as written, not the resolved address,
      // which keeps the comparison independent of the host.
      return [picture.getAttribute('src'), picture.complete && picture.naturalWidth > 0, item.querySelector('ion-label')!.textContent!.trim()];
    }),
  );

/**
 * Every card save the app sends, as the fields of its body (the backend client sends its reads as
 * POSTs too, with `_method`, and its credentials as `_` fields beside the object's).
 */
function cardSaves(page: Page): Array<Record<string, unknown>> {
  // The array is handed back at once and filled by the listener as requests go out. Call this
  // before the page is opened, keep the reference, and read it after the steps under test.
  const saves: Array<Record<string, unknown>> = [];
  page.on('request', (asked) => {
    // The end anchor keeps out requests for a single card, whose path goes on with an id.
    if (asked.method() !== 'POST' || !/\/api\/classes\/Card$/.test(asked.url())) return;
    const body = JSON.parse(asked.postData() ?? '{}') as Record<string, unknown>;
    if (!body._method) saves.push(Object.fromEntries(Object.entries(body).filter(([name]) => !name.startsWith('_'))));
  });
  return saves;
}

/**
 * The English labels, as the accessible names the fields are found by. The tests in other
 * languages bring their own set.
 */
const fields = { number: 'Card number', expiry: 'Expiry date', cvc: 'CVC' };

async function openEntry(page: Page): Promise<void> {
  // The waits below double as checks, and they matter for order: typing may start only when the
  // card number field is there and no overlay covers the form.
  await page.getByTestId('add').click();
  await expect(entry(page).getByText('Billing Info')).toBeVisible();
  await expect(entry(page).getByText('Test card form: no real card is charged')).toBeVisible();
  await expect(entry(page).getByLabel(fields.number, { exact: true })).toBeVisible();
  // The list's overlay, shown while the entry opened, is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The defaults are a valid expiry and code, so a test names just what it is about. An empty string
 * leaves its field empty, which is how a missing name or expiry is tried.
 */
async function typeCard(page: Page, name: string, number: string, expiry = '12 / 34', cvc = '123', labels = fields): Promise<void> {
  await entry(page).getByLabel(labels.number, { exact: true }).fill(number);
  await entry(page).getByLabel(labels.expiry, { exact: true }).fill(expiry);
  await entry(page).getByLabel(labels.cvc, { exact: true }).fill(cvc);
  await entry(page).getByLabel('Cardholder Name', { exact: true }).fill(name);
}

/**
 * The box drawn around one field: the field itself or the nearest element around it, and around no
 * other field, with a border on all four sides; its border as drawn and its height, or null.
 */
const fieldBox = (field: Locator) =>
  field.evaluate((input) => {
    // Starts at the input, which contains 0 inputs, and climbs through wrappers that contain 1. An
    // element around two fields counts 2 and ends the walk, so a frame shared by several fields is
    // not taken for one field's box.
    for (let box: Element | null = input; box && box.querySelectorAll('input').length <= 1; box = box.parentElement) {
      const style = getComputedStyle(box);
      // Each side becomes one string of width, style and colour, for example "1px solid rgb(204,
      // 204, 204)", so sides can be compared as a whole.
      const sides = ['top', 'right', 'bottom', 'left'].map((side) => [
        style.getPropertyValue(`border-${side}-width`),
        style.getPropertyValue(`border-${side}-style`),
        style.getPropertyValue(`border-${side}-color`),
      ].join(' '));
      // A side is visible when it has a width, a style and a colour that is not fully transparent.
      // "0px none rgb(0, 0, 0)" fails, and so does a 1px solid side whose colour is rgba(0, 0, 0,
      // 0).
      const drawn = (side: string) => !side.startsWith('0px') && !side.includes(' none ') && !side.endsWith('rgba(0, 0, 0, 0)');
      // The set has size 1 when the four sides are alike, so the first can speak for all. A field
      // with just an underline does not qualify, and the walk goes on outwards.
      if (sides.every(drawn) && new Set(sides).size === 1) return { border: sides[0], height: box.getBoundingClientRect().height };
    }
    return null;
  });

/** A fresh account on its card list, with the given cards saved beforehand. */
async function openList(page: Page, request: any, baseURL: string, tokens: string[] = []) {
  const account = await signUpFresh(request, baseURL);
  // Saved one after another, so the order of `tokens` is the order of saving; the list shows the
  // last one first.
  for (const token of tokens) await addCard(request, baseURL, account, token);
  await rememberUser(page, account);
  // Opened after the cards are saved and the user is remembered, so the first load of the list
  // already includes them.
  await page.goto('/1/account/payment');
  await expect(page.locator('page-card-list ion-title')).toHaveText('Payment');
  return account;
}

test.describe('the card list', () => {
  test("shows the shopper's Visa as •••• 4242 with its picture, under the title Payment", async ({ page, request, baseURL }, testInfo) => {
    await rememberUser(page, await logInSeeded(request, baseURL!, 'shopper'));
    await page.goto('/1/account');
    await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Payment' }).click();
    await expect(page.locator('page-card-list ion-title')).toHaveText('Payment');
    await expect(rows(page)).toHaveCount(1);
    // Polled because a picture may still be loading when its row appears; until then the second
    // value is false.
    await expect.poll(() => readRows(page)).toEqual([['./assets/imgs/visa.png', true, '•••• 4242']]);
    await expect(page).toHaveTitle('Payment');
    if (process.env.SAVE_SCREENS === '1') await page.screenshot({ path: `../docs/screens/card-list-${testInfo.project.name}.png` });
  });

  test('a fresh account sees the empty view', async ({ page, request, baseURL }) => {
    await openList(page, request, baseURL!);
    await expect(page.getByText('Add your credit or debit card for a faster checkout experience.')).toBeVisible();
  });
});

test.describe('card entry', () => {
  test('an empty name is refused before anything is sent', async ({ page, request, baseURL }) => {
    // Listening starts before the page is opened, so no save can slip by uncounted.
    const saves = cardSaves(page);
    await openList(page, request, baseURL!);
    await openEntry(page);
    // Number, expiry and code are all good here, so the missing name is the one reason left for a
    // refusal.
    await typeCard(page, '', '4242424242424242');
    await entry(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('Please fill the required fields');
    await expect(entry(page)).toBeVisible();
    expect(saves).toEqual([]);
  });

  test("the cardholder's name has a field boxed as the card form's are, reached by Tab from the security code", async ({ page, request, baseURL }) => {
    await openList(page, request, baseURL!);
    await openEntry(page);
    const holder = entry(page).getByLabel('Cardholder Name', { exact: true });
    await expect(holder).toBeVisible();
    const number = await fieldBox(entry(page).getByLabel(fields.number, { exact: true }));
    const box = await fieldBox(holder);
    // Asserted ahead of the lines below, which read from the box, so a missing border fails with
    // this message and not with an error about null.
    expect(box, 'a box drawn around the cardholder field').not.toBeNull();
    expect(box!.border).toBe(number!.border);
    // As tall as the card number's box, to a few pixels.
    expect(Math.abs(box!.height - number!.height)).toBeLessThanOrEqual(4);

    // Focus is set on the security code and moved by a real key press, which tests the tab order
    // and not just that the field can take focus.
    await entry(page).getByLabel(fields.cvc, { exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(holder).toBeFocused();
    // Typed to whatever has the focus, so the text reaches the cardholder field only if Tab led
    // there.
    await page.keyboard.type('Achieng Otieno');
    await expect(holder).toHaveValue('Achieng Otieno');
  });

  test('the card number is grouped as it is typed, as the card element groups it', async ({ page, request, baseURL }) => {
    await openList(page, request, baseURL!);
    await openEntry(page);
    const number = entry(page).getByLabel(fields.number, { exact: true });
    // Sixteen digits are shown as 4-4-4-4, while the fifteen of an American Express number are
    // shown as 4-6-5.
    for (const [typed, shown] of [
      ['4242424242424242', '4242 4242 4242 4242'],
      ['378282246310005', '3782 822463 10005'],
    ]) {
      await number.clear();
      // Sends one key at a time, so the grouping has to work on every partial number; `fill` would
      // set the whole value in one go.
      await number.pressSequentially(typed);
      await expect(number).toHaveValue(shown);
    }
  });

  // Each row becomes a test of its own. One field is at fault in each and the others hold good
  // values, so the message can be traced to that field. The expiry 01 / 20 means January 2020,
  // which is past.
  for (const [what, number, expiry, message] of [
    ['a bad number', '4242 4242 abcd 4242', '12 / 34', 'Your card number is invalid.'],
    ['an incomplete number', '4242', '12 / 34', 'Your card number is incomplete.'],
    ['no expiry', '4242424242424242', '', "Your card's expiration date is incomplete."],
    ['an expired card', '4242424242424242', '01 / 20', "Your card's expiration year is in the past."],
  ] as const) {
    test(`${what} shows the card form's own message and saves nothing`, async ({ page, request, baseURL }) => {
      const saves = cardSaves(page);
      const account = await openList(page, request, baseURL!);
      await openEntry(page);
      await typeCard(page, 'Achieng Otieno', number, expiry);
      await entry(page).getByTestId('submit').click();
      await expect(toast(page)).toContainText(message);
      await expect(entry(page)).toBeVisible();
      // The button has to come back after the refusal, or the shopper could not correct the card
      // and try again.
      await expect(entry(page).getByTestId('submit')).toBeEnabled();
      expect(saves).toEqual([]);
      // Asks the backend too, since `cardSaves` knows only about requests sent by this page.
      expect(await cardsOf(request, baseURL!, account)).toEqual([]);
    });
  }

  test('4000 0000 0000 0002 is refused by the gateway: it says so and the form keeps what was typed', async ({ page, request, baseURL }) => {
    // No route is set in this test: the 400 comes from the backend's own answer to the save, not
    // from a reply made up in the browser.
    expectFailedLoad(page, 400, '/api/classes/Card');
    const account = await openList(page, request, baseURL!);
    await openEntry(page);
    // A name of blanks is a name: the card goes on to the gateway.
    await typeCard(page, '  ', '4000 0000 0000 0002');
    await entry(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('We were unable to approve the card you entered.');
    await expect(entry(page)).toBeVisible();
    // Nothing may be cleared by the refusal, so the shopper can change one field and submit again.
    await expect(entry(page).getByLabel(fields.number, { exact: true })).toHaveValue('4000 0000 0000 0002');
    await expect(entry(page).getByLabel(fields.expiry, { exact: true })).toHaveValue('12 / 34');
    await expect(entry(page).getByTestId('submit')).toBeEnabled();
    expect(await cardsOf(request, baseURL!, account)).toEqual([]);
  });

  test('MasterCard and American Express cards are listed first with their pictures, from their tokens alone; closing adds nothing', async ({ page, request, baseURL }, testInfo) => {
    const saves = cardSaves(page);
    // One card is in the list from the start, which shows where the new ones are placed and that
    // closing the form leaves the list as it was.
    const account = await openList(page, request, baseURL!, ['tok_dev_424242_4242_12_2030']);
    await openEntry(page);
    await entry(page).getByTestId('close-modal').click();
    await expect(entry(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);

    await openEntry(page);
    // The token expected at the end is made from these values: 5555 5555 5555 4444 with 08 / 31
    // gives tok_dev_555555_4444_08_2031, that is the first six digits, the last four, the month
    // and the full year.
    await typeCard(page, 'Achieng Otieno', '5555 5555 5555 4444', '08 / 31');
    if (process.env.SAVE_SCREENS === '1') await page.screenshot({ path: `../docs/screens/card-entry-${testInfo.project.name}.png` });
    await entry(page).getByTestId('submit').click();
    // The modal must be gone before the next `openEntry`, as its waits could otherwise be met by
    // the form that is still closing.
    await expect(entry(page)).toHaveCount(0);
    await openEntry(page);
    // This card takes a code of four digits. Neither the code nor the middle digits of the number
    // may turn up in the token.
    await typeCard(page, 'Achieng Otieno', '3782 822463 10005', '01 / 33', '1234');
    await entry(page).getByTestId('submit').click();
    await expect(entry(page)).toHaveCount(0);

    // Newest first: the American Express card was saved last, and the Visa was there before the
    // page opened.
    await expect.poll(() => readRows(page)).toEqual([
      ['./assets/imgs/american_express.png', true, '•••• 0005'],
      ['./assets/imgs/mastercard.png', true, '•••• 4444'],
      ['./assets/imgs/visa.png', true, '•••• 4242'],
    ]);
    const stored = await cardsOf(request, baseURL!, account);
    // Month and year are stored as numbers, so 08 / 31 becomes 8 and 2031. The last four digits
    // stay text, otherwise 0005 would lose its zeros.
    expect(stored.map((c) => [c.brand, c.last4, c.expMonth, c.expYear])).toEqual([
      ['American Express', '0005', 1, 2033],
      ['MasterCard', '4444', 8, 2031],
      ['Visa', '4242', 12, 2030],
    ]);
    // Only the token reached the backend: no card number, no security code.
    expect(saves).toEqual([
      { stripeToken: 'tok_dev_555555_4444_08_2031' },
      { stripeToken: 'tok_dev_378282_0005_01_2033' },
    ]);
  });

  for (const [lang, note, labels, holder, dir] of [
    ['es', 'Formulario de tarjeta de prueba: no se cobra ninguna tarjeta real', { number: 'Número de tarjeta', expiry: 'Fecha de caducidad', cvc: 'CVC' }, 'Nombre del titular', 'ltr'],
    ['ar', 'نموذج بطاقة للاختبار: لا تُحصَّل أي مبالغ من بطاقة حقيقية', { number: 'رقم البطاقة', expiry: 'تاريخ الانتهاء', cvc: 'رمز التحقق' }, 'اسم حامل البطاقة', 'rtl'],
  ] as const) {
    test(`in "${lang}" the card form speaks that language and adds a card`, async ({ page, request, baseURL }) => {
      // Set before the app's own scripts run, so the first screen is already in this language. The
      // value is stored as JSON, with its quotes.
      await page.addInitScript((lang) => window.localStorage.setItem('lang', JSON.stringify(lang)), lang);
      // `openList` and `openEntry` wait for English texts and would time out here, so their steps
      // are written out.
      const account = await signUpFresh(request, baseURL!);
      await rememberUser(page, account);
      await page.goto('/1/account/payment');
      await expect(page.locator('page-card-list empty-view')).toBeVisible();
      await page.getByTestId('add').click();
      await expect(entry(page).getByText(note)).toBeVisible();
      // The overlay must be gone before the fields are used, as it is in `openEntry`.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Reads the direction in effect on the note itself, so it holds whether the form or an
      // element around it sets it.
      expect(await entry(page).getByText(note).evaluate((element) => getComputedStyle(element).direction)).toBe(dir);
      await entry(page).getByLabel(labels.number, { exact: true }).fill('4242 4242 4242 4242');
      await entry(page).getByLabel(labels.expiry, { exact: true }).fill('12 / 34');
      // Tab moves on from field to field in either direction of writing, on to the cardholder's name.
      await entry(page).getByLabel(labels.expiry, { exact: true }).press('Tab');
      await expect(entry(page).getByLabel(labels.cvc, { exact: true })).toBeFocused();
      // Goes to the focused field. If Tab had moved the wrong way, the code would land elsewhere
      // and the next focus check would fail.
      await page.keyboard.type('123');
      await page.keyboard.press('Tab');
      await expect(entry(page).getByLabel(holder, { exact: true })).toBeFocused();
      await page.keyboard.type('Achieng Otieno');
      await entry(page).getByTestId('submit').click();
      await expect(entry(page)).toHaveCount(0);
      await expect(rows(page)).toHaveCount(1);
      expect((await cardsOf(request, baseURL!, account)).map((c) => [c.brand, c.last4])).toEqual([['Visa', '4242']]);
    });
  }
});

test.describe('a card added on the default build', () => {
  // A journey over three layers: the checkout page, the card picker in a modal above it, and card
  // entry in a second modal above the picker. They close in the reverse order, and each step waits
  // for its layer to go.
  test('4242 4242 4242 4242 added at checkout pays the order, and the order detail shows it', async ({ page, request, baseURL }) => {
    const shopper = await signUpFresh(request, baseURL!, 'Card Shopper');
    // The cart and the address are stored before the page opens, so the card is the one thing
    // still missing for the order.
    await fillCart(request, baseURL!, shopper, ['itmBackpck']);
    await saveAddress(request, baseURL!, shopper, { name: 'Card Address' });
    await rememberUser(page, shopper);
    await page.goto('/1/cart/checkout');
    const checkout = page.locator('page-checkout-page');
    await expect(checkout.getByTestId('place-order')).toBeVisible();

    // No card yet: "Card" opens the card picker, whose add control opens card entry.
    await checkout.getByTestId('method-Card').click();
    // The picker is the same card list page as under the account, shown in a modal, so it is found
    // through `ion-modal`.
    const picker = page.locator('ion-modal page-card-list');
    await expect(picker.locator('ion-title')).toHaveText('Payment');
    await picker.getByTestId('add').click();
    await expect(entry(page).getByText('Test card form: no real card is charged')).toBeVisible();
    await typeCard(page, 'Achieng Otieno', '4242 4242 4242 4242');
    await entry(page).getByTestId('submit').click();
    await expect(entry(page)).toHaveCount(0);
    // Adding a card does not choose it: the picker stays open under the entry form, and this tap
    // hands the card to the checkout.
    await picker.getByTestId('card').filter({ hasText: '•••• 4242' }).getByTestId('choose').click();
    await expect(picker).toHaveCount(0);
    await expect(checkout.getByTestId('held-card').getByText('•••• 4242', { exact: true })).toBeVisible();

    await checkout.getByTestId('place-order').click();
    const thanks = page.locator('page-thanks-page');
    await expect(thanks.getByText('Order Successfully Placed')).toBeVisible();
    // The shopper was signed up for this test, so the first order is the one just placed.
    const [order] = await ordersOf(request, baseURL!, shopper);
    // The optional chaining turns a missing card into undefined, so the comparison fails with all
    // four values in view instead of throwing.
    expect([order.paymentMethod, order.status, order.card?.brand, order.card?.last4]).toEqual(['Card', 'Paid', 'Visa', '4242']);

    // A full page load drops what the checkout held in memory, so the card shown in the detail has
    // to come from the stored order.
    await page.goto(`/1/account/orders/${order.objectId}`);
    const detail = page.locator('page-order-detail-page');
    await expect(detail.getByTestId('order-heading')).toHaveText(`Order #${order.number}`);
    await expect(detail.getByTestId('payment-card')).toBeVisible();
    await expect(detail.getByTestId('payment-card')).toContainText('•••• 4242');
    await expect(detail.getByTestId('payment-card').locator('img')).toHaveAttribute('src', './assets/imgs/visa.png');
  });
});

test.describe('deleting a card', () => {
  test('cancel keeps it, OK deletes it, and the last one leaves the empty view', async ({ page, request, baseURL }) => {
    // The MasterCard is saved second and so stands in the first row; deleting that row has to
    // leave the Visa ending in 4242.
    const account = await openList(page, request, baseURL!, ['tok_dev_424242_4242_12_2030', 'tok_dev_555555_4444_08_2031']);
    await expect(rows(page)).toHaveCount(2);

    await rows(page).first().getByTestId('delete').click();
    await expect(alertBox(page)).toContainText('Are you sure you want to remove this record?');
    await answerAlert(page, 'Cancel');
    // Both rows are still there after Cancel, so the row that goes missing next is due to the
    // confirmed delete.
    await expect(rows(page)).toHaveCount(2);

    await rows(page).first().getByTestId('delete').click();
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Deleted');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('•••• 4242');

    await rows(page).first().getByTestId('delete').click();
    await answerAlert(page, 'Ok');
    await expect(page.getByText('Add your credit or debit card for a faster checkout experience.')).toBeVisible();
    // Confirms that the cards are gone from the backend and not merely from the screen.
    expect(await cardsOf(request, baseURL!, account)).toEqual([]);
  });

  test('a delete the backend refuses keeps the row and says so', async ({ page, request, baseURL }) => {
    expectFailedLoad(page, 400, /^\/api\/classes\/Card\/\w+$/);
    // Set before the list is opened. Only a delete is refused; other requests for a single card go
    // on to the backend.
    await page.route(/\/api\/classes\/Card\/\w+$/, (route) => (methodOf(route.request()) === 'DELETE' ? route.fulfill(backendError) : route.continue()));
    const account = await openList(page, request, baseURL!, ['tok_dev_424242_4242_12_2030']);
    await rows(page).first().getByTestId('delete').click();
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Network failed');
    await expect(rows(page)).toHaveCount(1);
    // The refusal was answered in the browser, so the stored card must be untouched and agree with
    // the row still shown.
    expect(await cardsOf(request, baseURL!, account)).toHaveLength(1);
  });
});
