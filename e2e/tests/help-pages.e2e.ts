/*
 * Checks the help page and the content pages it links to: what they show, their layout, text
 * direction, behaviour when a load fails, and how foreign markup in a page's HTML is handled. Most
 * tests run on the seeded data as it is. Where a failure or hostile markup is needed, a route
 * handler changes the backend's answer on its way to the page, so handlers and expected errors are
 * set up before the navigation that triggers them.
 */
import type { Page } from '@playwright/test';
import { expect, expectConsoleError, expectFailedLoad, test } from '../support/test.ts';

/**
 * The id selects the page's row; the slug is just the readable end of the address, and another
 * test below opens the same page with a made-up one.
 */
const TERMS = { id: 'pageTerms1', slug: 'terms-and-conditions' };
const toast = (page: Page) => page.locator('ion-toast');
const helpPage = (page: Page) => page.locator('page-about');
const contentPage = (page: Page) => page.locator('app-page');

// Markup that must never run, and a link whose text is bold, put into the seeded terms page as the
// backend hands it to the app.
const HOSTILE = [
  '<p>Hostile <em>markup</em> below.</p>',
  '<script>window.__pageScriptRan = true</script>',
  '<img src="/nowhere.png" alt="broken" onerror="window.__pageOnerrorRan = true">',
  '<p><a href="https://example.test/elsewhere"><strong>Bold link</strong></a></p>',
].join('');

/**
 * Lets the real request through and appends the markup to the terms page alone, leaving the other
 * rows as they came. It must be called before the page loads its content. An answer without
 * `results` passes with nothing added.
 */
async function serveHostileContent(page: Page): Promise<void> {
  await page.route('**/api/classes/Page', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const row of body.results ?? []) if (row.objectId === TERMS.id) row.content += HOSTILE;
    await route.fulfill({ response, json: body });
  });
}

