// The app's cart, order, address, card and review operations, signed in as the seeded shopper or a
// new one, against the seeded development backend.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedLogin, useAppBackend } from './app-support.ts';
import { ids, rejectsWith, restPointer, tokens } from './support.ts';

const { app, backend } = useAppBackend();
/**
 * The ids keep the order of the input, so comparing two of these lists checks sorting as well as
 * membership.
 */
const idsOf = (objects: { id: string }[]) => objects.map((o) => o.id);

/** Signs up a new shopper, who becomes the current user. */
async function newShopper() {
  // The time in base 36 plus up to four random characters keeps repeated runs against one backend
  // from asking for a user name that is already taken. The slice from 2 drops the leading "0." of
  // the random number.
  const n = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return new app.User().create({ username: `app${n}@example.com`, password: 'Open-Sesame-42', name: `App ${n}`, email: `app${n}@example.com` });
}

describe('the seeded shopper', () => {
  // The cart, address, order and card calls below name no user, so they depend on this session
  // being current. Returning the promise makes the runner wait for it.
  before(() => new app.User().signIn(seedLogin('shopper')));
  after(() => new app.User().logout());

  test('Cart.getOne gives the cart with its lines and customer; its totals add the lines up', async () => {
    const cart = await new app.Cart().getOne();
    assert.ok(cart instanceof app.Cart);
    assert.deepEqual(cart.items.map((line: any) => line.objectId), [ids.items.onSale, ids.items.canvasBackpack]);
    assert.equal(cart.customer.get('name'), 'Wanjiku Kamau');
    // Kept before recalculating, because calculateSubtotal overwrites the field; the comparison
    // then shows that the loaded value and the recomputed one agree.
    const stored = cart.subtotal;
    cart.calculateSubtotal();
    assert.equal(cart.subtotal, stored);
    // One unit at 1999 and two at 2600 give 7199, so a sum that ignored the quantity would stop at
    // 4599.
    assert.equal(cart.subtotal, 1999 + 2 * 2600);
    assert.equal(cart.empty(), false);
  });

  test('the cart total adds the chosen sub-zone\'s fee', async () => {
    // The destructuring relies on the newest-first order: the Nyali address comes before the
    // Westlands one.
    const [coast, home] = await new app.CustomerAddress().load();
    const cart = await new app.Cart().getOne();
    const lines = 1999 + 2 * 2600;
    // With lines of 7199, the expected totals are 7199 without an address, 7499 for Nyali and 7399
    // for Westlands.
    const cases: Array<[string, unknown, number]> = [
      ['no address', undefined, lines],
      ['Nyali, fee 300', coast, lines + 300],
      ['Westlands, fee 200', home, lines + 200],
    ];
    // One cart serves all the cases, so each total must be worked out afresh. If fees piled up,
    // the last case would give 7699 instead of 7399.
    for (const [name, shipping, total] of cases) {
      cart.shipping = shipping;
      cart.calculateTotal();
      assert.equal(cart.total, total, name);
    }
  });

  test('CustomerAddress.load gives the addresses newest first with their zones', async () => {
    const addresses = await new app.CustomerAddress().load();
    assert.deepEqual(addresses.map((a: any) => a.toString()), [
      'Links Road, Nyali Beach Apartments 12, Mombasa, Nyali, 80118, Mombasa',
      'Mpaka Road, Westlands Court, flat 4B, Nairobi, Westlands, 00800, Nairobi',
    ]);
    // The zones must arrive as loaded models, not bare references, since the printed address needs
    // their names.
    assert.ok(addresses.every((a: any) => a.zone instanceof app.Zone && a.subzone instanceof app.Zone));
  });

  test('Order.load gives the orders newest first with every line\'s item', async () => {
    const orders = await new app.Order().load();
    // The exact list holds only while the shipped order is untouched, so this test has to run
    // before the one that marks that order as delivered.
    assert.deepEqual(orders.map((o: any) => o.status), ['Unpaid', 'Paid', 'Packed', 'Shipped Out', 'Cancelled', 'Delivered']);
    assert.ok(orders.every((o: any) => o instanceof app.Order));
    // The orders run newest first, so the last one is the oldest, which is the delivered order in
    // the list above.
    const delivered = orders.at(-1);
    // A line carries its own name besides the linked item; here both must agree.
    assert.ok(delivered.items.every((line: any) => line.product instanceof app.Item && line.product.name === line.name));
    assert.equal(delivered.prettyItems(), `${delivered.items[0].product.name}, ${delivered.items[1].product.name}`);
    assert.equal(delivered.firstItem.objectId, ids.items.featured);
    // Only the shipped order can be received, and only the delivered one reviewed.
    assert.deepEqual(
      orders.map((o: any) => [o.status, o.isShippedOut(), o.isDelivered()]),
      [
        ['Unpaid', false, false],
        ['Paid', false, false],
        ['Packed', false, false],
        ['Shipped Out', true, false],
        ['Cancelled', false, false],
        ['Delivered', false, true],
      ],
    );
  });

  test('Order.loadOne carries the shipping address and card without any include', async () => {
    // The list serves only to find an id. The order is then fetched again by loadOne, so the
    // checks below say nothing about what load brings along.
    const paid = (await new app.Order().load()).find((o: any) => o.paymentMethod === 'Card');
    const order = await new app.Order().loadOne(paid.id);
    assert.equal(order.shipping.name, 'Wanjiku Kamau');
    assert.equal(order.shipping.zone.get('name'), 'Nairobi');
    assert.equal(order.shipping.subzone.get('fee'), 200);
    assert.deepEqual([order.card.brand, order.card.last4], ['Visa', '4242']);
    // The 200 is the fee of the sub-zone checked above, which the stored total must already
    // include.
    assert.equal(order.total, order.subtotal + 200);
    // An order without a contact number answers an empty string, not undefined.
    assert.equal(order.contactNumber, '');
  });

  // This test changes seeded data: the shipped order stays delivered and gains a review, so tests
  // that expect the seeded statuses must come earlier.
  test('markAsDelivered and reviewItem move an order on to its reviews', async () => {
    const orders = await new app.Order().load();
    const shippedOut = orders.find((o: any) => o.isShippedOut());
    await shippedOut.markAsDelivered();
    // Reading the order afresh shows that the status was stored, not just set on the object in
    // memory.
    assert.equal((await new app.Order().loadOne(shippedOut.id)).status, 'Delivered');

    const line = shippedOut.items[0];
    // A line's objectId is the id of its item, which is why the same value serves below to look up
    // the item's reviews.
    await shippedOut.reviewItem({ rating: 4, comment: 'Bright all evening', itemId: line.objectId });
    // An item with nothing but its id set is enough to filter reviews, so it needs no fetch.
    const item = new app.Item();
    item.id = line.objectId;
    const [review] = await new app.Review().load({ item });
    assert.ok(review instanceof app.Review);
    assert.deepEqual([review.rating, review.comment, review.user.get('name')], [4, 'Bright all evening', 'Wanjiku Kamau']);
    assert.ok(review.item instanceof app.Item);
    // Reviewing also leaves the rating on the order's line, which a fresh read shows.
    assert.equal((await new app.Order().loadOne(shippedOut.id)).items[0].rating, 4);
    // A line takes one review per order; a second attempt is refused with 5000 even though its
    // rating differs.
    await rejectsWith(shippedOut.reviewItem({ rating: 5, comment: 'Again', itemId: line.objectId }), 5000);
    // A review's own id wins over the order's.
    await rejectsWith(shippedOut.reviewItem({ rating: 5, comment: 'x', itemId: line.objectId, id: 'noSuchOrd1' }), [101, 142]);
  });

  test('Card.load gives the shopper\'s cards, newest first', async () => {
    const cards = await new app.Card().load();
    // The count is a lower bound and the brand check below looks at the oldest card, so newer
    // cards on this account do not break the test.
    assert.ok(cards.length >= 1 && cards.every((c: any) => c instanceof app.Card));
    assert.equal(cards.at(-1).formatBrand(), 'visa');
  });
});

