import { masterRest, type MasterAccess, type MasterRest } from '../rest.ts';
import { accountObjects, accounts, emailOf, grantPrivileges } from './accounts.ts';
import { itemObjects, taxonomyObjects } from './catalogue.ts';
import { contentObjects } from './content.ts';
import { seedShopperData } from './orders.ts';
import { pickupPointObjects, zoneObjects } from './places.ts';
import { seedSocial } from './social.ts';
import { createMissing } from './upsert.ts';

export interface SeededAccount {
  role: string;
  username: string;
  password: string;
}

export interface SeedResult {
  seeded: boolean;
  accounts: SeededAccount[];
}

export interface SeedOptions {
  /** The password of every seeded account. */
  password: string;
}

const defaults: SeedOptions = { password: 'duravo-dev' };

/** The database counts as empty while it holds no Item (a count would give the planner's estimate). */
async function isEmpty(rest: MasterRest): Promise<boolean> {
  const { results } = await rest.get('/classes/Item', { limit: 1, keys: 'objectId' });
  return results.length === 0;
}

/**
 * Fills the database with the development marketplace: accounts, catalogue, zones and pickup
 * points, pages, the shopper's addresses, card, orders and cart, then reviews, likes, chats and the
 * shopper's phone. Every object that the seed names has a fixed id and is created only when
 * missing, in a fixed order (so `createdAt` order is known); running it twice changes nothing.
 */
export async function seed(access: MasterAccess, options: Partial<SeedOptions> = {}): Promise<SeedResult> {
  const { password } = { ...defaults, ...options };
  const rest = masterRest(access);
  // Brands name their owners and vendors name their brands: accounts first, privileges once the
  // brands exist.
  await createMissing(rest, accountObjects(password));
  await createMissing(rest, taxonomyObjects());
  await grantPrivileges(rest);
  await createMissing(rest, itemObjects());
  await createMissing(rest, [...zoneObjects(), ...pickupPointObjects()]);
  await createMissing(rest, contentObjects());
  await seedShopperData(access, rest, password);
  await seedSocial(access, rest, password);
  return {
    seeded: true,
    accounts: accounts.map((account) => ({ role: account.role, username: emailOf(account.key), password })),
  };
}

export async function seedIfEmpty(access: MasterAccess, options: Partial<SeedOptions> = {}): Promise<SeedResult> {
  if (!(await isEmpty(masterRest(access)))) return { seeded: false, accounts: [] };
  return seed(access, options);
}
