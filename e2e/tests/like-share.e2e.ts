/*
 * Checks the heart and the share button on a product page. The liking tests weigh the icon against
 * the number of like calls the page sends and, for fresh accounts, against the backend's own
 * answer, because the icon alone does not prove that anything was stored. The sharing tests expect
 * the home tab's address even when the product was opened from the cart tab. Desktops are checked
 * through the popups the share modal opens, phones through the clipboard.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/test.ts';
import { APP_ID, SEED_PASSWORD, rememberUser, signUpFresh, type Account } from '../support/accounts.ts';
import { countRequests, isCall, productPage, productPath } from '../support/product.ts';

const ITEM = 'itmSale001';
const SLUG = 'kitenge-midi-dress';

const heart = (page: Page) => productPage(page).getByTestId('like-button');
/**
 * The icon's `name` carries the state: `heart` when liked, `heart-outline` when not.
 */
const heartIcon = (page: Page) => heart(page).locator('ion-icon');

/** Whether the backend says `who` likes the item. */
async function likedOnBackend(request: APIRequestContext, baseURL: string, who: Account): Promise<boolean> {
  // Asks with the account's own session token, outside the page, so the answer does not depend on
  // what the page shows.
  const response = await request.post(`${baseURL}/api/functions/isItemLiked`, {
    headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': who.sessionToken },
    data: { itemId: ITEM },
  });
  // A reply without `result` gives undefined, which fails a check for false instead of passing as
  // "not liked".
  return (await response.json()).result;
}

/** The networks' share pages answer with an empty page, so a popup's address can be read. */
async function answerSharePages(context: BrowserContext): Promise<void> {
  // The routes are set on the context, not on the page, so they also cover the popups opened
  // later.
  for (const host of ['https://www.facebook.com/**', 'https://twitter.com/**', 'https://api.whatsapp.com/**']) {
    await context.route(host, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>share</title>' }));
  }
}

test.describe('liking', () => {
  test('a visitor gets the log-in form, and the heart stays as it was, also after logging in', async ({ page }) => {
    // Counting starts before the page is opened, so a like sent during loading would be counted
    // too.
    const likes = countRequests(page, isCall('likeItem'));
    await page.goto(productPath('home', ITEM));
    await heart(page).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByTestId('login-form')).toBeVisible();
    await expect(heartIcon(page)).toHaveAttribute('name', 'heart-outline');
    // The seeded shopper likes this item; the heart is not asked again after the log-in.
    await modal.getByPlaceholder('Username', { exact: true }).fill('shopper@duravo.test');
    await modal.getByPlaceholder('Password', { exact: true }).fill(SEED_PASSWORD);
    await modal.getByPlaceholder('Password', { exact: true }).press('Enter');
    await expect(page.locator('ion-toast')).toContainText('Logged in as Wanjiku Kamau');
    await expect(modal).toHaveCount(0);
    await expect(heartIcon(page)).toHaveAttribute('name', 'heart-outline');
    expect(likes()).toBe(0);
  });

  test('a fresh account\'s like and unlike last beyond a reload', async ({ page, request, baseURL }) => {
    const who = await signUpFresh(request, baseURL!);
    await rememberUser(page, who);
    await page.goto(productPath('home', ITEM));
    await expect(heartIcon(page)).toHaveAttribute('name', 'heart-outline');
    // The wait is set up before the click, otherwise a quick answer could arrive with nobody
    // listening.
    let answered = page.waitForResponse((response) => isCall('likeItem')(response.request()));
    await heart(page).click();
    await expect(heartIcon(page)).toHaveAttribute('name', 'heart');
    // The icon does not show that the backend has answered, and a reload could cut off a call
    // still under way.
    await answered;
    await page.reload();
    await expect(heartIcon(page)).toHaveAttribute('name', 'heart');

    // The first wait is already settled, so the unlike needs one of its own.
    answered = page.waitForResponse((response) => isCall('likeItem')(response.request()));
    await heart(page).click();
    await expect(heartIcon(page)).toHaveAttribute('name', 'heart-outline');
    await answered;
    await page.reload();
    await expect(productPage(page).getByTestId('item-name')).toBeVisible();
    await expect(heartIcon(page)).toHaveAttribute('name', 'heart-outline');
    // A visitor sees the outline heart too, so the backend is asked to confirm that the like is
    // really gone.
    expect(await likedOnBackend(request, baseURL!, who)).toBe(false);
  });

  test('a double tap ends as the backend says', async ({ page, request, baseURL }) => {
    const who = await signUpFresh(request, baseURL!);
    await rememberUser(page, who);
    const likes = countRequests(page, isCall('likeItem'));
    await page.goto(productPath('home', ITEM));
    await expect(heart(page)).toBeEnabled();
    await heart(page).dblclick();
    // Both calls must have gone out before the backend is asked: a fresh account starts as "not
    // liked", so an early question would get the expected false without proving anything.
    await expect.poll(likes).toBe(2);
    // Like, then unlike, ends at false. It is polled because the second call may still be in
    // progress.
    await expect.poll(() => likedOnBackend(request, baseURL!, who)).toBe(false);
    await expect(heartIcon(page)).toHaveAttribute('name', 'heart-outline');
  });
});