describe('a new shopper', () => {
  // The tests of this suite share one account and build on each other: the first needs it empty,
  // and the order tests use the address created before them.
  before(newShopper);
  after(() => new app.User().logout());

  test('has no cart, no orders, no addresses and no cards yet', async () => {
    // A missing cart is answered with undefined, neither a rejection nor an empty cart, while the
    // lists below answer empty arrays.
    assert.equal(await new app.Cart().getOne(), undefined);
    for (const Model of [app.Order, app.CustomerAddress, app.Card]) assert.deepEqual(await new Model().load(), []);
    const cart = new app.Cart();
    assert.deepEqual([cart.items, cart.subtotal, cart.total, cart.empty()], [[], 0, 0, true]);
  });

  test('a saved cart reads back through getOne with the lines the backend filled', async () => {
    const cart = new app.Cart();
    // Only ids and a quantity are sent; the name, amount and variation name checked below are
    // filled in by the backend.
    cart.items.push({ objectId: ids.items.withVariations, qty: 1, variation: { objectId: ids.variations.medium } });
    await cart.save();
    const again = await new app.Cart().getOne();
    assert.equal(again.id, cart.id);
    assert.deepEqual(again.items.map((l: any) => [l.name, l.amount, l.variation.name]), [['Kitenge maxi dress', 3500, 'Medium']]);
  });

  test('CustomerAddress.create keeps the given zones readable', async () => {
    // Both zones are loaded in full first, because the created address is printed and its fee read
    // without another load.
    const zone = await new app.Zone().loadOne(ids.zones.nairobi);
    const subzone = await new app.Zone().loadOne(ids.zones.kilimani);
    const address = await new app.CustomerAddress().create({
      zone, subzone, city: 'Nairobi', zipcode: '00100', address: 'Argwings Kodhek Road', name: 'Achieng', phone: '+254700000002',
    });
    // City and zone are both Nairobi here, so this string would not reveal the two being swapped.
    assert.equal(address.toString(), 'Argwings Kodhek Road, Nairobi, Kilimani, 00100, Nairobi');
    assert.equal(address.subzone.fee, 250);
    assert.deepEqual(idsOf(await new app.CustomerAddress().load()), [address.id]);
  });

  test('an order saved again with its placement key is placed once, and Order.findPlaced finds it by that key', async () => {
    const [address] = await new app.CustomerAddress().load();
    const placementKey = app.newPlacementKey();
    // Each call builds a separate order with the same key, so the second save carries no id from
    // the first and is recognised by its placement key alone.
    const prepare = () => {
      const order = new app.Order();
      order.items = [{ objectId: ids.items.cheap, qty: 1 }];
      order.paymentMethod = 'Cash';
      order.shipping = address;
      order.contact = { email: 'achieng@example.com' };
      order.placementKey = placementKey;
      return order;
    };
    const placed = await prepare().save();
    await rejectsWith(prepare().save(), 1004, 'the same placement again');
    // With the optional chaining, a missing order fails the comparison instead of throwing on the
    // id.
    assert.equal((await app.Order.findPlaced(placementKey))?.id, placed.id);
    assert.equal(await app.Order.findPlaced(app.newPlacementKey()), undefined);
    // The list holds just the one order, so the refused save left nothing behind.
    assert.deepEqual(idsOf(await new app.Order().load()), [placed.id]);
  });

  test('Order.settlePlacement answers the order a placement became, or undefined for one that placed none', async () => {
    const [address] = await new app.CustomerAddress().load();
    const order = new app.Order();
    order.items = [{ objectId: ids.items.cheap, qty: 1 }];
    order.paymentMethod = 'Cash';
    order.shipping = address;
    order.contact = { email: 'achieng@example.com' };
    // A fresh key is needed here, since the one from the previous test already belongs to an
    // order.
    order.placementKey = app.newPlacementKey();
    const placed = await order.save();
    const settled = await app.Order.settlePlacement(order.placementKey);
    assert.ok(settled instanceof app.Order);
    assert.equal(settled.id, placed.id);
    assert.equal(await app.Order.settlePlacement(app.newPlacementKey()), undefined);
  });

  test('Card.create takes a token and answers the card the backend filled; delete removes it', async () => {
    const cases: Array<[string, string, string]> = [
      [tokens.visa, 'visa', '4242'],
      [tokens.amex, 'american_express', '0005'],
    ];
    // The cards are created one after another, so the second is the newer; the order expected from
    // load below depends on it.
    for (const [stripeToken, picture, last4] of cases) {
      const card = await new app.Card().create({ stripeToken });
      // The mask is made of HTML entities, so the text shows as bullets only where it is rendered
      // as HTML.
      assert.deepEqual([card.formatBrand(), card.last4, card.toString()], [picture, last4, `&#8226;&#8226;&#8226;&#8226; ${last4}`]);
    }
    await rejectsWith(new app.Card().create({ stripeToken: tokens.refused }), 1002);
    const cards = await new app.Card().load();
    assert.deepEqual(cards.map((c: any) => c.last4), ['0005', '4242']);
    // The first card is the newest, the one ending in 0005, so the one ending in 4242 must remain.
    await new app.Card().delete(cards[0]);
    assert.deepEqual((await new app.Card().load()).map((c: any) => c.last4), ['4242']);
  });
});

