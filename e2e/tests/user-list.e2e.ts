/*
 * Covers the list of people a user can start a conversation with: who is offered, how the search
 * narrows it, and what a tap leads to. Each test first stores a user for the page, then opens the
 * list and waits for the names, since they depend on who is looking. The seed's staff and vendors
 * are the expected content throughout.
 */
import type { Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { logInSeeded, rememberUser, signUpFresh } from '../support/accounts.ts';
import { backendError } from '../support/pages.ts';

const userList = (page: Page) => page.locator('app-user-list');
const names = (page: Page) => userList(page).getByTestId('user-name');
const chatTitle = (page: Page) => page.locator('app-chat').getByTestId('chat-title');
/**
 * Reads the address at once without waiting and gives null when there is no chatId, so wait for
 * the chat to show first.
 */
const chatIdOf = (page: Page) => new URL(page.url()).searchParams.get('chatId');

/** The users of the seed that are not shoppers, by name. */
const STAFF_AND_VENDORS = ['Amani Otieno', 'Duravo Support', 'Joseph Mutua', 'Nuru Wambui', 'Zuri Achieng'];

/**
 * The bar must already be open through the toggle. `fill` replaces what was there, so searches can
 * follow one another, and Enter submits the text.
 */
async function search(page: Page, text: string): Promise<void> {
  const bar = userList(page).getByTestId('user-search').locator('input');
  await bar.fill(text);
  await bar.press('Enter');
}

test.describe('the user list', () => {
  test('offers the vendors and support by name, no shoppers, from the conversation list', async ({ page, request, baseURL }, testInfo) => {
    await rememberUser(page, await signUpFresh(request, baseURL!));
    await page.goto('/1/messages/message-list');
    await page.locator('app-message-list').getByTestId('new-conversation').click();
    await expect(userList(page).locator('ion-title')).toHaveText('Start Conversation');
    await expect(names(page)).toHaveText(STAFF_AND_VENDORS);
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/user-list-${testInfo.project.name}.png` });
    }
  });

  test('leaves out the user who is looking', async ({ page, request, baseURL }) => {
    // 'vendor2' is Zuri Achieng, so of the five names four remain.
    await rememberUser(page, await logInSeeded(request, baseURL!, 'vendor2'));
    await page.goto('/1/messages/user-list');
    await expect(names(page)).toHaveText(STAFF_AND_VENDORS.filter((name) => name !== 'Zuri Achieng'));
  });

  test('searches by the beginning of the name whatever the case', async ({ page, request, baseURL }) => {
    await rememberUser(page, await signUpFresh(request, baseURL!));
    await page.goto('/1/messages/user-list');
    await expect(names(page)).toHaveText(STAFF_AND_VENDORS);
    await userList(page).getByTestId('toggle-search').click();
    // The title is gone while the search bar is open.
    await expect(userList(page).locator('ion-title')).toHaveCount(0);

    await search(page, 'ZU');
    await expect(names(page)).toHaveText(['Zuri Achieng']);
    await search(page, 'nobody here');
    await expect(userList(page).locator('empty-view')).toHaveText('No results found');
    // An empty result has to clear the earlier match as well as show the message.
    await expect(names(page)).toHaveCount(0);
    // An empty bar lists everyone again.
    await search(page, '');
    await expect(names(page)).toHaveText(STAFF_AND_VENDORS);
    await expect(userList(page).locator('empty-view')).toHaveCount(0);
  });

  test('a tap opens the chat with that user, and the same user again the same chat', async ({ page, request, baseURL }) => {
    await rememberUser(page, await signUpFresh(request, baseURL!));
    await page.goto('/1/messages/user-list');
    await names(page).filter({ hasText: 'Zuri Achieng' }).click();
    await expect(chatTitle(page)).toHaveText('Zuri Achieng');
    // Besides the route, this makes sure an id is present; otherwise two missing ids would count
    // as equal in the last check.
    await expect(page).toHaveURL(/\/1\/messages\/chat\?chatId=\w+$/);
    const first = chatIdOf(page);

    await page.goBack();
    // Going back must bring the full list again before the second tap.
    await expect(names(page)).toHaveText(STAFF_AND_VENDORS);
    await names(page).filter({ hasText: 'Zuri Achieng' }).click();
    await expect(chatTitle(page)).toHaveText('Zuri Achieng');
    expect(chatIdOf(page)).toBe(first);
  });

  test('says "Network failed" when the chat cannot be found and stays on the list', async ({ page, request, baseURL }) => {
    expectFailedLoad(page, 400, '/api/functions/createOrFindChat');
    await rememberUser(page, await signUpFresh(request, baseURL!));
    // Registered before the page opens, so the tap meets this error answer and the request never
    // reaches the backend.
    await page.route('**/api/functions/createOrFindChat', (route) => route.fulfill(backendError));
    await page.goto('/1/messages/user-list');
    await names(page).filter({ hasText: 'Nuru Wambui' }).click();
    await expect(page.locator('ion-toast')).toContainText('Network failed');
    // The address is checked after the toast, when the failed attempt is over and a move to the
    // chat would have shown.
    await expect(page).toHaveURL(/\/1\/messages\/user-list$/);
    await expect(names(page)).toHaveText(STAFF_AND_VENDORS);
  });
});
