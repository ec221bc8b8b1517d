import { randomUUID } from 'node:crypto';
import pg from 'pg';

// What Parse Server's schema cannot say, said to PostgreSQL directly: the order number sequence and
// the unique constraints that keep concurrent requests from making duplicates.

/** Order numbers from a PostgreSQL sequence: unique and increasing however many orders arrive at once. */
export interface OrderNumbers {
  next(): Promise<number>;
}

/** An answer that Parse Server gave, as it was sent, and whom it was given to (a user id, or ""). */
export interface KeptAnswer {
  caller: string;
  status: number;
  body: unknown;
}

/**
 * The answers to requests that carried a request id, kept as long as Parse Server keeps the id, so
 * that a client's retry of a request that went through gets the first answer.
 */
export interface RequestAnswers {
  keep(requestId: string, answer: KeptAnswer, ttlSeconds: number): Promise<void>;
  /** The answer kept for the id, if any. */
  find(requestId: string): Promise<KeptAnswer | undefined>;
  /** Whether Parse Server still holds the id (its first request is still running or has answered). */
  known(requestId: string): Promise<boolean>;
  /** Lets go of the id, so that a retry is carried out afresh. */
  forget(requestId: string): Promise<void>;
}

/** A cart or order line as far as it tells which item and variation it is. */
export interface LineKey {
  objectId: string;
  variation?: { objectId: string } | null;
}

export interface Carts {
  /**
   * Takes the ordered lines out of the customer's cart in one statement, so a line saved while the
   * order was being placed stays, and re-adds the subtotal of what is left.
   */
  removeOrdered(customerId: string, lines: LineKey[]): Promise<void>;
}

/** A customer's address as an order keeps it: its zone's name, its sub-zone's name and fee. */
export interface ShippingAddress {
  objectId: string;
  /** The id of the user it belongs to. */
  customer: string | null;
  name: string;
  phone: string;
  address: string;
  city: string;
  zipcode: string;
  zone: { objectId: string; name: string } | null;
  subzone: { objectId: string; name: string; fee: number } | null;
}

export interface ShippingAddresses {
  /** The address with its zone and sub-zone, read in one statement; undefined when there is none. */
  find(addressId: string): Promise<ShippingAddress | undefined>;
}

export interface Likes {
  /**
   * Adds the user to a listed item's likes, or takes the user out when there already; one statement,
   * so toggles of any number of processes at once each see the one before. Answers whether the user
   * likes the item now, or undefined when no listed item has the id.
   */
  toggle(itemId: string, userId: string): Promise<boolean | undefined>;
}

/** A customer's placement of one order, as the request that holds it finds it. */
export interface Placement {
  /** Made with the placement's first claim; the charge's idempotency key is made from it. */
  nonce: string;
}

/** A charge whose placement never became an order. */
export interface OrphanCharge {
  customer: string;
  key: string;
  chargeRef: string;
  /** When the placement's hold ran out, before the round held it to give the charge back. */
  heldUntil: Date;
  /** The placement's nonce before the round held it. */
  nonce: string;
}

/**
 * One row per customer and placement key: the one request that holds it may charge and store the
 * order; the others wait for it. A hold runs out by itself, so a request that died lets the next
 * attempt in, which then charges with the same nonce (the same idempotency key).
 */
export interface Placements {
  /** Holds the placement for `holdSeconds`; undefined while another request holds it or it became an order. */
  claim(customerId: string, key: string, holdSeconds: number): Promise<Placement | undefined>;
  /** Notes the charge the placement made. */
  charged(customerId: string, key: string, chargeRef: string): Promise<void>;
  /** Notes the order the placement became; it can never be claimed again. */
  placed(customerId: string, key: string, orderId: string): Promise<void>;
  /** Lets go of the hold at once after a failure, keeping the nonce: the next attempt charges with the same key. */
  release(customerId: string, key: string): Promise<void>;
  /** Forgets a placement that was refused for good (a declined card): the next attempt starts afresh. */
  forget(customerId: string, key: string): Promise<void>;
  /**
   * Holds for `holdSeconds`, in one statement, the placements that charged and have no order although
   * their hold ran out `graceSeconds` ago, and answers their charges (to be given back). While held,
   * no other round and no repeat of the placement takes them.
   */
  takeOrphans(graceSeconds: number, holdSeconds: number): Promise<OrphanCharge[]>;
  /** Forgets an orphan whose charge was given back. */
  givenBack(orphan: OrphanCharge): Promise<void>;
  /** Lets go of an orphan whose charge could not be given back, as it was: the next round tries again. */
  notGivenBack(orphan: OrphanCharge): Promise<void>;
}

/** What the cloud code and the request guards ask of PostgreSQL directly. */
export interface Store {
  orderNumbers: OrderNumbers;
  placements: Placements;
  requestAnswers: RequestAnswers;
  carts: Carts;
  shippingAddresses: ShippingAddresses;
  likes: Likes;
}

