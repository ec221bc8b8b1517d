/*
 * Drives the chat page of the app in a browser against a real backend, with accounts, chats and
 * messages prepared over REST before the page opens. The usual path is to build a conversation
 * between a fresh shopper and the second vendor, remember the shopper on the page, open the list
 * or the chat by address, then act and compare what is shown. Because the shopper is new in each
 * test, exact message lists, unread counts and an empty conversation list can be expected. Sending
 * is checked from two sides, by the bubbles on the page and by the requests that leave it.
 */
import type { Page } from '@playwright/test';
import { expect, expectFailedLoad, test } from '../support/test.ts';
import { logInSeeded, rememberUser, signUpFresh, type Account } from '../support/accounts.ts';
import { chatWith, SEEDED_USERS, writeMessages } from '../support/chats.ts';
import { backendError } from '../support/pages.ts';

/**
 * The locators below start from the page's own element, because Ionic can keep an earlier page in
 * the document beneath the current one, and a bare test id could then match on both.
 */
const chatPage = (page: Page) => page.locator('app-chat');
const bubbles = (page: Page) => chatPage(page).getByTestId('message');
const texts = (page: Page) => chatPage(page).getByTestId('message-text');
const box = (page: Page) => chatPage(page).getByTestId('message-input');
const send = (page: Page) => chatPage(page).getByTestId('send');
const rows = (page: Page) => page.locator('app-message-list').getByTestId('conversation');

/** Scrolls the conversation to its top, where older messages are asked for. */
const scrollToTop = (page: Page) => chatPage(page).locator('ion-content').evaluate((content: any) => content.scrollToTop(0));

/** A fresh shopper with a chat with the second vendor, who wrote `fromVendor` and got `fromShopper`. */
async function conversation(
  request: Parameters<typeof signUpFresh>[0],
  baseURL: string,
  { fromShopper = [], fromVendor = [] }: { fromShopper?: string[]; fromVendor?: string[] },
): Promise<{ shopper: Account; chatId: string }> {
  // Both sides need a session of their own, since each one's messages are written with its own
  // account. The vendor is seeded and shared, while the shopper is new, so the shopper's list
  // holds this one chat.
  const shopper = await signUpFresh(request, baseURL);
  const vendor = await logInSeeded(request, baseURL, 'vendor2');
  const chatId = await chatWith(request, baseURL, shopper, SEEDED_USERS.vendor2);
  // The shopper's texts are written before the vendor's, so the chat reads all of `fromShopper`
  // and then all of `fromVendor`. The expected lists in the tests rely on this order.
  await writeMessages(request, baseURL, shopper, chatId, fromShopper);
  await writeMessages(request, baseURL, vendor, chatId, fromVendor);
  return { shopper, chatId };
}

