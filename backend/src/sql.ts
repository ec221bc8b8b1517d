import pg from 'pg';

// What Parse Server's schema cannot say, said to PostgreSQL directly: the order number sequence and
// the unique constraints that keep concurrent requests from making duplicates.

/** Order numbers from a PostgreSQL sequence: unique and increasing however many orders arrive at once. */
export interface OrderNumbers {
  next(): Promise<number>;
}

export interface Sql {
  orderNumbers: OrderNumbers;
  /** Creates the sequence and the unique indexes; run once Parse Server has made its tables. */
  prepare(): Promise<void>;
  close(): Promise<void>;
}

const STATEMENTS = [
  'CREATE SEQUENCE IF NOT EXISTS duravo_order_number START WITH 1001',
  // One cart per customer, however many first saves race.
  'CREATE UNIQUE INDEX IF NOT EXISTS cart_one_per_customer ON "Cart" ("customer")',
  // One review per order line (a second one answers 5000).
  'CREATE UNIQUE INDEX IF NOT EXISTS review_one_per_line ON "Review" ("order", "item")',
  // One chat per pair of users, however many "createOrFindChat" calls race.
  'CREATE UNIQUE INDEX IF NOT EXISTS chat_one_per_pair ON "Chat" ("pairKey")',
];

export function sqlFor(databaseUri: string): Sql {
  const pool = new pg.Pool({ connectionString: databaseUri, max: 2 });
  pool.on('error', () => {}); // an idle connection lost at shutdown is not worth a crash
  let prepared: Promise<void> | undefined;
  const prepare = () =>
    (prepared ??= (async () => {
      for (const statement of STATEMENTS) await pool.query(statement);
    })());
  return {
    orderNumbers: {
      async next() {
        await prepare();
        const { rows } = await pool.query<{ n: string }>("SELECT nextval('duravo_order_number') AS n");
        return Number(rows[0].n);
      },
    },
    prepare,
    close: () => pool.end(),
  };
}