export interface Sql extends Store {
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
  // One order per customer and placement, however many attempts of it race.
  'CREATE UNIQUE INDEX IF NOT EXISTS order_one_per_placement ON "Order" ("customer", "placementKey")',
  `CREATE TABLE IF NOT EXISTS duravo_order_placement (
     customer text NOT NULL, key text NOT NULL, nonce text NOT NULL, held_until timestamptz NOT NULL,
     charge_ref text, order_id text, PRIMARY KEY (customer, key))`,
  `CREATE TABLE IF NOT EXISTS duravo_request_answer (
     req_id text PRIMARY KEY, caller text NOT NULL, status integer NOT NULL, body jsonb, expire timestamptz NOT NULL)`,
];

// Whether a stored cart line (`line`) is one of the ordered lines ($2): same item and variation.
const ORDERED = `EXISTS (SELECT 1 FROM jsonb_array_elements($2::jsonb) o
  WHERE o->>'objectId' = line->>'objectId'
    AND coalesce(o#>>'{variation,objectId}', '') = coalesce(line#>>'{variation,objectId}', ''))`;

// Computed from the row as it stands when PostgreSQL locks it, so that a save that landed meanwhile
// is the one that is changed.
const REMOVE_ORDERED_LINES = `UPDATE "Cart" SET (items, subtotal, total, status, "updatedAt") = (
  SELECT coalesce(jsonb_agg(line ORDER BY n), '[]'::jsonb),
    coalesce(round(sum((line->>'amount')::numeric), 2), 0),
    coalesce(round(sum((line->>'amount')::numeric), 2), 0),
    'active', now()
  FROM jsonb_array_elements("Cart".items) WITH ORDINALITY e(line, n)
  WHERE NOT ${ORDERED})
WHERE customer = $1`;

// A pointer column holds the object id it points to; a zone that is gone leaves its id and no name.
const SHIPPING_ADDRESS = `SELECT a."objectId", a.customer, a.name, a.phone, a.address, a.city, a.zipcode,
    a.zone AS zone_id, z.name AS zone_name, a.subzone AS subzone_id, s.name AS subzone_name, s.fee AS subzone_fee
  FROM "CustomerAddress" a
    LEFT JOIN "Zone" z ON z."objectId" = a.zone
    LEFT JOIN "Zone" s ON s."objectId" = a.subzone
  WHERE a."objectId" = $1`;

// The likes column holds user pointers; PostgreSQL locks the row, so a toggle that waited for
// another one works on what that one left. $2 is the user's pointer, as Parse Server stores it.
const TOGGLE_LIKE = `UPDATE "Item" SET likes = CASE
    WHEN coalesce(likes, '[]'::jsonb) @> jsonb_build_array(jsonb_build_object('objectId', $3::text))
      THEN (SELECT coalesce(jsonb_agg(e ORDER BY n), '[]'::jsonb) FROM jsonb_array_elements(likes) WITH ORDINALITY l(e, n)
            WHERE e->>'objectId' IS DISTINCT FROM $3::text)
    ELSE coalesce(likes, '[]'::jsonb) || jsonb_build_array($2::jsonb)
  END, "updatedAt" = now()
  WHERE "objectId" = $1 AND status = 'Active' AND "deletedAt" IS NULL
  RETURNING likes @> jsonb_build_array(jsonb_build_object('objectId', $3::text)) AS liked`;

// A placement is taken when it is new, or when its hold ran out before it became an order; a taken
// placement keeps its nonce.
const CLAIM_PLACEMENT = `INSERT INTO duravo_order_placement (customer, key, nonce, held_until)
  VALUES ($1, $2, $3, now() + make_interval(secs => $4))
  ON CONFLICT (customer, key) DO UPDATE SET held_until = EXCLUDED.held_until
    WHERE duravo_order_placement.held_until < now() AND duravo_order_placement.order_id IS NULL
  RETURNING nonce`;

// Held like a request holds a placement, so that a second round (which finds the hold again once
// PostgreSQL lets it at the row) and a repeat both leave it alone; `was` answers the hold it had.
// A taken orphan gets a nonce of its own while the round holds it: should its charge be given back
// and the placement still be listed, a repeat is charged afresh rather than answered that charge.
const TAKE_ORPHANS = `UPDATE duravo_order_placement p SET held_until = now() + make_interval(secs => $2), nonce = $3
  FROM duravo_order_placement was
  WHERE was.customer = p.customer AND was.key = p.key
    AND p.charge_ref IS NOT NULL AND p.order_id IS NULL AND p.held_until < now() - make_interval(secs => $1)
    AND NOT EXISTS (SELECT 1 FROM "Order" o WHERE o.customer = p.customer AND o."placementKey" = p.key)
  RETURNING p.customer, p.key, p.charge_ref, was.held_until, was.nonce`;

const FORGET_EXPIRED = [
  'DELETE FROM duravo_request_answer WHERE expire < now()',
  'DELETE FROM "_Idempotency" WHERE expire < now()',
];
const MINUTE = 60_000;

