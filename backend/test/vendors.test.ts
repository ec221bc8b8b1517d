/*
 * Drives the rules for Brand and Item rows on a freshly spawned server, calling it through the SDK
 * as a seeded vendor, a new shopper or a visitor. What counts is the stored row, so the tests act
 * with a session and then read the result back with the master key. The brand tests stand alone,
 * while the product tests share a vendor, a shopper and one offered item that a hook fetches
 * first. Rows saved by one test stay in the database for the next, so the checks compare before
 * and after or ask for a minimum.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  fileName,
  ids,
  idOf,
  Parse,
  placeOrder,
  ref,
  rejectsWith,
  restPointer,
  rowsOf,
  saveCard,
  saveCart,
  shopperWithAddress,
  signUpShopper,
  storedRow,
  storedRows,
  tinyPng,
  useBackend,
  visitorRefused,
  type ParseObject,
  type Shopper,
} from './support.ts';
import { logInSeeded, run } from './support-people.ts';

/**
 * Called at the top level so that its hooks surround both groups below. The SDK is also
 * initialised in that hook, so no Parse request may be made while the groups are still being
 * declared.
 */
const backend = useBackend();

/** What the app copies from an offered item into the vendor's own product. */
const COPIED = [
  'variations', 'price', 'salePrice', 'isNewArrival', 'brand', 'featuredImage', 'featuredImageThumb', 'name', 'status',
  'relatedItems', 'images', 'isFeatured', 'tags', 'description', 'category', 'subcategory',
] as const;

/** The first active variation of an item as a cart line names it, or none when it has none. */
function firstVariation(item: ParseObject) {
  // An entry without `isActive` is passed over as well, because only the value true matches. The
  // entries must therefore arrive as full objects, not as bare pointers.
  const variation = ((item.get('variations') ?? []) as ParseObject[]).find((entry) => entry.get('isActive') === true);
  return variation ? { objectId: variation.id } : undefined;
}

/** The fields of a copy of `offered` as the app makes it, for the vendor's brand. */
function copyOf(offered: ParseObject, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Only undefined fields are left out, so a price of 0 or a flag of false is still copied.
  const fields: Record<string, unknown> = {};
  for (const key of COPIED) if (offered.get(key) !== undefined) fields[key] = offered.get(key);
  // The order of the spreads matters: the offered item's own brand gives way to the vendor's, and
  // the overrides come last so that a test can send a foreign brand or a bad price.
  return { ...fields, brand: ref('Brand', ids.brands.amani), ...overrides };
}

describe('registering as a vendor', () => {
  test('makes one inactive brand owned by the caller, whatever was sent; a second is refused', async () => {
    // The second shopper exists only to be named as owner in the request. A stored owner equal to
    // the first one shows that the sent value was replaced.
    const [shopper, other] = [await signUpShopper(), await signUpShopper()];
    const brand = await new Parse.Object('Brand').save(
      { name: 'Pwani Crafts', status: 'Active', owner: other.user },
      shopper.as,
    );
    // The row is read back from the server because the SDK object may still hold the values that
    // were sent.
    const stored = await storedRow(backend, 'Brand', brand.id!);
    assert.deepEqual([stored.name, stored.status, idOf(stored.owner)], ['Pwani Crafts', 'Inactive', shopper.id]);
    await rejectsWith(new Parse.Object('Brand').save({ name: 'Pwani Crafts Two' }, shopper.as), 137, 'a second brand');
    // Becoming a vendor is the marketplace's decision: the account is unchanged.
    const account = await storedRow(backend, '_User', shopper.id);
    assert.deepEqual([account.brandOwner, account.brand], [undefined, undefined]);
  });

  test('brands registered at the same moment still leave one', async () => {
    const shopper = await signUpShopper();
    // The six saves start without waiting for each other. `allSettled` waits for the refused ones
    // too, so the count below is taken when no save is still running.
    const settled = await Promise.allSettled(
      Array.from({ length: 6 }, (_, n) => new Parse.Object('Brand').save({ name: `Rush Brand ${n}` }, shopper.as)),
    );
    const stored = await storedRows(backend, 'Brand', { owner: restPointer('_User', shopper.id) });
    assert.equal(stored.length, 1, `brands stored: ${stored.map((b) => b.name).join(', ')}`);
    // The stored count decides the test. Here a save that lost the race must have failed as a
    // duplicate (137) and not with some other error.
    for (const result of settled) {
      if (result.status === 'rejected') assert.equal((result.reason as { code?: number }).code, 137);
    }
  });

  test('a vendor that owns a brand already is refused', async () => {
    const vendor = await logInSeeded('vendor');
    await rejectsWith(new Parse.Object('Brand').save({ name: 'Amani Two' }, vendor.as), 137, 'vendor');
  });
});

