import type { Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { logInSeeded, rememberUser, signUpFresh } from '../support/accounts.ts';
import { addCard, cardsOf, methodOf } from '../support/addresses.ts';
import { backendError } from '../support/pages.ts';
import { alertBox, answerAlert } from '../support/alerts.ts';

const rows = (page: Page) => page.getByTestId('card');
const entry = (page: Page) => page.locator('ion-modal page-card-add');
const toast = (page: Page) => page.locator('ion-toast');

/** What the card payment double was asked for. */
const stripeAsked = (page: Page) =>
  page.evaluate(() => {
    const calls = (window as any).__stripe;
    return { elements: calls.elements.map((g: any) => g.options), cards: calls.cards.map((c: any) => c.options), tokens: calls.tokens };
  });

/** The rows as a person reads them: the picture's file and whether it drew, and the masked number. */
const readRows = (page: Page) =>
  rows(page).evaluateAll((items) =>
    items.map((item) => {
      const picture = item.querySelector('img')!;
      return [picture.getAttribute('src'), picture.complete && picture.naturalWidth > 0, item.querySelector('ion-label')!.textContent!.trim()];
    }),
  );

async function openEntry(page: Page): Promise<void> {
  await page.getByTestId('add').click();
  await expect(entry(page).getByText('Billing Info')).toBeVisible();
  await expect(entry(page).getByTestId('card-element')).toBeVisible();
}

async function typeCard(page: Page, name: string, number: string, expiry = '12 / 34', cvc = '123'): Promise<void> {
  await entry(page).getByTestId('card-element').fill(number);
  await entry(page).getByTestId('card-expiry').fill(expiry);
  await entry(page).getByTestId('card-cvc').fill(cvc);
  await entry(page).getByLabel('Cardholder Name', { exact: true }).fill(name);
}

/** A fresh account on its card list, with the given cards saved beforehand. */
async function openList(page: Page, request: any, baseURL: string, tokens: string[] = []) {
  const account = await signUpFresh(request, baseURL);
  for (const token of tokens) await addCard(request, baseURL, account, token);
  await rememberUser(page, account);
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
  test('an empty name is refused before any token is asked for; the element asks for no postal code', async ({ page, request, baseURL }) => {
    await openList(page, request, baseURL!);
    await openEntry(page);
    await typeCard(page, '', '4242424242424242');
    await entry(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('Please fill the required fields');
    const asked = await stripeAsked(page);
    expect(asked.tokens).toEqual([]);
    expect(asked.cards).toEqual([{ hidePostalCode: true }]);
    await expect(entry(page).getByTestId('card-postal-code')).toHaveCount(0);
  });

  for (const [what, number, expiry, message] of [
    ['a bad number', '4242 4242 abcd 4242', '12 / 34', 'Your card number is invalid.'],
    ['an incomplete number', '4242', '12 / 34', 'Your card number is incomplete.'],
    ['no expiry', '4242424242424242', '', "Your card's expiration date is incomplete."],
  ] as const) {
    test(`${what} shows the payment service's own message and saves nothing`, async ({ page, request, baseURL }) => {
      const account = await openList(page, request, baseURL!);
      await openEntry(page);
      await typeCard(page, 'Achieng Otieno', number, expiry);
      await entry(page).getByTestId('submit').click();
      await expect(toast(page)).toContainText(message);
      await expect(entry(page)).toBeVisible();
      await expect(entry(page).getByTestId('submit')).toBeEnabled();
      expect(await cardsOf(request, baseURL!, account)).toEqual([]);
    });
  }

  test('a card the backend refuses says so and the entry stays open', async ({ page, request, baseURL }) => {
    expectFailedLoad(page, 400, '/api/classes/Card');
    const account = await openList(page, request, baseURL!);
    await openEntry(page);
    await typeCard(page, '  ', '4000 0000 0000 0002');
    await entry(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('We were unable to approve the card you entered.');
    await expect(entry(page)).toBeVisible();
    // A name of blanks is a name: it went to the payment service unchanged.
    expect((await stripeAsked(page)).tokens.map((t: any) => t.data)).toEqual([{ name: '  ' }]);
    expect(await cardsOf(request, baseURL!, account)).toEqual([]);
  });

  test('MasterCard and American Express cards are listed first with their pictures; closing adds nothing', async ({ page, request, baseURL }, testInfo) => {
    const account = await openList(page, request, baseURL!, ['tok_dev_424242_4242_12_2030']);
    await openEntry(page);
    await entry(page).getByTestId('close-modal').click();
    await expect(entry(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);

    await openEntry(page);
    await typeCard(page, 'Achieng Otieno', '5555 5555 5555 4444', '08 / 31');
    if (process.env.SAVE_SCREENS === '1') await page.screenshot({ path: `../docs/screens/card-entry-${testInfo.project.name}.png` });
    await entry(page).getByTestId('submit').click();
    await expect(entry(page)).toHaveCount(0);
    await openEntry(page);
    await typeCard(page, 'Achieng Otieno', '3782 822463 10005', '01 / 33', '1234');
    await entry(page).getByTestId('submit').click();
    await expect(entry(page)).toHaveCount(0);

    await expect.poll(() => readRows(page)).toEqual([
      ['./assets/imgs/american_express.png', true, '•••• 0005'],
      ['./assets/imgs/mastercard.png', true, '•••• 4444'],
      ['./assets/imgs/visa.png', true, '•••• 4242'],
    ]);
    const stored = await cardsOf(request, baseURL!, account);
    expect(stored.map((c) => [c.brand, c.last4, c.expMonth, c.expYear])).toEqual([
      ['American Express', '0005', 1, 2033],
      ['MasterCard', '4444', 8, 2031],
      ['Visa', '4242', 12, 2030],
    ]);
  });

  for (const lang of ['es', 'ar'] as const) {
    test(`in "${lang}" the card element is made in that language`, async ({ page, request, baseURL }) => {
      await page.addInitScript((lang) => window.localStorage.setItem('lang', JSON.stringify(lang)), lang);
      const account = await signUpFresh(request, baseURL!);
      await rememberUser(page, account);
      await page.goto('/1/account/payment');
      await expect(page.locator('page-card-list empty-view')).toBeVisible();
      await page.getByTestId('add').click();
      await expect(entry(page).getByTestId('card-element')).toBeVisible();
      const asked = await stripeAsked(page);
      expect(asked.elements).toEqual([{ locale: lang }]);
      expect(asked.cards).toEqual([{ hidePostalCode: true }]);
    });
  }
});

test.describe('deleting a card', () => {
  test('cancel keeps it, OK deletes it, and the last one leaves the empty view', async ({ page, request, baseURL }) => {
    const account = await openList(page, request, baseURL!, ['tok_dev_424242_4242_12_2030', 'tok_dev_555555_4444_08_2031']);
    await expect(rows(page)).toHaveCount(2);

    await rows(page).first().getByTestId('delete').click();
    await expect(alertBox(page)).toContainText('Are you sure you want to remove this record?');
    await answerAlert(page, 'Cancel');
    await expect(rows(page)).toHaveCount(2);

    await rows(page).first().getByTestId('delete').click();
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Deleted');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('•••• 4242');

    await rows(page).first().getByTestId('delete').click();
    await answerAlert(page, 'Ok');
    await expect(page.getByText('Add your credit or debit card for a faster checkout experience.')).toBeVisible();
    expect(await cardsOf(request, baseURL!, account)).toEqual([]);
  });

  test('a delete the backend refuses keeps the row and says so', async ({ page, request, baseURL }) => {
    expectFailedLoad(page, 400, /^\/api\/classes\/Card\/\w+$/);
    await page.route(/\/api\/classes\/Card\/\w+$/, (route) => (methodOf(route.request()) === 'DELETE' ? route.fulfill(backendError) : route.continue()));
    const account = await openList(page, request, baseURL!, ['tok_dev_424242_4242_12_2030']);
    await rows(page).first().getByTestId('delete').click();
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Network failed');
    await expect(rows(page)).toHaveCount(1);
    expect(await cardsOf(request, baseURL!, account)).toHaveLength(1);
  });
});
