/*
 * Checks what the server makes of a shopper's cards and delivery addresses. On the card side it
 * follows a token through a save: the brand, digits, expiry and owner that come out of it, the
 * absence of a row when it is refused, and how little of the card an order shows. On the address
 * side it checks which zone pairs and text lengths are accepted, on creation and on update. Tests
 * sign up their own shoppers, so the rows of one user can be compared with an empty list
 * undisturbed by other tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ids,
  idOf,
  Parse,
  placeOrder,
  ref,
  rejectsWith,
  rowsOf,
  saveAddress,
  saveCard,
  shopperWithAddress,
  signUpShopper,
  storedRow,
  tokens,
  useBackend,
} from './support.ts';

const backend = useBackend();

describe('cards', () => {
  test('the gateway exchanges the token for brand, last four digits and expiry', async () => {
    const shopper = await signUpShopper();
    // The token, followed by the brand, last four digits, expiry month and expiry year it must
    // produce.
    const cases: Array<[string, string, string, number, number]> = [
      [tokens.visa, 'Visa', '4242', 12, 2030],
      [tokens.mastercard, 'MasterCard', '4444', 1, 2031],
      [tokens.amex, 'American Express', '0005', 2, 2032],
      [tokens.discover, 'Discover', '1117', 3, 2033],
    ];
    for (const [token, brand, last4, expMonth, expYear] of cases) {
      const expected = { brand, last4, expMonth, expYear };
      const card = await saveCard(shopper, token);
      // The answer is checked apart from the stored row, because a client should see the filled
      // fields without reading the card again.
      const answer = { brand: card.get('brand'), last4: card.get('last4'), expMonth: card.get('expMonth'), expYear: card.get('expYear') };
      assert.deepEqual(answer, expected, `${token}: the save answer`);
      const stored = await storedRow(backend, 'Card', card.id!);
      const { brand: b, last4: l, expMonth: m, expYear: y } = stored;
      assert.deepEqual({ brand: b, last4: l, expMonth: m, expYear: y }, expected, `${token}: stored`);
      assert.equal(idOf(stored.user), shopper.id, `${token}: owner`);
    }
  });

  test('a refused token answers 1002 and stores no card', async () => {
    const shopper = await signUpShopper();
    for (const token of [tokens.refused, 'garbage', '', 'tok_dev_424242_4242_13_2030']) {
      await rejectsWith(saveCard(shopper, token), 1002, JSON.stringify(token));
    }
    // One check after the loop is enough: the same shopper tried every token, so a card stored by
    // any of them would be listed here.
    assert.deepEqual(await rowsOf(backend, 'Card', shopper.id), []);
  });

  test('the token is neither kept nor returned to a client', async () => {
    const shopper = await signUpShopper();
    // Posted over REST to see the bare answer. After an SDK save, the object could still hold the
    // token the client itself had set on it.
    const answer = await backend.asUser(shopper.sessionToken).post('/classes/Card', { stripeToken: tokens.visa });
    assert.equal(answer.stripeToken, undefined, 'the save answer');
    const stored = await storedRow(backend, 'Card', answer.objectId);
    assert.equal(stored.stripeToken, undefined, 'the stored row');
    const [found] = await new Parse.Query('Card').equalTo('objectId', answer.objectId).find(shopper.as);
    assert.equal(found.get('stripeToken'), undefined, 'a later read');
    assert.equal(found.get('last4'), '4242');
  });

  test("an order's card reads back with its brand and last four digits, nothing more", async () => {
    const { shopper, address } = await shopperWithAddress();
    const card = await saveCard(shopper, tokens.visa);
    // If the stored card had no gatewayRef, finding none in the order's card would prove nothing.
    assert.ok((await storedRow(backend, 'Card', card.id!)).gatewayRef, 'fixture: the card keeps a gateway reference');
    const order = await placeOrder(shopper, { shipping: address, card, paymentMethod: 'Card' });

    const rest = backend.asUser(shopper.sessionToken);
    // The same card is read in three ways, so a field trimmed for one kind of request but not for
    // another is noticed. None of the requests asks for the card to be included.
    const cards: Array<[string, Record<string, unknown>]> = [
      ['REST get', (await rest.get(`/classes/Order/${order.id}`)).card],
      ['REST find', (await rest.get('/classes/Order', { where: { objectId: order.id } })).results[0].card],
      ['SDK get', (await new Parse.Query('Order').get(order.id!, shopper.as)).get('card').toJSON()],
    ];
    for (const [how, seen] of cards) {
      // Parse adds __type and className to a nested object, so they are dropped before comparing.
      // The list is exact: expMonth, user or gatewayRef in the card would fail it.
      const fields = Object.keys(seen).filter((key) => !['__type', 'className'].includes(key)).sort();
      assert.deepEqual(fields, ['brand', 'last4', 'objectId'], `${how}: ${JSON.stringify(seen)}`);
      assert.deepEqual([seen.objectId, seen.brand, seen.last4], [card.id, 'Visa', '4242'], how);
    }
  });

  test('brand, digits, expiry and owner sent by the client are replaced', async () => {
    const [shopper, other] = await Promise.all([signUpShopper(), signUpShopper()]);
    const card = await saveCard(shopper, tokens.visa, {
      brand: 'Discover',
      last4: '0000',
      expMonth: 1,
      expYear: 2099,
      user: ref('_User', other.id),
    });
    const stored = await storedRow(backend, 'Card', card.id!);
    assert.deepEqual([stored.brand, stored.last4, stored.expMonth, stored.expYear], ['Visa', '4242', 12, 2030]);
    assert.equal(idOf(stored.user), shopper.id);
    // Looks from the other user's side, where a card that kept the forged user would turn up.
    assert.deepEqual(await rowsOf(backend, 'Card', other.id), []);
  });

  test('the owner may delete a card', async () => {
    const shopper = await signUpShopper();
    const card = await saveCard(shopper);
    await card.destroy(shopper.as);
    assert.equal(await storedRow(backend, 'Card', card.id!), undefined);
  });
});

describe('addresses', () => {
  test('a valid zone and sub-zone are accepted and the customer is stamped', async () => {
    const [shopper, other] = await Promise.all([signUpShopper(), signUpShopper()]);
    const address = await saveAddress(shopper, { customer: ref('_User', other.id) });
    const stored = await storedRow(backend, 'CustomerAddress', address.id!);
    assert.equal(idOf(stored.customer), shopper.id);
    // These are the zones saveAddress uses when no override is given. The length cases in the next
    // test rely on that pair being valid, so that only the text can be at fault.
    assert.deepEqual([idOf(stored.zone), idOf(stored.subzone)], [ids.zones.nairobi, ids.zones.westlands]);
    assert.deepEqual(await rowsOf(backend, 'CustomerAddress', other.id), []);
  });

  test('refuses a zone or sub-zone that does not fit, and over-long texts, with 142', async () => {
    const shopper = await signUpShopper();
    // A null stays in the result as a key and so overrides the helper's zone. Leaving the key out
    // would mean the valid default instead.
    const zones = (zone: string | null, subzone: string | null) => ({
      zone: zone === null ? null : ref('Zone', zone),
      subzone: subzone === null ? null : ref('Zone', subzone),
    });
    // Westlands is accepted under nairobi in the test above, so with mombasa it is the pairing
    // that is refused. The texts are one character over their limits of 200 and 500.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['sub-zone of another zone', zones(ids.zones.mombasa, ids.zones.westlands)],
      ['inactive zone', zones(ids.zones.closed, ids.zones.closedChild)],
      ['a child given as zone', zones(ids.zones.westlands, ids.zones.cbd)],
      ['a Parent given as sub-zone', zones(ids.zones.nairobi, ids.zones.mombasa)],
      ['a pickup point as zone', zones(ids.pickupPoints.nairobi, ids.zones.westlands)],
      ['a pickup point as sub-zone', zones(ids.zones.nairobi, ids.pickupPoints.nairobi)],
      ['unknown zone', zones('zoneNoSuch', ids.zones.westlands)],
      ['unknown sub-zone', zones(ids.zones.nairobi, 'zoneNoSuch')],
      ['no zone', zones(null, ids.zones.westlands)],
      ['no sub-zone', zones(ids.zones.nairobi, null)],
      ['name of 201 characters', { name: 'n'.repeat(201) }],
      ['address of 501 characters', { address: 'a'.repeat(501) }],
    ];
    for (const [what, overrides] of cases) {
      const error = await rejectsWith(saveAddress(shopper, overrides), 142, what);
      assert.ok(error.message, `${what}: the error says why`);
    }
    // Must come before the save below, which is meant to succeed and gives this shopper a row.
    assert.deepEqual(await rowsOf(backend, 'CustomerAddress', shopper.id), []);

    // The limits themselves are fine.
    await saveAddress(shopper, { name: 'n'.repeat(200), address: 'a'.repeat(500) });
  });

  test('an update is checked as strictly as a creation', async () => {
    const shopper = await signUpShopper();
    const address = await saveAddress(shopper);
    const stored = await storedRow(backend, 'CustomerAddress', address.id!);
    // A refused change stays pending on the local object, so the valid change further down starts
    // from a new reference instead of from address.
    await rejectsWith(address.save({ subzone: ref('Zone', ids.zones.nyali) }, shopper.as), 142, 'foreign sub-zone');
    assert.deepEqual(await storedRow(backend, 'CustomerAddress', address.id!), stored);
    // A valid change goes through.
    await ref('CustomerAddress', address.id!).save({ subzone: ref('Zone', ids.zones.cbd) }, shopper.as);
    // Only the sub-zone was sent, so it had to fit the zone already stored, nairobi.
    assert.equal(idOf((await storedRow(backend, 'CustomerAddress', address.id!)).subzone), ids.zones.cbd);
  });

  test('the owner may delete an address', async () => {
    const shopper = await signUpShopper();
    const address = await saveAddress(shopper);
    await address.destroy(shopper.as);
    assert.equal(await storedRow(backend, 'CustomerAddress', address.id!), undefined);
  });
});
