import type { APIRequestContext } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ID, type Account } from './accounts.ts';

// What the cart, checkout and order journeys set up over the backend's REST interface: a shopper's
// addresses, cards and orders, placed as the app places them, and orders moved on with the master
// key as the marketplace's staff would.

const headers = { 'X-Parse-Application-Id': APP_ID };
const as = (who: Account) => ({ ...headers, 'X-Parse-Session-Token': who.sessionToken });
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** The seeded zones an address can be in. */
export const zones = {
  nairobi: 'zoneNairob',
  westlands: 'zoneWestla',
  kilimani: 'zoneKilima',
  cbd: 'zoneCbd001',
  mombasa: 'zoneMombas',
  nyali: 'zoneNyali1',
} as const;

/** Tokens of the development card gateway: the usual test cards by their first six and last four. */
export const cardTokens = {
  visa: 'tok_dev_424242_4242_12_2030',
  amex: 'tok_dev_378282_0005_12_2030',
  declinedOnCharge: 'tok_dev_400000_0341_12_2030',
} as const;

export type OrderStatus = 'Unpaid' | 'Paid' | 'Packed' | 'Shipped Out' | 'Delivered' | 'Cancelled';

async function answer(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<any> {
  const body = await response.text();
  if (!response.ok()) throw new Error(`The backend answered ${response.status()}: ${body}`);
  return JSON.parse(body);
}

function masterHeaders(): Record<string, string> {
  const key = process.env.E2E_MASTER_KEY;
  if (!key) throw new Error('E2E_MASTER_KEY is not set: the global setup starts the backend with it.');
  return { ...headers, 'X-Parse-Master-Key': key };
}

export interface AddressFields {
  name?: string;
  phone?: string;
  address?: string;
  city?: string;
  zipcode?: string;
  zone?: string;
  subzone?: string;
}

/** Saves a delivery address of the shopper's; by default in Westlands, whose fee is 200. */
export async function saveAddress(request: APIRequestContext, baseURL: string, who: Account, fields: AddressFields = {}): Promise<string> {
  const { zone = zones.nairobi, subzone = zones.westlands, ...rest } = fields;
  const data = {
    name: 'Akinyi Odhiambo',
    phone: '+254700000111',
    address: 'Ring Road 7',
    city: 'Nairobi',
    zipcode: '00100',
    ...rest,
    zone: pointer('Zone', zone),
    subzone: pointer('Zone', subzone),
  };
  const { objectId } = await answer(await request.post(`${baseURL}/api/classes/CustomerAddress`, { headers: as(who), data }));
  return objectId;
}

/** Saves a card of the shopper's from a development gateway token. */
export async function saveCard(request: APIRequestContext, baseURL: string, who: Account, stripeToken: string = cardTokens.visa): Promise<string> {
  const { objectId } = await answer(await request.post(`${baseURL}/api/classes/Card`, { headers: as(who), data: { stripeToken } }));
  return objectId;
}

export interface PlacedOrder {
  objectId: string;
  number: number;
}

/** Places an order of the given items (one piece each, unless said) as the app does. */
export async function placeOrder(
  request: APIRequestContext,
  baseURL: string,
  who: Account,
  order: { items: Array<string | { objectId: string; qty: number }>; shipping: string; paymentMethod?: string; card?: string },
): Promise<PlacedOrder> {
  const data: Record<string, unknown> = {
    items: order.items.map((item) => (typeof item === 'string' ? { objectId: item, qty: 1 } : item)),
    shipping: pointer('CustomerAddress', order.shipping),
    paymentMethod: order.paymentMethod ?? 'Cash',
    contact: { email: who.email ?? 'guest@example.com' },
  };
  if (order.card) data.card = pointer('Card', order.card);
  const { objectId } = await answer(await request.post(`${baseURL}/api/classes/Order`, { headers: as(who), data }));
  const stored = await answer(await request.get(`${baseURL}/api/classes/Order/${objectId}`, { headers: as(who) }));
  return { objectId, number: stored.number };
}

/** Moves an order on to `status`, as the marketplace's staff would. */
export async function setOrderStatus(request: APIRequestContext, baseURL: string, orderId: string, status: OrderStatus): Promise<void> {
  await answer(await request.put(`${baseURL}/api/classes/Order/${orderId}`, { headers: masterHeaders(), data: { status } }));
}

/** The order as its customer reads it. */
export async function readOrder(request: APIRequestContext, baseURL: string, who: Account, orderId: string): Promise<any> {
  return answer(await request.get(`${baseURL}/api/classes/Order/${orderId}`, { headers: as(who) }));
}

/** The customer's orders, newest first, as the customer reads them. */
export async function ordersOf(request: APIRequestContext, baseURL: string, who: Account): Promise<any[]> {
  const params = { where: JSON.stringify({ customer: pointer('_User', who.objectId) }), order: '-createdAt' };
  return (await answer(await request.get(`${baseURL}/api/classes/Order`, { headers: as(who), params }))).results;
}

/** The customer's stored cart, or undefined. */
export async function cartOf(request: APIRequestContext, baseURL: string, who: Account): Promise<any | undefined> {
  const params = { where: JSON.stringify({ customer: pointer('_User', who.objectId) }) };
  return (await answer(await request.get(`${baseURL}/api/classes/Cart`, { headers: as(who), params }))).results[0];
}

/** Blocks or unblocks an account, as an administrator would. */
export async function setBlocked(request: APIRequestContext, baseURL: string, who: Account, isBlocked: boolean): Promise<void> {
  await answer(await request.put(`${baseURL}/api/users/${who.objectId}`, { headers: masterHeaders(), data: { isBlocked } }));
}

/** Sets an item's price, as its vendor or the marketplace's staff would. */
export async function setItemPrice(request: APIRequestContext, baseURL: string, itemId: string, price: number): Promise<void> {
  await answer(await request.put(`${baseURL}/api/classes/Item/${itemId}`, { headers: masterHeaders(), data: { price } }));
}

/** A sub-zone's delivery fee as stored. */
export async function zoneFee(request: APIRequestContext, baseURL: string, zoneId: string): Promise<number | undefined> {
  return (await answer(await request.get(`${baseURL}/api/classes/Zone/${zoneId}`, { headers: masterHeaders() }))).fee;
}

/** Sets a sub-zone's delivery fee, as the marketplace's staff would. */
export async function setZoneFee(request: APIRequestContext, baseURL: string, zoneId: string, fee: number): Promise<void> {
  await answer(await request.put(`${baseURL}/api/classes/Zone/${zoneId}`, { headers: masterHeaders(), data: { fee } }));
}

/** The amounts the development card gateway charged for the customer's orders, oldest first. */
export function chargesOf(who: Account): number[] {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup starts the backend in it.');
  const log = join(dataDir, 'dev-charges.jsonl');
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { amount: number; description: string })
    .filter((charge) => charge.description === `Order by ${who.objectId}`)
    .map((charge) => charge.amount);
}
