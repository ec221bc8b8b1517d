/*
 * Follows the account tab through what a visitor, a shopper and a vendor each find there, then
 * through logging out, registering as a vendor and changing the language. Signed-in tests remember
 * an account before the first goto, so the app starts with that user. The tests that log out or
 * register sign up a fresh account, while the others look at seeded ones. Storage and brands are
 * read once, without retrying, so where a change is expected the read comes after a wait for
 * something on screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test.ts';
import { brandsOwnedBy, logInSeeded, rememberUser, signUpFresh, storedUser } from '../support/accounts.ts';
import { expectPageShown } from '../support/pages.ts';
import { alertBox, answerAlert } from '../support/alerts.ts';

const menu = (page: Page) => page.getByTestId('account-menu');
/**
 * A plain string matches any part of an entry's text, ignoring case, so it must fit a single
 * entry: a tap on several matches fails.
 */
const entry = (page: Page, text: string) => menu(page).locator('ion-item').filter({ hasText: text });
const band = (page: Page) => page.getByTestId('account-band');
/**
 * Covers every ion-modal in the DOM, so a count of 0 means none is there; the tests that look
 * inside it have one open at a time.
 */
const modal = (page: Page) => page.locator('ion-modal');
const toast = (page: Page) => page.locator('ion-toast');
const tabButton = (page: Page, label: string) => page.getByTestId('tab-bar').locator('ion-tab-button').filter({ hasText: label });

/**
 * The order matters: toHaveText with an array wants the same number of entries in the same order,
 * and Settings is also found by its position, 6 counted from 0.
 */
const EVERYONE = ['My orders', 'Payment', 'Addresses', 'Favorites', 'Change password', 'Edit profile', 'Settings', 'Help'];

