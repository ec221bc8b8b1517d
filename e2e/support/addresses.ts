import type { APIRequestContext, Request } from '@playwright/test';
import { APP_ID, type Account } from './accounts.ts';

// Delivery addresses and saved cards of an account, made and read over the backend's REST
// interface, for the journeys that start from a known list.

/** Seeded zones and sub-zones by their ids. */
export const ZONES = {
  nairobi: 'zoneNairob',
  westlands: 'zoneWestla',
  kilimani: 'zoneKilima',
  mombasa: 'zoneMombas',
  nyali: 'zoneNyali1',
} as const;

export interface AddressFields {
  name: string;
  phone: string;
  address: string;
  city: string;
  zipcode: string;
  zone: string;
  subzone: string;
}

/** A Nairobi address with the given street lines. */
export const nairobiAddress = (address: string, name = 'Achieng Otieno'): AddressFields => ({
  name,
  phone: '+254700111222',
  address,
  city: 'Nairobi',
  zipcode: '00100',
  zone: ZONES.nairobi,
  subzone: ZONES.kilimani,
});

/** What a backend client request does: the client sends every call as a POST, naming any other method inside. */
export const methodOf = (request: Request): string =>
  request.method() === 'POST' ? (request.postDataJSON()?._method ?? 'POST') : request.method();

const pointer = (objectId: string) => ({ __type: 'Pointer', className: 'Zone', objectId });
const headersOf = (who: Account) => ({ 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': who.sessionToken });

async function answer(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> {
  const body = await response.text();
  if (!response.ok()) throw new Error(`The backend answered ${response.status()}: ${body}`);
  return JSON.parse(body);
}

/** Saves an address as the account, as the address form does. */
export async function addAddress(request: APIRequestContext, baseURL: string, who: Account, fields: AddressFields): Promise<string> {
  const data = { ...fields, zone: pointer(fields.zone), subzone: pointer(fields.subzone) };
  return (await answer(await request.post(`${baseURL}/api/classes/CustomerAddress`, { headers: headersOf(who), data }))).objectId;
}

/** The account's addresses as the backend holds them, newest first. */
export async function addressesOf(request: APIRequestContext, baseURL: string, who: Account): Promise<any[]> {
  const params = { order: '-createdAt' };
  return (await answer(await request.get(`${baseURL}/api/classes/CustomerAddress`, { headers: headersOf(who), params }))).results;
}

/** Saves a card from a development gateway token ("tok_dev_<6>_<4>_<MM>_<YYYY>"). */
export async function addCard(request: APIRequestContext, baseURL: string, who: Account, stripeToken: string): Promise<string> {
  return (await answer(await request.post(`${baseURL}/api/classes/Card`, { headers: headersOf(who), data: { stripeToken } }))).objectId;
}

/** The account's cards as the backend holds them, newest first. */
export async function cardsOf(request: APIRequestContext, baseURL: string, who: Account): Promise<any[]> {
  const params = { order: '-createdAt' };
  return (await answer(await request.get(`${baseURL}/api/classes/Card`, { headers: headersOf(who), params }))).results;
}
