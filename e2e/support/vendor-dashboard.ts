import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { APP_ID, rememberUser, unique, type Account } from './accounts.ts';
import { expect } from './test.ts';

// What the vendor dashboard's journeys share: its parts on screen, and the products of a brand as
// the backend has them.

export const BRAND = { amani: 'brandAmani', kilima: 'brandKilim' };
const headers = { 'X-Parse-Application-Id': APP_ID };
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

// A 1 by 1 px PNG: the backend judges pictures by their bytes.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export const dashboard = (page: Page) => page.locator('app-dashboard');
export const heading = (page: Page) => dashboard(page).getByTestId('dashboard-heading');
export const shown = (locator: Locator) => locator.filter({ visible: true });
export const cards = (page: Page) => shown(dashboard(page).getByTestId('product-card'));
export const card = (page: Page, id: string) => cards(page).and(page.locator(`[data-id="${id}"]`));
export const modal = (page: Page) => page.locator('ion-modal');
export const toast = (page: Page) => page.locator('ion-toast');

/** The backend client sends every call as a POST; a query names its method in the body. */
export const isItemCreate = (request: { url(): string; method(): string; postDataJSON(): any }) =>
  request.url().endsWith('/api/classes/Item') && request.method() === 'POST' && !request.postDataJSON()?._method;
export const isItemQuery = (request: { url(): string; postDataJSON(): any }) =>
  request.url().endsWith('/api/classes/Item') && request.postDataJSON()?._method === 'GET';

export async function answer(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> {
  const body = await response.text();
  if (!response.ok()) throw new Error(`The backend answered ${response.status()}: ${body}`);
  return JSON.parse(body);
}

export const as = (who: Account) => ({ ...headers, 'X-Parse-Session-Token': who.sessionToken });

/** A brand's active products, newest first, as anyone may read them. */
export async function productsOf(request: APIRequestContext, baseURL: string, brand: string): Promise<any[]> {
  const where = JSON.stringify({ brand: pointer('Brand', brand), status: 'Active', deletedAt: { $exists: false } });
  const response = await request.get(`${baseURL}/api/classes/Item`, { headers, params: { where, order: '-createdAt', limit: '100' } });
  return (await answer(response)).results;
}

export const itemOf = async (request: APIRequestContext, baseURL: string, id: string) =>
  answer(await request.get(`${baseURL}/api/classes/Item/${id}`, { headers }));

/** The items the marketplace offers vendors for copying. */
export async function offeredItems(request: APIRequestContext, baseURL: string, who: Account): Promise<any[]> {
  const response = await request.post(`${baseURL}/api/functions/getHomePageData`, { headers: as(who), data: {} });
  return (await answer(response)).result.itemsNotListed;
}

/** A product of Kilima's own, made over REST as the app's copy makes it, with a name of its own. */
export async function kilimaProduct(request: APIRequestContext, baseURL: string, kilima: Account, fields: Record<string, unknown> = {}) {
  const [offered] = await offeredItems(request, baseURL, kilima);
  const data = {
    name: unique('Kilima jug'),
    price: 2500,
    salePrice: 0,
    status: 'Active',
    brand: pointer('Brand', BRAND.kilima),
    category: pointer('Category', offered.category.objectId),
    featuredImage: { __type: 'File', name: offered.featuredImage.name },
    ...fields,
  };
  const created = await answer(await request.post(`${baseURL}/api/classes/Item`, { headers: as(kilima), data }));
  return { id: created.objectId as string, name: data.name };
}

/** The cards of the grid on the first row: how many the grid puts side by side. */
export const perRow = (page: Page) =>
  cards(page).evaluateAll((all) => {
    const tops = all.map((card) => Math.round(card.getBoundingClientRect().top));
    return tops.filter((top) => top === tops[0]).length;
  });

export async function openDashboard(page: Page, who: Account, url = '/1/account/dashboard') {
  await rememberUser(page, who);
  await page.goto(url);
  await expect(dashboard(page).locator('ion-title')).toHaveText('My Dashboard');
}

