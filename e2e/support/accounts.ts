import type { APIRequestContext, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

// People for the account journeys, made over the backend's REST interface: the seeded accounts,
// fresh password accounts and guests. A test that changes an account makes its own.

export const APP_ID = 'DuravoApp1';
export const SEED_PASSWORD = 'duravo-dev';
/** The password of the accounts `signUpFresh` makes. */
export const FRESH_PASSWORD = 'Open-Sesame-42';
export const CURRENT_USER_KEY = `Parse/${APP_ID}/currentUser`;
const headers = { 'X-Parse-Application-Id': APP_ID };

export interface Account {
  objectId: string;
  sessionToken: string;
  username?: string;
  name?: string;
  email?: string;
  authData?: Record<string, unknown>;
}

/** A name no other test run uses. */
export const unique = (prefix: string) => `${prefix}-${randomUUID().slice(0, 8)}`;

async function answer(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<any> {
  const body = await response.text();
  if (!response.ok()) throw new Error(`The backend answered ${response.status()}: ${body}`);
  return JSON.parse(body);
}

/** Logs a seeded account (shopper, vendor, ...) in. */
export async function logInSeeded(request: APIRequestContext, baseURL: string, key: string): Promise<Account> {
  const data = { username: `${key}@duravo.test`, password: SEED_PASSWORD };
  return answer(await request.post(`${baseURL}/api/login`, { headers, data }));
}

/** A new password account with a name and an e-mail. */
export async function signUpFresh(request: APIRequestContext, baseURL: string, name = 'Fresh Shopper'): Promise<Account> {
  const username = unique('e2e-account');
  const data = { username, password: FRESH_PASSWORD, name, email: `${username}@example.com` };
  const created = await answer(await request.post(`${baseURL}/api/users`, { headers, data }));
  return { ...created, username, name, email: data.email };
}

/** A session of its own for an account `signUpFresh` made, as another device would log in. */
export async function logInAgain(request: APIRequestContext, baseURL: string, who: Account): Promise<Account> {
  const data = { username: who.username, password: FRESH_PASSWORD };
  return { ...who, ...(await answer(await request.post(`${baseURL}/api/login`, { headers, data }))) };
}

/** A guest, as the app makes one: an anonymous user. */
export async function guest(request: APIRequestContext, baseURL: string): Promise<Account> {
  const authData = { anonymous: { id: randomUUID() } };
  const created = await answer(await request.post(`${baseURL}/api/users`, { headers, data: { authData } }));
  return { ...created, authData };
}

/** Fills the user's cart with the given items, one of each. */
export async function fillCart(request: APIRequestContext, baseURL: string, who: Account, itemIds: string[]): Promise<void> {
  const items = itemIds.map((objectId) => ({ objectId, qty: 1 }));
  await answer(
    await request.post(`${baseURL}/api/classes/Cart`, {
      headers: { ...headers, 'X-Parse-Session-Token': who.sessionToken },
      data: { items },
    }),
  );
}

/** Leaves the account where the backend client keeps its current user, for the next page load. */
export async function rememberUser(page: Page, user: Account): Promise<void> {
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    CURRENT_USER_KEY,
    JSON.stringify({ ...user, className: '_User' }),
  ] as const);
}

/** The current user the backend client keeps, or null. */
export async function storedUser(page: Page): Promise<Record<string, any> | null> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), CURRENT_USER_KEY);
  return text ? JSON.parse(text) : null;
}

/** The brands the user owns, read as anyone may read them. */
export async function brandsOwnedBy(request: APIRequestContext, baseURL: string, userId: string): Promise<any[]> {
  const where = JSON.stringify({ owner: { __type: 'Pointer', className: '_User', objectId: userId } });
  const response = await request.get(`${baseURL}/api/classes/Brand`, { headers, params: { where } });
  return (await answer(response)).results;
}
