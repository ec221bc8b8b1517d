import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { answerFor } from './database-errors.ts';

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
  /** The charge's idempotency key is made from it; it changes once a charge made with it is given back. */
  nonce: string;
  /** This request's hold: only the holder notes charges, and only its own hold is let go of. */
  holder: string;
}

/** A charge about to be asked for a placement: the card and the amount. */
export interface ChargeAsk {
  /** The card service's reference of the card charged. */
  cardRef: string;
  amount: number;
}

/** Whether this attempt is the first to ask a charge under its key (an earlier one may have made it). */
export interface ChargeKey {
  idempotencyKey: string;
  first: boolean;
}

/**
 * A charge asked for a placement, noted before the card service is asked to make it. It is "asked"
 * (its outcome unknown), "charged" (its reference known), "on_order", "refunding" (the refund asked,
 * not yet confirmed) or "refunded".
 */
export interface AskedCharge extends ChargeAsk {
  idempotencyKey: string;
}

/** A charge that is not its placement's order's, to be given back by the round. */
export interface StrayCharge {
  idempotencyKey: string;
  cardRef: string | null;
  /** Undefined while the card service never told it. */
  chargeRef?: string;
  askedAt: Date;
  /** The payment reference of the order the placement became, if it became one. */
  orderRef?: string;
}

/** A placement a round holds while it gives back the charges that are not its order's. */
export interface TakenPlacement {
  customer: string;
  key: string;
  holder: string;
  /** When its hold ran out, before the round held it: the hold it gets back. */
  heldUntil: Date;
  charges: StrayCharge[];
}

/**
 * One row per customer and placement key: the one request that holds it may charge and store the
 * order; the others wait for it. A hold runs out by itself, so a request that died lets the next
 * attempt in, which then charges with the same nonce (the same idempotency key). Every charge asked
 * for it is kept beside it (duravo_order_charge) until it is on the order or given back.
 */