describe("a vendor's products", () => {
  // Assigned in the hook below, which runs after the tables of cases in this group are built. That
  // is why the tables hold functions and not ready values.
  let vendor: Shopper, shopper: Shopper, offered: ParseObject;

  before(async () => {
    vendor = await logInSeeded('vendor');
    shopper = await signUpShopper();
    // The app offers the marketplace's own items for copying, with their variations and related items.
    const home = await run('getHomePageData', {}, vendor);
    // An item with both variations and related items is preferred, so that the list comparisons
    // below have something to compare. Failing that, the first offered item is used.
    offered = (home.itemsNotListed as ParseObject[]).find(
      (item) => (item.get('variations') ?? []).length > 0 && (item.get('relatedItems') ?? []).length > 0,
    ) ?? home.itemsNotListed[0];
  });

  /** A copy in the vendor's brand, saved as the app saves it. */
  const saveCopy = (overrides: Record<string, unknown> = {}, who: Shopper = vendor) =>
    new Parse.Object('Item').save(copyOf(offered, overrides), who.as) as Promise<ParseObject>;

  test('a copy of an offered item becomes a product of its own brand, owned by the vendor', async () => {
    const copy = await saveCopy({ name: `${offered.get('name')} by Amani` });
    const stored = await storedRow(backend, 'Item', copy.id!);
    const source = await storedRow(backend, 'Item', offered.id!);
    assert.equal(idOf(stored.brand), ids.brands.amani);
    assert.equal(idOf(stored.owner), vendor.id);
    // `netPrice` is not among the copied fields, so its equality shows that the server worked it
    // out again from the same prices.
    for (const key of ['price', 'salePrice', 'netPrice', 'isNewArrival', 'status', 'tags', 'description']) {
      assert.deepEqual(stored[key], source[key], key);
    }
    // `flat` lets one comparison serve both a single pointer (category) and a list (variations).
    // The ids must agree in order as well as in number.
    for (const key of ['variations', 'relatedItems', 'category', 'subcategory']) {
      assert.deepEqual([source[key]].flat().map(idOf), [stored[key]].flat().map(idOf), key);
    }
    assert.equal(stored.canonical, stored.name.toLowerCase());
    assert.ok(stored.slug, 'a slug');
    assert.deepEqual([stored.ratingCount, stored.ratingTotal, stored.ratingAvg, stored.views], [0, 0, 0, 0]);
    // The comparison is strict: everyone may read and only the owner may write, with no further
    // entry allowed.
    assert.deepEqual(stored.ACL, { '*': { read: true }, [vendor.id]: { write: true } });
    assert.ok(stored.featuredImageThumb?.name);
  });

  // Each attempt is a function, so nothing is sent until the test calls it and the shared
  // variables are set. Rows about the price itself also send a salePrice of 0, which keeps the
  // copied sale price out of the matter. The limit is probed closely: 100 000 000.5 is refused
  // here, while exactly 100 000 000 is accepted in a later test.
  const refusedCopies: Array<[string, () => Promise<unknown>, number | number[]]> = [
    ['into another brand', () => saveCopy({ brand: ref('Brand', ids.brands.zuri) }), 119],
    ['by a shopper', () => saveCopy({}, shopper), 119],
    ['by a visitor', () => new Parse.Object('Item').save(copyOf(offered)), visitorRefused],
    ['with likes', () => saveCopy({ likes: [shopper.user] }), 119],
    ['with ratings', () => saveCopy({ ratingAvg: 5, ratingCount: 100 }), 119],
    ['with an owner', () => saveCopy({ owner: shopper.user }), 119],
    ['with a status of its own', () => saveCopy({ status: 'Featured' }), 142],
    ['with a negative price', () => saveCopy({ price: -1, salePrice: 0 }), 142],
    ['with a price that is a text', () => saveCopy({ price: '5', salePrice: 0 }), 142],
    ['on sale above its price', () => saveCopy({ price: 100, salePrice: 150 }), 142],
    ['with a price too large to be money', () => saveCopy({ price: 1e308, salePrice: 0 }), 142],
    ['with a price over 100 000 000', () => saveCopy({ price: 100_000_000.5, salePrice: 0 }), 142],
    ['with variations that are not variations', () => saveCopy({ variations: [{ a: 1 }, 'x', 7, null] }), 142],
    ['with an item as a variation', () => saveCopy({ variations: [ref('Item', ids.items.cheap)] }), 142],
    ['with a variation that does not exist', () => saveCopy({ variations: [ref('ItemVariation', 'noSuchVar1')] }), 142],
    ['with variations that are not a list', () => saveCopy({ variations: { size: 'M' } }), [111, 142]],
    ['with related items that are not items', () => saveCopy({ relatedItems: ['x', ref('ItemVariation', 'noSuchVar1')] }), 142],
    ['with a related item that does not exist', () => saveCopy({ relatedItems: [ref('Item', 'noSuchItm1')] }), 142],
  ];
  test('refuses copies the vendor may not make, and stores none', async () => {
    // Both brands are counted because the first case aims at the other vendor's brand.
    // `storedRows` returns at most 1000 rows, so the comparison is meaningful only below that.
    const count = async () => (await storedRows(backend, 'Item', { brand: { $in: [restPointer('Brand', ids.brands.amani), restPointer('Brand', ids.brands.zuri)] } })).length;
    const before = await count();
    // The attempts run one after another, and the label in each row names the failing case in the
    // assertion message.
    for (const [what, attempt, codes] of refusedCopies) await rejectsWith(attempt(), codes, what);
    assert.equal(await count(), before);
  });

  test('edits of name, prices, description and picture are kept, with the derived fields', async () => {
    const item = await saveCopy();
    const before = await storedRow(backend, 'Item', item.id!);
    const picture = await new Parse.File('new-look.png', { base64: tinyPng.toString('base64') }).save(vendor.as);
    // `ref` builds an object that knows only its id, so the save updates just the five fields
    // given here.
    await ref('Item', item.id!).save(
      {
        name: 'Amani market basket',
        price: 1234.567,
        salePrice: 999.994,
        description: '<p onclick="steal()">Hand made.</p><script>alert(1)</script><a href="javascript:alert(2)">more</a>',
        featuredImage: picture,
      },
      vendor.as,
    );
    const stored = await storedRow(backend, 'Item', item.id!);
    // The prices are rounded to cents: 1234.567 becomes 1234.57 and 999.994 becomes 999.99. The
    // net price is the sale price, and the discount is a fraction: (1234.57 - 999.99) / 1234.57 is
    // about 0.19.
    assert.deepEqual(
      [stored.name, stored.canonical, stored.price, stored.salePrice, stored.netPrice, stored.discount],
      ['Amani market basket', 'amani market basket', 1234.57, 999.99, 999.99, 0.19],
    );
    assert.doesNotMatch(stored.description, /<script|onclick|javascript:/i);
    // Without this check a description that had been emptied altogether would pass the one above.
    assert.match(stored.description, /Hand made\./);
    assert.equal(stored.featuredImage.name, fileName(picture));
    // Comparing with the earlier name catches a thumbnail left over from the old picture.
    assert.ok(stored.featuredImageThumb?.name && stored.featuredImageThumb.name !== before.featuredImageThumb?.name, 'a new thumbnail');
    assert.deepEqual([stored.brand, stored.owner, stored.status], [before.brand, before.owner, before.status]);
  });

  // Each row gives a label, the item to edit, the change, who tries it and the accepted codes. The
  // target is a function because `offered` is not yet set when the rows are built. The middle
  // block turns six protected fields into rows that all expect 119 on the vendor's own product.
  // The sale price rows send no price, so the limit of 1 000 000 has to be judged against the
  // stored one.
  const refusedEdits: Array<[string, () => Promise<string>, Record<string, unknown>, 'vendor' | 'shopper', number | number[]]> = [
    ["another vendor's product", async () => ids.items.kikoyWrap, { name: 'Mine now' }, 'vendor', 101],
    ["the marketplace's own item", async () => offered.id!, { price: 1 }, 'vendor', 101],
    ['by a shopper', async () => ids.items.beadedBelt, { name: 'Hacked' }, 'shopper', [101, 119]],
    ...(
      [
        ['isFeatured', { isFeatured: true }],
        ['brand', { brand: ref('Brand', ids.brands.zuri) }],
        ['status', { status: 'Inactive' }],
        ['ratingAvg', { ratingAvg: 5 }],
        ['likes', { likes: [] }],
        ['owner', { owner: ref('_User', ids.users.vendor2) }],
      ] as const
    ).map(([what, change]): [string, () => Promise<string>, Record<string, unknown>, 'vendor', number] => [
      `its own product's ${what}`, async () => ids.items.beadedBelt, change, 'vendor', 119,
    ]),
    ['a negative price', async () => ids.items.beadedBelt, { price: -1 }, 'vendor', 142],
    ['a price that is a text', async () => ids.items.beadedBelt, { price: '5' }, 'vendor', [111, 142]],
    ['a sale price above the price', async () => ids.items.beadedBelt, { salePrice: 1_000_000 }, 'vendor', 142],
    ['a negative sale price', async () => ids.items.beadedBelt, { salePrice: -5 }, 'vendor', 142],
    ['a price too large to be money', async () => ids.items.beadedBelt, { price: 1e308 }, 'vendor', 142],
    ['a price over 100 000 000', async () => ids.items.beadedBelt, { price: 100_000_001 }, 'vendor', 142],
  ];
  for (const [what, target, change, who, codes] of refusedEdits) {
    test(`refuses an edit: ${what}`, async () => {
      const itemId = await target();
      const before = await storedRow(backend, 'Item', itemId);
      await rejectsWith(ref('Item', itemId).save(change, (who === 'vendor' ? vendor : shopper).as), codes);
      // The whole row is compared, including `updatedAt`, so even a write that changed no other
      // field would show.
      assert.deepEqual(await storedRow(backend, 'Item', itemId), before, 'the stored item is unchanged');
    });
  }

  test('a product at the highest price sells one at a time: larger amounts and totals are refused', async () => {
    // The highest price itself is allowed. Two of the item would come to 200 000 000, which the
    // cart below must refuse.
    const item = await saveCopy({ price: 100_000_000, salePrice: 0 });
    assert.equal((await storedRow(backend, 'Item', item.id!)).price, 100_000_000, 'the highest price is a price');
    const { shopper: buyer, address } = await shopperWithAddress();
    const card = await saveCard(buyer);
    await rejectsWith(saveCart(buyer, [{ objectId: item.id!, qty: 2, variation: firstVariation(item) }]), 142, 'a line of two');
    // One of it costs the highest price, and its delivery fee on top is too much for one order.
    const order = placeOrder(buyer, { shipping: address, paymentMethod: 'Card', card, items: [{ objectId: item.id!, qty: 1, variation: firstVariation(item) }] });
    await rejectsWith(order, 142, 'an order over the highest total');
    // Orders are looked up by their `customer` pointer, so this covers whatever this buyer might
    // have stored.
    assert.deepEqual(await rowsOf(backend, 'Order', buyer.id), [], 'no order, so no charge');
  });

  test('the seeded vendor has several products of its brand', async () => {
    const products = await new Parse.Query('Item').equalTo('brand', ref('Brand', ids.brands.amani)).equalTo('status', 'Active').find();
    // A minimum and not an exact number, since copies saved by earlier tests belong to the same
    // brand.
    assert.ok(products.length >= 5);
    assert.ok(products.every((item) => idOf(item.get('owner')) === ids.users.vendor));
  });
});
