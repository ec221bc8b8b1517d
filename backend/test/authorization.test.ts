/*
 * Checks, class by class, who may read and write which objects, and which values the server
 * refuses to take from a client. The tests sign up new shoppers, let one of them try something
 * through the SDK or REST, then read the row with storedRow or count rows with the master client,
 * so the verdict rests on what was stored and not on the answer alone. Two tables drive the loops,
 * ownerClasses for private objects and seeded for the catalogue. Tests share one server, so counts
 * are compared before and after a single attempt instead of with fixed totals.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  addressFields,
  ids,
  idOf,
  Parse,
  placeOrder,
  ref,
  rejectsWith,
  restPointer,
  rowsOf,
  saveAddress,
  saveCard,
  saveCart,
  signUpShopper,
  storedRow,
  tokens,
  useBackend,
  visitorRefused,
  type ParseObject,
  type Shopper,
} from './support.ts';

const backend = useBackend();

/**
 * One row of the table behind the owner tests: how to make an object for a given owner, and what
 * that owner may do with it afterwards. The flags steer the owner's own test; the intruder test
 * ignores them, since a stranger is refused either way.
 */
interface OwnerClass {
  className: string;
  create(owner: Shopper): Promise<ParseObject>;
  /** A change an intruder tries to make. */
  change: Record<string, unknown>;
  /** Whether the owner itself may update or delete the object. */
  ownerUpdates: boolean;
  /**
   * Independent of ownerUpdates: a Card has false there and true here, so its owner can remove it
   * but not edit it.
   */
  ownerDeletes: boolean;
}

/**
 * A row added here joins the intruder test and the owner test. The test of what a visitor may
 * create keeps its own list of attempts and needs its own entry.
 */
const ownerClasses: OwnerClass[] = [
  {
    className: 'Cart',
    create: (owner) => saveCart(owner, [{ objectId: ids.items.onSale, qty: 1 }]),
    change: { items: [{ objectId: ids.items.cheap, qty: 5 }] },
    ownerUpdates: true,
    ownerDeletes: true,
  },
  {
    className: 'Order',
    // An order ships to an existing address, so this entry also leaves a CustomerAddress with the
    // owner.
    create: async (owner) => placeOrder(owner, { shipping: await saveAddress(owner) }),
    change: { contact: { email: 'intruder@example.com' } },
    ownerUpdates: false,
    ownerDeletes: false,
  },
  {
    className: 'Card',
    // This token stores last4 as 4242, so a forged '0000' that got through would show when the
    // rows are compared.
    create: (owner) => saveCard(owner, tokens.visa),
    change: { last4: '0000' },
    ownerUpdates: false,
    ownerDeletes: true,
  },
  {
    className: 'CustomerAddress',
    create: (owner) => saveAddress(owner),
    change: { name: 'Intruder' },
    ownerUpdates: true,
    ownerDeletes: true,
  },
];