/** `max`: the connections this process keeps open at most (every worker has a pool of its own). */
export function sqlFor(databaseUri: string, max = 4): Sql {
  const pool = new pg.Pool({ connectionString: databaseUri, max });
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
  // Parse Server leaves the expiry of its request ids on PostgreSQL to us.
  let sweeper: ReturnType<typeof setInterval> | undefined;
  const sweep = () => {
    for (const statement of FORGET_EXPIRED) pool.query(statement).catch(() => {});
  };
  return {
    requestAnswers: {
      async keep(requestId, answer, ttlSeconds) {
        sweeper ??= setInterval(sweep, MINUTE).unref();
        await pool.query(
          `INSERT INTO duravo_request_answer (req_id, caller, status, body, expire)
           VALUES ($1, $2, $3, $4, now() + make_interval(secs => $5)) ON CONFLICT (req_id) DO NOTHING`,
          [requestId, answer.caller, answer.status, JSON.stringify(answer.body ?? null), ttlSeconds],
        );
      },
      async find(requestId) {
        const { rows } = await pool.query<KeptAnswer>(
          'SELECT caller, status, body FROM duravo_request_answer WHERE req_id = $1 AND expire >= now()',
          [requestId],
        );
        return rows[0];
      },
      async known(requestId) {
        const { rowCount } = await pool.query('SELECT 1 FROM "_Idempotency" WHERE "reqId" = $1', [requestId]);
        return !!rowCount;
      },
      async forget(requestId) {
        await pool.query('DELETE FROM "_Idempotency" WHERE "reqId" = $1', [requestId]);
      },
    },
    carts: {
      async removeOrdered(customerId, lines) {
        const keys = lines.map((line) => ({
          objectId: line.objectId,
          variation: line.variation?.objectId ? { objectId: line.variation.objectId } : null,
        }));
        await pool.query(REMOVE_ORDERED_LINES, [customerId, JSON.stringify(keys)]);
      },
    },
    shippingAddresses: {
      async find(addressId) {
        const { rows } = await pool.query(SHIPPING_ADDRESS, [addressId]);
        const row = rows[0];
        if (!row) return undefined;
        return {
          objectId: row.objectId,
          customer: row.customer ?? null,
          name: row.name ?? '',
          phone: row.phone ?? '',
          address: row.address ?? '',
          city: row.city ?? '',
          zipcode: row.zipcode ?? '',
          zone: row.zone_id ? { objectId: row.zone_id, name: row.zone_name ?? '' } : null,
          subzone: row.subzone_id ? { objectId: row.subzone_id, name: row.subzone_name ?? '', fee: Number(row.subzone_fee ?? 0) || 0 } : null,
        };
      },
    },
    likes: {
      async toggle(itemId, userId) {
        const user = { __type: 'Pointer', className: '_User', objectId: userId };
        const { rows } = await pool.query<{ liked: boolean }>(TOGGLE_LIKE, [itemId, JSON.stringify(user), userId]);
        return rows[0]?.liked;
      },
    },
    placements: {
      async claim(customerId, key, holdSeconds) {
        await prepare();
        const { rows } = await pool.query<Placement>(CLAIM_PLACEMENT, [customerId, key, randomUUID(), holdSeconds]);
        return rows[0];
      },
      async charged(customerId, key, chargeRef) {
        await pool.query('UPDATE duravo_order_placement SET charge_ref = $3 WHERE customer = $1 AND key = $2', [customerId, key, chargeRef]);
      },
      async placed(customerId, key, orderId) {
        await pool.query('UPDATE duravo_order_placement SET order_id = $3 WHERE customer = $1 AND key = $2', [customerId, key, orderId]);
      },
      async release(customerId, key) {
        await pool.query('UPDATE duravo_order_placement SET held_until = now() WHERE customer = $1 AND key = $2 AND order_id IS NULL', [customerId, key]);
      },
      async forget(customerId, key) {
        await pool.query('DELETE FROM duravo_order_placement WHERE customer = $1 AND key = $2 AND order_id IS NULL', [customerId, key]);
      },
      async takeOrphans(graceSeconds, holdSeconds) {
        await prepare();
        const { rows } = await pool.query(TAKE_ORPHANS, [graceSeconds, holdSeconds, randomUUID()]);
        return rows.map((row) => ({ customer: row.customer, key: row.key, chargeRef: row.charge_ref, heldUntil: row.held_until, nonce: row.nonce }));
      },
      async givenBack({ customer, key, chargeRef }) {
        await pool.query('DELETE FROM duravo_order_placement WHERE customer = $1 AND key = $2 AND charge_ref = $3 AND order_id IS NULL', [
          customer,
          key,
          chargeRef,
        ]);
      },
      async notGivenBack({ customer, key, chargeRef, heldUntil, nonce }) {
        await pool.query(
          'UPDATE duravo_order_placement SET held_until = $4, nonce = $5 WHERE customer = $1 AND key = $2 AND charge_ref = $3 AND order_id IS NULL',
          [customer, key, chargeRef, heldUntil, nonce],
        );
      },
    },
    orderNumbers: {
      async next() {
        await prepare();
        const { rows } = await pool.query<{ n: string }>("SELECT nextval('duravo_order_number') AS n");
        return Number(rows[0].n);
      },
    },
    prepare,
    ping: async () => void (await pool.query('SELECT 1')),
    close: () => {
      clearInterval(sweeper);
      return pool.end();
    },
  };
}
