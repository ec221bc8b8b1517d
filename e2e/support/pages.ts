import { expect, type Locator, type Page } from '@playwright/test';

// What the page tests share: a failing backend answer, where a link leads, the navigations a page
// starts, and the page that then stands in view.

/** A backend failure as the Parse server answers one. */
export const backendError = { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 141, error: 'unavailable' }) };

/**
 * The address a link leads to, path and query, decoded: from its `href` property where the element
 * has one (an Ionic item or button bound to `[href]`), else from its `href` attribute.
 */
export function targetOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const href = (element as HTMLElement & { href?: string }).href ?? element.getAttribute('href') ?? '';
    const url = new URL(href, window.location.href);
    return decodeURIComponent(url.pathname + url.search);
  });
}

/**
 * Records the address of every navigation the app starts from now on through the router of the
 * page element `host`, whether or not a page stands there yet; the returned function reads them.
 */
export async function recordNavigations(page: Page, host: string): Promise<() => Promise<string[]>> {
  await page.evaluate((selector) => {
    const component = (window as any).ng.getComponent(document.querySelector(selector));
    const seen: string[] = ((window as any).__navigations = []);
    component.router.events.subscribe((event: { type: number; url: string }) => {
      if (event.type === 0) seen.push(decodeURIComponent(event.url));
    });
  }, host);
  return () => page.evaluate(() => (window as any).__navigations as string[]);
}

/**
 * The page element `host` that stands in view: Ionic keeps the pages below it in a tab's stack in
 * the document, hidden.
 */
export const standing = (page: Page, host: string): Locator =>
  page.locator(`${host}:not(.ion-page-hidden)`).filter({ visible: true });

/** What a person sees of a page: its element, the window's title and its first content. */
export interface ShownPage {
  host: string;
  /** The window's title, for the pages that set one. */
  title?: string | RegExp;
  /** The content that shows the page has what it is for (cards, tiles, a heading). */
  content: (page: Locator) => Locator;
}

/** Expects `shown` to stand in view, titled and with its content, and no error view. */
export async function expectPageShown(page: Page, shown: ShownPage): Promise<void> {
  const host = standing(page, shown.host);
  await expect(host).toBeVisible();
  if (shown.title !== undefined) await expect(page).toHaveTitle(shown.title);
  await expect(shown.content(host).first()).toBeVisible();
  await expect(host.getByText("Can't load data")).toHaveCount(0);
}

/** The pages the catalogue links open, as their tests expect them. */
export const catalogue = {
  itemList: { host: 'page-item-list', title: 'Items', content: (at) => at.locator('app-shop-item') },
  subCategories: (firstTile: string): ShownPage => ({
    host: 'page-sub-category-list',
    title: 'Categories',
    content: (at) => at.locator('ion-col a').filter({ hasText: firstTile }),
  }),
} satisfies Record<string, ShownPage | ((...args: never[]) => ShownPage)>;
