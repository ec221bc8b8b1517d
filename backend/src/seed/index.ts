import { masterRest, type MasterAccess, type MasterRest } from '../rest.ts';
import { items } from './items.ts';

export interface SeededAccount {
  role: string;
  username: string;
  password: string;
}

export interface SeedResult {
  seeded: boolean;
  accounts: SeededAccount[];
}

/** The database counts as empty while it holds no Item (a count would give the planner's estimate). */
async function isEmpty(rest: MasterRest): Promise<boolean> {
  const { results } = await rest.get('/classes/Item', { limit: 1, keys: 'objectId' });
  return results.length === 0;
}

/** Creates the object unless one with its id exists; objects are written one at a time, in order. */
async function upsert(rest: MasterRest, className: string, objectId: string, fields: object): Promise<void> {
  const existing = await rest.get(`/classes/${className}`, { where: { objectId }, limit: 1, keys: 'objectId' });
  if (existing.results.length) {
    await rest.put(`/classes/${className}/${objectId}`, fields);
  } else {
    await rest.post(`/classes/${className}`, { objectId, ...fields });
  }
}

/** Fills the database with the development catalogue. Running it twice changes nothing. */
export async function seed(access: MasterAccess): Promise<SeedResult> {
  const rest = masterRest(access);
  for (const item of items) {
    const { objectId, ...fields } = item;
    await upsert(rest, 'Item', objectId, fields);
  }
  return { seeded: true, accounts: [] };
}

export async function seedIfEmpty(access: MasterAccess): Promise<SeedResult> {
  if (!(await isEmpty(masterRest(access)))) return { seeded: false, accounts: [] };
  return seed(access);
}