describe('objects only their owner reaches', () => {
  let owner: Shopper, intruder: Shopper;

  // The intruder signs up exactly as the owner does, so the refusals it meets come from ownership
  // and not from a missing session.
  before(async () => {
    [owner, intruder] = await Promise.all([signUpShopper(), signUpShopper()]);
  });

  // The loop body runs while the tests are being registered, before the hook has set owner and
  // intruder. Both may therefore be read only inside the test function.
  for (const entry of ownerClasses) {
    test(`${entry.className}: another user and a visitor can neither see nor touch it`, async () => {
      const object = await entry.create(owner);
      // Taken before the first attempt, so both callers are measured against the same untouched
      // row.
      const stored = await storedRow(backend, entry.className, object.id!);
      const byId = () => new Parse.Query(entry.className).equalTo('objectId', object.id);
      const callers: Array<[string, { sessionToken?: string }]> = [
        ['another user', intruder.as],
        ['a visitor', {}],
      ];
      for (const [who, as] of callers) {
        // Two outcomes pass: an empty list, or an error whose code is in visitorRefused. The
        // handler asserts the code, then yields an empty list through the comma expression, so the
        // next check holds for both. Any other error code fails with the caller's name as the
        // message.
        const found = await byId().find(as).catch((error) => (assert.ok(visitorRefused.includes(error.code), who), []));
        assert.deepEqual(found, [], `${who}: find`);
        // A listing could leak an object that a query by id hides. The limit of 1000 replaces
        // Parse's default of 100, so the object is not missed merely for being on a later page; a
        // refused listing counts as empty.
        const all = await new Parse.Query(entry.className).limit(1000).find(as).catch(() => []);
        assert.ok(!all.some((o) => o.id === object.id), `${who}: find without a constraint`);
        // Parse uses 101 for an object that is not found and 119 for a forbidden operation. Either
        // is accepted, because hiding the object and forbidding the call both keep the caller out.
        await rejectsWith(new Parse.Query(entry.className).get(object.id!, as), [101, 119], `${who}: get`);
        await rejectsWith(ref(entry.className, object.id!).save(entry.change, as), [101, 119], `${who}: update`);
        await rejectsWith(ref(entry.className, object.id!).destroy(as), [101, 119], `${who}: delete`);
        // Comes after the update and the delete, so one comparison catches a changed field as well
        // as a missing row.
        assert.deepEqual(await storedRow(backend, entry.className, object.id!), stored, `${who}: stored row unchanged`);
      }
      // The owner does reach it.
      assert.equal((await new Parse.Query(entry.className).get(object.id!, owner.as)).id, object.id);
    });
  }

  test('a visitor cannot create any of them', async () => {
    // A real address, so the visitor's order cannot fail merely for naming one that does not
    // exist.
    const address = await saveAddress(owner);
    // Each attempt is a function so that its save starts inside the loop, after the class has been
    // counted. Promises created here would all be running before the first count.
    const attempts: Array<[string, () => Promise<unknown>]> = [
      ['Cart', () => saveCart(undefined, [{ objectId: ids.items.onSale, qty: 1 }])],
      ['Order', () => placeOrder(undefined, { shipping: address })],
      ['Card', () => new Parse.Object('Card').save({ stripeToken: tokens.visa })],
      ['CustomerAddress', () => new Parse.Object('CustomerAddress').save(addressFields())],
    ];
    for (const [className, attempt] of attempts) {
      // A limit of 0 with count asks for the total without any rows. The master client sees rows
      // that a visitor could not.
      const count = async () => (await backend.master.get(`/classes/${className}`, { count: 1, limit: 0 })).count;
      const before = await count();
      await rejectsWith(attempt(), visitorRefused, `visitor creates ${className}`);
      assert.equal(await count(), before, `${className}: nothing stored`);
    }
  });

  test('the owner may delete carts, cards and addresses, and may update neither orders nor cards', async () => {
    // A new shopper is needed because a user may hold only one cart, and the block's owner already
    // got one in the tests above.
    const shopper = await signUpShopper();
    for (const entry of ownerClasses) {
      const object = await entry.create(shopper);
      if (!entry.ownerUpdates) {
        const stored = await storedRow(backend, entry.className, object.id!);
        // Only 119 will do here: the object exists for its owner, so "not found" would be the
        // wrong answer.
        await rejectsWith(ref(entry.className, object.id!).save(entry.change, shopper.as), 119, `update ${entry.className}`);
        assert.deepEqual(await storedRow(backend, entry.className, object.id!), stored, `${entry.className}: unchanged`);
      }
      if (entry.ownerDeletes) {
        await ref(entry.className, object.id!).destroy(shopper.as);
        // storedRow gives undefined for a row that is gone, which tells a real delete from one
        // that was only answered with success.
        assert.equal(await storedRow(backend, entry.className, object.id!), undefined, `${entry.className}: deleted`);
      } else {
        await rejectsWith(ref(entry.className, object.id!).destroy(shopper.as), 119, `delete ${entry.className}`);
        assert.ok(await storedRow(backend, entry.className, object.id!), `${entry.className}: still there`);
      }
    }
  });
});

