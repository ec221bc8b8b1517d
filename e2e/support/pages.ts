import type { Locator, Page } from '@playwright/test';

// What the page tests share: a failing backend answer, where a link leads, and the navigations a
// page starts.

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
