/*
 * Exercises the frame around the pages: the tab bar, outside scripts, the language at first start,
 * the cart badge, logout and push notifications. Sign-in skips the login form: signInShopper or
 * signUpFresh gets a user from the backend and rememberUser stores it, which takes effect at the
 * next page load, so both come before goto. Logout is started by a window event sent with send,
 * and is then followed through the alert, the toast, the address, the stored user and the backend.
 * The push tests talk to a window.__push object in the page and wait for its handlers before
 * delivering anything.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { APP_ID, SEED_PASSWORD, type Account, rememberUser, signUpFresh, storedUser } from '../support/accounts.ts';
import { expectPageShown, type ShownPage } from '../support/pages.ts';
import { alertBox, answerAlert } from '../support/alerts.ts';

// The seeded shopper (a two-line cart).
const SHOPPER = { username: 'shopper@duravo.test', password: SEED_PASSWORD };

/**
 * Signs the shopper in over the backend's REST interface and leaves the session where the backend
 * client keeps its current user, for the next page load.
 */
async function signInShopper(page: Page, request: APIRequestContext, baseURL: string): Promise<Account> {
  const response = await request.post(`${baseURL}/api/login`, { headers: { 'X-Parse-Application-Id': APP_ID }, data: SHOPPER });
  // The response text serves as the failure message, so a refused login shows the backend's
  // reason.
  expect(response.ok(), await response.text()).toBe(true);
  const user = await response.json();
  // The login answer is stored whole, and the same object is returned because the logout tests
  // need its sessionToken and objectId.
  await rememberUser(page, user);
  return user;
}

const tabBar = (page: Page) => page.getByTestId('tab-bar');
const tabButtons = (page: Page) => tabBar(page).locator('ion-tab-button');
const cartBadge = (page: Page) => page.getByTestId('cart-badge');
const toast = (page: Page) => page.locator('ion-toast');
/**
 * Resolves once the event is dispatched, not when the app has finished reacting, so callers go on
 * to wait for the alert or the toast.
 */
const send = (page: Page, name: string) => page.evaluate((event) => window.dispatchEvent(new CustomEvent(event)), name);

