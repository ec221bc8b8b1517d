/*
 * Covers the address book from the account menu to the backend: listing, adding and deleting
 * addresses, and what the shopper sees when a request fails. Tests that save or delete work on a
 * newly signed-up account, while the seeded shopper is only read. Helpers work the form's selects
 * and text fields, and route handlers answer chosen requests with a backend error. Most outcomes
 * are checked on the screen first, which gives the request time to finish, and then in the backend
 * through `addressesOf`.
 */
import type { Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { logInSeeded, rememberUser, signUpFresh } from '../support/accounts.ts';
import { addAddress, addressesOf, methodOf, nairobiAddress } from '../support/addresses.ts';
import { backendError } from '../support/pages.ts';
import { alertBox, answerAlert } from '../support/alerts.ts';

const rows = (page: Page) => page.getByTestId('address');
const form = (page: Page) => page.locator('ion-modal page-address-add');
const toast = (page: Page) => page.locator('ion-toast');
/**
 * An exact label keeps a field from being matched through a longer label that contains the same
 * words.
 */
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true });

/**
 * Opens the form's select labelled `label` (a popover of options) once its options are in. A tap
 * while the modal is still sliding in, or before the zones have come, is tried again.
 */
async function openSelect(page: Page, label: string) {
  const popover = page.locator('ion-popover');
  await expect(async () => {
    // A try that failed may have left a popover open, which would cover the select, so each try
    // starts by closing it.
    if (await popover.count()) await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    // "County" is not a part of "Country", so matching by contained text still tells the two
    // selects apart.
    await form(page).locator('ion-select').filter({ hasText: label }).click();
    // The short limit ends a missed tap early so that `toPass` can try again, instead of waiting
    // out the usual timeout on one try.
    await expect(popover.getByRole('radio').first()).toBeVisible({ timeout: 2000 });
  }).toPass();
  return popover;
}

/** Picks `option` in the form's select labelled `label`. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  const popover = await openSelect(page, label);
  await popover.getByRole('radio', { name: option, exact: true }).click();
  // The popover must be gone before the next step, since it would catch taps meant for the form
  // below.
  await expect(popover).toHaveCount(0);
}

/** The options the select labelled `label` offers, closing it again. */
async function optionsOf(page: Page, label: string): Promise<string[]> {
  const popover = await openSelect(page, label);
  // `allTextContents` does not wait for elements; it relies on `openSelect` having seen the first
  // option.
  const names = await popover.getByRole('radio').allTextContents();
  // Escape closes the popover without picking anything, so reading the options leaves the form's
  // values as they were.
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  return names.map((name) => name.trim());
}

async function fillTexts(page: Page, texts: Partial<Record<'City' | 'Postalcode' | 'Shipping address' | 'Contact name' | 'Contact phone', string>>) {
  // Labels left out of `texts` are not touched, so a test can fill just part of the form.
  for (const [label, value] of Object.entries(texts)) await field(page, label).fill(value);
}

/**
 * The line break in the shipping address is deliberate test data: the stored value is later
 * compared with it exactly, so losing the break would fail the save test.
 */
const complete = { City: 'Nairobi', Postalcode: '00100', 'Shipping address': 'Argwings Kodhek Road 7\nHouse 3', 'Contact name': 'Achieng Otieno', 'Contact phone': '+254700111222' };

async function openForm(page: Page): Promise<void> {
  await page.getByTestId('add').click();
  await expect(form(page).getByText('Shipping Info')).toBeVisible();
}

test.describe('the address list', () => {
  test("lists the shopper's two addresses newest first, under the title Addresses", async ({ page, request, baseURL }, testInfo) => {
    await rememberUser(page, await logInSeeded(request, baseURL!, 'shopper'));
    await page.goto('/1/account');
    await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Addresses' }).click();
    await expect(page.locator('page-address-list ion-title')).toHaveText('Addresses');
    await expect(rows(page)).toHaveCount(2);
    // An array makes this check the number and the order of the rows as well as their texts.
    await expect(rows(page).getByTestId('address-line')).toHaveText([
      'Links Road, Nyali Beach Apartments 12, Mombasa, Nyali, 80118, Mombasa',
      'Mpaka Road, Westlands Court, flat 4B, Nairobi, Westlands, 00800, Nairobi',
    ]);
    await expect(rows(page).first()).toContainText('Wanjiku Kamau');
    await expect(rows(page).first()).toContainText('Contact phone: +254712345678');
    await expect(page).toHaveTitle('Addresses');
    if (process.env.SAVE_SCREENS === '1') await page.screenshot({ path: `../docs/screens/address-list-${testInfo.project.name}.png` });
  });

  test('a fresh account sees the empty view', async ({ page, request, baseURL }) => {
    await rememberUser(page, await signUpFresh(request, baseURL!));
    await page.goto('/1/account/addresses');
    await expect(page.getByText('Add your address for a faster checkout experience.')).toBeVisible();
  });

  test('a failed load shows the error view and says so', async ({ page, request, baseURL }) => {
    expectFailedLoad(page, 400, '/api/classes/CustomerAddress');
    await rememberUser(page, await logInSeeded(request, baseURL!, 'shopper'));
    // Refuses every request to the collection, whatever its method, so the list's own read fails.
    // The end anchor leaves the paths of single addresses alone.
    await page.route(/\/api\/classes\/CustomerAddress$/, (route) => route.fulfill(backendError));
    await page.goto('/1/account/addresses');
    await expect(page.getByText("Can't load data")).toBeVisible();
    await expect(toast(page)).toContainText('Network failed');
    await expect(rows(page)).toHaveCount(0);
  });
});