describe('fields only the server writes', () => {
  test('Cart: subtotal, line details and customer, on creation and on update', async () => {
    const [shopper, other] = await Promise.all([signUpShopper(), signUpShopper()]);
    // The customer is another real user, so a kept forgery would file the cart under that user,
    // where the last check of this test looks.
    const forged = { subtotal: 1, customer: ref('_User', other.id) };
    const line = { objectId: ids.items.onSale, qty: 1, price: 1, salePrice: 0, amount: 1, name: 'Forged', slug: 'forged' };
    const cart = await saveCart(shopper, [line], forged);
    // The update may be refused or have its server fields replaced; either way the stored row holds.
    await ref('Cart', cart.id!).save({ items: [{ ...line, qty: 2 }], ...forged }, shopper.as).catch(() => undefined);
    const stored = await storedRow(backend, 'Cart', cart.id!);
    assert.equal(idOf(stored.customer), shopper.id);
    for (const l of stored.items) {
      assert.deepEqual([l.price, l.salePrice, l.name === 'Forged', l.slug === 'forged'], [2500, 1999, false, false]);
      // The quantity is read from the row because it depends on the update: 2 if it was accepted,
      // giving 3998, or 1 if it was refused, giving 1999.
      assert.equal(l.amount, l.qty * 1999);
    }
    assert.equal(stored.subtotal, stored.items[0].amount);
    assert.deepEqual(await rowsOf(backend, 'Cart', other.id), []);
  });

  test('Order: number, customer, subtotal, total and status', async () => {
    const [shopper, other] = await Promise.all([signUpShopper(), signUpShopper()]);
    const order = await placeOrder(shopper, {
      shipping: await saveAddress(shopper, { subzone: ref('Zone', ids.zones.cbd) }),
      items: [{ objectId: ids.items.onSale, qty: 1 }],
      number: 7,
      customer: ref('_User', other.id),
      subtotal: 1,
      total: 1,
      status: 'Delivered',
    });
    const stored = await storedRow(backend, 'Order', order.id!);
    // One item at its sale price makes 1999, and the total is the same, so delivery to the cbd
    // sub-zone set above adds nothing. The client's 1, 1 and 'Delivered' would each show here.
    assert.deepEqual(
      [idOf(stored.customer), stored.subtotal, stored.total, stored.status],
      [shopper.id, 1999, 1999, 'Unpaid'],
    );
    // The client sent 7, so a number from 1001 up proves it was dropped. The exact value is left
    // open because other tests on this server place orders too.
    assert.ok(stored.number >= 1001, `number ${stored.number} comes from the counter`);
    assert.deepEqual(await rowsOf(backend, 'Order', other.id), []);
  });

  test('Card: brand, last4, expiry and user', async () => {
    const [shopper, other] = await Promise.all([signUpShopper(), signUpShopper()]);
    // Every forged value differs from what the amex token yields, so keeping even one of them
    // fails the comparison below.
    const card = await saveCard(shopper, tokens.amex, {
      brand: 'Visa',
      last4: '1234',
      expMonth: 5,
      expYear: 2040,
      user: ref('_User', other.id),
    });
    const stored = await storedRow(backend, 'Card', card.id!);
    assert.deepEqual(
      [stored.brand, stored.last4, stored.expMonth, stored.expYear, idOf(stored.user)],
      ['American Express', '0005', 2, 2032, shopper.id],
    );
  });

  test('CustomerAddress: the customer, on creation and on update', async () => {
    const [shopper, other] = await Promise.all([signUpShopper(), signUpShopper()]);
    const address = await saveAddress(shopper, { customer: ref('_User', other.id) });
    // Refused or replaced: either way the stored customer holds.
    await ref('CustomerAddress', address.id!)
      .save({ customer: ref('_User', other.id) }, shopper.as)
      .catch(() => undefined);
    assert.equal(idOf((await storedRow(backend, 'CustomerAddress', address.id!)).customer), shopper.id);
    assert.deepEqual(await rowsOf(backend, 'CustomerAddress', other.id), []);
    // Checks access and not only the field: the other user, named twice as customer, must not be
    // able to open the address.
    await rejectsWith(new Parse.Query('CustomerAddress').get(address.id!, other.as), 101, 'the other user');
  });
});