test.describe('a visitor', () => {
  for (const address of ['/', '/1']) {
    test(`opening "${address}" lands on the home tab`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/1\/home$/);
      await expect(page.locator('app-map')).toBeAttached();
    });
  }

  test('sees the five tabs in order, with their labels, and no cart badge', async ({ page }) => {
    await page.goto('/');
    await expect(tabBar(page)).toHaveCount(1);
    await expect(tabButtons(page)).toHaveText(['Home', 'Shop', 'Messages', 'Cart', 'Account']);
    await expect(cartBadge(page)).toHaveCount(0);
  });

  test('has the tab bar at the bottom on a phone and at the top on a desktop', async ({ page }, testInfo) => {
    const onPhone = testInfo.project.name === 'phone';
    await page.goto('/');
    await expect(tabBar(page)).toHaveAttribute('slot', onPhone ? 'bottom' : 'top');
    const bar = (await tabBar(page).boundingBox())!;
    const height = page.viewportSize()!.height;
    // A precision of -1 allows a difference below 5 px: in a window 800 px high a bar ending at
    // 796 passes and one ending at 794 fails.
    if (onPhone) expect(bar.y + bar.height).toBeCloseTo(height, -1);
    else expect(bar.y).toBeLessThan(10);
    // The messages button stands its icon above its label on both bars; the others only on a phone.
    const layouts = await tabButtons(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('layout')));
    expect(layouts).toEqual(onPhone ? Array(5).fill('icon-top') : ['icon-start', 'icon-start', 'icon-top', 'icon-start', 'icon-start']);
  });

  test('moves between the tabs with the buttons, each opening its root page', async ({ page }) => {
    await page.goto('/');
    // Each entry holds the button's label, the path under /1/ and what the page must show. Home
    // stands last because the test starts there, and a first click on it would prove no move.
    const tabs: Array<[string, string, ShownPage]> = [
      ['Shop', 'browse', { host: 'page-home', title: 'Duravo Shop', content: (at) => at.getByTestId('categories') }],
      ['Messages', 'messages', { host: 'app-messages', content: (at) => at.getByTestId('open-conversations') }],
      ['Cart', 'cart', { host: 'page-cart-page', title: 'Cart', content: (at) => at.getByText('Cart is empty') }],
      ['Account', 'account', { host: 'page-profile-page', title: 'Profile', content: (at) => at.getByTestId('account-menu') }],
      ['Home', 'home', { host: 'app-map', content: (at) => at.getByTestId('map') }],
    ];
    for (const [label, path, shown] of tabs) {
      await tabButtons(page).filter({ hasText: label }).click();
      // The closing $ makes sure the tab's root is open, not a page deeper inside it.
      await expect(page).toHaveURL(new RegExp(`/1/${path}$`));
      await expectPageShown(page, shown);
    }
  });

  test('the card payment and sign-in scripts wait for their first use; card entry on the default build, which has no card service key, fetches none', async ({ page, request, baseURL }) => {
    // The listener is attached before the first load, so a script fetched during startup would be
    // caught as well.
    const outside: string[] = [];
    page.on('request', (asked) => {
      if (/^https:\/\/(js\.stripe\.com|accounts\.google\.com)\//.test(asked.url())) outside.push(asked.url());
    });
    await page.goto('/');
    await expect(tabButtons(page)).toHaveText(['Home', 'Shop', 'Messages', 'Cart', 'Account']);
    await page.goto('/1/home/shop');
    await expect(page.getByTestId('banner')).toBeVisible();
    // That something was not requested cannot be polled for, so the check waits until the network
    // has been quiet.
    await page.waitForLoadState('networkidle');
    expect(outside).toEqual([]);

    // The account is made after the visitor's part is done. The goto that follows starts the app
    // again with the stored user.
    await rememberUser(page, await signUpFresh(request, baseURL!));
    await page.goto('/1/account/payment');
    await page.getByTestId('add').click();
    await expect(page.locator('ion-modal page-card-add').getByLabel('Card number', { exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The same array is still in use, so this covers the whole journey, including the opened card
    // form.
    expect(outside).toEqual([]);
  });

  test('the app starts, and says so in the console, when the outside services cannot be reached; card entry still offers the test card form', async ({ page, request, baseURL }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Routes added later win over the harness's doubles.
    await page.route(/^https:\/\/(maps\.googleapis\.com|js\.stripe\.com|accounts\.google\.com)\//, (route) =>
      route.abort('internetdisconnected'),
    );
    await page.goto('/');
    await expect(tabButtons(page)).toHaveText(['Home', 'Shop', 'Messages', 'Cart', 'Account']);
    await expect(page.locator('app-map')).toBeAttached();
    // Polled because the warning may come after the tabs are already drawn.
    await expect.poll(() => warnings.join('\n')).toContain('The map service could not be loaded');

    await rememberUser(page, await signUpFresh(request, baseURL!));
    await page.goto('/1/account/payment');
    await page.getByTestId('add').click();
    const entry = page.locator('ion-modal page-card-add');
    await expect(entry.getByText('Billing Info')).toBeVisible();
    // The development card form needs no outside service (the card service's own element, when the
    // build has a key, says "Network failed" without its script: see the card payment unit tests).
    await expect(entry.getByText('Test card form: no real card is charged')).toBeVisible();
    await expect(entry.getByLabel('Card number', { exact: true })).toBeVisible();
    // Read after the form is on screen, so that a warning raised while showing it would already be
    // in the list.
    expect(warnings.join('\n')).not.toContain('The card element could not be shown');
  });
});

test.describe('on a desktop', () => {
  // Playwright demands a destructuring pattern as the first argument, so the empty braces must
  // stay even though no fixture is used.
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'desktop', 'the desktop column holds from 992 px'));

  const pages: Array<[string, string]> = [
    ['/1/browse/items', 'page-item-list'],
    ['/1/account', 'page-profile-page'],
    ['/1/account/help', 'page-about'],
  ];
  for (const [address, host] of pages) {
    test(`keeps the header of ${address} to the centred 992 px column`, async ({ page }) => {
      await page.goto(address);
      const toolbar = page.locator(`${host} ion-header ion-toolbar`).first();
      await expect(toolbar).toBeVisible();
      const column = await toolbar.evaluate((bar) => {
        // The measured box is that of the container inside the toolbar's shadow root, since the
        // toolbar itself may span more than the column.
        const box = bar.shadowRoot!.querySelector('.toolbar-container')!.getBoundingClientRect();
        return { left: box.left, width: box.width };
      });
      const width = page.viewportSize()!.width;
      // Precision 0 allows a difference below half a pixel. In a window 1280 px wide the left edge
      // must lie at (1280 - 992) / 2 = 144.
      expect(column.width).toBeCloseTo(992, 0);
      expect(column.left).toBeCloseTo((width - 992) / 2, 0);
    });
  }
});

