/*
 * Checks the sums of a cart and the reading of an order's lines and status, on objects held in
 * memory with no backend call. Lines come from `line`, and delivery addresses from
 * `addressWithFee`, which nests the fee in the sub-zone, where the cart's total looks for it.
 */
import Parse from 'parse';

import { Cart, type CartLine } from './cart';
import { CustomerAddress } from './customer-address';
import { Order } from './order';
import './zone';

/**
 * Pads or cuts the name to an id of ten characters: "lamp" gives "lamp000000", "Kiondo basket"
 * gives "Kiondo bas".
 */
const line = (name: string, amount?: number): CartLine => ({ objectId: `${name}000000`.slice(0, 10), qty: 1, name, amount });

function addressWithFee(fee: number | undefined): CustomerAddress {
  return Parse.Object.fromJSON({
    className: 'CustomerAddress',
    objectId: 'addrHome01',
    subzone: { __type: 'Object', className: 'Zone', objectId: 'zoneWestla', name: 'Westlands', fee },
  }) as CustomerAddress;
}

// Uses the class as a value, since TypeScript can drop an import that serves only as a type. The
// reference is what counts, not when it runs: the table below builds its addresses earlier, while
// the tests are collected.
beforeAll(() => CustomerAddress.name);

describe('Cart', () => {
  it('starts empty, with totals of 0', () => {
    const cart = new Cart();
    expect([cart.items, cart.subtotal, cart.total, cart.empty()]).toEqual([[], 0, 0, true]);
  });

  // The `items` getter stores an empty list when the cart has none; this proves that it leaves
  // decoded lines alone.
  it('keeps the lines of a cart the backend client decodes', () => {
    const cart = Parse.Object.fromJSON({ className: 'Cart', objectId: 'cart000001', items: [line('lamp', 5)] }) as Cart;
    expect(cart.items.map((l) => l.name)).toEqual(['lamp']);
    expect(cart.empty()).toBe(false);
  });

  // The lines add up to 3000 + 500 = 3500, the unpriced one counting as 0. A fee of 200 makes the
  // total 3700; a fee of 0, a missing fee and a missing address all add nothing, and the subtotal
  // stays at 3500 throughout.
  it.each<[string, CustomerAddress | undefined, number]>([
    ['no address', undefined, 3500],
    ['a sub-zone with a fee', addressWithFee(200), 3700],
    ['a sub-zone with a fee of 0', addressWithFee(0), 3500],
    ['a sub-zone without a fee', addressWithFee(undefined), 3500],
  ])('totals the lines with %s', (_, shipping, total) => {
    const cart = new Cart();
    cart.items = [line('dress', 3000), line('mugs', 500), line('unpriced')];
    cart.shipping = shipping;
    cart.calculateSubtotal();
    cart.calculateTotal();
    expect([cart.subtotal, cart.total]).toEqual([3500, total]);
  });
});

describe('Order', () => {
  // An order without lines gives an empty text and no first item instead of failing.
  it.each<[CartLine[], string, string | undefined]>([
    [[line('Kiondo basket'), line('Sufuria set')], 'Kiondo basket, Sufuria set', 'Kiondo basket'],
    [[line('Solar lantern')], 'Solar lantern', 'Solar lantern'],
    [[], '', undefined],
  ])('lists %o as "%s"', (items, pretty, first) => {
    const order = new Order();
    order.items = items;
    expect(order.prettyItems()).toBe(pretty);
    expect(order.firstItem?.name).toBe(first);
  });

  // The status must match in case too: "shipped out" counts as neither.
  it.each([
    ['Shipped Out', true, false],
    ['Delivered', false, true],
    ['shipped out', false, false],
    ['Paid', false, false],
  ])('with status "%s" is shipped out: %s, delivered: %s', (status, shippedOut, delivered) => {
    const order = new Order();
    order.status = status;
    expect([order.isShippedOut(), order.isDelivered()]).toEqual([shippedOut, delivered]);
  });

  it('reads an empty contact number when none is stored', () => {
    expect(new Order().contactNumber).toBe('');
  });
});