describe('the catalogue and content', () => {
  // Each row holds a class, a seeded id and a change to try. An undefined id, as for Review, means
  // no row is known in advance.
  const seeded: Array<[string, string | undefined, Record<string, unknown>]> = [
    ['Item', ids.items.onSale, { name: 'Hacked', price: 1 }],
    ['Category', ids.categories.fashion, { name: 'Hacked' }],
    ['SubCategory', ids.subCategories.shoes, { name: 'Hacked' }],
    ['Brand', ids.brands.basics, { name: 'Hacked' }],
    ['ItemVariation', ids.variations.small, { name: 'Hacked' }],
    ['SlideImage', ids.slides[0], { url: 'https://evil.example' }],
    ['Zone', ids.zones.westlands, { fee: 0 }],
    ['Review', undefined, { rating: 5 }],
    ['Page', ids.pages.about, { content: 'Hacked' }],
    ['AppConfig', ids.appConfig, { about: { email: 'evil@example.com' } }],
  ];

  test('a visitor reads every public class', async () => {
    for (const [className, id] of seeded) {
      // Runs for Review as well, where an empty list is acceptable but an error still fails the
      // test.
      const found = await new Parse.Query(className).limit(5).find();
      if (id) {
        const object = await new Parse.Query(className).get(id);
        assert.equal(object.id, id, `${className}: get`);
        assert.ok(found.length > 0, `${className}: find`);
      }
    }
  });

  test('a signed-in client creates, updates and deletes none of them', async () => {
    const shopper = await signUpShopper();
    for (const [className, id, change] of seeded) {
      // Brand is the one class of this list that a client may create, within the limits of the
      // next test, so only its update and delete are tried here.
      if (className !== 'Brand') {
        const count = async () => (await backend.master.get(`/classes/${className}`, { count: 1, limit: 0 })).count;
        const before = await count();
        await rejectsWith(new Parse.Object(className).save(change, shopper.as), 119, `create ${className}`);
        assert.equal(await count(), before, `${className}: nothing created`);
      }
      // For Review this takes the first row a visitor can read. If there is none, the update and
      // delete are skipped for that class.
      const target = id ?? (await new Parse.Query(className).first())?.id;
      if (!target) continue;
      const stored = await storedRow(backend, className, target);
      await rejectsWith(ref(className, target).save(change, shopper.as), [101, 119], `update ${className}`);
      await rejectsWith(ref(className, target).destroy(shopper.as), [101, 119], `delete ${className}`);
      assert.deepEqual(await storedRow(backend, className, target), stored, `${className}: unchanged`);
    }
  });

  test('a client registers one brand: its own, inactive; a second is refused', async () => {
    const [shopper, other] = await Promise.all([signUpShopper(), signUpShopper()]);
    const brand = await new Parse.Object('Brand').save(
      { name: 'Kanga House', status: 'Active', owner: ref('_User', other.id) },
      shopper.as,
    );
    const stored = await storedRow(backend, 'Brand', brand.id!);
    assert.deepEqual([stored.name, stored.status, idOf(stored.owner)], ['Kanga House', 'Inactive', shopper.id]);
    // After a save the SDK merges the server's answer into the object. Without the replaced status
    // in that answer, the object would still hold the client's own 'Active'.
    assert.equal(brand.get('status'), 'Inactive', 'the answer says so too');

    // 137 is Parse's code for a duplicate value; here it marks a second brand of the same owner.
    await rejectsWith(new Parse.Object('Brand').save({ name: 'Second House' }, shopper.as), 137, 'second brand');
    await rejectsWith(new Parse.Object('Brand').save({ name: 'No One' }), visitorRefused, 'visitor brand');
    // Searches by owner and also by the two refused names, so a brand stored without an owner or
    // under another one would be found too.
    const { results } = await backend.master.get('/classes/Brand', {
      where: { $or: [{ owner: restPointer('_User', shopper.id) }, { name: { $in: ['Second House', 'No One'] } }] },
    });
    assert.deepEqual(results.map((b: any) => b.objectId), [brand.id]);
  });
});

describe('the shape of the data', () => {
  test('a client may not choose the id of a new object', async () => {
    const shopper = await signUpShopper();
    // Goes through REST because the SDK takes an object with an id for an existing one and would
    // send an update instead of a creation.
    const rest = backend.asUser(shopper.sessionToken);
    const zone = restPointer('Zone', ids.zones.nairobi);
    const subzone = restPointer('Zone', ids.zones.westlands);
    const attempts: Array<[string, () => Promise<unknown>]> = [
      ['Cart', () => rest.post('/classes/Cart', { objectId: 'myCart0001', items: [{ objectId: ids.items.onSale, qty: 1 }] })],
      ['CustomerAddress', () => rest.post('/classes/CustomerAddress', { objectId: 'myAddr0001', name: 'A', zone, subzone })],
      ['Card', () => rest.post('/classes/Card', { objectId: 'myCard0001', stripeToken: tokens.visa })],
      ['Brand', () => rest.post('/classes/Brand', { objectId: 'myBrand001', name: 'Mine' })],
      ['_User', () => fetch(`${backend.apiUrl}/users`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': 'DuravoApp1', 'Content-Type': 'application/json' },
        body: JSON.stringify({ objectId: 'myUser0001', username: 'chosen-id@example.com', password: 'Open-Sesame-42' }),
      }).then(async (r) => {
        // fetch resolves even when the status is an error, so the body with Parse's code has to be
        // thrown by hand for rejectsWith to see it.
        const body = await r.json();
        if (!r.ok) throw body;
        return body;
      })],
    ];
    for (const [className, attempt] of attempts) {
      await rejectsWith(attempt(), 105, className);
    }
    // These ids repeat those of the attempts above. The two lists must stay in step, or a stored
    // row would go unnoticed.
    for (const [className, id] of [
      ['Cart', 'myCart0001'],
      ['CustomerAddress', 'myAddr0001'],
      ['Card', 'myCard0001'],
      ['Brand', 'myBrand001'],
      ['_User', 'myUser0001'],
    ]) {
      assert.equal(await storedRow(backend, className, id), undefined, `${className}: nothing stored`);
    }
  });

  test('a client may not make up a class or a field', async () => {
    const shopper = await signUpShopper();
    await rejectsWith(new Parse.Object('MadeUpByClient').save({ x: 1 }, shopper.as), 119, 'new class');
    await rejectsWith(saveAddress(shopper, { madeUpField: 'x' }), 119, 'new field');
    // Parse Server can add an unknown field to a class when an object is saved, so the schema is
    // read as well as the refusal checked.
    const schema = await backend.master.get('/schemas/CustomerAddress');
    assert.ok(!('madeUpField' in schema.fields), 'the schema is unchanged');
  });
});
