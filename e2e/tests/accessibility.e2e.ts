/*
 * Builds one test per language and screen from a table: each entry knows how to bring its screen
 * up, and the loops below the table run the same checks on whatever it has opened. An entry goes
 * through visit for a routed page and openModal for a modal on top of it. Both wait for content to
 * be visible, because the axe check reads the page once and does not retry. The language is put in
 * storage before the app starts. A separate journey at the end checks that a sign-in sent early
 * leaves the app reachable.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test.ts';
import { type Account, fillCart, logInSeeded, rememberUser, SEED_PASSWORD, signUpFresh } from '../support/accounts.ts';
import { closeOverlays, expectAppReachable, findViolations } from '../support/accessibility.ts';
import { chatWith, SEEDED_USERS, writeMessages } from '../support/chats.ts';
import { cardTokens, ordersOf, saveAddress, saveCard } from '../support/orders.ts';
import { standing } from '../support/pages.ts';
import { productPath } from '../support/product.ts';

// Every screen, routed page and modal, checked with axe at rest in English and in Arabic: no
// serious or critical violation but the prescribed ones (see support/accessibility.ts). The seeded
// accounts are only read; a screen that needs data of its own gets a fresh account made over REST.

const ITEM = 'itmSale001'; // on sale
const FEATURED = 'itmFeatur1'; // with reviews
/**
 * Both parts go into the content page's address: /1/account/pages/pageTerms1/terms-and-conditions.
 */
const TERMS = { id: 'pageTerms1', slug: 'terms-and-conditions' };
const CATEGORY = 'catFashion';

interface Context {
  page: Page;
  request: APIRequestContext;
  baseURL: string;
  /**
   * True when the project's name starts with "phone"; it decides which layout's elements are
   * waited for and which entries are skipped.
   */
  phone: boolean;
}

interface Screen {
  /**
   * Goes into the test's title, so it must be unique in the table: Playwright refuses two tests of
   * the same title in one file.
   */
  name: string;
  /** Opens the screen and returns what stands of it once it has what it is for. */
  open: (context: Context) => Promise<Locator>;
  /** Only on one of the two sizes, where the screen exists on that one alone. */
  only?: 'phone' | 'desktop';
}

/**
 * Modals can stack, as when the forgot-password form opens over the sign-in form, so the last in
 * the DOM is taken. The locator is looked up anew at each use: one made for the lower modal points
 * into the upper once that is open.
 */
const modal = (page: Page) => page.locator('ion-modal').last();

/** Opens `path` as `who` (nobody when unset) and waits for `host` to stand with `content`. */
async function visit(context: Context, path: string, host: string, content: (at: Locator) => Locator, who?: Account): Promise<Locator> {
  // Done before goto, so that the first load already runs as this user; without an account the
  // page is opened as a visitor.
  if (who) await rememberUser(context.page, who);
  await context.page.goto(path);
  const shown = standing(context.page, host);
  // first() is needed because content may match a whole list, and toBeVisible fails on a locator
  // with several matches. This wait is what holds the axe check back until the screen has
  // something to check.
  await expect(content(shown).first()).toBeVisible();
  return shown;
}

/** Taps `opener` and waits for the modal `host` to stand with `content`. */
async function openModal(page: Page, opener: Locator, host: string, content: (at: Locator) => Locator): Promise<Locator> {
  await opener.click();
  // The host is looked for inside the modal alone, since some hosts, such as page-address-list and
  // page-card-list, are also routed pages that may lie beneath it.
  const shown = modal(page).locator(host);
  await expect(content(shown).first()).toBeVisible();
  return shown;
}

const seeded = (context: Context, key: string) => logInSeeded(context.request, context.baseURL, key);

/** A fresh shopper with two lines in the cart, an address and a card. */
async function shopper(context: Context): Promise<Account> {
  // The account comes first: the cart, the address and the card are each saved in its name.
  const who = await signUpFresh(context.request, context.baseURL, 'Access Shopper');
  await fillCart(context.request, context.baseURL, who, [ITEM, 'itmBackpck']);
  await saveAddress(context.request, context.baseURL, who);
  await saveCard(context.request, context.baseURL, who, cardTokens.visa);
  return who;
}

