/*
 * Covers the messages landing page and the conversation list it leads to, for visitors, the seeded
 * shopper and a fresh account without conversations. Expected times are worked out from the
 * backend's chats and compared with the rows, so the tests hold no fixed clock times. The last
 * test makes a reload fail after the rows have loaded, then lets it through again.
 */
import type { Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { logInSeeded, rememberUser, signUpFresh } from '../support/accounts.ts';
import { chatsOf } from '../support/chats.ts';
import { backendError } from '../support/pages.ts';

const list = (page: Page) => page.locator('app-message-list');
const rows = (page: Page) => list(page).getByTestId('conversation');
const pull = (page: Page) =>
  list(page).locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));

/** The short US English time of day, as the device's clock (here UTC) reads it. */
const usTime = (iso: string) =>
  new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone: 'UTC' })
    .format(new Date(iso))
    .replace(/\s/g, ' ');

// The browser's clock is set to the zone the expected times are formatted in; with another zone
// the hours would differ.
test.use({ timezoneId: 'UTC' });

test.describe('the messages landing page', () => {
  for (const lang of ['en', 'es']) {
    test(`reads "Messages" in ${lang} and its picture opens the conversation list, also for a visitor`, async ({ page }) => {
      // Runs before the page's own scripts, so the language is in place at startup. The value is
      // stored as JSON, so `en` is kept with its quotes.
      await page.addInitScript((value) => window.localStorage.setItem('lang', JSON.stringify(value)), lang);
      await page.goto('/1/messages');
      const landing = page.locator('app-messages');
      await expect(landing.locator('ion-header h1')).toHaveText('Messages');
      await landing.getByTestId('open-conversations').click();
      await expect(page).toHaveURL(/\/1\/messages\/message-list$/);
      await expect(list(page).locator('ion-header h1')).toHaveText('Messages');
      // Nobody is signed in: no conversations, and the key shows as it stands.
      await expect(list(page).locator('empty-view')).toHaveText('EMPTY_CHATS');
    });
  }

  test('outside the tab shell leads to the tab\'s conversation list', async ({ page }) => {
    await page.goto('/messages');
    await expect(page.getByTestId('tab-bar')).toHaveCount(0);
    await page.locator('app-messages').getByTestId('open-conversations').click();
    // The address without a tab number ends up under tab 1, the same list that the tab's own
    // landing page opens.
    await expect(page).toHaveURL(/\/1\/messages\/message-list$/);
    await expect(list(page).locator('empty-view')).toHaveText('EMPTY_CHATS');
  });
});

test.describe('the conversation list', () => {
  for (const lang of ['en', 'es', 'ar']) {
    test(`shows the shopper's conversations newest first, with the US time of day in ${lang}`, async ({ page, request, baseURL }, testInfo) => {
      const shopper = await logInSeeded(request, baseURL!, 'shopper');
      // The times keep the order in which the chats come back, so comparing them with the rows
      // checks the order as well as the format.
      const times = (await chatsOf(request, baseURL!, shopper)).map((chat) => usTime(chat.createdAt));
      await rememberUser(page, shopper);
      await page.addInitScript((value) => window.localStorage.setItem('lang', JSON.stringify(value)), lang);
      await page.goto('/1/messages/message-list');

      await expect(rows(page).getByTestId('conversation-name')).toHaveText(['Amani Otieno', 'Duravo Support']);
      await expect(rows(page).getByTestId('conversation-last-message')).toHaveText([
        'Great. Can you deliver to Nyali by Friday?',
        'The courier will call you before coming.',
      ]);
      await expect(rows(page).getByTestId('conversation-time')).toHaveText(times);
      // Guards the expected value itself: 13:05 UTC must read "1:05 PM", and an hour of 0 or 13
      // does not match. The pattern needs a plain space, which is why the formatter's whitespace
      // is replaced.
      expect(times[0]).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
      // Only the support chat holds messages the shopper has not read.
      await expect(rows(page).nth(0).getByTestId('conversation-unread')).toHaveCount(0);
      await expect(rows(page).nth(1).getByTestId('conversation-unread')).toHaveText('2');
      for (const photo of await rows(page).getByTestId('conversation-photo').all()) {
        await expect(photo).toHaveAttribute('src', /\/api\/files\//);
      }
      // Only the English run saves a picture, and the project's name in the path keeps one project
      // from overwriting another's.
      if (process.env.SAVE_SCREENS === '1' && lang === 'en') {
        await page.screenshot({ path: `../docs/screens/message-list-${testInfo.project.name}.png` });
      }
    });
  }

  test('says "EMPTY_CHATS" to a user without conversations; both create buttons open the user list', async ({ page, request, baseURL }) => {
    // A newly made account stands in for a user with no conversations.
    await rememberUser(page, await signUpFresh(request, baseURL!));
    await page.goto('/1/messages/message-list');
    await expect(list(page).locator('empty-view')).toHaveText('EMPTY_CHATS');
    for (const button of ['new-conversation', 'new-conversation-fab']) {
      await list(page).getByTestId(button).click();
      await expect(page.locator('app-user-list ion-title')).toHaveText('Start Conversation');
      await page.goBack();
      // The second button is tried only once the list is visible again after going back.
      await expect(list(page).locator('empty-view')).toBeVisible();
    }
  });

  test('a visitor\'s create buttons open nothing', async ({ page }) => {
    await page.goto('/1/messages/message-list');
    await list(page).getByTestId('new-conversation').click();
    await list(page).getByTestId('new-conversation-fab').click();
    await expect(list(page).locator('empty-view')).toHaveText('EMPTY_CHATS');
    // Checked after both clicks: the address must still be the list's, so neither button has led
    // away.
    await expect(page).toHaveURL(/\/1\/messages\/message-list$/);
  });

  test('keeps the rows below the error view when a reload fails, and a pull brings them back', async ({ page, request, baseURL }) => {
    // The failed load is announced up front, for the one reload that is made to fail further down.
    expectFailedLoad(page, 400, '/api/classes/Chat');
    await rememberUser(page, await logInSeeded(request, baseURL!, 'shopper'));
    await page.goto('/1/messages/message-list');
    // Both rows must be there before the failure is set up, otherwise the first load could be the
    // one that fails and there would be no rows to keep.
    await expect(rows(page)).toHaveCount(2);

    await page.route('**/api/classes/Chat', (route) => route.fulfill(backendError));
    await pull(page);
    await expect(list(page).locator('empty-view')).toHaveText("Can't load data");
    // The error view appears together with the old rows, not in their place, so both names must
    // still be there in the same order.
    await expect(rows(page).getByTestId('conversation-name')).toHaveText(['Amani Otieno', 'Duravo Support']);

    // Once the route is removed, the second pull reaches the backend, and the error view has to go
    // while the two rows stay.
    await page.unroute('**/api/classes/Chat');
    await pull(page);
    await expect(list(page).locator('empty-view')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
  });
});
