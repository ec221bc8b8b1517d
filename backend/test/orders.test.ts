import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as wait } from 'node:timers/promises';
import pg from 'pg';
import {
  APP_ID,
  block,
  ids,
  idOf,
  Parse,
  placeOrder,
  read,
  ref,
  rejectsWith,
  restPointer,
  rowsOf,
  saveAddress,
  saveCard,
  saveCart,
  shopperWithAddress,
  signUpShopper,
  storedRow,
  tokens,
  useBackend,
  type Line,
  type ParseObject,
  type Shopper,
} from './support.ts';
import { ORDER_PLACED, PRICES_CHANGED, refundStrayCharges } from '../src/cloud/orders.ts';
import type { CloudContext } from '../src/cloud/context.ts';
import { DevCardGateway } from '../src/payment/dev-gateway.ts';
import { DEV_CHARGE_LOG, DEV_REFUND_LOG, type CardGateway, type DevCharge } from '../src/payment/index.ts';
import { sqlFor, type Sql } from '../src/sql.ts';

const backend = useBackend();

/** The charges the development card gateway made so far, oldest first. */
function chargesMade(): DevCharge[] {
  const log = join(backend.spawned.dataDir, DEV_CHARGE_LOG);
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as DevCharge);
}

/** The charges made for the shopper's orders, oldest first. */
const chargesOf = (shopper: Shopper) => chargesMade().filter((charge) => charge.description === `Order by ${shopper.id}`);

