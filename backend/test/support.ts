// Shared helpers for the backend tests: one fresh seeded server per test file, shoppers with
// sessions of their own, and the usual objects a shopper makes (address, card, cart, order).
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import pg from 'pg';
import { Parse } from '../src/parse-sdk.ts';
import { masterRest, userRest, type MasterAccess, type Rest } from '../src/rest.ts';
import { ids } from '../src/seed/ids.ts';
import { DEV_APP_ID } from '../src/settings.ts';
import { spawnBackend, type SpawnedBackend } from '../src/spawn.ts';

export { Parse, ids };
export type ParseObject = InstanceType<typeof Parse.Object>;
export type ParseUser = InstanceType<typeof Parse.User>;

export const APP_ID = DEV_APP_ID;

/** The seeded accounts all share the development password. */
export const SEED_PASSWORD = 'duravo-dev';
/** The e-mail address (and user name) of a seeded account. */
export const seededEmail = (key: string) => `${key}@duravo.test`;

/** Card tokens as the app's test card element makes them. */
export const tokens = {
  visa: 'tok_dev_424242_4242_12_2030',
  mastercard: 'tok_dev_555555_4444_01_2031',
  amex: 'tok_dev_378282_0005_02_2032',
  discover: 'tok_dev_601111_1117_03_2033',
  /** Refused when the card is saved. */
  refused: 'tok_dev_400000_0002_12_2030',
  /** Saved as a Visa card, declined when charged. */
  declined: 'tok_dev_400000_0341_12_2030',
  /** Charged, but the first answer of each charge is lost on the way back. */
  answerLost: 'tok_dev_400000_0119_12_2030',
  /** Charged at once, answered a few seconds later. */
  answerLate: 'tok_dev_400000_0077_12_2030',
} as const;

/**
 * How a request without a session is turned away: by the class permissions (Parse Server answers
 * 101 "Permission denied") or by the trigger (119, or 209 for a bad session).
 */
export const visitorRefused = [101, 119, 209];

export interface Backend {
  spawned: SpawnedBackend;
  /** The API's address, e.g. http://127.0.0.1:40123/api */
  apiUrl: string;
  /** Master-key REST access over loopback, for setup and for reading what is stored. */
  master: Rest;
  /** REST access as a signed-in user, for looking at raw answers. */
  asUser(sessionToken: string): Rest;
}

/** Master-key access to a spawned server over loopback. */
export function masterAccessOf(spawned: SpawnedBackend): MasterAccess {
  const serverUrl = `http://127.0.0.1:${new URL(spawned.url).port}/api`;
  // The key stays in this process: it travels only in a header to loopback and is never printed.
  const masterKey = readFileSync(`${spawned.dataDir}/master.key`, 'utf8').trim();
  return { serverUrl, appId: APP_ID, masterKey };
}

/** What the tests use of a spawned server. */
export function backendOf(spawned: SpawnedBackend): Backend {
  const access = masterAccessOf(spawned);
  return {
    spawned,
    apiUrl: access.serverUrl,
    master: masterRest(access),
    asUser: (sessionToken) => userRest(access, sessionToken),
  };
}

/**
 * Starts a fresh seeded server for the test file (rate limits off) and stops it afterwards. The
 * returned object is filled in once the `before` hook has run.
 */
export function useBackend(env: Record<string, string> = {}): Backend {
  const backend = {} as Backend;
  before(async () => {
    Object.assign(backend, backendOf(await spawnBackend({ env: { RATE_LIMITS: '0', ...env } })));
    Parse.initialize(APP_ID);
    Parse.serverURL = backend.apiUrl;
  });
  after(() => backend.spawned?.stop());
  return backend;
}

export interface Shopper {
  user: ParseUser;
  id: string;
  email: string;
  sessionToken: string;
  /** Options that make an SDK call on this shopper's behalf. */
  as: { sessionToken: string };
}

/** The shopper of a user that has just signed up or in. */
export function shopperOf(user: ParseUser, email: string): Shopper {
  const sessionToken = user.getSessionToken()!;
  return { user, id: user.id!, email, sessionToken, as: { sessionToken } };
}

let shoppers = 0;

/** Signs a new shopper up, with an address of its own. */
export async function signUpShopper(fields: Record<string, unknown> = {}): Promise<Shopper> {
  const n = `${process.pid}x${++shoppers}x${Date.now().toString(36)}`;
  const email = `shopper${n}@example.com`;
  const user = new Parse.User();
  await user.signUp({ username: email, password: 'Open-Sesame-42', email, name: `Shopper ${n}`, ...fields });
  return shopperOf(user, email);
}

export function signUpShoppers(count: number): Promise<Shopper[]> {
  return Promise.all(Array.from({ length: count }, () => signUpShopper()));
}

/** A pointer as the SDK sends it. */
export function ref(className: string, objectId: string): ParseObject {
  const object = new Parse.Object(className);
  object.id = objectId;
  return object;
}

/** A pointer as the REST interface takes it. */
export function restPointer(className: string, objectId: string) {
  return { __type: 'Pointer', className, objectId };
}

/** Expects a Parse error with one of the codes; answers the error. */
export async function rejectsWith(promise: Promise<unknown>, codes: number | number[], what = ''): Promise<any> {
  const expected = [codes].flat();
  let caught: any;
  await assert.rejects(promise, (error: any) => {
    caught = error;
    assert.ok(
      expected.includes(error?.code),
      `${what ? what + ': ' : ''}expected code ${expected.join(' or ')}, got ${error?.code} (${error?.message})`,
    );
    return true;
  }, `${what ? what + ': ' : ''}expected a refusal with code ${expected.join(' or ')}`);
  return caught;
}