test.describe('language at the first start', () => {
  // Browser locale, expected tab labels and text direction. Shop and Messages keep their English
  // labels in the Spanish and Arabic rows. French stands for a locale that falls back to English.
  const cases: Array<[string, string[], 'rtl' | 'ltr']> = [
    ['es-ES', ['Inicio', 'Shop', 'Messages', 'Carrito', 'Cuenta'], 'ltr'],
    ['ar-EG', ['الرئيسية', 'Shop', 'Messages', 'عربة التسوق', 'الحساب'], 'rtl'],
    ['fr-FR', ['Home', 'Shop', 'Messages', 'Cart', 'Account'], 'ltr'],
  ];
  for (const [locale, labels, dir] of cases) {
    test.describe(`with the browser in ${locale}`, () => {
      // The locale belongs to the browser context and cannot be changed inside a running test,
      // which is why each case has its own describe block.
      test.use({ locale });
      test(`shows the tabs in ${labels[0]}'s language, ${dir}, and keeps the choice`, async ({ page }) => {
        await page.goto('/');
        await expect(tabButtons(page)).toHaveText(labels);
        await expect(page.locator('html')).toHaveAttribute('dir', dir);
        // The document says the language it is shown in, for assistive technology.
        const chosen = locale === 'fr-FR' ? 'en' : locale.slice(0, 2);
        await expect(page.locator('html')).toHaveAttribute('lang', chosen);
        // The choice is stored as JSON, so the raw value carries quotation marks. A missing key
        // parses to null and fails the comparison instead of throwing.
        const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('lang') ?? 'null'));
        expect(stored).toBe(chosen);
      });
    });
  }

  test.describe('with a stored language', () => {
    test.use({ locale: 'es-ES' });
    test('the stored language wins over the browser', async ({ page }) => {
      // Init scripts run before the page's own scripts, so the app finds the language on its very
      // first start. It has to be written as JSON, the form the app stores.
      await page.addInitScript(() => window.localStorage.setItem('lang', JSON.stringify('ar')));
      await page.goto('/');
      await expect(tabButtons(page).first()).toHaveText('الرئيسية');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    });
  });
});