describe('placing an order', () => {
  // What one of each costs as seeded: the on-sale item at its sale price, the cheap one at its price.
  const prices: Record<string, number> = { [ids.items.onSale]: 1999, [ids.items.cheap]: 9.5 };

  test('total = subtotal + the sub-zone fee; client prices are ignored', async () => {
    const tampered: Line[] = [
      { objectId: ids.items.onSale, qty: 2, price: 1, salePrice: 0, amount: 1, name: 'Forged' },
      { objectId: ids.items.cheap, qty: 3, price: 1, amount: 1 },
    ];
    const subtotal = 2 * prices[ids.items.onSale] + 3 * prices[ids.items.cheap];
    const cases: Array<[string, string, number]> = [
      ['westlands', ids.zones.westlands, 200],
      ['cbd', ids.zones.cbd, 0],
    ];
    for (const [where, subzone, fee] of cases) {
      const shopper = await signUpShopper();
      const address = await saveAddress(shopper, { subzone: ref('Zone', subzone) });
      const order = await placeOrder(shopper, { shipping: address, items: tampered, subtotal: 1, total: 1 });
      const stored = await storedRow(backend, 'Order', order.id!);
      assert.equal(stored.subtotal, subtotal, `${where}: subtotal`);
      assert.equal(stored.total, subtotal + fee, `${where}: total`);
      assert.deepEqual(
        stored.items.map((line: any) => [line.objectId, line.qty, line.amount]),
        [
          [ids.items.onSale, 2, 2 * prices[ids.items.onSale]],
          [ids.items.cheap, 3, 3 * prices[ids.items.cheap]],
        ],
        `${where}: lines re-priced`,
      );
      assert.notEqual(stored.items[0].name, 'Forged', `${where}: line name from the item`);
      assert.equal(order.get('total'), subtotal + fee, `${where}: the answer carries the total`);
    }
  });

  test('each payment method gives its status; a card is kept only for "Card"', async () => {
    const { shopper, address } = await shopperWithAddress();
    const card = await saveCard(shopper, tokens.visa);
    const cases: Array<[string, string]> = [
      ['Cash', 'Unpaid'],
      ['MPesa', 'Unpaid'],
      ['AirtelMoney', 'Unpaid'],
      ['Card', 'Paid'],
    ];
    for (const [paymentMethod, status] of cases) {
      const order = await placeOrder(shopper, { shipping: address, card, paymentMethod, status: 'Delivered' });
      const stored = await storedRow(backend, 'Order', order.id!);
      assert.equal(stored.status, status, paymentMethod);
      assert.equal(stored.paymentMethod, paymentMethod);
      if (paymentMethod === 'Card') assert.ok(stored.card, 'a card order keeps its card');
      else assert.equal(stored.card, undefined, `${paymentMethod}: the card is removed`);
    }
  });

  test('a card order charges its total, the delivery fee included, once; other methods charge nothing', async () => {
    const shopper = await signUpShopper();
    const address = await saveAddress(shopper, { subzone: ref('Zone', ids.zones.westlands) });
    const card = await saveCard(shopper, tokens.visa);
    const items: Line[] = [
      { objectId: ids.items.onSale, qty: 2 },
      { objectId: ids.items.cheap, qty: 3 },
    ];
    const before = chargesMade().length;
    await placeOrder(shopper, { shipping: address, items, paymentMethod: 'Cash', card });
    assert.equal(chargesMade().length, before, 'a cash order charges nothing');

    const order = await placeOrder(shopper, { shipping: address, items, paymentMethod: 'Card', card, subtotal: 1, total: 1 });
    const stored = await storedRow(backend, 'Order', order.id!);
    const storedCard = await storedRow(backend, 'Card', card.id!);
    // Two at 1999, three at 9.50, and Westlands' fee of 200.
    assert.equal(stored.total, 4226.5);
    const made = chargesMade().slice(before);
    assert.deepEqual(
      made.map((charge) => [charge.ref, charge.cardRef, charge.amount, charge.currency]),
      [[stored.paymentRef, storedCard.gatewayRef, 4226.5, 'KES']],
    );
  });

  test('one placement key, one order: a repeat answers 1004 and charges nothing, also when the repeats arrive at once', async () => {
    const { shopper, address } = await shopperWithAddress();
    const card = await saveCard(shopper, tokens.visa);
    const before = chargesMade().length;
    const place = (placementKey: string) => placeOrder(shopper, { shipping: address, paymentMethod: 'Card', card, placementKey });

    const first = await place('placement-one-0001');
    await rejectsWith(place('placement-one-0001'), ORDER_PLACED, 'a repeat after the answer');
    // Prices that changed since the order was placed do not make a repeat another order.
    await rejectsWith(
      placeOrder(shopper, { shipping: address, paymentMethod: 'Card', card, placementKey: 'placement-one-0001', expectedTotal: 1 }),
      ORDER_PLACED,
      'a repeat at a total that is no longer the price',
    );
    const attempts = await Promise.allSettled(Array.from({ length: 5 }, () => place('placement-two-0002')));
    const placed = attempts.filter((attempt) => attempt.status === 'fulfilled');
    const codes = attempts.flatMap((attempt) => (attempt.status === 'rejected' ? [attempt.reason?.code] : []));
    assert.equal(placed.length, 1, `one of five at once is placed (refusals: ${codes})`);
    assert.deepEqual(codes, Array(4).fill(ORDER_PLACED));

    const stored = await rowsOf(backend, 'Order', shopper.id);
    assert.deepEqual(stored.map((row) => row.placementKey).sort(), ['placement-one-0001', 'placement-two-0002']);
    assert.ok(stored.some((row) => row.objectId === first.id));
    const made = chargesMade().slice(before);
    assert.deepEqual(made.map((charge) => charge.ref).sort(), stored.map((row) => row.paymentRef).sort(), 'one charge per order');
  });

  test('the payment reference comes from the charge alone, whatever the app sends', async () => {
    const { shopper, address } = await shopperWithAddress();
    const card = await saveCard(shopper, tokens.visa);
    for (const paymentMethod of ['Cash', 'MPesa', 'AirtelMoney', 'Card']) {
      const order = await placeOrder(shopper, { shipping: address, card, paymentMethod, paymentRef: 'pi_forged_paid' });
      const stored = await storedRow(backend, 'Order', order.id!);
      if (paymentMethod === 'Card') {
        assert.equal(stored.paymentRef, chargesMade().at(-1)!.ref, 'the charge made for it');
      } else {
        assert.equal(stored.paymentRef, undefined, `${paymentMethod}: nothing was charged`);
      }
    }
  });

  test('the total the shopper was shown: a stale one is refused with 1003, charges nothing and prices the cart again; the right one is placed', async () => {
    const { shopper, address } = await shopperWithAddress();
    const card = await saveCard(shopper, tokens.visa);
    const items = [{ objectId: ids.items.cheap, qty: 2 }];
    const cart = await saveCart(shopper, items);
    // Two of the 9.50 item and Westlands' fee of 200.
    const order = (expectedTotal: unknown) => placeOrder(shopper, { shipping: address, items, paymentMethod: 'Card', card, expectedTotal });
    const before = chargesMade().length;
    const { price } = await storedRow(backend, 'Item', ids.items.cheap);
    try {
      await rejectsWith(order('219'), 142, 'a total that is no number');
      await rejectsWith(order(218.99), PRICES_CHANGED, 'a cent off');
      // The price is raised while the shopper looks at checkout's total of 219.
      await backend.master.put(`/classes/Item/${ids.items.cheap}`, { price: 12 });
      await rejectsWith(order(219), PRICES_CHANGED, 'the price raised since');
      assert.equal(chargesMade().length, before, 'nothing charged');
      assert.deepEqual(await rowsOf(backend, 'Order', shopper.id), [], 'nothing stored');
      const repriced = await storedRow(backend, 'Cart', cart.id!);
      assert.deepEqual([repriced.items.map((line: any) => line.amount), repriced.subtotal], [[24], 24], 'the cart at the new price');

      const placed = await storedRow(backend, 'Order', (await order(224)).id!);
      assert.deepEqual([placed.total, placed.status, placed.expectedTotal], [224, 'Paid', undefined]);
      assert.deepEqual(chargesMade().slice(before).map((charge) => charge.amount), [224]);
    } finally {
      await backend.master.put(`/classes/Item/${ids.items.cheap}`, { price });
    }
  });

  test('refuses bad input and stores no order', async () => {
    const { shopper, address } = await shopperWithAddress();
    const { shopper: other, address: otherAddress } = await shopperWithAddress();
    const otherCard = await saveCard(other);
    const cases: Array<[string, Parameters<typeof placeOrder>[1], number]> = [
      ['unknown method', { shipping: address, paymentMethod: 'Bitcoin' }, 142],
      ['method in the wrong case', { shipping: address, paymentMethod: 'cash' }, 142],
      ['empty method', { shipping: address, paymentMethod: '' }, 142],
      ['no method', { shipping: address, paymentMethod: null }, 142],
      ['"Card" without a card', { shipping: address, paymentMethod: 'Card' }, 142],
      ["another user's card", { shipping: address, paymentMethod: 'Card', card: otherCard }, 101],
      ["another user's address", { shipping: otherAddress }, 101],
      ['unknown address', { shipping: ref('CustomerAddress', 'adrNoSuch1') }, 101],
      ['no address', { shipping: null }, 142],
      ['invalid contact e-mail', { shipping: address, contact: { email: 'not-an-address' } }, 142],
      ['empty contact e-mail', { shipping: address, contact: { email: '' } }, 142],
      ['no contact', { shipping: address, contact: null }, 142],
      ['deleted item', { shipping: address, items: [{ objectId: ids.items.deleted, qty: 1 }] }, 101],
      ['qty 0', { shipping: address, items: [{ objectId: ids.items.onSale, qty: 0 }] }, 142],
      ['a placement key too short', { shipping: address, placementKey: 'short' }, 142],
      ['a placement key that is no text', { shipping: address, placementKey: 12345678 }, 142],
    ];
    for (const [what, input, code] of cases) {
      await rejectsWith(placeOrder(shopper, input), code, what);
    }
    assert.deepEqual(await rowsOf(backend, 'Order', shopper.id), [], 'no order stored');
  });

  test('a blocked shopper is refused with 1001', async () => {
    const { shopper, address } = await shopperWithAddress();
    await block(backend, shopper.id);
    await rejectsWith(placeOrder(shopper, { shipping: address }), 1001, 'blocked');
    assert.deepEqual(await rowsOf(backend, 'Order', shopper.id), []);
  });

  test('a declined charge answers 1002, stores no order, keeps the cart and uses up no order number', async () => {
    const { shopper, address } = await shopperWithAddress();
    const card = await saveCard(shopper, tokens.declined);
    assert.equal(card.get('brand'), 'Visa');
    const cart = await saveCart(shopper, [{ objectId: ids.items.onSale, qty: 1 }]);
    const { shopper: other, address: otherAddress } = await shopperWithAddress();
    const numbered = async () => (await placeOrder(other, { shipping: otherAddress, items: [{ objectId: ids.items.cheap, qty: 1 }] })).get('number');
    const before = await numbered();
    await rejectsWith(placeOrder(shopper, { shipping: address, card, paymentMethod: 'Card' }), 1002, 'declined');
    assert.deepEqual(await rowsOf(backend, 'Order', shopper.id), []);
    assert.equal((await storedRow(backend, 'Cart', cart.id!)).items.length, 1, 'the cart is untouched');
    assert.equal(await numbered(), before + 1, 'the next order has the next number');
  });

  test("the caller's cart is emptied once the order is saved", async () => {
    const { shopper, address } = await shopperWithAddress();
    const items = [
      { objectId: ids.items.onSale, qty: 2 },
      { objectId: ids.items.cheap, qty: 1 },
    ];
    const cart = await saveCart(shopper, items);
    await placeOrder(shopper, { shipping: address, items });
    const stored = await storedRow(backend, 'Cart', cart.id!);
    assert.ok(stored, 'the cart is kept');
    assert.deepEqual(stored.items ?? [], []);
    assert.equal(stored.subtotal ?? 0, 0);
  });

  test('numbers are unique and increasing, also under concurrent placements', async () => {
    const { shopper, address } = await shopperWithAddress();
    const sequential: number[] = [];
    for (let i = 0; i < 3; i++) sequential.push((await placeOrder(shopper, { shipping: address })).get('number'));
    for (const n of sequential) assert.ok(Number.isInteger(n) && n >= 1001, `number ${n}`);
    assert.ok(sequential[0] < sequential[1] && sequential[1] < sequential[2], `increasing: ${sequential}`);

    const buyers: Array<{ shopper: Shopper; address: ParseObject }> = [];
    for (let i = 0; i < 4; i++) buyers.push(await shopperWithAddress());
    const orders = await Promise.all(
      Array.from({ length: 20 }, (_, i) => placeOrder(buyers[i % 4].shopper, { shipping: buyers[i % 4].address, number: 1 })),
    );
    const stored = await Promise.all(orders.map((order) => storedRow(backend, 'Order', order.id!)));
    const numbers = stored.map((row) => row.number);
    assert.equal(new Set(numbers).size, 20, `distinct numbers: ${numbers}`);
    for (const n of numbers) assert.ok(Number.isInteger(n) && n > sequential[2], `${n} follows ${sequential[2]}`);
  });

  test('reads back without include: the address and card at placement, lines with their product', async () => {
    const { shopper, address } = await shopperWithAddress();
    const card = await saveCard(shopper, tokens.mastercard);
    const order = await placeOrder(shopper, {
      shipping: address,
      card,
      paymentMethod: 'Card',
      items: [{ objectId: ids.items.onSale, qty: 1 }],
    });
    // Later changes to the address do not rewrite the order.
    await address.save({ name: 'Someone Else', city: 'Nakuru' }, shopper.as);

    const [nairobi, westlands] = await Promise.all([
      storedRow(backend, 'Zone', ids.zones.nairobi),
      storedRow(backend, 'Zone', ids.zones.westlands),
    ]);
    const fetched = await new Parse.Query('Order').get(order.id!, shopper.as);
    const shipping = fetched.get('shipping');
    const fields: Array<[string, unknown]> = [
      ['name', 'Wanjiru Kamau'],
      ['phone', '+254700000001'],
      ['address', '12 Riverside Drive'],
      ['city', 'Nairobi'],
      ['zipcode', '00100'],
    ];
    for (const [key, value] of fields) assert.equal(read(shipping, key), value, `shipping.${key}`);
    assert.equal(read(read(shipping, 'zone'), 'name'), nairobi.name, 'shipping.zone.name');
    assert.equal(read(read(shipping, 'subzone'), 'name'), westlands.name, 'shipping.subzone.name');
    assert.equal(read(read(shipping, 'subzone'), 'fee'), 200, 'shipping.subzone.fee');

    const orderCard = fetched.get('card');
    assert.equal(read(orderCard, 'brand'), 'MasterCard');
    assert.equal(read(orderCard, 'last4'), '4444');
    assert.equal(read(orderCard, 'stripeToken'), undefined);

    const [line] = fetched.get('items');
    const product = line.product;
    assert.ok(product, 'the line carries its product');
    assert.equal(idOf(product), ids.items.onSale);
    assert.equal(product.className, 'Item');
  });
});