test.describe('a visitor on the account tab', () => {
  test('sees the placeholder picture, no name, a login button, the eight entries and no logout', async ({ page }, testInfo) => {
    await page.goto('/1/account');
    await expect(menu(page).locator('ion-item')).toHaveText(EVERYONE);
    await expect(page.getByTestId('avatar')).toHaveAttribute('src', './assets/imgs/avatar.png');
    // The src alone would also be right for a picture that failed to load; naturalWidth is above 0
    // only once it has loaded. It is polled because loading takes time.
    await expect.poll(() => page.getByTestId('avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByTestId('user-name')).toHaveText('');
    await expect(band(page).locator('ion-button')).toHaveText(['Login']);
    await expect(page.getByTestId('guest')).toHaveCount(0);
    await expect(page).toHaveTitle('Profile');
    // The picture is written only on request, and only by the project named exactly phone, so that
    // projects running side by side do not write the same file.
    if (process.env.SAVE_SCREENS === '1' && testInfo.project.name === 'phone') {
      await page.screenshot({ path: '../docs/screens/account-visitor-phone.png' });
    }
  });

  // Each entry that needs a user opens the log-in form instead of leading anywhere.
  for (const text of ['My orders', 'Payment', 'Addresses', 'Favorites', 'Change password', 'Edit profile', 'Settings']) {
    test(`tapping "${text}" opens the log-in form and stays on the page`, async ({ page }) => {
      await page.goto('/1/account');
      await entry(page, text).click();
      await expect(modal(page).getByTestId('login-form')).toBeVisible();
      // The pattern ends at account, so a move on to /1/account/orders, say, would fail.
      await expect(page).toHaveURL(/\/1\/account$/);
    });
  }

  test('opens the help page without a user', async ({ page }) => {
    await page.goto('/1/account');
    await entry(page, 'Help').click();
    await expect(page).toHaveURL(/\/1\/account\/help$/);
    await expect(modal(page)).toHaveCount(0);
    await expectPageShown(page, { host: 'page-about', content: (at) => at.getByTestId('about-us') });
  });

  test('who opens a guarded address directly is sent back to the tab shell', async ({ page }) => {
    await page.goto('/1/account/orders');
    await expect(page).toHaveURL(/\/1\/home$/);
  });
});

test.describe('a signed-in user on the account tab', () => {
  test('a shopper sees the name and photo, logout and no dashboard; the entries lead under the tab', async ({ page, request, baseURL }, testInfo) => {
    await rememberUser(page, await logInSeeded(request, baseURL!, 'shopper'));
    await page.goto('/1/account');
    await expect(page.getByTestId('user-name')).toHaveText('Wanjiku Kamau');
    await expect(page.getByTestId('avatar')).toHaveAttribute('src', /\/api\/files\//);
    await expect(band(page).locator('ion-button')).toHaveCount(0);
    // Nine entries in this order, which also rules out a dashboard entry: one more would break the
    // match.
    await expect(menu(page).locator('ion-item')).toHaveText([...EVERYONE, 'Logout']);
    if (process.env.SAVE_SCREENS === '1' && testInfo.project.name === 'phone') {
      await page.screenshot({ path: '../docs/screens/account-signed-in-phone.png' });
    }
    await entry(page, 'My orders').click();
    await expect(page).toHaveURL(/\/1\/account\/orders$/);
    await expect(page.getByTestId('orders').last()).toBeVisible();
    await tabButton(page, 'Account').click();
    await expect(page).toHaveURL(/\/1\/account$/);
    // The favourites page lists the shopper's liked items.
    await entry(page, 'Favorites').click();
    await expect(page).toHaveURL(/\/1\/account\/favorites$/);
    await expect(page).toHaveTitle('Favorites');
    await expect(page.locator('page-favorite app-shop-item').first()).toBeVisible();
    await tabButton(page, 'Account').click();
    await expect(page).toHaveURL(/\/1\/account$/);
  });

  test('a vendor sees the dashboard entry, which opens the dashboard', async ({ page, request, baseURL }) => {
    await rememberUser(page, await logInSeeded(request, baseURL!, 'vendor'));
    await page.goto('/1/account');
    await expect(menu(page).locator('ion-item').first()).toHaveText('My Dashboard');
    await entry(page, 'My Dashboard').click();
    await expect(page).toHaveURL(/\/1\/account\/dashboard$/);
    await expect(page.locator('app-dashboard ion-title')).toHaveText('My Dashboard');
    await expect(page.locator('app-dashboard').getByTestId('dashboard-heading')).toContainText('My Listed Products');
  });

  test('logout: cancel keeps the user, ok logs out and the account tab shows a visitor', async ({ page, request, baseURL }) => {
    // A fresh account, because logging out may end its session and no other test should be using
    // it.
    await rememberUser(page, await signUpFresh(request, baseURL!, 'Leaving Soon'));
    await page.goto('/1/account');
    await expect(page.getByTestId('user-name')).toHaveText('Leaving Soon');

    await entry(page, 'Logout').click();
    await expect(alertBox(page)).toContainText('Are you sure you want to logout?');
    await answerAlert(page, 'Cancel');
    await expect(page.getByTestId('user-name')).toHaveText('Leaving Soon');
    expect(await storedUser(page)).not.toBeNull();

    await entry(page, 'Logout').click();
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Logged out');
    await expect(page).toHaveURL(/\/1\/home$/);
    // Read once without retrying, so it has to follow the waits for the toast and the address.
    expect(await storedUser(page)).toBeNull();
    // Reached by a tap and not by goto: the running app itself must have dropped the user, without
    // the help of a new start.
    await tabButton(page, 'Account').click();
    await expect(page.getByTestId('user-name')).toHaveText('');
    await expect(band(page).locator('ion-button')).toHaveText(['Login']);
    await expect(entry(page, 'Logout')).toHaveCount(0);
  });
});

test.describe('the settings modal', () => {
  test('registers a fresh user as a vendor: one inactive brand named after the user', async ({ page, request, baseURL }) => {
    const user = await signUpFresh(request, baseURL!, 'Neema Vendor');
    await rememberUser(page, user);
    await page.goto('/1/account');
    await entry(page, 'Settings').click();
    const settings = modal(page);
    await expect(settings.getByText('Settings', { exact: true })).toBeVisible();
    // In a browser there is no push switch.
    await expect(settings.getByTestId('push-row')).toHaveCount(0);

    await settings.getByTestId('vendor-registration').click();
    await expect(alertBox(page)).toContainText('Are you sure you want to register as a vendor?');
    await answerAlert(page, 'Cancel');
    expect(await brandsOwnedBy(request, baseURL!, user.objectId)).toEqual([]);

    await settings.getByTestId('vendor-registration').click();
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Saved');
    // The toast before this tells that the save is done; the brands are read once, so reading
    // earlier could find none.
    const brands = await brandsOwnedBy(request, baseURL!, user.objectId);
    // One pair in the list means exactly one brand, which also shows that the cancelled first try
    // made none.
    expect(brands.map((b) => [b.name, b.status])).toEqual([['Neema Vendor', 'Inactive']]);
    // The modal stays open with the button: the user becomes a vendor only once the marketplace says so.
    await expect(settings.getByTestId('vendor-registration')).toBeEnabled();
  });

  test.describe('with Arabic chosen at start', () => {
    test('is right to left until English is chosen, and English stays at the next start', async ({ page, request, baseURL }) => {
      await rememberUser(page, await logInSeeded(request, baseURL!, 'shopper'));
      await page.addInitScript(() => {
        // The init script runs again at the reload below. sessionStorage outlives a reload, so the
        // mark makes it write ar at the first start only; without it Arabic would overwrite the
        // English chosen in between.
        if (!sessionStorage.getItem('started')) window.localStorage.setItem('lang', JSON.stringify('ar'));
        sessionStorage.setItem('started', '1');
      });
      await page.goto('/1/account');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(tabButton(page, 'الحساب')).toBeVisible();

      // Entry 6 is Settings; its label is in Arabic here, so it is found by position.
      await menu(page).locator('ion-item').nth(6).click();
      const settings = modal(page);
      const english = settings.locator('ion-radio');
      // The option's own name follows the language; nothing is chosen while Arabic is in use.
      await expect(english).toHaveJSProperty('value', 'en');
      await expect(english).toHaveText('الإنجليزية');
      await expect(english).not.toHaveClass(/radio-checked/);
      await english.click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(english).toHaveClass(/radio-checked/);
      await expect(english).toHaveText('English');
      await expect(settings.getByText('Settings', { exact: true })).toBeVisible();
      await expect(tabButton(page, 'Account')).toBeVisible();
      expect(await page.evaluate(() => window.localStorage.getItem('lang'))).toBe('"en"');

      await page.reload();
      // The label is waited for first: it shows that the app has started, so the dir checked next
      // is not just what the bare page came with.
      await expect(tabButton(page, 'Account')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    });
  });
});