test.describe('a signed-in shopper', () => {
  test('sees the number of cart lines on the cart tab', async ({ page, request, baseURL }) => {
    await signInShopper(page, request, baseURL!);
    await page.goto('/');
    await expect(cartBadge(page)).toHaveText('2');
    await expect(tabButtons(page).filter({ hasText: 'Cart' })).toContainText('2');
  });

  test('on a desktop sees the badge in line after the cart label, 6 px from it, inside the button', async ({ page, request, baseURL }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the badge is set in line on the desktop bar only');
    await signInShopper(page, request, baseURL!);
    await page.goto('/');
    // The boxes are measured once without retrying, so the badge must have its text and thereby
    // its final width first.
    await expect(cartBadge(page)).toHaveText('2');
    const cart = tabButtons(page).filter({ hasText: 'Cart' });
    const [button, label, badge] = await Promise.all([cart.boundingBox(), cart.locator('ion-label').boundingBox(), cartBadge(page).boundingBox()]);
    // A label starting at x = 600 and 30 px wide puts the badge at 636, give or take half a pixel.
    expect(badge!.x).toBeCloseTo(label!.x + label!.width + 6, 0);
    expect(badge!.x + badge!.width).toBeLessThanOrEqual(button!.x + button!.width);
    expect(badge!.y).toBeGreaterThanOrEqual(button!.y);
    expect(badge!.y + badge!.height).toBeLessThanOrEqual(button!.y + button!.height);
    // On the label's line, not on the bar's top edge.
    expect(badge!.y + badge!.height / 2).toBeCloseTo(label!.y + label!.height / 2, 0);
  });

  test('stays signed in after cancelling the logout', async ({ page, request, baseURL }) => {
    await signInShopper(page, request, baseURL!);
    await page.goto('/1/account');
    // The badge shows that the app has taken up the session, so the logout is sent to a signed-in
    // app. Without this wait the final check for "2" could pass for the wrong reason.
    await expect(cartBadge(page)).toHaveText('2');
    await send(page, 'user:logout');
    await expect(alertBox(page)).toContainText('Are you sure you want to logout?');
    await answerAlert(page, 'Cancel');
    await expect(cartBadge(page)).toHaveText('2');
    // The stored user is checked besides the badge, because the badge could remain on screen after
    // the session was dropped.
    expect(await storedUser(page)).not.toBeNull();
    await expect(page).toHaveURL(/\/1\/account$/);
  });

  test('is logged out after confirming, back on the home tab without a badge', async ({ page, request, baseURL }) => {
    const shopper = await signInShopper(page, request, baseURL!);
    await page.goto('/1/account');
    await expect(cartBadge(page)).toHaveText('2');
    // Kept as a promise on purpose: the listener has to be in place before the logout is
    // confirmed, and awaiting it here would hang. It lives in the current document, so a full page
    // load during the logout would break it; the app has to reach the home tab without one.
    const loggedOut = page.evaluate(
      () => new Promise<boolean>((resolve) => window.addEventListener('user:loggedOut', () => resolve(true), { once: true })),
    );
    await send(page, 'user:logout');
    await answerAlert(page, 'Ok');
    expect(await loggedOut).toBe(true);
    await expect(toast(page)).toContainText('Logged out');
    await expect(page).toHaveURL(/\/1\/home$/);
    await expect(cartBadge(page)).toHaveCount(0);
    expect(await storedUser(page)).toBeNull();
    // The backend ended the session too.
    const me = await request.get(`${baseURL}/api/users/me`, {
      headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': shopper.sessionToken },
    });
    // The token kept from the sign-in is refused with Parse's code for an invalid session.
    // Clearing the browser's storage alone would not bring this about.
    expect((await me.json()).code).toBe(209);
  });

  test('whose session is no longer valid is logged out without being asked', async ({ page }) => {
    // The backend refuses the stale session: the cart, then the logout.
    expectFailedLoad(page, 400, '/api/classes/Cart');
    expectFailedLoad(page, 400, '/api/logout');
    // No login takes place: the user is put in storage with a made-up token, so the refusal first
    // shows up while the page loads.
    await rememberUser(page, { objectId: 'usrShopper', username: SHOPPER.username, sessionToken: 'r:no-longer-valid' });
    await page.goto('/1/account');
    await expect(toast(page)).toContainText('Logged out');
    await expect(page).toHaveURL(/\/1\/home$/);
    // Looked at after the toast and the move home, when a confirmation would already have
    // appeared.
    await expect(alertBox(page)).toHaveCount(0);
    await expect(cartBadge(page)).toHaveCount(0);
    expect(await storedUser(page)).toBeNull();
  });
});

