/*
 * Describes the seed's fixed accounts and brings them up in two passes. accountObjects builds the
 * sign-up objects, and grantPrivileges later reads each stored account back and writes the
 * privileges that differ. Both passes find an account through the same key in ids.users, so the
 * sign-up objects have to be stored under those ids before privileges are granted.
 */
import type { Rest } from '../rest.ts';
import { brands, type BrandKey, type UserKey } from './catalogue.ts';
import { ids } from './ids.ts';
import { sizes } from './pictures.ts';
import { classPath, describeError, pointer, type SeedObject } from './upsert.ts';

interface Account {
  key: UserKey;
  /** What the account is for, as printed at start. */
  role: string;
  name: string;
  phone?: string;
  photo?: boolean;
  type: 'customer' | 'vendor' | 'admin';
  isBlocked?: boolean;
}

export const accounts: Account[] = [
  { key: 'shopper', role: 'shopper', name: 'Wanjiku Kamau', phone: '+254712345678', photo: true, type: 'customer' },
  { key: 'vendor', role: 'vendor (Amani)', name: 'Amani Otieno', phone: '+254722111222', photo: true, type: 'vendor' },
  { key: 'vendor2', role: 'second vendor (Zuri)', name: 'Zuri Achieng', phone: '+254733444555', type: 'vendor' },
  { key: 'blocked', role: 'blocked shopper', name: 'Brian Mwangi', phone: '+254711000999', type: 'customer', isBlocked: true },
  { key: 'support', role: 'support', name: 'Duravo Support', photo: true, type: 'admin' },
  { key: 'nuru', role: 'vendor (Nuru)', name: 'Nuru Wambui', phone: '+254700222333', photo: true, type: 'vendor' },
  { key: 'kilima', role: 'vendor (Kilima)', name: 'Joseph Mutua', phone: '+254701444666', type: 'vendor' },
];

/**
 * Serves as both user name and e-mail, so renaming a key changes the account's login.
 */
export const emailOf = (key: UserKey) => `${key}@duravo.test`;

/** The brand a vendor account owns. */
function brandOf(key: UserKey): BrandKey | undefined {
  // The first match in the order of the brands table wins: 'vendor2' gives 'zuri', while 'shopper'
  // owns none and gives undefined.
  return (Object.keys(brands) as BrandKey[]).find((brand) => brands[brand].owner === key);
}

/** The sign-up of each account: what any user may write about itself. */
export function accountObjects(password: string): SeedObject[] {
  return accounts.map((account) => {
    const fields: Record<string, unknown> = {
      username: emailOf(account.key),
      email: emailOf(account.key),
      password,
      name: account.name,
    };
    if (account.phone) fields.phone = account.phone;
    const object: SeedObject = { className: '_User', objectId: ids.users[account.key], fields };
    if (account.photo) {
      object.pictures = { photo: { fileName: `user-${account.key}.jpg`, key: `user ${account.name}`, motif: 'rings', ...sizes.square } };
    }
    return object;
  });
}

/** The fields only the master key may write: type, vendor brand, blocked flag. */
function privilegedFields(account: Account): Record<string, unknown> {
  const brand = brandOf(account.key);
  // The blocked flag is written even when false, so an account that was blocked by hand is
  // unblocked by the next run.
  const fields: Record<string, unknown> = { type: account.type, isBlocked: account.isBlocked ?? false };
  if (account.type === 'vendor' && brand) Object.assign(fields, { brandOwner: true, brand: pointer('Brand', ids.brands[brand]) });
  return fields;
}

/**
 * Pointers are compared by objectId alone, since two separate objects are never === even with
 * equal contents. A field that is not stored yet counts as different.
 */
const sameValue = (stored: unknown, wanted: unknown) =>
  wanted && typeof wanted === 'object' && 'objectId' in wanted
    ? (stored as { objectId?: string } | undefined)?.objectId === (wanted as { objectId: string }).objectId
    : stored === wanted;

/**
 * Gives each account its privileges (after the brands exist). Only what differs is written, so a
 * second run leaves the accounts untouched.
 */
export async function grantPrivileges(rest: Rest): Promise<void> {
  for (const account of accounts) {
    const objectId = ids.users[account.key];
    const wanted = privilegedFields(account);
    try {
      const stored = await rest.get<Record<string, unknown>>(`${classPath('_User')}/${objectId}`);
      // If the stored shopper has type 'customer' but no isBlocked, undefined === false fails and
      // changes becomes { isBlocked: false }. With nothing left over, no PUT is sent.
      const changes = Object.fromEntries(Object.entries(wanted).filter(([field, value]) => !sameValue(stored[field], value)));
      if (Object.keys(changes).length) await rest.put(`${classPath('_User')}/${objectId}`, changes);
    } catch (error) {
      // The first failure, of the read or the write, ends the loop, and the role tells which
      // account it was. Accounts already granted are skipped when the seed runs again.
      throw new Error(`granting the ${account.role} account its privileges: ${describeError(error)}`);
    }
  }
}