/** A fresh shopper's checkout, with its address shown. */
const shopperCheckout = async (c: Context) => visit(c, '/1/cart/checkout', 'page-checkout-page', (at) => at.getByTestId('address'), await shopper(c));
/** A fresh shopper's address list, with its address shown. */
const shopperAddresses = async (c: Context) => visit(c, '/1/account/addresses', 'page-address-list', (at) => at.getByTestId('address'), await shopper(c));

const accountMenu = (page: Page) => page.getByTestId('account-menu').locator('ion-item');
/**
 * Gives the account along with its order, since the page must then run as the user the order was
 * read for. With no order of that status, order is undefined and reading its objectId in the
 * caller throws before the order's page is opened.
 */
const seededOrder = async (context: Context, status: string) => {
  const who = await seeded(context, 'shopper');
  const order = (await ordersOf(context.request, context.baseURL, who)).find((entry) => entry.status === status);
  return { who, order };
};

const screens: Screen[] = [
  { name: 'start page', open: (c) => visit(c, '/1/home', 'app-map', (at) => at.getByTestId('map')) },
  {
    name: 'store',
    // The store shows its goods as a carousel on a phone and as a grid on a desktop, so the wait
    // has to name the right one.
    open: (c) => visit(c, '/1/home/map-shop', 'app-map-shop', (at) => at.getByTestId(c.phone ? 'goods-carousel' : 'goods-grid').locator('app-shop-item')),
  },
  { name: 'shop home', open: (c) => visit(c, '/1/browse', 'page-home', (at) => at.getByTestId('category')) },
  { name: 'item list', open: (c) => visit(c, '/1/browse/items', 'page-item-list', (at) => at.locator('app-shop-item')) },
  {
    name: 'refine modal',
    open: async (c) => {
      const list = await visit(c, '/1/browse/items', 'page-item-list', (at) => at.locator('app-shop-item'));
      const filter = await openModal(c.page, list.getByTestId('refine'), 'app-filter', (at) => at.getByTestId('categories'));
      // The tap unfolds the category list, so that its checkboxes are on screen and part of what
      // axe checks.
      await filter.getByTestId('categories').getByRole('button').click();
      await expect(filter.getByTestId('categories').locator('ion-checkbox').first()).toBeVisible();
      return filter;
    },
  },
  { name: 'category list', open: (c) => visit(c, '/1/browse/categories', 'page-category-list', (at) => at.getByTestId('category')) },
  {
    name: 'sub-category list',
    open: (c) => visit(c, `/1/browse/subcategories?categoryId=${CATEGORY}`, 'page-sub-category-list', (at) => at.getByTestId('subcategory')),
  },
  { name: 'vendor list', open: (c) => visit(c, '/1/browse/brands', 'app-brand-list', (at) => at.getByTestId('vendor')) },
  { name: 'search', open: (c) => visit(c, '/1/browse/search?q=bag', 'page-search', (at) => at.getByTestId('result')) },
  { name: 'product page', open: (c) => visit(c, productPath('browse', FEATURED), 'page-item', (at) => at.getByTestId('review')) },
  { name: 'product page on sale', open: (c) => visit(c, productPath('browse', ITEM), 'page-item', (at) => at.getByTestId('item-prices')) },
  {
    name: 'share modal',
    only: 'desktop',
    open: async (c) => {
      const item = await visit(c, productPath('browse', FEATURED), 'page-item', (at) => at.getByTestId('review'));
      return openModal(c.page, item.getByTestId('share-button'), 'app-share', (at) => at.getByTestId('share-close'));
    },
  },
  {
    name: 'share sheet',
    only: 'phone',
    open: async (c) => {
      const item = await visit(c, productPath('browse', FEATURED), 'page-item', (at) => at.getByTestId('review'));
      await item.getByTestId('share-button').click();
      // The sheet is looked up within the product page and not in an ion-modal, which is why
      // openModal is not used here.
      const sheet = item.getByTestId('share-sheet');
      await expect(sheet.locator('ion-button').first()).toBeVisible();
      return sheet;
    },
  },
  { name: 'review list', open: (c) => visit(c, `/1/browse/items/${FEATURED}/x/reviews`, 'page-review-list', (at) => at.getByTestId('review')) },
  { name: 'cart', open: async (c) => visit(c, '/1/cart', 'page-cart-page', (at) => at.getByTestId('cart-line'), await shopper(c)) },
  { name: 'checkout', open: shopperCheckout },
  {
    name: 'address choice modal',
    open: async (c) => {
      const checkout = await shopperCheckout(c);
      return openModal(c.page, checkout.getByTestId('change-address'), 'page-address-list', (at) => at.getByTestId('address'));
    },
  },
  {
    name: 'card choice modal',
    open: async (c) => {
      const checkout = await shopperCheckout(c);
      await checkout.getByTestId('method-Card').click();
      return openModal(c.page, checkout.getByTestId('change-card'), 'page-card-list', (at) => at.getByTestId('card'));
    },
  },
  {
    name: 'thanks',
    open: async (c) => {
      const { who, order } = await seededOrder(c, 'Unpaid');
      return visit(c, `/1/cart/checkout/thanks/${order.objectId}`, 'page-thanks-page', (at) => at.getByTestId('order-number'), who);
    },
  },
  {
    name: 'order list',
    open: async (c) => visit(c, '/1/account/orders', 'page-order-list-page', (at) => at.getByTestId('order-row'), await seeded(c, 'shopper')),
  },
  {
    name: 'order detail',
    open: async (c) => {
      const { who, order } = await seededOrder(c, 'Delivered');
      return visit(c, `/1/account/orders/${order.objectId}`, 'page-order-detail-page', (at) => at.getByTestId('order-line'), who);
    },
  },
  {
    name: 'review form',
    open: async (c) => {
      const { who, order } = await seededOrder(c, 'Delivered');
      const detail = await visit(c, `/1/account/orders/${order.objectId}`, 'page-order-detail-page', (at) => at.getByTestId('order-line'), who);
      // and() keeps the elements that match both locators: review buttons without a disabled
      // attribute. The first of them opens the form, which is never sent, so the seeded order is
      // left as it was.
      const button = detail.getByTestId('review-item').and(detail.locator(':not([disabled])')).first();
      return openModal(c.page, button, 'page-review-add', (at) => at.getByTestId('rating'));
    },
  },
  { name: 'account home (visitor)', open: (c) => visit(c, '/1/account', 'page-profile-page', (at) => at.getByTestId('log-in')) },
  {
    name: 'account home',
    open: async (c) => visit(c, '/1/account', 'page-profile-page', (at) => at.getByTestId('user-name'), await seeded(c, 'shopper')),
  },
  {
    name: 'sign-in',
    open: async (c) => {
      const account = await visit(c, '/1/account', 'page-profile-page', (at) => at.getByTestId('log-in'));
      return openModal(c.page, account.getByTestId('log-in'), 'page-sign-in', (at) => at.getByTestId('login-form'));
    },
  },
  {
    name: 'sign-up',
    open: async (c) => {
      const account = await visit(c, '/1/account', 'page-profile-page', (at) => at.getByTestId('log-in'));
      const signIn = await openModal(c.page, account.getByTestId('log-in'), 'page-sign-in', (at) => at.getByTestId('login-form'));
      // The sign-up form appears within the sign-in modal, so there is no second modal to wait for
      // and the same locator is returned.
      await signIn.getByTestId('sign-up').click();
      await expect(signIn.getByTestId('sign-up-form')).toBeVisible();
      return signIn;
    },
  },
  {
    name: 'forgot password',
    open: async (c) => {
      const account = await visit(c, '/1/account', 'page-profile-page', (at) => at.getByTestId('log-in'));
      const signIn = await openModal(c.page, account.getByTestId('log-in'), 'page-sign-in', (at) => at.getByTestId('login-form'));
      // This one does open a second modal, over the sign-in one. signIn is used for the tap alone:
      // once both are open, its lookup starts from the upper modal.
      return openModal(c.page, signIn.getByTestId('forgot-password'), 'page-forgot-password', (at) => at.getByTestId('submit'));
    },
  },
  ...(
    [
      ['change password', 4, 'page-change-password', 'change-password-form'],
      ['profile', 5, 'page-profile-edit', 'profile-edit-form'],
      ['settings', 6, 'page-settings-page', 'close'],
    ] as const
  ).map(([name, entry, host, testId]): Screen => ({
    name,
    open: async (c) => {
      // The name is waited for because a visitor's tap on these entries would bring up the log-in
      // form instead.
      await visit(c, '/1/account', 'page-profile-page', (at) => at.getByTestId('user-name'), await seeded(c, 'shopper'));
      // Position counts from 0 in a shopper's menu: 4 is Change password, 5 Edit profile, 6
      // Settings. A vendor's menu has the dashboard first, which would move each of them down by
      // one.
      return openModal(c.page, accountMenu(c.page).nth(entry), host, (at) => at.getByTestId(testId));
    },
  })),
  { name: 'addresses', open: shopperAddresses },
  {
    name: 'address form',
    open: async (c) => {
      const list = await shopperAddresses(c);
      return openModal(c.page, list.getByTestId('add'), 'page-address-add', (at) => at.getByTestId('address-form'));
    },
  },
  {
    name: 'address map',
    open: async (c) => {
      const list = await shopperAddresses(c);
      return openModal(c.page, list.getByTestId('open-map').first(), 'app-address-view', (at) => at.getByTestId('address-map'));
    },
  },
  {
    name: 'cards',
    open: async (c) => visit(c, '/1/account/payment', 'page-card-list', (at) => at.getByTestId('card'), await shopper(c)),
  },
  {
    name: 'card form',
    open: async (c) => {
      const list = await visit(c, '/1/account/payment', 'page-card-list', (at) => at.getByTestId('card'), await shopper(c));
      // The card fields drawn too (the development card form of the default build).
      return openModal(c.page, list.getByTestId('add'), 'page-card-add', (at) => at.getByTestId('card-form').getByTestId('card-cvc'));
    },
  },
  {
    name: 'favourites',
    open: async (c) => visit(c, '/1/account/favorites', 'page-favorite', (at) => at.locator('app-shop-item'), await seeded(c, 'shopper')),
  },
  { name: 'help', open: (c) => visit(c, '/1/account/help', 'page-about', (at) => at.getByTestId('help-pages').locator('ion-item')) },
  {
    name: 'content page',
    open: (c) => visit(c, `/1/account/pages/${TERMS.id}/${TERMS.slug}`, 'app-page', (at) => at.getByTestId('page-html')),
  },
  { name: 'messages', open: (c) => visit(c, '/1/messages', 'app-messages', (at) => at.getByTestId('open-conversations')) },
  {
    name: 'conversations',
    open: async (c) => {
      const who = await signUpFresh(c.request, c.baseURL, 'Access Chatter');
      // The chat and its message are written before the page loads, so the conversation is there
      // at the first read.
      const chat = await chatWith(c.request, c.baseURL, who, SEEDED_USERS.vendor);
      await writeMessages(c.request, c.baseURL, who, chat, ['Habari, is the dress in stock?']);
      return visit(c, '/1/messages/message-list', 'app-message-list', (at) => at.getByTestId('conversation'), who);
    },
  },
  {
    name: 'chat',
    open: async (c) => {
      const who = await signUpFresh(c.request, c.baseURL, 'Access Chatter');
      const chat = await chatWith(c.request, c.baseURL, who, SEEDED_USERS.vendor);
      await writeMessages(c.request, c.baseURL, who, chat, ['Habari, is the dress in stock?']);
      return visit(c, `/1/messages/chat?chatId=${chat}`, 'app-chat', (at) => at.getByTestId('message'), who);
    },
  },
  {
    name: 'user list',
    open: async (c) => visit(c, '/1/messages/user-list', 'app-user-list', (at) => at.getByTestId('user'), await seeded(c, 'shopper')),
  },
  {
    name: 'vendor dashboard',
    // Cards can be in the DOM without being shown; the filter drops those, or first() in visit
    // might settle on a hidden one and wait in vain.
    open: async (c) => visit(c, '/1/account/dashboard', 'app-dashboard', (at) => at.getByTestId('product-card').filter({ visible: true }), await seeded(c, 'vendor')),
  },
  {
    name: 'product add',
    open: async (c) => {
      const dashboard = await visit(c, '/1/account/dashboard', 'app-dashboard', (at) => at.getByTestId('product-card').filter({ visible: true }), await seeded(c, 'vendor'));
      return openModal(c.page, dashboard.getByTestId('add-product'), 'app-vendor-add-product', (at) => at.getByTestId('offered-item'));
    },
  },
  {
    name: 'product edit',
    open: async (c) => {
      const dashboard = await visit(c, '/1/account/dashboard', 'app-dashboard', (at) => at.getByTestId('product-card').filter({ visible: true }), await seeded(c, 'vendor'));
      // The card itself is the opener: tapping it brings up the edit form. Nothing is saved, so
      // the seeded product stays unchanged.
      const card = dashboard.getByTestId('product-card').filter({ visible: true }).first();
      return openModal(c.page, card, 'app-vendor-edit-product', (at) => at.getByTestId('edit-product-form'));
    },
  },
];

