/*
 * Drives the account modal in a browser: logging in, signing up and asking for a password reset,
 * with seeded users as the known accounts. The helpers open a form and find its fields in the
 * topmost modal; the tests then submit it and check the toast, the account page and the user the
 * page has stored. Where it matters what was sent, a request listener collects the traffic, and it
 * has to be attached before the submit. Tests that expect a refusal announce the failing status
 * and path first.
 */
import type { Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { APP_ID, SEED_PASSWORD, fillCart, guest, rememberUser, storedUser, unique } from '../support/accounts.ts';
import { expectPageShown } from '../support/pages.ts';
import { alertBox, answerAlert } from '../support/alerts.ts';

/**
 * The reset form opens on top of the login form, so two modals can exist at once; `last()` picks
 * the upper one. Once that closes, the same locator finds the login form again.
 */
const modal = (page: Page) => page.locator('ion-modal').last();
const toast = (page: Page) => page.locator('ion-toast');
const band = (page: Page) => page.getByTestId('account-band');
const menuEntries = (page: Page) => page.getByTestId('account-menu').locator('ion-item');
/**
 * Without `exact`, a placeholder matches on any part of its text whatever the case, so 'Name'
 * would also find 'Username'.
 */
const field = (page: Page, placeholder: string) => modal(page).getByPlaceholder(placeholder, { exact: true });
/**
 * Returns an array that keeps filling while the page runs, so call it before the form is submitted
 * and read it after the outcome shows. The whole pathname is compared, so a POST to a longer path
 * below /api/users is not counted.
 */
const signUpRequests = (page: Page) => {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/users') bodies.push(request.postDataJSON());
  });
  return bodies;
};

/**
 * Needs a page without a logged-in user, since the band has no buttons after a login. Waiting for
 * the form lets callers fill fields straight away.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/1/account');
  await band(page).locator('ion-button', { hasText: 'Login' }).click();
  await expect(modal(page).getByTestId('login-form')).toBeVisible();
}

/**
 * Takes the way through the login form; the band's own Sign Up button is used by the guest test
 * below.
 */
async function openSignUp(page: Page): Promise<void> {
  await openLogin(page);
  await modal(page).getByText('Create account').click();
  await expect(modal(page).getByTestId('sign-up-form')).toBeVisible();
}

/**
 * Expects the sign-up form to be open already. Without `email` the field is never touched, which
 * is how the tests cover an account with no address.
 */
async function fillSignUp(page: Page, values: { name: string; username: string; email?: string; password: string }) {
  await field(page, 'Name').fill(values.name);
  await field(page, 'Username').fill(values.username);
  if (values.email !== undefined) await field(page, 'Email').fill(values.email);
  await field(page, 'Password').fill(values.password);
}