test.describe('inside the phone app', () => {
  test.use({ nativeShell: true });

  // Call this after goto and before deliver, so that no notification is sent ahead of its handler.
  // The order of the names does not matter, and further ones are allowed.
  const waitForPushHandlers = (page: Page) =>
    expect.poll(() => page.evaluate(() => (window as any).__push.events())).toEqual(
      expect.arrayContaining(['receivePN', 'receivePN:news', 'receivePN:order', 'openPN']),
    );
  // evaluate passes a single argument into the page, so name and payload travel as one array. The
  // const assertion keeps it a tuple, with a separate type for each part.
  const deliver = (page: Page, name: string, payload: unknown) =>
    page.evaluate(([n, p]) => (window as any).__push.deliver(n, p), [name, payload] as const);

  test('shows news and order notifications as an alert, and resets the badge', async ({ page }) => {
    await page.goto('/');
    await waitForPushHandlers(page);
    // Starting the app already resets the badge at least once, so the later check counts from this
    // value: 1 before the two notifications must be 3 after them.
    const resetsBefore: number = await page.evaluate(() => (window as any).__push.badgeResets);
    expect(resetsBefore).toBeGreaterThan(0);

    for (const [name, text] of [
      ['receivePN:news', 'New arrivals in the shop'],
      ['receivePN:order', 'Your order 1001 is on its way'],
    ]) {
      // The event is the part of the name after the colon: "receivePN:news" gives "news".
      await deliver(page, name, { alert: text, event: name.split(':')[1] });
      await expect(alertBox(page)).toContainText('Notification');
      await expect(alertBox(page)).toContainText(text);
      // Each alert is closed before the next delivery, so the second text is not looked for while
      // the first alert is still open.
      await answerAlert(page, 'Ok');
    }
    expect(await page.evaluate(() => (window as any).__push.badgeResets)).toBe(resetsBefore + 2);
  });

  test('shows a notification text as text, not as markup', async ({ page }) => {
    await page.goto('/');
    await waitForPushHandlers(page);
    await deliver(page, 'receivePN:news', { alert: '<img src=x onerror="window.__pwned=1">Sale', event: 'news' });
    // Waiting for "Sale" proves the alert is drawn; before that, the absence of a picture would
    // mean nothing. If the text were parsed as markup, an img element would appear and its error
    // handler would set the flag.
    await expect(alertBox(page)).toContainText('Sale');
    await expect(alertBox(page).locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  test('links the installation record to the signed-in user, and to nobody after logout', async ({ page, request, baseURL }) => {
    // A new id per run gives each run its own installation record.
    const installationId = randomUUID();
    const created = await request.post(`${baseURL}/api/installations`, {
      headers: { 'X-Parse-Application-Id': APP_ID },
      data: { installationId, deviceType: 'android', isPushEnabled: true },
    });
    expect(created.ok(), await created.text()).toBe(true);
    // Two ids are in play: objectId addresses the record at the backend, while installationId
    // identifies the device in the request headers. The page is given both.
    const { objectId } = await created.json();
    // Added before goto, because the app has to find the ids while it starts.
    await page.addInitScript(
      (ids) => Object.assign(window as any, { __pushInstallationId: ids.objectId, __pushDeviceInstallationId: ids.installationId }),
      { objectId, installationId },
    );
    const shopper = await signInShopper(page, request, baseURL!);
    // Read as the device without a session reads it (the shopper's session ends with the logout).
    const headers = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Installation-Id': installationId };
    // Gives the linked user's id, or null when the record names nobody. The response is checked
    // first, so a failed read is not taken for an unlinked record.
    const linkedUser = async () => {
      const record = await request.get(`${baseURL}/api/installations/${objectId}`, { headers });
      expect(record.ok(), await record.text()).toBe(true);
      return (await record.json()).user?.objectId ?? null;
    };

    await page.goto('/');
    // Polled because the record is linked by a request of its own after the page has loaded.
    await expect.poll(linkedUser).toBe(shopper.objectId);
    expect(await page.evaluate(() => window.localStorage.getItem('isPushEnabled'))).toBe('true');

    await send(page, 'user:logout');
    await answerAlert(page, 'Ok');
    await expect(toast(page)).toContainText('Logged out');
    // The toast does not tell whether the record has changed yet, so the backend is asked until
    // the link is gone.
    await expect.poll(linkedUser).toBeNull();
  });
});
