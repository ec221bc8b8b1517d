/*
 * Runs the dashboard in a real browser and holds it against what the API returns. Accounts are
 * obtained first and handed to the page before the app opens, so no test goes through a login
 * form. The first group covers the list, its layouts and its reload, the second the redirect of
 * people who are no vendors. The last opens the add-product page but answers the creation request
 * itself, so the catalogue stays as it was.
 */
import type { APIRequestContext } from '@playwright/test';
import { guest, logInSeeded, rememberUser, signUpFresh, type Account } from '../support/accounts.ts';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { alertBox, answerAlert } from '../support/alerts.ts';
import {
  BRAND,
  cards,
  dashboard,
  heading,
  isItemCreate,
  isItemQuery,
  modal,
  openDashboard,
  perRow,
  productsOf,
} from '../support/vendor-dashboard.ts';

// The vendor dashboard as vendors and others meet it. The seeded vendor Amani's products are only
// read; Kilima's journeys here make nothing (those that add or edit products are in
// vendor-products.e2e.ts, which runs after every other journey).

test.describe('a vendor on the dashboard', () => {
  test("sees the brand's active products, newest first, with their count, and no other brand's", async ({ page, request, baseURL }, testInfo) => {
    const expected = (await productsOf(request, baseURL!, BRAND.amani)).map((item) => item.name);
    // An empty list would let the comparisons below pass with nothing on the page, and five
    // products are already more than one row of four.
    expect(expected.length).toBeGreaterThan(4);
    await openDashboard(page, await logInSeeded(request, baseURL!, 'vendor'));
    await expect(heading(page)).toHaveText(`My Listed Products (${expected.length})`);
    // Given an array, toHaveText checks the number of cards and their order as well as each name,
    // so a foreign or misplaced product fails here.
    await expect(cards(page).locator('.name')).toHaveText(expected);
    await expect(page).toHaveTitle('Duravo Shop');

    const onPhone = testInfo.project.name === 'phone';
    await expect(dashboard(page).getByTestId('products-carousel')).toBeVisible({ visible: onPhone });
    await expect(dashboard(page).getByTestId('products-grid')).toBeVisible({ visible: !onPhone });
    // The pictures in view load once the products are in, in the grid and in the carousel alike.
    await expect(cards(page).first().locator('img.ng-lazyloaded')).toHaveAttribute('src', /\/api\/files\//);
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/dashboard-${onPhone ? 'phone' : 'desktop'}.png` });
    }
  });

  test('the carousel below 576 px, three cards a row from 576 px and four from 768 px', async ({ page, request, baseURL }) => {
    await openDashboard(page, await logInSeeded(request, baseURL!, 'vendor'), '/dashboard');
    await expect(cards(page).first()).toBeVisible();
    // 575 and 576 sit on either side of the switch from carousel to grid, 768 is the first width
    // with four cards, and 1280 shows that it stays at four. A row of 0 skips the count for the
    // carousel.
    for (const [width, carousel, row] of [[575, true, 0], [576, false, 3], [768, false, 4], [1280, false, 4]] as const) {
      await page.setViewportSize({ width, height: 900 });
      await expect(dashboard(page).getByTestId('products-carousel'), `${width} px`).toBeVisible({ visible: carousel });
      await expect(dashboard(page).getByTestId('products-grid'), `${width} px`).toBeVisible({ visible: !carousel });
      // perRow measures at one moment; poll repeats it until the grid has settled after the
      // resize.
      if (row) await expect.poll(() => perRow(page), `${width} px`).toBe(row);
    }
  });

  test('on a 390 px phone the carousel cards in view show their pictures without a swipe, and their whole rating', async ({ page, request, baseURL }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openDashboard(page, await logInSeeded(request, baseURL!, 'vendor'));
    await expect(dashboard(page).getByTestId('products-carousel')).toBeVisible();
    const pictures = cards(page).locator('img');
    // 2.4 cards in view: the first two are wholly there.
    for (const index of [0, 1]) {
      await expect(pictures.nth(index)).toHaveClass(/ng-lazyloaded/);
      await expect(pictures.nth(index)).toHaveAttribute('src', /\/api\/files\//);
    }
    for (const index of [0, 1]) {
      const card = await cards(page).nth(index).boundingBox();
      const stars = await cards(page).nth(index).locator('.br-unit').evaluateAll((units) =>
        units.map((unit) => {
          const { left, right, top, bottom } = unit.getBoundingClientRect();
          return { left, right, top, bottom };
        }),
      );
      // Without this the loop below would pass on a card that shows no stars.
      expect(stars).toHaveLength(5);
      for (const star of stars) {
        // Half a pixel is allowed for rounding: for a card at x 16 that is 150 wide, a star may
        // run from 15.5 to 166.5.
        expect(star.left, `card ${index}`).toBeGreaterThanOrEqual(card!.x - 0.5);
        expect(star.right, `card ${index}`).toBeLessThanOrEqual(card!.x + card!.width + 0.5);
        expect(star.top, `card ${index}`).toBeGreaterThanOrEqual(card!.y - 0.5);
        expect(star.bottom, `card ${index}`).toBeLessThanOrEqual(card!.y + card!.height + 0.5);
      }
    }
  });

  test('a pull reloads the list', async ({ page, request, baseURL }) => {
    await openDashboard(page, await logInSeeded(request, baseURL!, 'vendor'), '/1/home/dashboard');
    await expect(cards(page).first()).toBeVisible();
    // The wait starts before the event is sent, or a quick answer could be missed. The cards seen
    // above mean the first load has been answered and is not taken for the reload.
    const reload = page.waitForResponse((r) => isItemQuery(r.request()));
    await dashboard(page).locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    expect((await reload).ok()).toBe(true);
    await expect(cards(page).first()).toBeVisible();
  });
});

test.describe('who is no vendor', () => {
  // Functions rather than accounts, so each of the twelve tests (four people, three addresses)
  // gets its account when it runs, not while tests are being declared.
  const people: Array<[string, (request: APIRequestContext, baseURL: string) => Promise<Account | undefined>]> = [
    ['a visitor', async () => undefined],
    ['a shopper', (request, baseURL) => logInSeeded(request, baseURL, 'shopper')],
    ['a guest', (request, baseURL) => guest(request, baseURL)],
    ['a fresh account', (request, baseURL) => signUpFresh(request, baseURL)],
  ];
  for (const [who, account] of people) {
    for (const url of ['/1/account/dashboard', '/dashboard', '/vendor-add-product']) {
      test(`${who} opening ${url} lands on the account tab`, async ({ page, request, baseURL }) => {
        const user = await account(request, baseURL!);
        if (user) await rememberUser(page, user);
        await page.goto(url);
        await expect(page).toHaveURL(/\/1\/account$/);
        await expect(page.getByTestId('account-menu')).toBeVisible();
        // Checked after the menu is up, since a count of 0 would also hold on a page that has not
        // rendered yet.
        await expect(page.locator('app-dashboard')).toHaveCount(0);
      });
    }
  }
});

test.describe('adding a product', () => {
  let kilima: Account;
  test.beforeEach(async ({ request, baseURL }) => {
    kilima = await logInSeeded(request, baseURL!, 'kilima');
  });

  test('a refused save keeps the modal with its message, and nothing is made', async ({ page }) => {
    expectFailedLoad(page, 400, '/api/classes/Item');
    await openDashboard(page, kilima);
    await expect(heading(page)).toContainText('My Listed Products');
    let attempts = 0;
    // ++attempts runs only for a creation and gives 1 the first time, which is truthy; attempts++
    // would give 0 and let the first creation through to the backend.
    await page.route('**/api/classes/Item', (route) =>
      isItemCreate(route.request()) && ++attempts
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 142, error: 'refused' }) })
        : route.fallback(),
    );
    await dashboard(page).getByTestId('add-product').click();
    await modal(page).getByTestId('offered-item').first().click();
    await expect(alertBox(page)).toContainText('Network failed');
    await answerAlert(page, 'Ok');
    await expect(modal(page).getByTestId('offered-item').first()).toBeVisible();
    await modal(page).getByTestId('close-modal').click();
    await expect(modal(page)).toHaveCount(0);
    // Counted after the modal is closed, so a silent second try up to then would give 2.
    expect(attempts).toBe(1);
  });

  test('the page at its own address closes onto the dashboard', async ({ page }) => {
    await rememberUser(page, kilima);
    // Opened by address the page is not in a modal, so its parts are looked up on the page itself,
    // and closing it has no earlier dashboard to go back to.
    await page.goto('/1/account/dashboard/vendor-add-product');
    await expect(page.getByTestId('offered-item').first()).toBeVisible();
    await page.getByTestId('close-modal').click();
    await expect(page).toHaveURL(/\/1\/account\/dashboard$/);
    await expect(heading(page)).toContainText('My Listed Products');
  });
});