test.describe('logging in', () => {
  test('a wrong password is refused, and the modal keeps what was typed', async ({ page }) => {
    expectFailedLoad(page, 404, '/api/login');
    await openLogin(page);
    await field(page, 'Username').fill('shopper@duravo.test');
    await field(page, 'Password').fill('not-the-password');
    await modal(page).getByTestId('login-submit').click();
    await expect(toast(page)).toContainText('Invalid credentials');
    // The spinner going away marks the end of the attempt, so the values read next are those left
    // after the refusal.
    await expect(modal(page).getByTestId('spinner')).toHaveCount(0);
    await expect(field(page, 'Username')).toHaveValue('shopper@duravo.test');
    await expect(field(page, 'Password')).toHaveValue('not-the-password');
    expect(await storedUser(page)).toBeNull();
  });

  test('an empty form is not sent', async ({ page }) => {
    const logins: string[] = [];
    // `void` drops the result of the `&&`, a number or false, so the listener returns nothing.
    page.on('request', (request) => void (request.url().includes('/api/login') && logins.push(request.url())));
    await openLogin(page);
    await modal(page).getByTestId('login-submit').click();
    await expect(toast(page)).toContainText('Please fill the required fields');
    // This check does not retry. Waiting for the toast first gives the form time to react;
    // otherwise the list would be empty simply because nothing had happened yet.
    expect(logins).toEqual([]);
  });

  test('the shopper logs in with Enter, is greeted by name and sees the account', async ({ page }, testInfo) => {
    const logins: string[] = [];
    page.on('request', (request) => void (request.url().includes('/api/login') && logins.push(request.url())));
    await openLogin(page);
    await field(page, 'Username').fill('shopper@duravo.test');
    if (process.env.SAVE_SCREENS === '1' && testInfo.project.name === 'phone') {
      await page.screenshot({ path: '../docs/screens/sign-in-phone.png' });
    }
    await field(page, 'Password').fill(SEED_PASSWORD);
    // Enter stands in for the submit button here, and the count at the end of the test shows that
    // it sends the login once, not twice.
    await field(page, 'Password').press('Enter');
    await expect(toast(page)).toContainText('Logged in as Wanjiku Kamau');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByTestId('user-name')).toHaveText('Wanjiku Kamau');
    await expect(band(page).locator('ion-button')).toHaveCount(0);
    await expect(menuEntries(page).last()).toHaveText('Logout');
    // Nothing is put in a cart by this test, so the 2 comes from the shopper's own cart. Changing
    // that seeded cart breaks this line.
    await expect(page.getByTestId('cart-badge')).toHaveText('2');
    expect(logins).toHaveLength(1);
  });

  test('a vendor who logs in sees the dashboard entry', async ({ page }) => {
    await openLogin(page);
    await field(page, 'Username').fill('vendor@duravo.test');
    await field(page, 'Password').fill(SEED_PASSWORD);
    await modal(page).getByTestId('login-submit').click();
    await expect(toast(page)).toContainText('Logged in as Amani Otieno');
    await expect(menuEntries(page).first()).toHaveText('My Dashboard');
  });

  test('a visitor who taps "My orders" and logs in can then open the orders', async ({ page }) => {
    await page.goto('/1/account');
    // The same entry is tapped twice: without a user it brings up the login form, with one it
    // leads to the orders. The modal must be gone before the second tap, as it lies over the menu.
    await menuEntries(page).filter({ hasText: 'My orders' }).click();
    await field(page, 'Username').fill('shopper@duravo.test');
    await field(page, 'Password').fill(SEED_PASSWORD);
    await modal(page).getByTestId('login-submit').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await menuEntries(page).filter({ hasText: 'My orders' }).click();
    await expect(page).toHaveURL(/\/1\/account\/orders$/);
    await expectPageShown(page, { host: 'page-order-list-page', title: 'My orders', content: (at) => at.getByTestId('order-row') });
  });
});