test.describe('the chat page', () => {
  test('shows the newest message at the bottom, the other side\'s by name, and entering zeroes the badge', async ({ page, request, baseURL }, testInfo) => {
    const { shopper } = await conversation(request, baseURL!, {
      fromShopper: ['Is the kikoy still available?'],
      fromVendor: ['Yes, in blue and red.', 'Which one would you like?\nI can send pictures.'],
    });
    await rememberUser(page, shopper);
    await page.goto('/1/messages/message-list');
    await expect(rows(page).getByTestId('conversation-name')).toHaveText(['Zuri Achieng']);
    // Two of the three messages come from the vendor, and the shopper's own question does not
    // count as unread.
    await expect(rows(page).getByTestId('conversation-unread')).toHaveText('2');
    // The second vendor has no photo.
    await expect(rows(page).getByTestId('conversation-photo')).toHaveAttribute('src', './assets/imgs/avatar.png');

    await rows(page).click();
    await expect(chatPage(page).getByTestId('chat-title')).toHaveText('Zuri Achieng');
    // Playwright folds whitespace when it compares with a string but not with a pattern, so the
    // pattern admits the line break through `\s+`.
    await expect(texts(page)).toHaveText(['Is the kikoy still available?', 'Yes, in blue and red.', /Which one would you like\?\s+I can send pictures\./]);
    // The line break of the text shows as one.
    expect(await texts(page).last().evaluate((p: HTMLElement) => p.innerText)).toBe('Which one would you like?\nI can send pictures.');
    // The shopper's own bubble carries no sender element at all, which is why a count of 0 is
    // expected and not an empty text.
    await expect(bubbles(page).nth(0).getByTestId('message-sender')).toHaveCount(0);
    await expect(bubbles(page).nth(1).getByTestId('message-sender')).toHaveText('Zuri Achieng');
    await expect(bubbles(page).nth(2).getByTestId('message-sender')).toHaveText('Zuri Achieng');
    await expect(box(page)).toHaveAttribute('placeholder', 'SAY_SOMETHING');
    // The newest message is in view at the bottom.
    await expect(texts(page).last()).toBeInViewport();
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/chat-${testInfo.project.name}.png` });
    }

    await page.goBack();
    await expect(rows(page).getByTestId('conversation-name')).toHaveText(['Zuri Achieng']);
    // Once the chat has been entered, the unread element is gone from the row; it does not stay
    // there showing 0.
    await expect(rows(page).getByTestId('conversation-unread')).toHaveCount(0);
  });

  test('sends what is written, not blank text, and the message loses its spinner once saved', async ({ page, request, baseURL }) => {
    // With neither list given, the chat exists but is empty, so the bubbles counted below come
    // from this test's own sending.
    const { shopper, chatId } = await conversation(request, baseURL!, {});
    await rememberUser(page, shopper);
    await page.goto(`/1/messages/chat?chatId=${chatId}`);
    await expect(chatPage(page).getByTestId('chat-title')).toHaveText('Zuri Achieng');

    await box(page).fill('  \n  ');
    await send(page).click();
    // Blank text is left in the box as typed, whereas a successful send empties it.
    await expect(box(page)).toHaveValue('  \n  ');
    await expect(bubbles(page)).toHaveCount(0);

    // The wait starts before the click, as the request could otherwise leave unseen. The Parse SDK
    // also sends its queries as POST, so the body must hold a `message` to count as the save.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/classes/ChatMessage') && !!r.postDataJSON()?.message);
    await box(page).fill('  Hello Zuri  ');
    await send(page).click();
    // Sent as written; the backend keeps it without the blanks at its ends.
    expect((await sent).postDataJSON()).toMatchObject({ message: '  Hello Zuri  ', status: 'Pending' });
    await expect(box(page)).toHaveValue('');
    await expect(box(page)).toBeFocused();
    await expect(bubbles(page)).toHaveCount(1);
    // The message goes out as `Pending`, and the mark disappears when the save is answered,
    // leaving the same single bubble and not a second one.
    await expect(bubbles(page).getByTestId('message-pending')).toHaveCount(0);
    await expect(texts(page)).toHaveText('Hello Zuri');
    await expect(bubbles(page).getByTestId('message-sender')).toHaveCount(0);

    // The box takes no more than the backend keeps.
    await expect(box(page)).toHaveAttribute('maxlength', '2000');
    // Reloaded, the address alone brings the chat back.
    await page.reload();
    await expect(chatPage(page).getByTestId('chat-title')).toHaveText('Zuri Achieng');
    await expect(texts(page)).toHaveText(['Hello Zuri']);
  });

  test('a failed send says "Network failed", marks the message and puts its text back', async ({ page, request, baseURL }) => {
    // The 400 is announced before the page opens, ahead of the send that is answered with an error
    // below.
    expectFailedLoad(page, 400, '/api/classes/ChatMessage');
    const { shopper, chatId } = await conversation(request, baseURL!, {});
    await rememberUser(page, shopper);
    await page.goto(`/1/messages/chat?chatId=${chatId}`);
    await expect(chatPage(page).getByTestId('chat-title')).toHaveText('Zuri Achieng');
    // Just the save is answered with the error. The SDK's queries to the same address are POSTs
    // with `_method` in their body, and they fall through to the backend so that the chat still
    // loads its messages.
    await page.route('**/api/classes/ChatMessage', (route) =>
      route.request().method() === 'POST' && !route.request().postData()?.includes('"_method"') ? route.fulfill(backendError) : route.fallback(),
    );
    await box(page).fill('Will this arrive?');
    await send(page).click();
    await expect(page.locator('ion-toast')).toContainText('Network failed');
    await expect(bubbles(page).getByTestId('message-failed')).toHaveAttribute('aria-label', 'Not sent');
    // The text is in both places after the failure: in the marked bubble and back in the box,
    // ready to be sent again.
    await expect(box(page)).toHaveValue('Will this arrive?');
  });

  test('Enter starts a new line and sends nothing, the box grows with its lines, and Send sends them as written', async ({ page, request, baseURL }) => {
    const { shopper, chatId } = await conversation(request, baseURL!, { fromVendor: ['Karibu!'] });
    // Collects the body of each save from before the page opens, so a message sent by an Enter key
    // would show up here even if its bubble did not.
    const saves: string[] = [];
    page.on('request', (sent) => {
      const isSave = sent.method() === 'POST' && new URL(sent.url()).pathname === '/api/classes/ChatMessage' && !sent.postData()?.includes('"_method"');
      if (isSave) saves.push(sent.postData() ?? '');
    });
    await rememberUser(page, shopper);
    await page.goto(`/1/messages/chat?chatId=${chatId}`);
    await expect(texts(page)).toHaveText(['Karibu!']);
    // The box must be on screen when measured, since `boundingBox` gives null for an element that
    // is not visible.
    const heightOf = async () => (await box(page).boundingBox())!.height;

    // Typed key by key, so the text passes through the same key events as a person's typing, as do
    // the Enter presses that follow.
    await box(page).pressSequentially('Habari');
    // Each new line (20 px high) makes the box taller as it is typed.
    let height = await heightOf();
    for (const line of ['is the kikoy', 'still there,', 'in blue?']) {
      await box(page).press('Enter');
      await box(page).pressSequentially(line);
      // Half a line is the threshold: from 40 px, the next height must exceed 50, which a 20 px
      // line reaches with 60. Polling allows for a resize that comes after the keystroke.
      await expect.poll(heightOf).toBeGreaterThan(height + 10);
      // The new height becomes the base of the next round, so the box has to grow for each of the
      // three lines and not just once.
      height = await heightOf();
    }
    await expect(box(page)).toHaveValue('Habari\nis the kikoy\nstill there,\nin blue?');
    await expect(box(page)).toBeFocused();
    await expect(texts(page)).toHaveText(['Karibu!']);
    expect(saves).toEqual([]);

    await send(page).click();
    await expect(texts(page)).toHaveText(['Karibu!', 'Habari\nis the kikoy\nstill there,\nin blue?']);
    await expect(texts(page).last()).toBeVisible();
    expect(saves).toHaveLength(1);
  });

  test('pages 120 messages upward 50, 50 and 20 at a time without repeats', async ({ page, request, baseURL }) => {
    // Three rounds of scrolling may each retry for up to 20 seconds, besides the time it takes to
    // write 120 messages.
    test.setTimeout(60_000);
    // Runs from `Message 001` to `Message 120`; position n in the list holds number n + 1.
    const numbered = Array.from({ length: 120 }, (_, n) => `Message ${String(n + 1).padStart(3, '0')}`);
    const { shopper, chatId } = await conversation(request, baseURL!, { fromVendor: numbered });
    await rememberUser(page, shopper);
    await page.goto(`/1/messages/chat?chatId=${chatId}`);

    const control = chatPage(page).locator('ion-infinite-scroll');
    // Each page shown, a scroll to the top asks for the older one; while the control is still settling
    // after the last page, the scroll asks nothing, and the shopper scrolls up again.
    const pages: Array<[number, () => Promise<void>]> = [
      [71, () => expect(texts(page)).toHaveCount(100, { timeout: 5000 })],
      [21, () => expect(texts(page)).toHaveCount(120, { timeout: 5000 })],
      // The last, empty page switches the control off.
      [1, () => expect(control).not.toHaveClass(/infinite-scroll-enabled/, { timeout: 5000 })],
    ];
    for (const [first, nextAsked] of pages) {
      // For 71, `slice(70)` leaves messages 071 to 120. Comparing the full list catches a
      // repeated, missing or misplaced message, which a count alone would not.
      await expect(texts(page)).toHaveText(numbered.slice(first - 1));
      // The scroll is inside the retried block because waiting longer does not help if it asked
      // for nothing. The inner limit of 5 seconds leaves room for several scrolls within the 20.
      await expect(async () => {
        await scrollToTop(page);
        await nextAsked();
      }).toPass({ timeout: 20_000 });
    }
    await expect(texts(page)).toHaveText(numbered);
  });

  test('another tab and back shows the chat again with the unsent text kept', async ({ page, request, baseURL }) => {
    const { shopper, chatId } = await conversation(request, baseURL!, { fromVendor: ['Karibu!'] });
    await rememberUser(page, shopper);
    await page.goto(`/1/messages/chat?chatId=${chatId}`);
    await expect(texts(page)).toHaveText(['Karibu!']);
    await box(page).fill('half written');
    const tab = (label: string) => page.getByTestId('tab-bar').locator('ion-tab-button').filter({ hasText: label });
    await tab('Shop').click();
    await expect(page).toHaveURL(/\/1\/browse$/);
    await tab('Messages').click();
    // The tab returns to its last address, chat id included, and not to the conversation list.
    await expect(page).toHaveURL(new RegExp(`/1/messages/chat\\?chatId=${chatId}$`));
    await expect(chatPage(page).getByTestId('chat-title')).toHaveText('Zuri Achieng');
    await expect(texts(page)).toHaveText(['Karibu!']);
    await expect(box(page)).toHaveValue('half written');
  });

  test('without a chat it can show, goes to the conversation list', async ({ page, request, baseURL }) => {
    const { chatId } = await conversation(request, baseURL!, {});
    // Someone who is no participant of that chat.
    await rememberUser(page, await signUpFresh(request, baseURL!));
    // The first address names no chat, and the second names one that exists but belongs to others.
    // Both end at the list, which is empty as this account is new.
    for (const address of ['/1/messages/chat', `/1/messages/chat?chatId=${chatId}`]) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/1\/messages\/message-list$/);
      await expect(page.locator('app-message-list empty-view')).toHaveText('EMPTY_CHATS');
    }
  });
});
