/*
 * Edits a profile in the account page's modal and checks the result twice: on screen, and in the
 * account as the backend returns it. Each test creates its own account or guest, so a changed name
 * cannot disturb another test. openModal signs that account in, opens the form and waits for it;
 * the test then fills fields and submits. Afterwards stored reads the account with its session
 * token, which shows whether a save or a refusal really reached the backend.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { APP_ID, type Account, guest, rememberUser, signUpFresh } from '../support/accounts.ts';

// A 1 by 1 px PNG: the backend judges pictures by their bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const modal = (page: Page) => page.locator('ion-modal');
const toast = (page: Page) => page.locator('ion-toast');
/**
 * Exact matching is needed: a loose search for Name would find Username as well, and the locator
 * would then match two fields.
 */
const field = (page: Page, label: string) => modal(page).getByLabel(label, { exact: true });

async function openModal(page: Page, account: Account): Promise<void> {
  // The account has to be remembered before goto, so that the page already starts as this user.
  await rememberUser(page, account);
  await page.goto('/1/account');
  await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Edit profile' }).click();
  await expect(modal(page).getByText('Edit profile')).toBeVisible();
}

/** The account as the backend stores it. */
async function stored(request: APIRequestContext, baseURL: string, account: Account): Promise<Record<string, any>> {
  const response = await request.get(`${baseURL}/api/users/me`, {
    headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': account.sessionToken },
  });
  // Stops here when the backend refuses the session token, before an error body could be taken for
  // an account.
  expect(response.ok()).toBe(true);
  return response.json();
}

test.describe('editing the profile', () => {
  test('a new name and photo are saved and show on the account home at once', async ({ page, request, baseURL }, testInfo) => {
    const account = await signUpFresh(request, baseURL!, 'Before Edit');
    await openModal(page, account);
    await expect(field(page, 'Name')).toHaveValue('Before Edit');
    await expect(field(page, 'Username')).toHaveValue(account.username!);
    await expect(field(page, 'Email')).toHaveValue(account.email!);

    await field(page, 'Name').fill('After Edit');
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the chooser.
    const chooser = page.waitForEvent('filechooser');
    await modal(page).getByTestId('upload-box').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // An address under /api/files/ shows that the upload has finished, so the submit below can
    // include the photo.
    await expect(modal(page).getByTestId('uploaded-picture')).toHaveAttribute('src', /\/api\/files\//);
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/profile-edit-${testInfo.project.name}.png` });
    }
    await modal(page).getByTestId('submit').click();

    await expect(toast(page)).toHaveText(/Saved/);
    await expect(modal(page)).toHaveCount(0);
    // No reload happens in between, so the page behind the modal has to take over the new name by
    // itself.
    await expect(page.getByTestId('user-name')).toHaveText('After Edit');
    const uploaded = await page.getByTestId('avatar').getAttribute('src');
    // The chosen file was called me.png, but the stored name has to end in _image.png.
    expect(uploaded).toMatch(/\/api\/files\/.+_image\.png$/);

    const saved = await stored(request, baseURL!, account);
    expect(saved.name).toBe('After Edit');
    expect(saved.email).toBe(account.email);
    // The avatar must show the very file saved with the account, not a local preview.
    expect(saved.photo?.url).toBe(uploaded);
  });

  test('a refused save keeps the modal open and leaves the account as it was', async ({ page, request, baseURL }) => {
    // The save is meant to fail with a 400, so that response is announced in advance.
    expectFailedLoad(page, 400, /^\/api\/classes\/_User\/\w+$/);
    const account = await signUpFresh(request, baseURL!, 'Kept Name');
    await openModal(page, account);
    await field(page, 'Name').fill('Refused Name');
    // This user name already belongs to another account, which is what makes the backend refuse
    // the save.
    await field(page, 'Username').fill('shopper@duravo.test');
    // Enter in a field submits the form just as the button does.
    await field(page, 'Email').press('Enter');

    await expect(toast(page)).toHaveText(/Username has already been registered/);
    await expect(field(page, 'Username')).toHaveValue('shopper@duravo.test');
    await modal(page).getByTestId('close-modal').click();
    await expect(modal(page)).toHaveCount(0);
    // The account home shows the stored name, not the refused one.
    await expect(page.getByTestId('user-name')).toHaveText('Kept Name');
    expect((await stored(request, baseURL!, account)).name).toBe('Kept Name');

    // The next save sends only what it sets itself.
    await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Edit profile' }).click();
    // Opening the form again must start from the stored account, not from the refused entries.
    await expect(field(page, 'Username')).toHaveValue(account.username!);
    // An emptied address is not saved as empty: the comparison at the end expects the old one to
    // be kept.
    await field(page, 'Email').fill('');
    await modal(page).getByTestId('submit').click();
    // The refusal's toast may still be on screen, so the match is narrowed to the one that says
    // Saved.
    await expect(toast(page).filter({ hasText: 'Saved' })).toBeVisible();
    const saved = await stored(request, baseURL!, account);
    // Had the refused values lingered, this save would have carried Refused Name along; the
    // account must still hold Kept Name.
    expect([saved.name, saved.username, saved.email]).toEqual(['Kept Name', account.username, account.email]);
  });

  test('a guest has no user name field and can set a name', async ({ page, request, baseURL }) => {
    const visitor = await guest(request, baseURL!);
    await openModal(page, visitor);
    // Checking the name field first shows that the form is rendered, so the missing user name
    // field is not just a form still loading.
    await expect(field(page, 'Name')).toHaveValue('');
    await expect(field(page, 'Username')).toHaveCount(0);
    await field(page, 'Name').fill('Guest Name');
    await modal(page).getByTestId('submit').click();
    await expect(toast(page)).toHaveText(/Saved/);
    await expect(page.getByTestId('user-name')).toHaveText('Guest Name');
  });
});