for (const lang of ['en', 'ar'] as const) {
  test.describe(`every screen in "${lang}"`, () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs before the app's own scripts on every load, so the app starts in this
      // language. The value is stored as JSON: en becomes "en" with its quotes. lang is handed
      // over as an argument, because the function runs in the browser and cannot see the test's
      // variables.
      await page.addInitScript((chosen) => window.localStorage.setItem('lang', JSON.stringify(chosen)), lang);
    });

    for (const screen of screens) {
      test(`the ${screen.name} has no serious or critical violation`, async ({ page, request, baseURL }, testInfo) => {
        const phone = testInfo.project.name.startsWith('phone');
        // Skips an entry meant for the other size before any screen is opened or account made. For
        // the share modal, only is desktop: a phone project compares it with phone and skips, a
        // desktop project goes on. An entry without only runs on both.
        test.skip(screen.only !== undefined && screen.only !== (phone ? 'phone' : 'desktop'), `the ${screen.name} is for ${screen.only}s`);
        await screen.open({ page, request, baseURL: baseURL!, phone });
        // Retried until it holds, this keeps axe from judging a page that is still in another
        // language.
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        expect(await findViolations(page)).toEqual([]);
        // Whatever stood over the app, the app is there again for a screen reader once it has gone.
        await closeOverlays(page);
        // Must come after closeOverlays: while a modal is open, the app behind it may rightly be
        // hidden from screen readers.
        await expectAppReachable(page);
      });
    }
  });
}