export interface Placements {
  /**
   * Holds the placement for `holdSeconds`; undefined while another request or a round holds it, once it
   * became an order, or once it was closed.
   */
  claim(customerId: string, key: string, holdSeconds: number): Promise<Placement | undefined>;
  /** Whether the placement was closed (`close`): it can never become an order. */
  isClosed(customerId: string, key: string): Promise<boolean>;
  /**
   * Notes the charge about to be asked, under the idempotency key made from the placement's nonce,
   * and holds the placement for `holdSeconds` (the card service call's longest time and more), in one
   * statement; undefined when the request no longer holds it.
   */
  asking(customerId: string, key: string, placement: Placement, charge: ChargeAsk, holdSeconds: number): Promise<ChargeKey | undefined>;
  /**
   * Notes the reference of an asked charge and holds the placement for `holdSeconds` again. A charge
   * whose row is gone, or holds another charge, is noted all the same: no reference is dropped. False
   * when the charge is being given back or was: it must go on no order (the order's insert refuses it).
   */
  charged(customerId: string, key: string, placement: Placement, charge: AskedCharge, chargeRef: string, holdSeconds: number): Promise<boolean>;
  /** Notes the order the placement became (its charge went on it with the insert); it can never be claimed again. */
  placed(customerId: string, key: string, orderId: string): Promise<void>;
  /** Lets go of the request's hold at once after a failure, keeping the nonce: the next attempt charges with the same key. */
  release(customerId: string, key: string, placement: Placement): Promise<void>;
  /**
   * Starts the placement afresh after a refusal for good (a declined card): the charge asked is
   * dropped (none was made) unless an earlier attempt asked under its key, the nonce is new and the
   * hold let go of.
   */
  refused(customerId: string, key: string, placement: Placement, charge: ChargeKey): Promise<void>;
  /**
   * Closes a placement that no request holds and that is no order (one never seen is closed too), so
   * it never becomes one; false while it is held. A placement that is an order stays as it is.
   */
  close(customerId: string, key: string): Promise<boolean>;
  /**
   * Holds for `holdSeconds`, in one statement, the placements whose hold ran out `graceSeconds` ago and
   * that have charges not on their order (or no order), with those charges. While held, no other
   * round and no repeat of the placement takes them.
   */
  takeStrays(graceSeconds: number, holdSeconds: number): Promise<TakenPlacement[]>;
  // What a round notes of a placement it took, each only while its hold lasts: once the hold ran out
  // a request may hold the placement, and the round changes nothing of it.
  /** Holds the taken placement for `holdSeconds` more, before a call of the card service; false once its hold ran out. */
  keep(placement: TakenPlacement, holdSeconds: number): Promise<boolean>;
  /**
   * Notes that the charge is being given back and holds the placement for `holdSeconds` (the refund's
   * call), in one statement with a new nonce for it when the charge was made with the current one:
   * its key is never used again. False when the charge was settled meanwhile or the hold ran out.
   */
  refunding(placement: TakenPlacement, idempotencyKey: string, chargeRef: string, holdSeconds: number): Promise<boolean>;
  /** Notes that the card service confirmed the charge given back. */
  refunded(idempotencyKey: string): Promise<void>;
  /** Notes that a charge found by its key is the one on the placement's order. */
  onOrder(placement: TakenPlacement, idempotencyKey: string, chargeRef: string): Promise<void>;
  /** Drops an asked charge that the card service says was never made. */
  neverMade(placement: TakenPlacement, idempotencyKey: string): Promise<void>;
  /** Gives a taken placement its hold back as it was, once the round is done with it. */
  untake(placement: TakenPlacement): Promise<void>;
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

// The states of a charge (duravo_order_charge.state), each list said once.
/** Not settled yet: neither on its order nor confirmed given back; the round looks at these. */
const OPEN_STATES = "('asked', 'charged', 'refunding')";
/** Made, or maybe made, and not being given back: such a charge may still go on its order. */
const PAYABLE_STATES = "('asked', 'charged')";
/** Being given back or given back: such a charge never goes on an order. */
const GIVEN_BACK_STATES = "('refunding', 'refunded')";

/** The idempotency key a placement's charge is asked with, from its customer, key and nonce (SQL expressions). */
const chargeKey = (customer: string, key: string, nonce: string) => `'order_' || ${customer} || '_' || ${key} || '_' || ${nonce}`;

// A charge an older build noted on its placement's row moves to the charges, and the row's note is
// cleared in the same statement: whichever process gets to the row first moves it, and another one
// that waited for it finds nothing left to move. A charge kept under its key already gets the reference
// it lacked; one kept there with another reference stays, and the placement's charge is kept beside it
// under a key of its own (as a charge made anew under a used key is), for the round to compare with
// the order's payment.
const MOVE_KEPT_CHARGES = `WITH moved AS (
    UPDATE duravo_order_placement p SET charge_ref = NULL
    FROM duravo_order_placement was
    WHERE p.charge_ref IS NOT NULL AND was.customer = p.customer AND was.key = p.key
    RETURNING p.customer, p.key, p.nonce, p.order_id, was.charge_ref, ${chargeKey('p.customer', 'p.key', 'p.nonce')} AS idempotency_key),
  kept AS (
    INSERT INTO duravo_order_charge AS c (idempotency_key, customer, key, nonce, charge_ref, state)
    SELECT idempotency_key, customer, key, nonce, charge_ref, CASE WHEN order_id IS NULL THEN 'charged' ELSE 'on_order' END FROM moved
    ON CONFLICT (idempotency_key) DO UPDATE SET charge_ref = EXCLUDED.charge_ref
      WHERE c.charge_ref IS NULL OR c.charge_ref = EXCLUDED.charge_ref
    RETURNING c.idempotency_key)
  INSERT INTO duravo_order_charge (idempotency_key, customer, key, nonce, charge_ref, state)
  SELECT m.idempotency_key || ':' || m.charge_ref, m.customer, m.key, m.nonce, m.charge_ref, 'charged' FROM moved m
  WHERE NOT EXISTS (SELECT 1 FROM kept WHERE kept.idempotency_key = m.idempotency_key)
  ON CONFLICT (idempotency_key) DO NOTHING`;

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
     order_id text, PRIMARY KEY (customer, key))`,
  'ALTER TABLE duravo_order_placement ADD COLUMN IF NOT EXISTS holder text',
  'ALTER TABLE duravo_order_placement ADD COLUMN IF NOT EXISTS closed boolean NOT NULL DEFAULT false',
  // Every charge asked for a placement, from before the card service is asked until it is on the
  // order or given back.
  `CREATE TABLE IF NOT EXISTS duravo_order_charge (
     idempotency_key text PRIMARY KEY, customer text NOT NULL, key text NOT NULL, nonce text NOT NULL,
     card_ref text, amount numeric, charge_ref text, state text NOT NULL, asked_at timestamptz NOT NULL DEFAULT now())`,
  'CREATE INDEX IF NOT EXISTS order_charge_placement ON duravo_order_charge (customer, key)',
  `CREATE INDEX IF NOT EXISTS order_charge_open ON duravo_order_charge (customer, key) WHERE state IN ${OPEN_STATES}`,
  // Where an older build noted a placement's charge. This one never writes it, and keeps it for an older
  // build's start-up and requests (a rollback, a rolling restart with an older worker still serving);
  // the index holds only the placements that have one, so a start that finds none probes it once.
  'ALTER TABLE duravo_order_placement ADD COLUMN IF NOT EXISTS charge_ref text',
  'CREATE INDEX IF NOT EXISTS order_placement_charge_kept ON duravo_order_placement (customer, key) WHERE charge_ref IS NOT NULL',
  MOVE_KEPT_CHARGES,
  // An order is stored only for a placement that was not given up (closed), and never with a charge
  // that is being given back or was: the insert locks the placement's row, as closing it and a round's
  // refund do, so each waits for the other. Its charge is on the order from the insert on, which a
  // round that waited sees on the charge's row.
  `CREATE OR REPLACE FUNCTION duravo_order_of_open_placement() RETURNS trigger AS $$
   DECLARE given_up boolean;
   BEGIN
     SELECT closed INTO given_up FROM duravo_order_placement WHERE customer = NEW.customer AND key = NEW."placementKey" FOR UPDATE;
     IF given_up THEN RAISE EXCEPTION 'The placement % was given up.', NEW."placementKey"; END IF;
     IF NEW."paymentRef" IS NOT NULL THEN
       IF EXISTS (SELECT 1 FROM duravo_order_charge WHERE customer = NEW.customer AND key = NEW."placementKey"
                  AND charge_ref = NEW."paymentRef" AND state IN ${GIVEN_BACK_STATES}) THEN
         RAISE EXCEPTION 'The charge % of placement % was given back.', NEW."paymentRef", NEW."placementKey";
       END IF;
       UPDATE duravo_order_charge SET state = 'on_order'
       WHERE customer = NEW.customer AND key = NEW."placementKey" AND charge_ref = NEW."paymentRef" AND state IN ${PAYABLE_STATES};
     END IF;
     RETURN NEW;
   END $$ LANGUAGE plpgsql`,
  `DO $$ BEGIN
     IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgname = 'duravo_order_of_open_placement' AND tgrelid = '"Order"'::regclass) THEN
       CREATE TRIGGER duravo_order_of_open_placement BEFORE INSERT ON "Order" FOR EACH ROW EXECUTE FUNCTION duravo_order_of_open_placement();
     END IF;
   END $$`,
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

// A placement is taken when it is new, or when its hold ran out before it became an order and it
// was not closed; a taken placement keeps its nonce and gets a holder of its own.
const CLAIM_PLACEMENT = `INSERT INTO duravo_order_placement (customer, key, nonce, held_until, holder)
  VALUES ($1, $2, $3, now() + make_interval(secs => $4), $5)
  ON CONFLICT (customer, key) DO UPDATE SET held_until = EXCLUDED.held_until, holder = EXCLUDED.holder
    WHERE duravo_order_placement.held_until < now() AND duravo_order_placement.order_id IS NULL
      AND NOT duravo_order_placement.closed
  RETURNING nonce, holder`;

// Held by this request ($1 customer, $2 key, $3 holder): the statements of a request that may have
// lost its hold change nothing.
const HELD_BY = 'customer = $1 AND key = $2 AND holder = $3 AND order_id IS NULL';

// The charge is noted before the card service is asked, and the hold made to outlast that call; its
// key comes from the placement's nonce. `first` answers whether no earlier attempt asked under that key.
const ASK_CHARGE = `WITH held AS (
    UPDATE duravo_order_placement SET held_until = now() + make_interval(secs => $7)
    WHERE ${HELD_BY} AND nonce = $4 AND held_until > now() RETURNING ${chargeKey('customer', 'key', 'nonce')} AS idempotency_key, nonce),
  asked AS (
    INSERT INTO duravo_order_charge (idempotency_key, customer, key, nonce, card_ref, amount, state)
    SELECT idempotency_key, $1, $2, nonce, $5, $6, 'asked' FROM held
    ON CONFLICT (idempotency_key) DO NOTHING RETURNING 1)
  SELECT idempotency_key, EXISTS (SELECT 1 FROM asked) AS first FROM held`;

// $4 the idempotency key, $5 the charge's reference, $6 the hold, $7 the nonce, $8 the card, $9 the amount.
const NOTE_CHARGE = `WITH noted AS (
    INSERT INTO duravo_order_charge AS c (idempotency_key, customer, key, nonce, card_ref, amount, charge_ref, state)
    VALUES ($4, $1, $2, $7, $8, $9, $5, 'charged')
    ON CONFLICT (idempotency_key) DO UPDATE SET charge_ref = EXCLUDED.charge_ref, state = 'charged'
      WHERE c.state IN ${PAYABLE_STATES} AND (c.charge_ref IS NULL OR c.charge_ref = EXCLUDED.charge_ref)
    RETURNING 1),
  held AS (
    UPDATE duravo_order_placement SET held_until = now() + make_interval(secs => $6) WHERE ${HELD_BY} AND NOT closed RETURNING 1)
  SELECT count(*)::int AS noted FROM noted`;

// A charge the service made anew under a key that names another charge already (its key expired at
// the service): kept beside that one, under a key of its own; the round gives back the one that is
// not on the order. A charge that is being given back, or was, is not noted again: it goes on no
// order, and `given_back` says so.
const NOTE_OTHER_CHARGE = `WITH given_back AS (
    SELECT 1 FROM duravo_order_charge WHERE customer = $1 AND key = $2 AND charge_ref = $4 AND state IN ${GIVEN_BACK_STATES}),
  noted AS (
    INSERT INTO duravo_order_charge (idempotency_key, customer, key, nonce, card_ref, amount, charge_ref, state)
    SELECT $3 || ':' || $4, $1, $2, $5, $6, $7, $4, 'charged' WHERE NOT EXISTS (SELECT 1 FROM given_back)
    ON CONFLICT (idempotency_key) DO NOTHING)
  SELECT EXISTS (SELECT 1 FROM given_back) AS given_back`;

// Its charge went on the order with the insert.
const PLACED = 'UPDATE duravo_order_placement SET order_id = $3, holder = NULL WHERE customer = $1 AND key = $2';

// A refused charge made nothing, unless an earlier attempt asked under its key ($6 false): that one
// may have made it, and it stays for the round, which looks it up by its key. The placement starts afresh.
const REFUSED = `WITH dropped AS (
    DELETE FROM duravo_order_charge WHERE idempotency_key = $4 AND state = 'asked' AND $6)
  UPDATE duravo_order_placement SET nonce = $5, held_until = now(), holder = NULL WHERE ${HELD_BY}`;

// A placement never seen is closed too, so that a request of it arriving late is refused.
const CLOSE_PLACEMENT = `INSERT INTO duravo_order_placement (customer, key, nonce, held_until, closed)
  VALUES ($1, $2, $3, now(), true)
  ON CONFLICT (customer, key) DO UPDATE SET closed = true
    WHERE duravo_order_placement.held_until < now() AND duravo_order_placement.order_id IS NULL
  RETURNING closed`;

const OPEN_CHARGE = `c.state IN ${OPEN_STATES}`;

// Held like a request holds a placement, so that a second round (which finds the hold again once
// PostgreSQL lets it at the row) and a repeat both leave it alone; `was` answers the hold it had.
// The nonce stays: only a refund asked changes it.
const TAKE_STRAYS = `UPDATE duravo_order_placement p SET held_until = now() + make_interval(secs => $2), holder = $3
  FROM duravo_order_placement was
  WHERE was.customer = p.customer AND was.key = p.key AND p.held_until < now() - make_interval(secs => $1)
    AND EXISTS (SELECT 1 FROM duravo_order_charge c WHERE c.customer = p.customer AND c.key = p.key AND ${OPEN_CHARGE})
  RETURNING p.customer, p.key, was.held_until`;

// The round's statements on a charge ($1) of a placement it holds ($2 its holder): the placement's row
// is locked first, so a request can take it over only before (and then the round changes nothing) or after.
const ROUND_HOLDS = `held AS (
    SELECT p.customer, p.key, p.nonce FROM duravo_order_placement p
      JOIN duravo_order_charge c ON c.customer = p.customer AND c.key = p.key
    WHERE c.idempotency_key = $1 AND p.holder = $2 AND p.held_until > now()
    FOR UPDATE OF p)`;

// The open charges of the taken placements ($1 customers, $2 keys), with the payment of their order.
const STRAY_CHARGES = `SELECT c.customer, c.key, c.idempotency_key, c.card_ref, c.charge_ref, c.state, c.asked_at,
    o."paymentRef" AS order_ref
  FROM duravo_order_charge c
    JOIN unnest($1::text[], $2::text[]) AS taken(customer, key) ON taken.customer = c.customer AND taken.key = c.key
    LEFT JOIN "Order" o ON o.customer = c.customer AND o."placementKey" = c.key
  WHERE ${OPEN_CHARGE}
  ORDER BY c.asked_at`;

// Once a refund is asked its charge's key is never used again: the placement's nonce changes with it.
// $3 the charge's reference, $4 the new nonce, $5 the hold.
const REFUNDING = `WITH ${ROUND_HOLDS},
  marked AS (
    UPDATE duravo_order_charge c SET state = 'refunding', charge_ref = $3 FROM held
    WHERE c.idempotency_key = $1 AND ${OPEN_CHARGE} RETURNING c.nonce),
  renewed AS (
    UPDATE duravo_order_placement p SET held_until = greatest(p.held_until, now() + make_interval(secs => $5)),
      nonce = CASE WHEN p.nonce = (SELECT nonce FROM marked) THEN $4 ELSE p.nonce END
    FROM held WHERE p.customer = held.customer AND p.key = held.key AND EXISTS (SELECT 1 FROM marked) RETURNING 1)
  SELECT count(*)::int AS marked FROM marked`;

const ON_ORDER = `WITH ${ROUND_HOLDS}
  UPDATE duravo_order_charge SET state = 'on_order', charge_ref = $3
  WHERE idempotency_key = $1 AND state IN ${PAYABLE_STATES} AND EXISTS (SELECT 1 FROM held)`;

const NEVER_MADE = `WITH ${ROUND_HOLDS}
  DELETE FROM duravo_order_charge WHERE idempotency_key = $1 AND state = 'asked' AND charge_ref IS NULL AND EXISTS (SELECT 1 FROM held)`;

const FORGET_EXPIRED = [
  'DELETE FROM duravo_request_answer WHERE expire < now()',
  'DELETE FROM "_Idempotency" WHERE expire < now()',
];
const MINUTE = 60_000;
/** The advisory lock that start-ups take turns under. */
const PREPARE_LOCK = "hashtext('duravo_prepare')";

/** `max`: the connections this process keeps open at most (every worker has a pool of its own). */
export function sqlFor(databaseUri: string, max = 4): Sql {
  const pool = new pg.Pool({ connectionString: databaseUri, max });
  pool.on('error', () => {}); // an idle connection lost at shutdown is not worth a crash
  let prepared: Promise<void> | undefined;
  const prepare = () =>
    (prepared ??= (async () => {
      // Processes starting at once (workers, machines) take turns: PostgreSQL refuses two of them
      // replacing one function, or making one extension, at the same time.
      const client = await pool.connect();
      try {
        await client.query(`SELECT pg_advisory_lock(${PREPARE_LOCK})`);
        for (const statement of STATEMENTS) await client.query(statement);
        for (const statement of CATALOGUE_INDEXES) {
          // A managed PostgreSQL may refuse the extension; the app works without it, only slower.
          await client.query(statement).catch((error: Error) => console.warn(`Index not created (${error.message}): ${statement}`));
        }
      } finally {
        // The lock is the session's: a connection that cannot let go of it is closed, which does.
        const unlocked = await client.query(`SELECT pg_advisory_unlock(${PREPARE_LOCK})`).then(() => true, () => false);
        client.release(!unlocked);
      }
    })());
  // Parse Server leaves the expiry of its request ids on PostgreSQL to us.
  let sweeper: ReturnType<typeof setInterval> | undefined;
  const sweep = () => {
    for (const statement of FORGET_EXPIRED) pool.query(statement).catch(() => {});
  };
  // What the cloud code and the request guards meet of a database error: a Parse error, the detail
  // in the log (database-errors.ts).
  const query = ((text: string, values?: unknown[]) =>
    pool.query(text, values).catch((error: unknown) => {
      throw answerFor(error, 'write');
    })) as typeof pool.query;
  return {
    requestAnswers: {
      async keep(requestId, answer, ttlSeconds) {
        sweeper ??= setInterval(sweep, MINUTE).unref();
        await query(
          `INSERT INTO duravo_request_answer (req_id, caller, status, body, expire)
           VALUES ($1, $2, $3, $4, now() + make_interval(secs => $5)) ON CONFLICT (req_id) DO NOTHING`,
          [requestId, answer.caller, answer.status, JSON.stringify(answer.body ?? null), ttlSeconds],
        );
      },
      async find(requestId) {
        const { rows } = await query<KeptAnswer>(
          'SELECT caller, status, body FROM duravo_request_answer WHERE req_id = $1 AND expire >= now()',
          [requestId],
        );
        return rows[0];
      },
      async known(requestId) {
        const { rowCount } = await query('SELECT 1 FROM "_Idempotency" WHERE "reqId" = $1', [requestId]);
        return !!rowCount;
      },
      async forget(requestId) {
        await query('DELETE FROM "_Idempotency" WHERE "reqId" = $1', [requestId]);
      },
    },
    carts: {
      async removeOrdered(customerId, lines) {
        const keys = lines.map((line) => ({
          objectId: line.objectId,
          variation: line.variation?.objectId ? { objectId: line.variation.objectId } : null,
        }));
        await query(REMOVE_ORDERED_LINES, [customerId, JSON.stringify(keys)]);
      },
    },
    shippingAddresses: {
      async find(addressId) {
        const { rows } = await query(SHIPPING_ADDRESS, [addressId]);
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
        const { rows } = await query<{ liked: boolean }>(TOGGLE_LIKE, [itemId, JSON.stringify(user), userId]);
        return rows[0]?.liked;
      },
    },
    placements: {
      async claim(customerId, key, holdSeconds) {
        await prepare();
        const { rows } = await query<Placement>(CLAIM_PLACEMENT, [customerId, key, randomUUID(), holdSeconds, randomUUID()]);
        return rows[0];
      },
      async isClosed(customerId, key) {
        const { rows } = await query('SELECT closed FROM duravo_order_placement WHERE customer = $1 AND key = $2', [customerId, key]);
        return rows[0]?.closed === true;
      },
      async asking(customerId, key, { holder, nonce }, { cardRef, amount }, holdSeconds) {
        const { rows } = await query(ASK_CHARGE, [customerId, key, holder, nonce, cardRef, amount, holdSeconds]);
        return rows[0] && { idempotencyKey: rows[0].idempotency_key, first: rows[0].first };
      },
      async charged(customerId, key, { holder, nonce }, { idempotencyKey, cardRef, amount }, chargeRef, holdSeconds) {
        const { rows } = await query(NOTE_CHARGE, [customerId, key, holder, idempotencyKey, chargeRef, holdSeconds, nonce, cardRef, amount]);
        if (rows[0].noted === 1) return true;
        const { rows: other } = await query(NOTE_OTHER_CHARGE, [customerId, key, idempotencyKey, chargeRef, nonce, cardRef, amount]);
        return !other[0].given_back;
      },
      async placed(customerId, key, orderId) {
        await query(PLACED, [customerId, key, orderId]);
      },
      async release(customerId, key, { holder }) {
        await query(`UPDATE duravo_order_placement SET held_until = now(), holder = NULL WHERE ${HELD_BY}`, [customerId, key, holder]);
      },
      async refused(customerId, key, { holder }, { idempotencyKey, first }) {
        await query(REFUSED, [customerId, key, holder, idempotencyKey, randomUUID(), first]);
      },
      async close(customerId, key) {
        await prepare();
        const { rows } = await query(CLOSE_PLACEMENT, [customerId, key, randomUUID()]);
        return rows[0]?.closed === true;
      },
      async takeStrays(graceSeconds, holdSeconds) {
        await prepare();
        const holder = randomUUID();
        const { rows: taken } = await query(TAKE_STRAYS, [graceSeconds, holdSeconds, holder]);
        if (!taken.length) return [];
        const { rows: charges } = await query(STRAY_CHARGES, [taken.map((row) => row.customer), taken.map((row) => row.key)]);
        return taken.map((row) => ({
          customer: row.customer,
          key: row.key,
          holder,
          heldUntil: row.held_until,
          charges: charges
            .filter((charge) => charge.customer === row.customer && charge.key === row.key)
            .map((charge) => ({
              idempotencyKey: charge.idempotency_key,
              cardRef: charge.card_ref,
              chargeRef: charge.charge_ref ?? undefined,
              askedAt: charge.asked_at,
              orderRef: charge.order_ref ?? undefined,
            })),
        }));
      },
      async keep({ customer, key, holder }, holdSeconds) {
        const { rowCount } = await query(
          `UPDATE duravo_order_placement SET held_until = greatest(held_until, now() + make_interval(secs => $4))
           WHERE customer = $1 AND key = $2 AND holder = $3 AND held_until > now()`,
          [customer, key, holder, holdSeconds],
        );
        return rowCount === 1;
      },
      async refunding({ holder }, idempotencyKey, chargeRef, holdSeconds) {
        const { rows } = await query(REFUNDING, [idempotencyKey, holder, chargeRef, randomUUID(), holdSeconds]);
        return rows[0].marked === 1;
      },
      async refunded(idempotencyKey) {
        await query("UPDATE duravo_order_charge SET state = 'refunded' WHERE idempotency_key = $1 AND state = 'refunding'", [idempotencyKey]);
      },
      async onOrder({ holder }, idempotencyKey, chargeRef) {
        await query(ON_ORDER, [idempotencyKey, holder, chargeRef]);
      },
      async neverMade({ holder }, idempotencyKey) {
        await query(NEVER_MADE, [idempotencyKey, holder]);
      },
      async untake({ customer, key, holder, heldUntil }) {
        await query('UPDATE duravo_order_placement SET held_until = $3, holder = NULL WHERE customer = $1 AND key = $2 AND holder = $4', [
          customer,
          key,
          heldUntil,
          holder,
        ]);
      },
    },
    orderNumbers: {
      async next() {
        await prepare();
        const { rows } = await query<{ n: string }>("SELECT nextval('duravo_order_number') AS n");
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
