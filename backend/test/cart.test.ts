/*
 * Checks that a cart's contents and prices come from the server and that orders take the right
 * lines out of it. The first block saves carts with honest, forged and invalid lines and compares
 * both the answer and the stored row with the seeded items, through expectedLine and assertFilled.
 * It also holds the server to one cart per shopper, even when saves race. The second block fills a
 * cart, orders part of it and checks the lines and subtotal that stay. Amounts are worked out from
 * SEEDED_PRICES, which must match the seed.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  fileName,
  ids,
  idOf,
  Parse,
  placeOrder,
  read,
  ref,
  rejectsWith,
  rowsOf,
  saveCart,
  shopperWithAddress,
  signUpShopper,
  storedRow,
  useBackend,
  type Line,
} from './support.ts';

const backend = useBackend();

/** The seed's prices of the items these tests put in carts, and what one of each costs. */
const SEEDED_PRICES: Record<string, { price: number; salePrice: number; unit: number }> = {
  [ids.items.cheap]: { price: 9.5, salePrice: 0, unit: 9.5 },
  [ids.items.onSale]: { price: 2500, salePrice: 1999, unit: 1999 },
  [ids.items.withVariations]: { price: 3500, salePrice: 0, unit: 3500 },
};

/** What the server must copy from a stored item into a cart line. */
function expectedLine(item: any, qty: number) {
  // Prices are taken from the table and not from the stored item, so the expected amounts do not
  // depend on the data being checked. An item missing from the table stops here with a clear
  // message.
  const seeded = SEEDED_PRICES[item.objectId];
  assert.ok(seeded, `fixture: the seed's prices of ${item.objectId}`);
  // The unit is the sale price where there is one and the normal price otherwise: two of the
  // on-sale item cost 2 * 1999 = 3998, not 5000.
  return { name: item.name, slug: item.slug, price: seeded.price, salePrice: seeded.salePrice, amount: qty * seeded.unit };
}

/**
 * Serves both for lines of an SDK answer and for lines of a stored row, which is why fields are
 * fetched through read instead of directly.
 */
function assertFilled(line: any, item: any, qty: number, where: string) {
  const expected = expectedLine(item, qty);
  for (const [key, value] of Object.entries(expected)) {
    // A line may leave out salePrice when the item has none, so a missing value counts as 0 for
    // that key alone. Any other missing field stays undefined and fails.
    assert.deepEqual(read(line, key) ?? (key === 'salePrice' ? 0 : undefined), value, `${where}: line ${key}`);
  }
  assert.equal(read(line, 'objectId'), item.objectId, `${where}: line objectId`);
  assert.equal(read(line, 'qty'), qty, `${where}: line qty`);
  // Guards the next comparison, which needs the item to have a file whose name can be matched.
  assert.ok(item.featuredImageThumb, `fixture: item ${item.objectId} has a thumbnail`);
  assert.equal(fileName(read(line, 'featuredImageThumb')), item.featuredImageThumb.name, `${where}: line thumbnail`);
}

