/*
 * Takes one fresh shopper through sign-in, the user list, a chat, item reviews, vendors and the
 * shopper's own profile while a listener searches the API answers and socket frames the page
 * receives. The screens are checked for display names, and at the end the listener's list must be
 * empty: no object with a `username` belonged to a different account. The listener has to be
 * attached before the first navigation, because events already past are not replayed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test.ts';
import { logInSeeded, signUpFresh } from '../support/accounts.ts';
import { writeMessages } from '../support/chats.ts';
import { expectPageShown, catalogue } from '../support/pages.ts';

const modal = (page: Page) => page.locator('ion-modal').last();
const toast = (page: Page) => page.locator('ion-toast');
const chatPage = (page: Page) => page.locator('app-chat');
/**
 * Ionic can keep pages that were left in the DOM, so a match must be visible as well as carry the
 * name.
 */
const shown = (page: Page, host: string, testId: string, name: string) =>
  page.locator(host).getByTestId(testId).filter({ hasText: name, visible: true });

/** Seeded with reviews by three named reviewers and one without a name. */
const FEATURED = 'itmFeatur1';

/**
 * Every user name the app receives of an account other than `ownId`, over HTTP or the live socket.
 * Answers a function that waits for the answers still being read.
 */
function foreignUserNames(page: Page, ownId: () => string): () => Promise<string[]> {
  const found: string[] = [];
  const look = (value: unknown) => {
    // Arrays pass this check too, and `Object.values` walks them like objects. Parsed JSON has no
    // cycles, so the recursion ends.
    if (!value || typeof value !== 'object') return;
    const object = value as Record<string, unknown>;
    // An object with a `username` but no `objectId` is recorded as well, since undefined differs
    // from the own id.
    if (typeof object.username === 'string' && object.objectId !== ownId()) found.push(`${object.objectId}: ${object.username}`);
    for (const child of Object.values(object)) look(child);
  };
  const reading: Array<Promise<void>> = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    // Bodies arrive asynchronously, so the promises are kept for the final wait. A body that is
    // not JSON is passed over by the second handler and does not reject the whole set.
    reading.push(response.json().then(look, () => undefined));
  });
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      try {
        look(JSON.parse(String(payload)));
      } catch {
        // not JSON
      }
    }),
  );
  // The comma expression first waits for the reads begun so far and then yields `found`.
  return async () => (await Promise.all(reading), found);
}

test('a shopper signs in and meets people by name, never by their user names', async ({ page, request, baseURL }) => {
  // One long journey over many pages needs more than Playwright's default of 30 seconds.
  test.setTimeout(60_000);
  const account = await signUpFresh(request, baseURL!, 'Curious Shopper');
  const userNames = foreignUserNames(page, () => account.objectId);

  // Sign-in with the user name, through the form.
  await page.goto('/1/account');
  await page.getByTestId('account-band').locator('ion-button', { hasText: 'Login' }).click();
  await modal(page).getByPlaceholder('Username', { exact: true }).fill(account.username!);
  // Has to be the password `signUpFresh` gives its accounts.
  await modal(page).getByPlaceholder('Password', { exact: true }).fill('Open-Sesame-42');
  await modal(page).getByTestId('login-submit').click();
  await expect(toast(page)).toContainText('Logged in as Curious Shopper');
  await expect(page.getByTestId('user-name')).toHaveText('Curious Shopper');
  await expect(page.getByTestId('user-name')).toBeVisible();

  // The user list, and a chat with a vendor whose answer arrives live.
  await page.goto('/1/messages/user-list');
  await expect(shown(page, 'app-user-list', 'user-name', 'Duravo Support')).toBeVisible();
  // The wait is set up before the click, because the log line could otherwise come before anyone
  // listens. It is awaited further down, ahead of the vendor's message, so that the socket is open
  // by the time the message is written.
  const live = page.waitForEvent('console', (message) => message.text().startsWith('open socket in chat detail view'));
  await shown(page, 'app-user-list', 'user-name', 'Zuri Achieng').click();
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText('Zuri Achieng');
  await expect(chatPage(page).getByTestId('chat-title')).toBeVisible();
  await live;
  const chatId = new URL(page.url()).searchParams.get('chatId')!;
  // The vendor writes over REST, outside this page, so the shopper's chat has to pick the message
  // up without a reload.
  await writeMessages(request, baseURL!, await logInSeeded(request, baseURL!, 'vendor2'), chatId, ['Karibu! How can I help?']);
  await expect(chatPage(page).getByTestId('message-text').filter({ hasText: 'Karibu! How can I help?' })).toBeVisible();
  await expect(chatPage(page).getByTestId('message-sender').last()).toHaveText('Zuri Achieng');

  // The reviews, by their writers' names.
  await page.goto(`/1/browse/items/${FEATURED}/reviews`);
  // "Guest" is what the page shows for the reviewer without a name.
  for (const name of ['Baraka Njoroge', 'Mwende Musyoka', 'Kiprono Rotich', 'Guest']) {
    await expect(shown(page, 'page-review-list', 'review-author', name)).toBeVisible();
  }

  // The vendors, and one vendor's products.
  await page.goto('/1/browse/brands');
  const vendor = page.locator('app-brand-list').getByTestId('vendor').filter({ visible: true }).first();
  await expect(vendor).toBeVisible();
  await vendor.click();
  await expectPageShown(page, catalogue.itemList);

  // The account itself still reads its own user name.
  await page.goto('/1/account');
  await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Edit profile' }).click();
  // The own user name may reach the page; `foreignUserNames` leaves it out by its `objectId`.
  await expect(modal(page).getByLabel('Username', { exact: true })).toHaveValue(account.username!);
  await expect(modal(page).getByLabel('Username', { exact: true })).toBeVisible();

  // Entries read "id: user name", so a failure prints which account was exposed.
  expect(await userNames()).toEqual([]);
});