describe('reviews', () => {
  test('pages published reviews, newest first, 100 when no limit is given', async () => {
    // A limit of 0 with count asks for the number alone, without any rows. It decides how many
    // reviews are added: 30 existing ones lead to 71 more, and 101 or above to none.
    const { count } = await backend.master.get('/classes/Review', {
      where: { status: 'Published', deletedAt: { $exists: false } },
      count: 1,
      limit: 0,
    });
    // More published reviews than a default page holds, so the default shows.
    await Promise.all(
      Array.from({ length: Math.max(0, 101 - count) }, (_, n) =>
        backend.master.post('/classes/Review', {
          rating: 4,
          comment: `Another review ${n}`,
          status: 'Published',
          item: restPointer('Item', ids.items.canvasBackpack),
          user: restPointer('_User', ids.users.shopper),
        }),
      ),
    );
    const all = await new app.Review().load();
    assert.equal(all.length, 100);
    const times = all.map((review: any) => review.createdAt.getTime());
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Comparing times instead of ids also tolerates reviews created in the same
    // millisecond.
    assert.deepEqual(times, [...times].sort((a, b) => b - a), 'newest first');
    // Pages count from zero, so page 1 with a limit of 1 skips one review and gives the second.
    assert.deepEqual(idsOf(await new app.Review().load({ limit: 1, page: 1 })), [all[1].id]);
    // Page 2 of 20 skips 40, which gives positions 40 to 59 of the full list.
    assert.deepEqual(idsOf(await new app.Review().load({ limit: 20, page: 2 })), idsOf(all.slice(40, 60)));
    // This skips 1000 reviews; a page beyond the end is an empty list, not an error.
    assert.deepEqual(await new app.Review().load({ page: 50, limit: 20 }), []);
  });
});