describe('cart lines', () => {
  let plain: any, onSale: any, withVariations: any, small: any;
  let strayVariationId: string;

  before(async () => {
    // Read once for the whole block, since its tests save carts but do not change items.
    [plain, onSale, withVariations, small] = await Promise.all([
      storedRow(backend, 'Item', ids.items.cheap),
      storedRow(backend, 'Item', ids.items.onSale),
      storedRow(backend, 'Item', ids.items.withVariations),
      storedRow(backend, 'ItemVariation', ids.variations.small),
    ]);
    assert.ok(plain && onSale && withVariations && small, 'fixture: the seeded items and variation exist');
    // Phrased as "not above zero" so that an item without any salePrice passes too: undefined > 0
    // is false.
    assert.ok(!(plain.salePrice > 0), 'fixture: the cheap item is not on sale');
    assert.deepEqual([onSale.price, onSale.salePrice], [2500, 1999], 'fixture: the on-sale item');
    // An active variation that belongs to no item.
    const stray = await backend.master.post('/classes/ItemVariation', { name: 'Stray', isActive: true });
    // The variation is active, so when a line names it, the refusal must come from its not
    // belonging to the item.
    strayVariationId = stray.objectId;
  });

  test('the server fills every line and the subtotal, in the answer and in storage', async () => {
    const shopper = await signUpShopper();
    // The last line uses 99, while 100 is refused further down. Its variation carries a forged
    // name and state that must not survive.
    const lines: Line[] = [
      { objectId: ids.items.cheap, qty: 3 },
      { objectId: ids.items.onSale, qty: 2 },
      { objectId: ids.items.withVariations, qty: 99, variation: { objectId: ids.variations.small, name: 'Huge', isActive: false } },
    ];
    const cart = await saveCart(shopper, lines);
    const stored = await storedRow(backend, 'Cart', cart.id!);
    const items = [plain, onSale, withVariations];
    // 28.5 + 3998 + 346500 = 350526.5, so the fraction of the cheap item has to survive next to a
    // large amount.
    const subtotal = 3 * 9.5 + 2 * 1999 + 99 * 3500;

    for (const [where, row] of [
      ['answer', { items: cart.get('items'), subtotal: cart.get('subtotal') }],
      ['stored', stored],
    ] as const) {
      assert.equal(row.items.length, 3, `${where}: lines`);
      // Lines are matched with items by position, so the server must also keep the order in which
      // they were sent.
      row.items.forEach((line: any, i: number) => assertFilled(line, items[i], lines[i].qty as number, where));
      assert.equal(row.subtotal, subtotal, `${where}: subtotal`);
      // The stored variation record replaces what the client sent.
      const variation = row.items[2].variation;
      assert.equal(idOf(variation), ids.variations.small, `${where}: variation id`);
      assert.equal(read(variation, 'name'), small.name, `${where}: variation name`);
      // Only the client's false fails. A line that carries true passes, and so does one that
      // leaves the state out.
      assert.notEqual(read(variation, 'isActive'), false, `${where}: variation state`);
    }
    assert.equal(idOf(stored.customer), shopper.id);
  });

  test('client-sent subtotal, line details and customer are replaced by the server', async () => {
    const [shopper, other] = await Promise.all([signUpShopper(), signUpShopper()]);
    // The details are present but wrong, and the thumbnail is null, so a server that only filled
    // in missing fields would fail.
    const forged = {
      objectId: ids.items.onSale,
      qty: 1,
      name: 'Forged',
      slug: 'forged',
      price: 1,
      salePrice: 0,
      amount: 1,
      featuredImageThumb: null,
    };
    const cart = await saveCart(shopper, [forged], { subtotal: 1, customer: ref('_User', other.id) });
    const stored = await storedRow(backend, 'Cart', cart.id!);
    assertFilled(stored.items[0], onSale, 1, 'stored');
    assert.equal(stored.subtotal, 1999);
    assert.equal(idOf(stored.customer), shopper.id);
    assert.deepEqual(await rowsOf(backend, 'Cart', other.id), [], 'nothing is filed under the other user');

    // An update is re-priced the same way.
    await cart.save({ items: [{ ...forged, qty: 4 }], subtotal: 5 }, shopper.as);
    const updated = await storedRow(backend, 'Cart', cart.id!);
    assertFilled(updated.items[0], onSale, 4, 'updated');
    assert.equal(updated.subtotal, 4 * 1999);
  });

  test('refuses a line that names no sellable item, a bad quantity or a wrong variation', async () => {
    const variation = (objectId: string) => ({ objectId });
    // The last element is the expected code: 101 when the item cannot be found for sale, 142,
    // Parse's validation error, when the quantity, variation or number of lines does not fit.
    const cases: Array<[string, Line[], number]> = [
      ['unknown item', [{ objectId: 'itmNoSuch1', qty: 1 }], 101],
      ['inactive item', [{ objectId: ids.items.inactive, qty: 1 }], 101],
      ['deleted item', [{ objectId: ids.items.deleted, qty: 1 }], 101],
      ['a bad line after a good one', [{ objectId: ids.items.onSale, qty: 1 }, { objectId: ids.items.deleted, qty: 1 }], 101],
      ['qty 0', [{ objectId: ids.items.onSale, qty: 0 }], 142],
      ['qty -1', [{ objectId: ids.items.onSale, qty: -1 }], 142],
      ['qty 1.5', [{ objectId: ids.items.onSale, qty: 1.5 }], 142],
      ['qty "2"', [{ objectId: ids.items.onSale, qty: '2' }], 142],
      ['qty 100', [{ objectId: ids.items.onSale, qty: 100 }], 142],
      ['qty missing', [{ objectId: ids.items.onSale } as Line], 142],
      ['variation missing', [{ objectId: ids.items.withVariations, qty: 1 }], 142],
      ['variation of no such item', [{ objectId: ids.items.withVariations, qty: 1, variation: variation(strayVariationId) }], 142],
      ['unknown variation', [{ objectId: ids.items.withVariations, qty: 1, variation: variation('varNoSuch1') }], 142],
      ['retired variation', [{ objectId: ids.items.withVariations, qty: 1, variation: variation(ids.variations.retired) }], 142],
      ['variation on an item without any', [{ objectId: ids.items.onSale, qty: 1, variation: variation(ids.variations.small) }], 142],
      ['51 lines', Array.from({ length: 51 }, () => ({ objectId: ids.items.onSale, qty: 1 })), 142],
    ];
    for (const [what, lines, code] of cases) {
      // A new shopper for each case: a cart wrongly stored by one case would otherwise make the
      // next fail with 137 and hide the cause.
      const shopper = await signUpShopper();
      await rejectsWith(saveCart(shopper, lines), code, what);
      assert.deepEqual(await rowsOf(backend, 'Cart', shopper.id), [], `${what}: no cart stored`);
    }
  });

  test('a shopper has one cart; a second one is refused', async () => {
    const shopper = await signUpShopper();
    const first = await saveCart(shopper, [{ objectId: ids.items.onSale, qty: 1 }]);
    await rejectsWith(saveCart(shopper, [{ objectId: ids.items.cheap, qty: 1 }]), 137, 'second cart');
    const rows = await rowsOf(backend, 'Cart', shopper.id);
    assert.deepEqual(rows.map((row) => row.objectId), [first.id]);
  });

  test('carts saved at the same moment still leave one', async () => {
    const shopper = await signUpShopper();
    // allSettled waits for all five saves and keeps the refusals, where Promise.all would reject
    // at the first one while others were still running.
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () => saveCart(shopper, [{ objectId: ids.items.onSale, qty: 1 }])),
    );
    assert.equal(results.filter((r) => r.status === 'fulfilled').length, 1);
    for (const r of results) if (r.status === 'rejected') assert.equal((r.reason as any).code, 137);
    // Storage is counted as well, because one success and four refusals would not reveal a second
    // row by themselves.
    assert.equal((await rowsOf(backend, 'Cart', shopper.id)).length, 1);
  });

  test('a refused update leaves the stored cart as it was', async () => {
    const shopper = await signUpShopper();
    const cart = await saveCart(shopper, [{ objectId: ids.items.onSale, qty: 2 }]);
    const stored = await storedRow(backend, 'Cart', cart.id!);
    // The first attempt lowers a valid line from 2 to 1 before it names the deleted item, so an
    // update applied in part would show.
    const attempts: Array<[string, Line[], number]> = [
      ['deleted item', [{ objectId: ids.items.onSale, qty: 1 }, { objectId: ids.items.deleted, qty: 1 }], 101],
      ['bad quantity', [{ objectId: ids.items.cheap, qty: 1000 }], 142],
    ];
    for (const [what, lines, code] of attempts) {
      // A new reference is used for each attempt, so refused lines do not stay pending on cart and
      // leak into the next save.
      await rejectsWith(
        ref('Cart', cart.id!).save({ items: lines, subtotal: 0 }, shopper.as),
        code,
        what,
      );
      assert.deepEqual(await storedRow(backend, 'Cart', cart.id!), stored, `${what}: stored cart unchanged`);
    }
  });
});