test.describe('signing up', () => {
  test('a password shorter than six characters is not sent', async ({ page }) => {
    const bodies = signUpRequests(page);
    await openSignUp(page);
    // Five characters, one below the minimum of six. The refusal uses the same toast as an empty
    // field.
    await fillSignUp(page, { name: 'Short', username: unique('short'), password: '12345' });
    await modal(page).getByTestId('sign-up-submit').click();
    await expect(toast(page)).toContainText('Please fill the required fields');
    expect(bodies).toEqual([]);
  });

  // Each row holds the test title, the one value that is already taken, and the expected message.
  // In the first row the e-mail stays unfilled; in the second `username` is undefined and a unique
  // one is made. That leaves a single cause for each refusal.
  const refusals: Array<[string, { username?: string; email?: string }, string]> = [
    ['a user name that is taken', { username: 'shopper@duravo.test' }, 'Username has already been registered'],
    ['an e-mail that is taken', { email: 'shopper@duravo.test' }, 'Email has already been taken'],
  ];
  for (const [what, taken, text] of refusals) {
    test(`${what} is refused with its own message, and the form keeps its values`, async ({ page }) => {
      expectFailedLoad(page, 400, '/api/users');
      await openSignUp(page);
      const username = taken.username ?? unique('taken');
      await fillSignUp(page, { name: 'Someone New', username, email: taken.email, password: 'Open-Sesame-42' });
      await modal(page).getByTestId('sign-up-submit').click();
      await expect(toast(page)).toContainText(text);
      await expect(modal(page).getByTestId('spinner')).toHaveCount(0);
      await expect(field(page, 'Username')).toHaveValue(username);
      expect(await storedUser(page)).toBeNull();
    });
  }

  test('draws one line under each row, none of its own under a help text', async ({ page }) => {
    await openSignUp(page);
    // `evaluateAll` runs once in the browser and does not wait for elements, so it relies on
    // openSignUp having seen the form. Inputs without a bottom part give null and are filtered
    // out, as are those without help text. Because the result is compared with two entries,
    // finding no rows at all fails too.
    const lines = await modal(page)
      .getByTestId('sign-up-form')
      .locator('ion-input')
      .evaluateAll((inputs) =>
        inputs
          .map((input) => input.querySelector('.input-bottom'))
          .filter((bottom): bottom is Element => !!bottom && !!bottom.querySelector('.helper-text'))
          .map((bottom) => getComputedStyle(bottom).borderTopWidth),
      );
    // The e-mail and the password rows carry help text.
    expect(lines).toEqual(['0px', '0px']);
  });

  test('a visitor gets a new account; an empty e-mail is not sent', async ({ page }) => {
    const bodies = signUpRequests(page);
    await openSignUp(page);
    const username = unique('new-account');
    await fillSignUp(page, { name: 'Baraka New', username, password: 'Open-Sesame-42' });
    // The eye shows the password as typed.
    await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
    const eye = modal(page).getByRole('button', { name: 'Show password' });
    await expect(eye).toHaveAttribute('aria-pressed', 'false');
    await eye.click();
    await expect(field(page, 'Password')).toHaveAttribute('type', 'text');
    // The button is found by its name again after the click, so this also needs the label to stay
    // 'Show password' while only the pressed state changes.
    await expect(eye).toHaveAttribute('aria-pressed', 'true');
    await modal(page).getByTestId('sign-up-submit').click();
    await expect(toast(page)).toContainText('Logged in as Baraka New');
    await expect(page.getByTestId('user-name')).toHaveText('Baraka New');
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ name: 'Baraka New', username });
    // `toMatchObject` accepts extra keys, so the missing e-mail needs its own check. The key
    // itself must be absent; an empty string would fail here.
    expect(bodies[0]).not.toHaveProperty('email');
    expect((await storedUser(page))?.username).toBe(username);
  });

  test('a guest with a cart keeps the same user and the cart', async ({ page, request, baseURL }) => {
    // The guest and its cart are made through the API and handed to the page before the first
    // navigation, so the app starts as this guest with two items.
    const visitor = await guest(request, baseURL!);
    await fillCart(request, baseURL!, visitor, ['itmSale001', 'itmCheap01']);
    await rememberUser(page, visitor);
    await page.goto('/1/account');
    await expect(page.getByTestId('guest')).toHaveText('Guest');
    await expect(band(page).locator('ion-button')).toHaveText(['Sign Up', 'Login']);
    await expect(menuEntries(page).filter({ hasText: 'Logout' })).toHaveCount(0);
    await expect(page.getByTestId('cart-badge')).toHaveText('2');

    await band(page).locator('ion-button', { hasText: 'Sign Up' }).click();
    const username = unique('promoted');
    await fillSignUp(page, { name: 'Zawadi Promoted', username, email: `${username}@example.com`, password: 'Open-Sesame-42' });
    await modal(page).getByTestId('sign-up-submit').click();
    await expect(toast(page)).toContainText('Logged in as Zawadi Promoted');
    await expect(page.getByTestId('guest')).toHaveCount(0);
    await expect(band(page).locator('ion-button')).toHaveCount(0);
    await expect(menuEntries(page).last()).toHaveText('Logout');
    await expect(page.getByTestId('cart-badge')).toHaveText('2');

    const stored = await storedUser(page);
    // The same id before and after means that signing up turned the guest's record into the
    // account instead of creating a second user, which is what keeps the cart attached.
    expect(stored?.objectId).toBe(visitor.objectId);
    expect(stored?.username).toBe(username);
    expect(stored?.authData?.anonymous).toBeUndefined();
    // The account logs in with its password and is the guest's record.
    const login = await request.post(`${baseURL}/api/login`, {
      headers: { 'X-Parse-Application-Id': APP_ID },
      data: { username, password: 'Open-Sesame-42' },
    });
    expect((await login.json()).objectId).toBe(visitor.objectId);
  });

  test('switching forms empties them', async ({ page }) => {
    await openSignUp(page);
    await field(page, 'Name').fill('Typed Away');
    await modal(page).getByText('Back to Login').click();
    await expect(modal(page).getByTestId('login-form')).toBeVisible();
    await modal(page).getByText('Create account').click();
    await expect(field(page, 'Name')).toHaveValue('');
  });
});

