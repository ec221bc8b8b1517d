import type { Browser, Page, TestInfo } from '@playwright/test';
import { answerOutsideScripts, collectPageErrors, expect, test } from '../support/test.ts';
import { logInSeeded, rememberUser, signUpFresh, unique } from '../support/accounts.ts';

const rowOf = (page: Page, name: string) => page.locator('app-message-list').getByTestId('conversation').filter({ hasText: name });
const chatPage = (page: Page) => page.locator('app-chat');
const texts = (page: Page) => chatPage(page).getByTestId('message-text');

/**
 * A second person's browser, in a context of its own, with the same doubles and device as the test's;
 * its console and uncaught errors go to the test's own list (`pageErrors`), which fails the test.
 */
async function secondPage(browser: Browser, baseURL: string, testInfo: TestInfo, pageErrors: string[]): Promise<Page> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
  const context = await browser.newContext({ baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, serviceWorkers: 'block' });
  collectPageErrors(context, baseURL, [], pageErrors);
  const page = await context.newPage();
  await answerOutsideScripts(page, baseURL);
  return page;
}

/** Resolves once the page's live subscription named by `notice` is open on the backend. */
const liveOpen = (page: Page, notice: string) => page.waitForEvent('console', (message) => message.text().startsWith(notice));

async function write(page: Page, text: string): Promise<void> {
  await chatPage(page).getByTestId('message-input').fill(text);
  await chatPage(page).getByTestId('send').click();
  await expect(chatPage(page).getByTestId('message-pending')).toHaveCount(0);
}

/** Sets a marker on the window: a reload of the page would lose it. */
const mark = (page: Page) => page.evaluate(() => ((window as any).__noReload = true));
const stillMarked = (page: Page) => page.evaluate(() => (window as any).__noReload === true);

test('a new conversation and its messages reach both sides live, without reload', async ({ page, browser, request, baseURL, pageErrors }, testInfo) => {
  test.setTimeout(60_000);
  const name = unique('Live Shopper');
  const shopper = await signUpFresh(request, baseURL!, name);
  const vendorPage = await secondPage(browser, baseURL!, testInfo, pageErrors);
  try {
    await rememberUser(vendorPage, await logInSeeded(request, baseURL!, 'vendor2'));
    const listLive = liveOpen(vendorPage, 'open socket in chat list');
    await vendorPage.goto('/1/messages/message-list');
    await listLive;
    await mark(vendorPage);

    // The shopper starts the conversation from the user list and writes.
    await rememberUser(page, shopper);
    await page.goto('/1/messages/user-list');
    await page.locator('app-user-list').getByTestId('user-name').filter({ hasText: 'Zuri Achieng' }).click();
    await expect(chatPage(page).getByTestId('chat-title')).toHaveText('Zuri Achieng');
    await mark(page);
    await write(page, 'Hello Zuri, is the basket still for sale?');

    const row = rowOf(vendorPage, name);
    await expect(row.getByTestId('conversation-last-message')).toHaveText('Hello Zuri, is the basket still for sale?');
    await expect(row.getByTestId('conversation-unread')).toHaveText('1');
    await write(page, 'I would collect it myself.');
    await expect(row.getByTestId('conversation-last-message')).toHaveText('I would collect it myself.');
    await expect(row.getByTestId('conversation-unread')).toHaveText('2');

    // The vendor opens the conversation; each side's next message reaches the other.
    const chatLive = liveOpen(vendorPage, 'open socket in chat detail view');
    await row.click();
    await expect(chatPage(vendorPage).getByTestId('chat-title')).toHaveText(name);
    await expect(texts(vendorPage)).toHaveText(['Hello Zuri, is the basket still for sale?', 'I would collect it myself.']);
    await chatLive;
    await write(vendorPage, 'Yes, it is. Come on Saturday.');
    await expect(texts(page)).toHaveText(['Hello Zuri, is the basket still for sale?', 'I would collect it myself.', 'Yes, it is. Come on Saturday.']);
    await expect(chatPage(page).getByTestId('message-sender')).toHaveText(['Zuri Achieng']);
    await write(page, 'See you then!');
    await expect(texts(vendorPage)).toHaveText([
      'Hello Zuri, is the basket still for sale?',
      'I would collect it myself.',
      'Yes, it is. Come on Saturday.',
      'See you then!',
    ]);
    await expect(chatPage(vendorPage).getByTestId('message-sender')).toHaveText([name, name, name]);

    // Leaving the chat reads it: the vendor's badge goes.
    await vendorPage.goBack();
    await expect(row.getByTestId('conversation-last-message')).toHaveText('See you then!');
    await expect(row.getByTestId('conversation-unread')).toHaveCount(0);
    expect([await stillMarked(page), await stillMarked(vendorPage)]).toEqual([true, true]);
  } finally {
    await vendorPage.context().close();
  }
});