describe('an order takes its lines out of the cart', () => {
  const { small, medium } = ids.variations;
  const line = (objectId: string, qty: number, variation?: string): Line =>
    variation ? { objectId, qty, variation: { objectId: variation } } : { objectId, qty };
  // The first two lines share an item and differ in variation. Matching by item id alone would
  // take out both when only one is ordered.
  const inCart = [line(ids.items.withVariations, 1, small), line(ids.items.withVariations, 2, medium), line(ids.items.cheap, 1)];
  // Each case gives the lines ordered and the lines that must stay, the latter in cart order
  // because they are compared by position.
  const cases: Array<[string, Line[], Line[]]> = [
    ['one variation of an item: the other variation stays', [inCart[0]], [inCart[1], inCart[2]]],
    ['the other variation and another item: the first variation stays', [inCart[1], inCart[2]], [inCart[0]]],
    ['every line: nothing stays', inCart, []],
  ];
  for (const [what, ordered, left] of cases) {
    test(what, async () => {
      const { shopper, address } = await shopperWithAddress();
      const cart = await saveCart(shopper, inCart);
      await placeOrder(shopper, { shipping: address, items: ordered });
      const stored = await storedRow(backend, 'Cart', cart.id!);
      // Reduces a line to item, quantity and variation id. The null gives lines without a
      // variation one common value, so stored and expected lines compare equal.
      const key = (entry: any) => [read(entry, 'objectId'), read(entry, 'qty'), idOf(read(entry, 'variation')) ?? null];
      assert.deepEqual(stored.items.map(key), left.map(key));
      // In the first case two of the medium variation and one cheap item stay: 2 * 3500 + 9.5 =
      // 7009.5. For an emptied cart the starting value makes it 0.
      const subtotal = left.reduce((sum, entry) => sum + (entry.qty as number) * SEEDED_PRICES[entry.objectId].unit, 0);
      assert.equal(stored.subtotal, subtotal, 'the subtotal of what stays');
    });
  }
});