test.describe('forgot password', () => {
  // Types a user name before moving on, so that a test can later tell whether the login form
  // underneath survived.
  async function openForgotPassword(page: Page): Promise<void> {
    await openLogin(page);
    await field(page, 'Username').fill('typed-before');
    await modal(page).getByText('Forgot password').click();
    await expect(modal(page).getByText('To reset your password')).toBeVisible();
  }
  // Finds the input by its element, not by placeholder. It works while the top modal has a single
  // input, since Playwright refuses to act on several matches.
  const emailField = (page: Page) => modal(page).locator('ion-input input');

  test('a known e-mail gets the reset mail; the sign-in form is kept underneath', async ({ page }) => {
    await openForgotPassword(page);
    await emailField(page).fill('shopper@duravo.test');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick response.
    const reset = page.waitForResponse((r) => r.url().endsWith('/api/requestPasswordReset'));
    await modal(page).getByTestId('submit').click();
    const response = await reset;
    expect(response.status()).toBe(200);
    expect(response.request().postDataJSON()).toMatchObject({ email: 'shopper@duravo.test' });
    await expect(alertBox(page)).toContainText(
      "We've emailed you instructions for setting your password, if an account exists with the email you entered.",
    );
    await answerAlert(page, 'Ok');
    await expect(emailField(page)).toHaveValue('shopper@duravo.test');

    await modal(page).getByRole('button', { name: 'Close' }).click();
    // With the upper modal closed, `field` now reads the login form, which still holds the name
    // typed in openForgotPassword.
    await expect(field(page, 'Username')).toHaveValue('typed-before');
  });

  test('an unknown e-mail is told so; a text without an at sign is not sent', async ({ page }) => {
    expectFailedLoad(page, 404, '/api/requestPasswordReset');
    const resets: string[] = [];
    page.on('request', (request) => void (request.url().endsWith('/api/requestPasswordReset') && resets.push(request.url())));
    await openForgotPassword(page);
    await emailField(page).fill('not-an-address');
    await emailField(page).press('Enter');
    await expect(toast(page)).toContainText('Please fill the required fields');
    expect(resets).toEqual([]);

    await emailField(page).fill(`${unique('nobody')}@example.com`);
    await emailField(page).press('Enter');
    // The toast of the first attempt may still be on screen, and two matches would fail the check;
    // `last()` takes the newer one.
    await expect(toast(page).last()).toContainText('No user found with that email');
    await expect(modal(page).getByTestId('submit')).toBeEnabled();
    // One request for two attempts: the text without an at sign added nothing.
    expect(resets).toHaveLength(1);
  });
});