/** Counts the new addresses the app sends. */
function countSaves(page: Page): () => number {
  let count = 0;
  // Counting starts when the helper is called, so call it before the action under test. The
  // returned function reads the running count at that moment.
  page.on('request', (r) => {
    // The plain HTTP method would not do, because the backend client also sends its reads as
    // POSTs; `methodOf` is asked for the intended one.
    if (/\/api\/classes\/CustomerAddress$/.test(r.url()) && methodOf(r) === 'POST') count++;
  });
  return () => count;
}

test.describe('the address form', () => {
  // Journeys through several selects and a save.
  test.slow();

  test("offers every active sub-zone before a zone and only the chosen zone's after; a zone change clears the sub-zone", async ({ page, request, baseURL }) => {
    await rememberUser(page, await signUpFresh(request, baseURL!));
    await page.goto('/1/account/addresses');
    await openForm(page);
    expect(await optionsOf(page, 'Country')).toEqual(['Nairobi', 'Mombasa']);
    // Inactive Garissa Town is not offered.
    expect((await optionsOf(page, 'County')).sort()).toEqual(['Kilimani', 'Nairobi CBD', 'Nyali', 'Westlands']);

    await choose(page, 'County', 'Nyali');
    await choose(page, 'Country', 'Nairobi');
    // Nyali lies in Mombasa, so keeping it after the switch to Nairobi would allow an address
    // whose zone and sub-zone disagree.
    await expect(form(page).locator('ion-select').filter({ hasText: 'County' })).not.toContainText('Nyali');
    // Not sorted this time: once a zone is chosen, the order of its sub-zones is checked too.
    expect(await optionsOf(page, 'County')).toEqual(['Westlands', 'Kilimani', 'Nairobi CBD']);
    await choose(page, 'Country', 'Mombasa');
    expect(await optionsOf(page, 'County')).toEqual(['Nyali']);
  });

  test('refuses an empty or blank field and sends nothing', async ({ page, request, baseURL }) => {
    await rememberUser(page, await signUpFresh(request, baseURL!));
    await page.goto('/1/account/addresses');
    await openForm(page);
    const saves = countSaves(page);
    // Submits the untouched form, the case where every field is empty.
    await form(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('Please fill the required fields');

    await choose(page, 'Country', 'Nairobi');
    await choose(page, 'County', 'Kilimani');
    // The later key overrides the one from `complete`, so the contact name is the sole bad field:
    // three spaces, which must count as empty.
    await fillTexts(page, { ...complete, 'Contact name': '   ' });
    await form(page).getByTestId('submit').click();
    // The toast of the first refusal may still be up, so the newest is the one that belongs to
    // this submit.
    await expect(toast(page).last()).toContainText('Please fill the required fields');
    // Covers both submits, as the counter was started before the first.
    expect(saves()).toBe(0);
    await expect(form(page)).toBeVisible();
  });

  test('a saved address is listed first with its zones; closing the form adds nothing', async ({ page, request, baseURL }, testInfo) => {
    const account = await signUpFresh(request, baseURL!);
    // Gives the list an older row, without which "listed first" could not be told from "listed".
    await addAddress(request, baseURL!, account, nairobiAddress('Older Street 1'));
    await rememberUser(page, account);
    await page.goto('/1/account/addresses');
    await expect(rows(page)).toHaveCount(1);

    await openForm(page);
    await form(page).getByTestId('close-modal').click();
    await expect(form(page)).toHaveCount(0);
    // Opening and closing the form without a submit must leave the older address as the single
    // row.
    await expect(rows(page)).toHaveCount(1);

    await openForm(page);
    await choose(page, 'Country', 'Nairobi');
    await choose(page, 'County', 'Westlands');
    await fillTexts(page, complete);
    if (process.env.SAVE_SCREENS === '1') await page.screenshot({ path: `../docs/screens/address-form-${testInfo.project.name}.png` });
    await form(page).getByTestId('submit').click();
    await expect(form(page)).toHaveCount(0);
    // Waiting for the second row also means that the save has been answered before the backend is
    // asked below.
    await expect(rows(page)).toHaveCount(2);
    // Nairobi appears twice because both the zone and the typed city have that name; Westlands is
    // the sub-zone.
    await expect(rows(page).first().getByTestId('address-line')).toHaveText('Argwings Kodhek Road 7\nHouse 3, Nairobi, Westlands, 00100, Nairobi');
    const stored = await addressesOf(request, baseURL!, account);
    expect(stored.map((a) => a.address)).toEqual(['Argwings Kodhek Road 7\nHouse 3', 'Older Street 1']);
    // The address must refer to the chosen sub-zone's record, not merely carry its name.
    expect(stored[0].subzone.objectId).toBe('zoneWestla');
  });

  test('a failed save keeps the form filled; saving again makes one address', async ({ page, request, baseURL }) => {
    expectFailedLoad(page, 400, '/api/classes/CustomerAddress');
    const account = await signUpFresh(request, baseURL!);
    await rememberUser(page, account);
    await page.goto('/1/account/addresses');
    let refused = 0;
    await page.route(/\/api\/classes\/CustomerAddress$/, async (route) => {
      // The method is tested first, so reads do not raise the counter. The first save sees 0 and
      // is refused, the second sees 1 and goes through.
      if (methodOf(route.request()) === 'POST' && refused++ === 0) await route.fulfill(backendError);
      else await route.continue();
    });
    await openForm(page);
    await choose(page, 'Country', 'Mombasa');
    await choose(page, 'County', 'Nyali');
    await fillTexts(page, complete);
    await form(page).getByTestId('submit').click();
    await expect(toast(page)).toContainText('Network failed');
    // What was typed and chosen has to survive the refusal, because the second submit below sends
    // it without filling anything in again.
    await expect(field(page, 'Contact name')).toHaveValue('Achieng Otieno');
    await expect(form(page).locator('ion-select').filter({ hasText: 'County' })).toContainText('Nyali');

    await form(page).getByTestId('submit').click();
    await expect(form(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    // The refused save was answered in the browser's route and did not reach the backend, so just
    // the second one is stored.
    expect(await addressesOf(request, baseURL!, account)).toHaveLength(1);
  });
});

test.describe('deleting an address', () => {
  test('cancel keeps it, OK deletes it, and the last one leaves the empty view', async ({ page, request, baseURL }) => {
    const account = await signUpFresh(request, baseURL!);
    // The saves are awaited in turn, so Second Street is the newer one and stands in the first
    // row. Deleting the first row therefore leaves First Street.
    await addAddress(request, baseURL!, account, nairobiAddress('First Street 1'));
    await addAddress(request, baseURL!, account, nairobiAddress('Second Street 2'));
    await rememberUser(page, account);
    await page.goto('/1/account/addresses');
    await expect(rows(page)).toHaveCount(2);

    await rows(page).first().getByTestId('delete').click();
    await expect(alertBox(page)).toContainText('Are you sure you want to remove this record?');
    await answerAlert(page, 'Cancel');
    // After Cancel both rows must still be there, which also sets the starting point for the real
    // delete.
    await expect(rows(page)).toHaveCount(2);

    await rows(page).first().getByTestId('delete').click();
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Deleted');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).getByTestId('address-line')).toContainText('First Street 1');

    await rows(page).first().getByTestId('delete').click();
    await answerAlert(page, 'Ok');
    await expect(page.getByText('Add your address for a faster checkout experience.')).toBeVisible();
    // The empty view alone could come from the screen's own state, so the backend is asked as
    // well.
    expect(await addressesOf(request, baseURL!, account)).toHaveLength(0);
  });

  test('a delete the backend refuses keeps the row and says so', async ({ page, request, baseURL }) => {
    // A pattern is used because the address gets its id when it is saved, so the exact path is not
    // known in advance.
    expectFailedLoad(page, 400, /^\/api\/classes\/CustomerAddress\/\w+$/);
    const account = await signUpFresh(request, baseURL!);
    await addAddress(request, baseURL!, account, nairobiAddress('Kept Street 9'));
    await rememberUser(page, account);
    // Only the delete is refused; other requests for a single address go on to the backend.
    await page.route(/\/api\/classes\/CustomerAddress\/\w+$/, (route) =>
      methodOf(route.request()) === 'DELETE' ? route.fulfill(backendError) : route.continue(),
    );
    await page.goto('/1/account/addresses');
    await rows(page).first().getByTestId('delete').click();
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Network failed');
    // The row may go only when the backend has agreed, so after a refusal it has to be on the list
    // still.
    await expect(rows(page)).toHaveCount(1);
    expect(await addressesOf(request, baseURL!, account)).toHaveLength(1);
  });
});