/** A field of a value that may arrive as a Parse object or as plain JSON. */
export function read(value: any, key: string): any {
  if (value instanceof Parse.Object) return key === 'objectId' ? value.id : value.get(key);
  return value?.[key];
}

/** The name of a file value, whether it arrived as a Parse.File or as plain JSON. */
export function fileName(value: any): string | undefined {
  if (value instanceof Parse.File) return value.name();
  return value?.name;
}

/** The object id a pointer names, whether a Parse object or plain JSON. */
export function idOf(value: any): string | undefined {
  if (value instanceof Parse.Object) return value.id;
  return value?.objectId;
}

// ---- Stored rows, read with the master key ---------------------------------------------------

export async function storedRow(backend: Backend, className: string, objectId: string): Promise<any | undefined> {
  const path = className === '_User' ? `/users/${objectId}` : `/classes/${className}/${objectId}`;
  try {
    return await backend.master.get(path);
  } catch (error: any) {
    if (error?.code === Parse.Error.OBJECT_NOT_FOUND) return undefined;
    throw error;
  }
}

export async function storedRows(backend: Backend, className: string, where: object): Promise<any[]> {
  const { results } = await backend.master.get(`/classes/${className}`, { where, limit: 1000 });
  return results;
}

/** Rows of an owner class that belong to the user. */
export function rowsOf(backend: Backend, className: string, userId: string): Promise<any[]> {
  const field = className === 'Card' ? 'user' : 'customer';
  return storedRows(backend, className, { [field]: restPointer('_User', userId) });
}

// ---- The spawned server's processes --------------------------------------------------------------

export const clusterOf = (dataDir: string) => realpathSync(join(dataDir, 'postgres'));
/** postmaster.pid: pid, data folder, start time, port, ... */
export const pidFileOf = (dataDir: string) => readFileSync(join(clusterOf(dataDir), 'postmaster.pid'), 'utf8').split('\n');

/** A superuser session on the cluster (its maintenance database unless told), as an operator would open one. */
export async function operator(dataDir: string, database = 'postgres'): Promise<pg.Client> {
  const client = new pg.Client({
    host: '127.0.0.1',
    port: Number(pidFileOf(dataDir)[3]),
    user: 'postgres',
    password: readFileSync(join(dataDir, 'postgres.password'), 'utf8').trim(),
    database,
  });
  await client.connect();
  return client;
}

/** The server's exit code once it has ended (killed outright after `ms`). */
export async function exited(backend: SpawnedBackend, ms = 30_000): Promise<number | null> {
  const { child } = backend;
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const timer = setTimeout(() => child.kill('SIGKILL'), ms);
  const [code] = await once(child, 'exit');
  clearTimeout(timer);
  return code;
}

/** Marks the user blocked, as an administrator would. */
export async function block(backend: Backend, userId: string): Promise<void> {
  await backend.master.put(`/users/${userId}`, { isBlocked: true });
}

// ---- What a shopper makes ----------------------------------------------------------------------

export interface Line {
  objectId: string;
  qty: unknown;
  variation?: unknown;
  [field: string]: unknown;
}

export function addressFields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Wanjiru Kamau',
    phone: '+254700000001',
    address: '12 Riverside Drive',
    city: 'Nairobi',
    zipcode: '00100',
    zone: ref('Zone', ids.zones.nairobi),
    subzone: ref('Zone', ids.zones.westlands),
    ...overrides,
  };
}

export function saveAddress(shopper: Shopper, overrides: Record<string, unknown> = {}): Promise<ParseObject> {
  return new Parse.Object('CustomerAddress').save(addressFields(overrides), shopper.as) as Promise<ParseObject>;
}

export function saveCard(shopper: Shopper, stripeToken: string = tokens.visa, extra: Record<string, unknown> = {}) {
  return new Parse.Object('Card').save({ stripeToken, ...extra }, shopper.as) as Promise<ParseObject>;
}

export function saveCart(shopper: Shopper | undefined, items: Line[], extra: Record<string, unknown> = {}) {
  return new Parse.Object('Cart').save({ items, ...extra }, shopper?.as) as Promise<ParseObject>;
}

export interface OrderInput {
  items?: Line[];
  shipping?: ParseObject | null;
  card?: ParseObject | null;
  paymentMethod?: unknown;
  contact?: unknown;
  [field: string]: unknown;
}

/** Places an order; missing fields are filled with a valid cash order of the on-sale item. */
export function placeOrder(shopper: Shopper | undefined, input: OrderInput & { shipping: ParseObject | null }) {
  const fields: Record<string, unknown> = {
    items: [{ objectId: ids.items.onSale, qty: 1 }],
    paymentMethod: 'Cash',
    contact: { email: shopper?.email ?? 'visitor@example.com' },
    ...input,
  };
  for (const [key, value] of Object.entries(fields)) if (value === undefined) delete fields[key];
  return new Parse.Object('Order').save(fields, shopper?.as) as Promise<ParseObject>;
}

/** A shopper with an address in Westlands, ready to order. */
export async function shopperWithAddress(): Promise<{ shopper: Shopper; address: ParseObject }> {
  const shopper = await signUpShopper();
  return { shopper, address: await saveAddress(shopper) };
}

/** A 1×1 PNG. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
