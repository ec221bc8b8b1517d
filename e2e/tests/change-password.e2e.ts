/*
 * Tests the change-password modal on the account tab, from refused input to a saved password. Each
 * test opens the modal for a fresh account, so changing a password cannot disturb another test.
 * The result is judged twice: by the toast and modal on the page, and by logging in directly at
 * the backend with the old or new password. That second check shows what was really stored,
 * whatever the page says.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { APP_ID, type Account, rememberUser, signUpFresh } from '../support/accounts.ts';

/**
 * Has to equal the password `signUpFresh` gives its accounts: the tests enter it as the current
 * one and log in with it.
 */
const PASSWORD = 'Open-Sesame-42';
const modal = (page: Page) => page.locator('ion-modal');
const toast = (page: Page) => page.locator('ion-toast');
/**
 * `exact` asks for the whole label in the same case, so a label that merely contains the text is
 * not picked up.
 */
const field = (page: Page, label: string) => modal(page).getByLabel(label, { exact: true });
const submit = (page: Page) => modal(page).getByTestId('submit');

/**
 * Returns the response even for a refused login, since Playwright's request methods do not throw
 * on an error status by default. Callers check `ok()` or `status()` themselves.
 */
function logIn(request: APIRequestContext, baseURL: string, username: string, password: string) {
  return request.post(`${baseURL}/api/login`, { headers: { 'X-Parse-Application-Id': APP_ID }, data: { username, password } });
}

/** A fresh account on the account tab with the change-password modal open. */
async function openModal(page: Page, request: APIRequestContext, baseURL: string): Promise<Account> {
  const account = await signUpFresh(request, baseURL);
  await rememberUser(page, account);
  await page.goto('/1/account');
  await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Change password' }).click();
  await expect(modal(page).getByText('Change password')).toBeVisible();
  return account;
}

/**
 * The confirmation repeats the new password unless a test passes a different one to provoke a
 * mismatch.
 */
async function fill(page: Page, current: string, password: string, confirmation = password): Promise<void> {
  await field(page, 'Current password').fill(current);
  await field(page, 'New passsword').fill(password);
  await field(page, 'Confirm password').fill(confirmation);
}

test.describe('changing the password', () => {
  test('a wrong current password is refused and nothing changes', async ({ page, request, baseURL }) => {
    // The current password is checked by logging in with it.
    expectFailedLoad(page, 404, '/api/login');
    const account = await openModal(page, request, baseURL!);
    await fill(page, 'not-my-password', 'brand-new-secret');
    await submit(page).click();
    await expect(toast(page)).toHaveText(/Invalid password/);
    await expect(modal(page)).toBeVisible();
    // Logging in with the old password proves that the refused attempt left it in force.
    expect((await logIn(request, baseURL!, account.username!, PASSWORD)).ok()).toBe(true);
  });

  test('the form says what is missing or does not match before anything is sent', async ({ page, request, baseURL }) => {
    await openModal(page, request, baseURL!);
    let sent = 0;
    // Counting starts once the modal is open, so just logins sent by the form are counted. The
    // current password is checked through `/api/login`, which makes that the first request a
    // submit would send.
    page.on('request', (r) => r.url().includes('/api/login') && sent++);

    // `short` has five characters, one below the minimum of six, and both entries agree, so length
    // is the sole reason for refusal.
    await fill(page, PASSWORD, 'short', 'short');
    await submit(page).click();
    await expect(toast(page)).toHaveText(/Please fill the required fields/);

    // The entries differ just in the case of the first letter, so the comparison has to be
    // case-sensitive.
    await fill(page, PASSWORD, 'brand-new-secret', 'Brand-new-secret');
    await submit(page).click();
    // Filtered by text because the toast from the first submit may still be on the page.
    await expect(toast(page).filter({ hasText: 'Password does not match' })).toBeVisible();
    expect(sent).toBe(0);
  });

  test('a new password is saved; it opens the account, the old one no longer does, and the app stays signed in', async ({ page, request, baseURL }, testInfo) => {
    const account = await openModal(page, request, baseURL!);
    await fill(page, PASSWORD, 'brand-new-secret');
    await expect(page.getByText('Password should be at least 6 characters')).toBeVisible();
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/change-password-${testInfo.project.name}.png` });
    }
    // Submits with the Enter key, where the other tests click the button.
    await field(page, 'Confirm password').press('Enter');
    await expect(toast(page)).toHaveText(/Saved/);
    // The modal stays open with what was typed.
    await expect(field(page, 'Confirm password')).toHaveValue('brand-new-secret');

    expect((await logIn(request, baseURL!, account.username!, 'brand-new-secret')).ok()).toBe(true);
    // The backend answers a wrong password with 404, the same status the first test expects.
    expect((await logIn(request, baseURL!, account.username!, PASSWORD)).status()).toBe(404);

    // The session the app holds after the change still works: a profile save goes through.
    await modal(page).getByTestId('close-modal').click();
    // `modal` matches whichever `ion-modal` is present, so this one must be gone before the
    // profile modal opens, or the locators below could find both.
    await expect(modal(page)).toHaveCount(0);
    await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Edit profile' }).click();
    await modal(page).getByLabel('Name', { exact: true }).fill('Still Signed In');
    await modal(page).getByTestId('submit').click();
    // The toast of the password change also says Saved and may linger; `last()` picks the newer
    // one. The name checked next confirms that the profile save took effect.
    await expect(toast(page).filter({ hasText: 'Saved' }).last()).toBeVisible();
    await expect(page.getByTestId('user-name')).toHaveText('Still Signed In');
  });
});