test.describe('the help page', () => {
  test('shows the description, the content pages in title order and the contacts', async ({ page }, testInfo) => {
    await page.goto('/1/account');
    // Going through the menu, not straight to the address, also proves that the entry leads here.
    await page.getByTestId('account-menu').locator('ion-item').filter({ hasText: 'Help' }).click();
    await expect(page).toHaveURL(/\/1\/account\/help$/);

    await expect(helpPage(page).locator('h2')).toHaveText(['About us', 'Help', 'Contact us']);
    await expect(page.getByTestId('about-description')).toContainText('is a marketplace for goods made and sold across Kenya');
    await expect(page.getByTestId('about-description').locator('li')).toHaveCount(3);
    // An array given to toHaveText fixes the number and order of the entries as well as their
    // texts.
    await expect(page.getByTestId('help-pages').locator('ion-item')).toHaveText(['About us', 'Terms and conditions']);
    await expect(page.getByTestId('contact-us').locator('ion-item')).toHaveText([
      'support@duravo.test',
      '+254 700 123 456',
      'Facebook',
      'YouTube',
      'Instagram',
    ]);
    await expect(helpPage(page).getByText('Duravo Shop')).toBeVisible();
    await expect(page.getByTestId('app-version')).toHaveText('');
    await expect(toast(page)).toHaveCount(0);
    await expect(page).toHaveTitle('Support');
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/help-${testInfo.project.name}.png` });
    }
  });

  test('shows the logo 120 px wide in its proportions, centred in its 200 px area', async ({ page }) => {
    await page.goto('/1/account/help');
    const logo = page.getByTestId('app-identity').locator('img');
    await expect(logo).toBeVisible();
    // All boxes are measured in one call inside the page, so that they belong to the same moment
    // of layout.
    const { width, height, naturalWidth, naturalHeight, area } = await logo.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      const around = img.parentElement!.getBoundingClientRect();
      return { width: box.width, height: box.height, naturalWidth: img.naturalWidth, naturalHeight: img.naturalHeight, area: { top: around.top, height: around.height, centre: box.top + box.height / 2 } };
    });
    expect(width).toBe(120);
    // With 0 digits toBeCloseTo allows a difference below half a pixel. A picture of 600 by 200
    // px, for example, would have to be 40 px high.
    expect(height).toBeCloseTo((120 * naturalHeight) / naturalWidth, 0);
    expect(area.height).toBe(200);
    expect(area.centre).toBeCloseTo(area.top + 100, 0);
  });

  test('in Arabic shows the English description and content page in their own direction', async ({ page }) => {
    // Runs before the app's own scripts on each navigation, so the language is in place at
    // start-up and again after the second goto. The value is stored as JSON, quotes included.
    await page.addInitScript(() => window.localStorage.setItem('lang', JSON.stringify('ar')));
    await page.goto('/1/account/help');
    // Without this check the two below could pass on a page that had simply stayed left-to-right.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const description = page.getByTestId('about-description');
    await expect(description).toContainText('is a marketplace');
    // Direction is inherited, so under a right-to-left document `ltr` shows up here just when the
    // element or something between sets it.
    await expect.poll(() => description.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');

    await page.goto(`/1/account/pages/${TERMS.id}/${TERMS.slug}`);
    const content = page.getByTestId('page-html');
    await expect(content).toContainText('These terms apply');
    await expect.poll(() => content.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  });

  test('opens a content page under the account tab, and back', async ({ page }) => {
    await page.goto('/1/account/help');
    await page.getByTestId('help-pages').locator('ion-item').filter({ hasText: 'Terms and conditions' }).click();
    await expect(page).toHaveURL(new RegExp(`/1/account/pages/${TERMS.id}/${TERMS.slug}$`));
    await expect(contentPage(page).locator('h1')).toHaveText('Terms and conditions');
    await expect(page.getByTestId('page-html')).toContainText('These terms apply to every order placed on Duravo.');
    await expect(page).toHaveTitle('Terms and conditions');

    // Looked up inside the content page, because the page underneath can stay in the document with
    // a back button of its own.
    await contentPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/1\/account\/help$/);
    await expect(page.getByTestId('help-pages')).toBeVisible();
  });

  test('tells of a failed load and still shows its headings', async ({ page }) => {
    expectFailedLoad(page, 400, '/api/functions/getAppConfig');
    await page.route('**/api/functions/getAppConfig', (route) =>
      route.fulfill({ status: 400, json: { code: 100, error: 'offline' } }),
    );
    await page.goto('/1/account/help');
    await expect(toast(page)).toHaveText(/Network failed/);
    // The "Help" heading seen after a good load is missing here, so it depends on the answer,
    // while the other two do not.
    await expect(helpPage(page).locator('h2')).toHaveText(['About us', 'Contact us']);
    await expect(page.getByTestId('contact-us').locator('ion-item')).toHaveCount(0);
  });
});

test.describe('a content page', () => {
  test('shows its HTML without running scripts or event attributes, and does not follow its links', async ({ page, policyViolations }, testInfo) => {
    // The browser reports the event attribute it refuses to run, and the picture that is nowhere.
    expectConsoleError(page, /^Executing inline event handler violates the following Content Security Policy directive 'script-src-attr 'none''/);
    expectFailedLoad(page, 404, '/nowhere.png');
    await serveHostileContent(page);
    // Listening starts before the navigation, or the request could be missed. The catch turns a
    // timeout into null, so the wait below ends either way.
    const broken = page.waitForRequest((r) => r.url().endsWith('/nowhere.png')).catch(() => null);
    await page.goto(`/1/account/pages/${TERMS.id}/any-slug-at-all`);
    const html = page.getByTestId('page-html');
    // The text reads without tags while the `em` element exists, so harmless formatting is kept as
    // markup and not shown as source.
    await expect(html.locator('p').filter({ hasText: 'Hostile' })).toHaveText('Hostile markup below.');
    await expect(html.locator('em')).toHaveText('markup');
    await expect(html.locator('img[alt="broken"]')).toHaveCount(1);
    // Holds the checks below until the picture has been asked for; read earlier, the error
    // handler's flag could be unset just because nothing had been tried yet.
    await broken;
    await expect(html.locator('script')).toHaveCount(0);
    await expect(html.locator('[onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => [(window as any).__pageScriptRan, (window as any).__pageOnerrorRan])).toEqual([undefined, undefined]);

    // A tap on the bold text inside the link counts as a tap on the link: nothing is opened.
    const url = page.url();
    // A link may open a tab of its own and leave this page's address alone, so new pages in the
    // context are watched too.
    const popups: unknown[] = [];
    page.context().on('page', (p) => popups.push(p));
    await html.getByText('Bold link').click();
    await expect(html, 'the link was followed').toBeVisible();
    expect(page.url()).toBe(url);
    // Aims at the link's upper left corner instead of its middle, where the click before landed on
    // the bold text.
    await html.getByRole('link', { name: 'Bold link' }).click({ position: { x: 1, y: 1 } });
    await expect(html, 'the link was followed').toBeVisible();
    expect(page.url()).toBe(url);
    expect(popups).toEqual([]);
    if (process.env.SAVE_SCREENS === '1') {
      await page.screenshot({ path: `../docs/screens/content-page-${testInfo.project.name}.png` });
    }

    // The event attribute met the content security policy too, when the markup was read for cleaning:
    // blocked, and nothing else was.
    expect(policyViolations.length).toBeGreaterThan(0);
    // splice(0) takes the reports out while checking them, which leaves the fixture's array empty
    // after the test.
    for (const report of policyViolations.splice(0)) expect(report).toMatch(/^script-src-attr blocked inline/);
  });

  test('a missing page shows "No results found" and the toast', async ({ page }) => {
    // An unknown id has to give both signs: the empty view in place of the content, and the toast.
    await page.goto('/1/account/pages/noSuchPage/whatever');
    await expect(contentPage(page).locator('empty-view')).toHaveText('No results found');
    await expect(toast(page)).toHaveText(/Network failed/);
  });
});