describe('a charge whose order could not be stored', () => {
  // The database refuses to store orders with this contact number: a failure after the charge.
  const FAILING = 'insert-fails';
  let db: pg.Client;
  let store: Sql;
  let otherStore: Sql;
  let uri: string;

  before(async () => {
    const cluster = readFileSync(join(backend.spawned.dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n');
    const password = readFileSync(join(backend.spawned.dataDir, 'postgres.password'), 'utf8').trim();
    uri = `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${cluster[3]}/duravo`;
    db = new pg.Client(uri);
    await db.connect();
    await db.query(`CREATE OR REPLACE FUNCTION test_refuse_order() RETURNS trigger AS $$
      BEGIN IF NEW."contactNumber" = '${FAILING}' THEN RAISE EXCEPTION 'no space left on device'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`);
    await db.query('CREATE TRIGGER test_refuse_order BEFORE INSERT ON "Order" FOR EACH ROW EXECUTE FUNCTION test_refuse_order()');
    store = sqlFor(uri, 1);
    otherStore = sqlFor(uri, 1);
    // Prepared before any test, so that no round waits on its way for a statement under way.
    await store.prepare();
    await otherStore.prepare();
  });
  after(async () => {
    await db?.query('DROP TRIGGER IF EXISTS test_refuse_order ON "Order"');
    await db?.end();
    await store?.close();
    await otherStore?.close();
  });

  /** The order as the app sends it, over REST so that no SDK retries it. */
  async function post(shopper: Shopper, fields: Record<string, unknown>) {
    const response = await fetch(`${backend.apiUrl}/classes/Order`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': shopper.sessionToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: [{ objectId: ids.items.cheap, qty: 1 }], paymentMethod: 'Card', contact: { email: shopper.email }, ...fields }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  }

  /** A fresh shopper with an address and a card, and the fields of its card order under `placementKey`. */
  async function cardPlacement(placementKey: string, token: string = tokens.visa) {
    const { shopper, address } = await shopperWithAddress();
    const card = await saveCard(shopper, token);
    return { shopper, fields: { shipping: restPointer('CustomerAddress', address.id!), card: restPointer('Card', card.id!), placementKey } };
  }

  const refunded = () => {
    const log = join(backend.spawned.dataDir, DEV_REFUND_LOG);
    return existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line).refunds as string) : [];
  };

  /** The card service of the rounds, on the same records as the server's; `calls` stand in for some of its own. */
  const devGateway = (calls: Partial<CardGateway> = {}) =>
    Object.assign(new DevCardGateway(join(backend.spawned.dataDir, DEV_CHARGE_LOG), join(backend.spawned.dataDir, DEV_REFUND_LOG)), calls);
  /** The round the server makes every minute, here without waiting for the hold and the grace time. */
  const round = (gateway: CardGateway = devGateway(), placements = store.placements) =>
    refundStrayCharges({ placements, gateway } as unknown as CloudContext, -60);
  /** Ends the hold of whatever holds the placement (a request, a round that stopped), as its time running out would. */
  const holdRunsOut = (shopper: Shopper, placementKey: string) =>
    db.query("UPDATE duravo_order_placement SET held_until = now() - interval '1 second' WHERE customer = $1 AND key = $2", [shopper.id, placementKey]);

  test('the repeat of the placement, once the failed attempt let go of it, stores the order with that same charge', async () => {
    const { shopper, fields } = await cardPlacement('placement-after-failure');
    const before = chargesMade().length;
    const failed = await post(shopper, { ...fields, contactNumber: FAILING });
    assert.notEqual(failed.status, 201, JSON.stringify(failed.body));
    const [charge] = chargesMade().slice(before);
    assert.ok(charge, 'the card was charged before the insert');

    // The repeat waits for the failed attempt's hold to run out, then charges with the same key.
    const repeat = await post(shopper, fields);
    assert.equal(repeat.status, 201, JSON.stringify(repeat.body));
    assert.equal(chargesMade().length, before + 1, 'no second charge');
    const stored = await storedRow(backend, 'Order', repeat.body.objectId);
    assert.equal(stored.paymentRef, charge.ref);
  });

  test('without a repeat the charge is given back, and a later repeat is charged afresh', async () => {
    const { shopper, fields } = await cardPlacement('placement-given-back');
    const before = chargesMade().length;
    const refundsBefore = refunded().length;
    assert.notEqual((await post(shopper, { ...fields, contactNumber: FAILING })).status, 201);
    const [charge] = chargesMade().slice(before);

    assert.equal(await round(), 1);
    assert.deepEqual(refunded().slice(refundsBefore), [charge.ref]);
    assert.equal(await round(), 0, 'given back once');

    const repeat = await post(shopper, fields);
    assert.equal(repeat.status, 201, JSON.stringify(repeat.body));
    const stored = await storedRow(backend, 'Order', repeat.body.objectId);
    const charged = chargesMade().slice(before).map((made) => made.ref);
    assert.equal(charged.length, 2);
    assert.equal(stored.paymentRef, charged[1], 'not the charge given back');
  });

  test('a failure after the charge lets go of the placement at once, and the repeat is answered that same charge', async () => {
    const placementKey = 'placement-number-failed';
    const { shopper, fields } = await cardPlacement(placementKey);
    const before = chargesMade().length;
    // The order numbers run out: the order fails after its card was charged.
    const { rows: numbers } = await db.query('SELECT last_value FROM duravo_order_number');
    await db.query(`ALTER SEQUENCE duravo_order_number MAXVALUE ${Number(numbers[0].last_value)}`);
    try {
      const failed = await post(shopper, fields);
      assert.notEqual(failed.status, 201, JSON.stringify(failed.body));
    } finally {
      await db.query('ALTER SEQUENCE duravo_order_number NO MAXVALUE');
    }
    const { rows } = await db.query('SELECT held_until > now() AS held, nonce FROM duravo_order_placement WHERE customer = $1 AND key = $2', [
      shopper.id,
      placementKey,
    ]);
    assert.equal(rows[0]?.held, false, 'the failed attempt let go of the placement');
    const [charge] = chargesMade().slice(before);
    assert.ok(charge, 'the card was charged before the number was taken');
    assert.equal(charge.idempotencyKey, `order_${shopper.id}_${placementKey}_${rows[0].nonce}`, 'the placement kept its nonce');

    const repeat = await post(shopper, fields);
    assert.equal(repeat.status, 201, JSON.stringify(repeat.body));
    assert.equal(chargesMade().length, before + 1, 'no second charge');
    assert.equal((await storedRow(backend, 'Order', repeat.body.objectId)).paymentRef, charge.ref);
  });

  test('a charge the card service did not give back is tried again by the next round; two rounds at once give it back once', async () => {
    const { shopper, fields } = await cardPlacement('placement-refund-retried');
    const before = chargesMade().length;
    assert.notEqual((await post(shopper, { ...fields, contactNumber: FAILING })).status, 201);
    const [charge] = chargesMade().slice(before);

    // A card service that is down for the first round, and slow enough for two rounds to meet (each
    // on a connection of its own, as two processes of the server would be).
    let down = true;
    const refunds: string[] = [];
    const gateway = devGateway({
      async refund(chargeRef: string) {
        await wait(50);
        if (down) throw new Error('connect ECONNREFUSED');
        refunds.push(chargeRef);
      },
    });
    assert.equal(await round(gateway), 0, 'nothing given back while the service is down');
    down = false;
    const rounds = await Promise.all([round(gateway), round(gateway, otherStore.placements)]);
    assert.deepEqual(refunds, [charge.ref], 'given back by the next round, once');
    assert.deepEqual(rounds.sort(), [0, 1]);
    assert.equal(await round(gateway), 0, 'nothing left to give back');
  });

  /** Refuses, inside the database, to note the reference of a charge asked for the placement. */
  async function refuseChargeNote(placementKey: string) {
    await db.query(`CREATE OR REPLACE FUNCTION test_refuse_charge_note() RETURNS trigger AS $$
      BEGIN IF NEW.key = '${placementKey}' AND NEW.charge_ref IS NOT NULL THEN RAISE EXCEPTION 'no space left on device'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`);
    await db.query('CREATE TRIGGER test_refuse_charge_note BEFORE UPDATE ON duravo_order_charge FOR EACH ROW EXECUTE FUNCTION test_refuse_charge_note()');
  }
  const allowChargeNote = () => db.query('DROP TRIGGER IF EXISTS test_refuse_charge_note ON duravo_order_charge');

  /** Refuses, inside the database, to note that a charge of the placement was given back. */
  async function refuseRefundNote(placementKey: string) {
    await db.query(`CREATE OR REPLACE FUNCTION test_refuse_refund_note() RETURNS trigger AS $$
      BEGIN IF NEW.key = '${placementKey}' AND NEW.state = 'refunded' THEN RAISE EXCEPTION 'no space left on device'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`);
    await db.query('CREATE TRIGGER test_refuse_refund_note BEFORE UPDATE ON duravo_order_charge FOR EACH ROW EXECUTE FUNCTION test_refuse_refund_note()');
  }

  /**
   * Makes each insert of the placement's order wait a second before the insert holds its placement
   * (PostgreSQL fires the triggers of an insert in the order of their names).
   */
  async function slowOrderInsert(placementKey: string) {
    await db.query(`CREATE OR REPLACE FUNCTION a_test_slow_order() RETURNS trigger AS $$
      BEGIN IF NEW."placementKey" = '${placementKey}' THEN PERFORM pg_sleep(1); END IF; RETURN NEW; END $$ LANGUAGE plpgsql`);
    await db.query('CREATE TRIGGER a_test_slow_order BEFORE INSERT ON "Order" FOR EACH ROW EXECUTE FUNCTION a_test_slow_order()');
  }
  /** Resolves once an order's insert is waiting in its slow trigger. */
  const insertUnderWay = async () => {
    while (!(await db.query("SELECT 1 FROM pg_stat_activity WHERE wait_event = 'PgSleep'")).rowCount) await wait(20);
  };

  interface Moment {
    shopper: Shopper;
    placementKey: string;
    /** The first press; its answer is in before the moment, unless the card answers late. */
    first: Promise<{ status: number; body: Record<string, any> }>;
    /** The shopper's order once more, as the first press sent it, with `changes`. */
    repeat(changes?: Record<string, unknown>): Promise<{ status: number; body: Record<string, any> }>;
  }
  // What fails, the card, what happens next; then the shopper's charges made, given back, orders stored.
  const moments: Array<[string, string, (moment: Moment) => Promise<void>, [number, number, number]]> = [
    ['the card service charges and its answer is lost; nobody repeats', tokens.answerLost, async () => {
      assert.equal(await round(), 1);
    }, [1, 1, 0]],
    ['the card service charges and its answer is lost; the shopper repeats', tokens.answerLost, async ({ repeat }) => {
      assert.equal((await repeat()).status, 201);
      assert.equal(await round(), 0);
    }, [1, 0, 1]],
    ['the answer is lost, then the same key with a card the service declines', tokens.answerLost, async ({ shopper, repeat }) => {
      // The key names a charge already: the card service answers that (here: a refusal of other
      // parameters) before it looks at the card, and the charge stays for the round.
      const declined = await saveCard(shopper, tokens.declined);
      assert.notEqual((await repeat({ card: restPointer('Card', declined.id!) })).status, 201);
      assert.equal(await round(), 1);
    }, [1, 1, 0]],
    ['the card service answers after the round gave the charge back', tokens.answerLate, async ({ shopper, placementKey, first, repeat }) => {
      // The press waits for the answer past its hold and the grace: the round finds the charge by its key.
      while (!chargesOf(shopper).length) await wait(20);
      await holdRunsOut(shopper, placementKey);
      assert.equal(await round(), 1, 'given back before its answer came');
      assert.notEqual((await first).status, 201, 'the late answer stores no order');
      assert.equal((await repeat()).status, 201, 'the next press is charged anew');
      assert.equal(await round(), 0);
    }, [2, 1, 1]],
    ['the round gives the charge back while its order is stored, before the insert holds the placement', tokens.visa, async ({ shopper, placementKey, first, repeat }) => {
      await insertUnderWay();
      await holdRunsOut(shopper, placementKey);
      assert.equal(await round(), 1, 'given back while its order was on its way');
      assert.notEqual((await first).status, 201, 'the order on that charge is refused');
      assert.equal((await repeat()).status, 201, 'the next press is charged anew');
    }, [2, 1, 1]],
    ['the answer is lost and the shopper gives the placement up', tokens.answerLost, async ({ shopper, placementKey, repeat }) => {
      assert.deepEqual(await Parse.Cloud.run('settlePlacement', { placementKey }, shopper.as), { orderId: null });
      assert.equal((await repeat()).body.code, 142, 'a closed placement becomes no order');
      assert.equal(await round(), 1);
    }, [1, 1, 0]],
    ['the database refuses to note the charge; nobody repeats', tokens.visa, async () => {
      assert.equal(await round(), 1);
    }, [1, 1, 0]],
    ['the database refuses to note the charge; the shopper repeats', tokens.visa, async ({ repeat }) => {
      assert.equal((await repeat()).status, 201);
      assert.equal(await round(), 0);
    }, [1, 0, 1]],
    ['the refund is made and its answer is lost; the shopper repeats', tokens.visa, async ({ repeat }) => {
      const dev = devGateway();
      const lostAnswer = devGateway({
        async refund(ref: string) {
          await dev.refund(ref);
          throw new Error('socket hang up');
        },
      });
      assert.equal(await round(lostAnswer), 0, 'not confirmed');
      assert.equal((await repeat()).status, 201, 'charged under a new key');
      assert.equal(await round(), 1, 'confirmed by the next round');
    }, [2, 1, 1]],
    ['the refund is made and the database refuses to note it; the shopper repeats', tokens.visa, async ({ placementKey, repeat }) => {
      await refuseRefundNote(placementKey);
      try {
        assert.equal(await round(), 0, 'not noted as given back');
      } finally {
        await db.query('DROP TRIGGER IF EXISTS test_refuse_refund_note ON duravo_order_charge');
      }
      assert.equal((await repeat()).status, 201, 'charged under a new key');
      assert.equal(await round(), 1, 'asked again, and noted');
    }, [2, 1, 1]],
    ['a round stops while it gives the charge back; the shopper repeats once its hold ran out', tokens.visa, async ({ shopper, placementKey, repeat }) => {
      // The round's refund never answers: it stopped there, its placement held.
      let stop!: () => void;
      const stopped = new Promise<void>((resolve) => (stop = resolve));
      const stalled = () => {
        stop();
        return new Promise<void>(() => {});
      };
      void round(devGateway({ refund: stalled }));
      await stopped;
      await holdRunsOut(shopper, placementKey);
      assert.equal((await repeat()).status, 201);
      assert.equal(await round(), 1, 'the charge the stopped round held is given back');
    }, [2, 1, 1]],
  ];

  for (const [moment, token, next, [charges, givenBack, orders]] of moments) {
    test(`every charge is on its order or given back, once: ${moment}`, async () => {
      const placementKey = `placement-moment-${moments.findIndex(([name]) => name === moment)}`;
      const { shopper, fields } = await cardPlacement(placementKey, token);
      const refusesNote = moment.includes('refuses to note');
      if (refusesNote) await refuseChargeNote(placementKey);
      const slowInsert = moment.includes('while its order is stored');
      if (slowInsert) await slowOrderInsert(placementKey);
      // The first press fails after the card service was asked: the charge's answer is lost, or its
      // note refused, or the order's insert; or it is still under way (a late answer, a slow insert).
      const insertFails = token === tokens.visa && !refusesNote && !slowInsert;
      const first = post(shopper, { ...fields, ...(insertFails ? { contactNumber: FAILING } : {}) }).finally(allowChargeNote);
      try {
        if (token !== tokens.answerLate && !slowInsert) {
          const failed = await first;
          assert.notEqual(failed.status, 201, JSON.stringify(failed.body));
          // A round comes only once the failed press's hold ran out.
          await holdRunsOut(shopper, placementKey);
        }
        await next({ shopper, placementKey, first, repeat: (changes = {}) => post(shopper, { ...fields, ...changes }) });
      } finally {
        await first.catch(() => undefined);
        await db.query('DROP TRIGGER IF EXISTS a_test_slow_order ON "Order"');
      }

      const made = chargesOf(shopper).map((charge) => charge.ref);
      const refunds = refunded().filter((ref) => made.includes(ref));
      const paidWith = (await rowsOf(backend, 'Order', shopper.id)).map((row) => row.paymentRef);
      assert.deepEqual([made.length, refunds.length, paidWith.length], [charges, givenBack, orders], 'charges made, given back, orders');
      for (const ref of made) {
        const uses = [...refunds, ...paidWith].filter((used) => used === ref).length;
        assert.equal(uses, 1, `charge ${ref} is on one order or given back once`);
      }
      assert.deepEqual(paidWith.filter((ref) => refunds.includes(ref)), [], 'no order on a charge given back');
    });
  }

  test('while the first press is being stored, a repeat that meets a price change answers 1004 and the placement settles as its order', async () => {
    // Both wait for the insert, even once its hold ran out: no second order, no "prices changed".
    const placementKey = 'placement-slow-insert';
    const { shopper, fields } = await cardPlacement(placementKey);
    const shown = { ...fields, expectedTotal: 209.5 }; // one of the 9.50 item and Westlands' fee of 200
    await db.query(`CREATE OR REPLACE FUNCTION test_slow_order() RETURNS trigger AS $$
      BEGIN IF NEW."contactNumber" = 'slow-insert' THEN PERFORM pg_sleep(2); END IF; RETURN NEW; END $$ LANGUAGE plpgsql`);
    await db.query('CREATE TRIGGER test_slow_order BEFORE INSERT ON "Order" FOR EACH ROW EXECUTE FUNCTION test_slow_order()');
    const { price } = await storedRow(backend, 'Item', ids.items.cheap);
    try {
      const first = post(shopper, { ...shown, contactNumber: 'slow-insert' });
      // The first press is inside the insert, past the end of its hold, when the price rises.
      while (!(await db.query("SELECT 1 FROM pg_stat_activity WHERE wait_event = 'PgSleep'")).rowCount) await wait(20);
      await holdRunsOut(shopper, placementKey);
      await backend.master.put(`/classes/Item/${ids.items.cheap}`, { price: 12 });
      const [repeat, settled] = await Promise.all([post(shopper, shown), Parse.Cloud.run('settlePlacement', { placementKey }, shopper.as)]);
      const placed = await first;
      assert.equal(placed.status, 201);
      assert.equal(repeat.body.code, ORDER_PLACED, JSON.stringify(repeat.body));
      assert.deepEqual(settled, { orderId: placed.body.objectId }, 'asked meanwhile, it waited for the order');
      assert.equal((await rowsOf(backend, 'Order', shopper.id)).length, 1);
    } finally {
      await db.query('DROP TRIGGER IF EXISTS test_slow_order ON "Order"');
      await backend.master.put(`/classes/Item/${ids.items.cheap}`, { price });
    }
  });

  test("a round that waited for an order's insert gives back none of its charge", async () => {
    const placementKey = 'placement-round-waits';
    const { shopper, fields } = await cardPlacement(placementKey);
    // The insert waits once before it holds the placement (the round takes its charge then) and once
    // after (the round's refund comes then, and waits for the insert).
    await slowOrderInsert(placementKey);
    await db.query(`CREATE OR REPLACE FUNCTION test_slow_held_order() RETURNS trigger AS $$
      BEGIN IF NEW."placementKey" = '${placementKey}' THEN PERFORM pg_sleep(1); END IF; RETURN NEW; END $$ LANGUAGE plpgsql`);
    await db.query('CREATE TRIGGER test_slow_held_order BEFORE INSERT ON "Order" FOR EACH ROW EXECUTE FUNCTION test_slow_held_order()');
    const first = post(shopper, fields);
    try {
      await insertUnderWay();
      await holdRunsOut(shopper, placementKey);
      const taken = await store.placements.takeStrays(-60, 300);
      const round = taken.find((placement) => placement.key === placementKey)!;
      for (const other of taken) if (other !== round) await store.placements.untake(other);
      const [charge] = round.charges;
      assert.ok(charge?.chargeRef, 'the round took the charge before its order was stored');
      const placementHeld = () =>
        db.query('SELECT 1 FROM duravo_order_placement WHERE customer = $1 AND key = $2 FOR UPDATE NOWAIT', [shopper.id, placementKey]).then(
          () => false,
          () => true,
        );
      while (!(await placementHeld())) await wait(20);
      assert.equal(await store.placements.refunding(round, charge.idempotencyKey, charge.chargeRef!, 60), false, 'the charge is on the order by then');
      await store.placements.untake(round);
      const placed = await first;
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      assert.equal((await storedRow(backend, 'Order', placed.body.objectId)).paymentRef, charge.chargeRef);
    } finally {
      await first.catch(() => undefined);
      await db.query('DROP TRIGGER IF EXISTS a_test_slow_order ON "Order"');
      await db.query('DROP TRIGGER IF EXISTS test_slow_held_order ON "Order"');
    }
  });

  test('a refusal drops the charge asked only when no earlier attempt asked under its key', async () => {
    const charge = { cardRef: 'dev_400000_0341_test', amount: 10 };
    const chargeRow = (idempotencyKey: string) =>
      db.query('SELECT state FROM duravo_order_charge WHERE idempotency_key = $1', [idempotencyKey]).then(({ rows }) => rows.map((row) => row.state));
    // how many attempts ask under the key before the last one is refused; the charge row left
    const cases: Array<[number, string[]]> = [
      [1, []],
      [2, ['asked']],
    ];
    for (const [attempts, left] of cases) {
      const customer = `usrRefused${attempts}`;
      const key = `placement-refused-${attempts}`;
      let asked;
      for (let attempt = 1; attempt <= attempts; attempt++) {
        // An earlier attempt lost its answer and let go of the placement with its nonce.
        const placement = (await store.placements.claim(customer, key, 15))!;
        asked = (await store.placements.asking(customer, key, placement, charge, 15))!;
        assert.equal(asked.first, attempt === 1, `attempt ${attempt} of ${attempts}`);
        if (attempt < attempts) await store.placements.release(customer, key, placement);
        else await store.placements.refused(customer, key, placement, asked);
      }
      assert.deepEqual(await chargeRow(asked!.idempotencyKey), left, `${attempts} attempts`);
      // Made up for this test: no round is to find them.
      await db.query('DELETE FROM duravo_order_charge WHERE customer = $1', [customer]);
      await db.query('DELETE FROM duravo_order_placement WHERE customer = $1', [customer]);
    }
  });

  test("a charge kept on its placement's row, as an older backend did, moves to the charges once, at every start that finds one", async () => {
    const customer = 'usrOlder001';
    const place = (key: string, nonce: string, chargeRef: string, orderId: string | null) =>
      db.query(
        'INSERT INTO duravo_order_placement (customer, key, nonce, held_until, charge_ref, order_id) VALUES ($1, $2, $3, now(), $4, $5)',
        [customer, key, nonce, chargeRef, orderId],
      );
    // the placement's key, nonce, the charge on its row, its order, the charge kept under its key already
    const rows = [
      ['placement-older-1', 'n1', 'ch_older_1', null, undefined],
      ['placement-older-2', 'n2', 'ch_older_2', 'ordOlder02', undefined],
      ['placement-older-3', 'n3', 'ch_older_3', null, null],
      ['placement-older-4', 'n4', 'ch_older_4', 'ordOlder04', 'ch_older_4'],
      ['placement-older-5', 'n5', 'ch_older_5', 'ordOlder05', 'ch_other_5'],
    ] as const;
    for (const [key, nonce, chargeRef, orderId, kept] of rows) {
      await place(key, nonce, chargeRef, orderId);
      if (kept !== undefined) {
        await db.query("INSERT INTO duravo_order_charge (idempotency_key, customer, key, nonce, charge_ref, state) VALUES ($1, $2, $3, $4, $5, $6)", [
          `order_${customer}_${key}_${nonce}`, customer, key, nonce, kept, kept ? 'on_order' : 'asked',
        ]);
      }
    }
    /** Starts processes at once, as workers or machines do, and waits until each is prepared. */
    const start = (processes: number) =>
      Promise.all(
        Array.from({ length: processes }, async () => {
          const starting = sqlFor(uri, 1);
          try {
            await starting.prepare();
          } finally {
            await starting.close();
          }
        }),
      );
    const charges = () =>
      db.query(`SELECT idempotency_key, charge_ref, state FROM duravo_order_charge WHERE customer = '${customer}' ORDER BY idempotency_key`).then(({ rows }) => rows);
    const left = () => db.query(`SELECT key FROM duravo_order_placement WHERE customer = '${customer}' AND charge_ref IS NOT NULL`).then(({ rows }) => rows);
    const moved = [
      { idempotency_key: 'order_usrOlder001_placement-older-1_n1', charge_ref: 'ch_older_1', state: 'charged' },
      { idempotency_key: 'order_usrOlder001_placement-older-2_n2', charge_ref: 'ch_older_2', state: 'on_order' },
      { idempotency_key: 'order_usrOlder001_placement-older-3_n3', charge_ref: 'ch_older_3', state: 'asked' },
      { idempotency_key: 'order_usrOlder001_placement-older-4_n4', charge_ref: 'ch_older_4', state: 'on_order' },
      { idempotency_key: 'order_usrOlder001_placement-older-5_n5', charge_ref: 'ch_other_5', state: 'on_order' },
      // Beside the charge kept under its key: the round compares it with the order's payment.
      { idempotency_key: 'order_usrOlder001_placement-older-5_n5:ch_older_5', charge_ref: 'ch_older_5', state: 'charged' },
    ];
    try {
      await start(2);
      assert.deepEqual(await charges(), moved, 'two processes starting at once move each charge once');
      assert.deepEqual(await left(), [], 'none is left on a placement');
      await start(1);
      assert.deepEqual(await charges(), moved, 'a second start changes nothing');
      // An older build still serving notes a charge on a placement's row after that.
      await place('placement-older-6', 'n6', 'ch_older_6', null);
      await start(1);
      assert.deepEqual(await charges(), [...moved, { idempotency_key: 'order_usrOlder001_placement-older-6_n6', charge_ref: 'ch_older_6', state: 'charged' }]);
      assert.deepEqual(await left(), []);
    } finally {
      // Made up for this test: no round is to find them.
      await db.query(`DELETE FROM duravo_order_charge WHERE customer = '${customer}'`);
      await db.query(`DELETE FROM duravo_order_placement WHERE customer = '${customer}'`);
    }
  });

  test('a round whose hold ran out changes nothing of the charges of the placement it took', async () => {
    const placementKey = 'placement-round-late';
    const { shopper, fields } = await cardPlacement(placementKey);
    assert.notEqual((await post(shopper, { ...fields, contactNumber: FAILING })).status, 201);
    await holdRunsOut(shopper, placementKey);
    const taken = await store.placements.takeStrays(-60, 300);
    const late = taken.find((placement) => placement.key === placementKey)!;
    for (const other of taken) if (other !== late) await store.placements.untake(other);
    const [charge] = late.charges;

    // The round's hold runs out and the shopper's repeat holds the placement now.
    await holdRunsOut(shopper, placementKey);
    const request = await store.placements.claim(shopper.id, placementKey, 15);
    assert.ok(request, 'the repeat holds it');
    const placementRow = async () =>
      (await db.query('SELECT p.nonce, c.state FROM duravo_order_placement p JOIN duravo_order_charge c USING (customer, key) WHERE customer = $1 AND key = $2', [shopper.id, placementKey])).rows;
    const before = await placementRow();
    assert.equal(await store.placements.keep(late, 60), false);
    assert.equal(await store.placements.refunding(late, charge.idempotencyKey, charge.chargeRef!, 60), false);
    await store.placements.onOrder(late, charge.idempotencyKey, charge.chargeRef!);
    await store.placements.neverMade(late, charge.idempotencyKey);
    assert.deepEqual(await placementRow(), before, 'the charge and the nonce as they were');
    assert.deepEqual(before.map((row) => row.state), ['charged']);

    await store.placements.release(shopper.id, placementKey, request!);
    assert.equal(await round(), 1, 'the next round gives it back');
  });
});
