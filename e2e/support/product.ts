import type { Locator, Page, Request } from '@playwright/test';

// What the product page journeys share: where a seeded product opens, the page's parts, and the
// backend calls it makes, told apart by what the backend client sends.

/** The product page on screen: the newest one, as Ionic keeps the pages under it in the stack. */
export const productPage = (page: Page) => page.locator('page-item:not(.ion-page-hidden)').last();

/** The address of a product page under `tab` ("home", "browse", "cart" or "account" favourites). */
export const productPath = (tab: 'home' | 'browse' | 'cart', itemId: string, slug = 'x') => `/1/${tab}/items/${itemId}/${slug}`;

/** The operation a request of the backend client asks for: its body's "_method", else the HTTP one. */
export function methodOf(request: Request): string {
  try {
    const body = request.postDataJSON() as { _method?: string } | null;
    return body?._method ?? request.method();
  } catch {
    return request.method();
  }
}

/** Whether a request writes a cart (a create or an update), as opposed to reading one. */
export function isCartSave(request: Request): boolean {
  return /\/api\/classes\/Cart(\/\w+)?$/.test(new URL(request.url()).pathname) && ['POST', 'PUT'].includes(methodOf(request));
}

/** Counts the requests that `match` picks from now on. */
export function countRequests(page: Page, match: (request: Request) => boolean): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (match(request)) count++;
  });
  return () => count;
}

/** Calls of one cloud function. */
export const isCall = (name: string) => (request: Request) => new URL(request.url()).pathname.endsWith(`/api/functions/${name}`);

/** Scrolls a page's content up a little, then to the very end, as a shopper reaching for more does. */
export const scrollToEnd = (content: Locator) =>
  content.evaluate(async (element: any) => {
    await element.scrollByPoint(0, -400, 0);
    await new Promise(requestAnimationFrame);
    await element.scrollToBottom(0);
  });

/** Whether the infinite scroll under `scope` has been switched off. */
export const isInfiniteScrollOff = (scope: Locator) =>
  scope.locator('ion-infinite-scroll').evaluate((element: any) => element.disabled as boolean);