test.describe('after a modal journey', () => {
  // No language is stored for this journey, yet it finds the fields and the tab by English text,
  // so it relies on the app starting in English.
  test('a sign-in sent while its modal opens leaves the app open to screen readers', async ({ page }) => {
    await page.goto('/1/account');
    const account = standing(page, 'page-profile-page');
    await expect(account.getByTestId('log-in')).toBeVisible();
    // On a slow device the modal takes its time to open, and the credentials (a password manager,
    // a fast typist) are answered before it has: it then closes as the loading overlay that led to
    // it is still leaving.
    const browser = await page.context().newCDPSession(page);
    // At a rate of 0.2 an animation takes five times as long: 300 ms become 1.5 s. The command
    // goes over the DevTools protocol, which Playwright offers for Chromium browsers alone.
    await browser.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
    await account.getByTestId('log-in').click();
    const form = modal(page).getByTestId('login-form');
    // fill waits for the field to be visible and editable, but not for it to stop moving, so
    // typing can begin while the modal is still opening.
    await form.getByPlaceholder('Username', { exact: true }).fill('shopper@duravo.test');
    await form.getByPlaceholder('Password', { exact: true }).fill(SEED_PASSWORD);
    await form.getByTestId('login-submit').click();

    await expect(account.getByTestId('user-name')).toBeVisible();
    await expectAppReachable(page);
    // getByRole passes over elements hidden from assistive technology, so finding the tab this way
    // shows that no aria-hidden was left on the app around it.
    await expect(page.getByRole('tab', { name: 'Account' })).toBeVisible();
    expect(await findViolations(page)).toEqual([]);
  });
});
