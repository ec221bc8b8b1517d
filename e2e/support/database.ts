import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { Account } from './accounts.ts';

// The backend's own database (the embedded PostgreSQL in its data folder), for the journeys that need
// the server to be slow at a chosen moment.

function databaseUri(): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup starts the backend in it.');
  const password = readFileSync(join(dataDir, 'postgres.password'), 'utf8').trim();
  // The fourth line of the postmaster's pid file is its port.
  const port = readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[3];
  return `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/duravo`;
}

/**
 * Holds the customer's stored cart, so that the server, which takes an order's lines out of it once
 * the order is inserted, is still storing that order until the returned function lets go.
 */
export async function holdCart(who: Account): Promise<() => Promise<void>> {
  const client = new pg.Client(databaseUri());
  await client.connect();
  await client.query('BEGIN');
  await client.query('SELECT 1 FROM "Cart" WHERE customer = $1 FOR UPDATE', [who.objectId]);
  return async () => {
    await client.query('ROLLBACK');
    await client.end();
  };
}