test.describe('sharing', () => {
  for (const tab of ['home', 'cart'] as const) {
    test(`on a desktop, the share modal's buttons share the home tab's address (from the ${tab} tab)`, async ({ page, context }, testInfo) => {
      test.skip(testInfo.project.name !== 'desktop', 'the share modal is for desktop browsers');
      await answerSharePages(context);
      await page.goto(productPath(tab, ITEM, SLUG));
      await productPage(page).getByTestId('share-button').click();
      const modal = page.locator('ion-modal app-share');
      await expect(modal.getByRole('heading', { name: 'Share this' })).toBeVisible();
      if (process.env.SAVE_SCREENS === '1' && tab === 'home') await page.screenshot({ path: '../docs/screens/share-modal-desktop.png' });
      // The address says `home` whichever tab the test started from. It travels as a query value,
      // so it is encoded: `/1/home` becomes `%2F1%2Fhome`.
      const shared = encodeURIComponent(`http://localhost:8100/1/home/items/${ITEM}/${SLUG}`);
      const wanted: Array<[string, string]> = [
        ['share-facebook', `https://www.facebook.com/sharer/sharer.php?u=${shared}`],
        ['share-twitter', `https://twitter.com/intent/tweet?url=${shared}`],
        ['share-whatsapp', `https://api.whatsapp.com/send?text=${shared}`],
      ];
      for (const [button, url] of wanted) {
        // Listening starts before the click so that the new page cannot be missed.
        const popup = context.waitForEvent('page');
        await modal.getByTestId(button).click();
        const opened = await popup;
        // A new page may still report a blank address at first, so its address is polled.
        await expect.poll(() => opened.url()).toBe(url);
        await opened.close();
      }
      // The modal stays open until its close button.
      await modal.getByTestId('share-close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(productPage(page).getByTestId('item-name')).toBeVisible();
    });
  }

  test('on a phone, the sheet copies exactly the home tab\'s address', async ({ page, context }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the share sheet is for phone browsers');
    // Reading the clipboard back from the page needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(productPath('cart', ITEM, SLUG));
    await productPage(page).getByTestId('share-button').click();
    const sheet = productPage(page).getByTestId('share-sheet');
    await expect(sheet.locator('ion-button')).toHaveCount(4);
    await sheet.getByTestId('share-copy').click();
    await expect(sheet).toHaveCount(0);
    // The copied text is the plain address, without the encoding the share links use, and has to
    // match in full.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`http://localhost:8100/1/home/items/${ITEM}/${SLUG}`);
  });
});
