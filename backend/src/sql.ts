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
  /** Resolves once PostgreSQL has answered a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

// Indexes that the catalogue's filters and sorts need at scale, beside the schema's own: substring
// search on tags and names (trigram), and the listed items in the orders the lists use.
const CATALOGUE_INDEXES = [
  'CREATE EXTENSION IF NOT EXISTS pg_trgm',
  'CREATE INDEX IF NOT EXISTS item_tags_trgm ON "Item" USING gin ("tags" gin_trgm_ops)',
  'CREATE INDEX IF NOT EXISTS item_canonical_trgm ON "Item" USING gin ("canonical" gin_trgm_ops)',
  'CREATE INDEX IF NOT EXISTS zone_tags_trgm ON "Zone" USING gin ("tags" gin_trgm_ops)',
  'CREATE INDEX IF NOT EXISTS item_listed_newest ON "Item" ("createdAt" DESC) WHERE "status" = \'Active\' AND "deletedAt" IS NULL',
  // Covers the refine modal's count (category, price, rating, sale, featured, vendor), index only.
  'CREATE INDEX IF NOT EXISTS item_listed_category_cover ON "Item" ("category", "netPrice") INCLUDE ("ratingAvg", "salePrice", "isFeatured", "brand", "_rperm") WHERE "status" = \'Active\' AND "deletedAt" IS NULL',
  'CREATE INDEX IF NOT EXISTS item_listed_price_cover ON "Item" ("netPrice") INCLUDE ("ratingAvg", "salePrice", "isFeatured", "category", "brand", "_rperm") WHERE "status" = \'Active\' AND "deletedAt" IS NULL',
  'CREATE INDEX IF NOT EXISTS item_listed_sale ON "Item" ("createdAt" DESC) WHERE "status" = \'Active\' AND "deletedAt" IS NULL AND "salePrice" > 0',
  'CREATE INDEX IF NOT EXISTS item_listed_featured ON "Item" ("createdAt" DESC) WHERE "status" = \'Active\' AND "deletedAt" IS NULL AND "isFeatured" = true',
  'CREATE INDEX IF NOT EXISTS item_listed_new ON "Item" ("createdAt" DESC) WHERE "status" = \'Active\' AND "deletedAt" IS NULL AND "isNewArrival" = true',
];

const STATEMENTS = [
  'CREATE SEQUENCE IF NOT EXISTS duravo_order_number START WITH 1001',
  // One cart per customer, however many first saves race.
  'CREATE UNIQUE INDEX IF NOT EXISTS cart_one_per_customer ON "Cart" ("customer")',
  // One brand per vendor, however many registrations race.
  'CREATE UNIQUE INDEX IF NOT EXISTS brand_one_per_owner ON "Brand" ("owner") WHERE "owner" IS NOT NULL',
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
      for (const statement of CATALOGUE_INDEXES) {
        // A managed PostgreSQL may refuse the extension; the app works without it, only slower.
        await pool.query(statement).catch((error: Error) => console.warn(`Index not created (${error.message}): ${statement}`));
      }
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
    ping: async () => void (await pool.query('SELECT 1')),
    close: () => pool.end(),
  };
}
