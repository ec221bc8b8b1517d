/*
 * Gives the shopper saved addresses, a card, orders and a filled cart, creating only what a lookup
 * does not find. seedShopperData checks for orders and a cart, signs in when either is missing,
 * and leaves the orders to placeOrders. Two clients are passed along: the master one looks things
 * up and sets statuses, the shopper's own session creates the objects.
 */
import { logIn, userRest, type MasterAccess, type Rest } from '../rest.ts';
import { emailOf } from './accounts.ts';
import { ids } from './ids.ts';
import { pointer, seedStep, type Pointer } from './upsert.ts';

/**
 * The shopper's own data, placed the way the app places it: signed in as the shopper, without
 * chosen ids, so the server's owner rules fill everything in. Only the order statuses are then moved
 * on with the master key, as the marketplace's staff would.
 */

type PaymentMethod = 'Cash' | 'MPesa' | 'AirtelMoney' | 'Card';
type Status = 'Unpaid' | 'Paid' | 'Packed' | 'Shipped Out' | 'Delivered' | 'Cancelled';
type Line = { objectId: string; qty: number; variation?: { objectId: string } };

/**
 * An order picks its address by key, which is not stored. The address text is what placeOrders
 * compares with saved rows, so it must differ between entries, and rewording it makes an earlier
 * row no longer match.
 */
const addresses = [
  {
    key: 'home',
    name: 'Wanjiku Kamau',
    phone: '+254712345678',
    address: 'Mpaka Road, Westlands Court, flat 4B',
    city: 'Nairobi',
    zipcode: '00800',
    zone: ids.zones.nairobi,
    subzone: ids.zones.westlands,
  },
  {
    key: 'coast',
    name: 'Wanjiku Kamau',
    phone: '+254712345678',
    address: 'Links Road, Nyali Beach Apartments 12',
    city: 'Mombasa',
    zipcode: '80118',
    zone: ids.zones.mombasa,
    subzone: ids.zones.nyali,
  },
] as const;

/**
 * Without a variation the property is left out altogether: line(id, 2) gives just objectId and qty
 * 2.
 */
const line = (objectId: string, qty: number, variation?: string): Line =>
  variation ? { objectId, qty, variation: { objectId: variation } } : { objectId, qty };

/** Oldest first; one order in each status. */
const orders: { status: Status; paymentMethod: PaymentMethod; shipping: 'home' | 'coast'; items: Line[] }[] = [
  { status: 'Delivered', paymentMethod: 'MPesa', shipping: 'home', items: [line(ids.items.featured, 1), line(ids.items.sufuriaSet, 1)] },
  {
    status: 'Cancelled',
    paymentMethod: 'Cash',
    shipping: 'home',
    items: [line(ids.items.withVariations, 1, ids.variations.medium), line(ids.items.kikoyWrap, 2)],
  },
  { status: 'Shipped Out', paymentMethod: 'AirtelMoney', shipping: 'coast', items: [line(ids.items.solarLantern, 2)] },
  { status: 'Packed', paymentMethod: 'MPesa', shipping: 'coast', items: [line(ids.items.onSale, 1), line(ids.items.cheap, 10)] },
  { status: 'Paid', paymentMethod: 'Card', shipping: 'home', items: [line(ids.items.pricey, 1)] },
  { status: 'Unpaid', paymentMethod: 'Cash', shipping: 'home', items: [line(ids.items.enamelMugs, 1), line(ids.items.thermosFlask, 1)] },
];

/** Left in the cart at the end (placing an order empties the cart). */
const cartLines: Line[] = [line(ids.items.onSale, 1), line(ids.items.canvasBackpack, 2)];

/** The development card gateway's Visa test card. */
const cardToken = 'tok_dev_424242_4242_12_2030';

const step = <T>(name: string, action: () => Promise<T>) => seedStep("the shopper's data", name, action);

/**
 * The owner's field differs by class: "customer" for orders and carts, "user" for cards. With no
 * match, results[0] is undefined, which callers rely on in their truth tests and with ??.
 */
async function firstOwned(rest: Rest, className: string, owner: string, field: string): Promise<{ objectId: string } | undefined> {
  const where = { [field]: pointer('_User', owner) };
  const { results } = await rest.get(`/classes/${className}`, { where, limit: 1, keys: 'objectId' });
  return results[0];
}


/**
 * Needs the shopper's account, the zones and the items to exist already, which is why the seed
 * calls it after creating them.
 */
export async function seedShopperData(access: MasterAccess, master: Rest, password: string): Promise<void> {
  const shopperId = ids.users.shopper;
  const email = emailOf('shopper');
  const hasOrders = await step('look for orders', () => firstOwned(master, 'Order', shopperId, 'customer'));
  const hasCart = await step('look for a cart', () => firstOwned(master, 'Cart', shopperId, 'customer'));
  // Returning before the login means that a repeated run costs two lookups and opens no session.
  if (hasOrders && hasCart) return;

  const sessionToken = await step('log in', () => logIn(access, email, password));
  const shopper = userRest(access, sessionToken);
  try {
    // Orders come before the cart, because each order placed would empty a cart filled earlier.
    if (!hasOrders) await placeOrders(shopper, master, email);
    if (!hasCart) await step('fill the cart', () => shopper.post('/classes/Cart', { items: cartLines }));
  } finally {
    // Runs after a failure too, so the session is ended either way. A failed logout is swallowed,
    // since an error thrown in finally would replace the one that stopped the seeding.
    await shopper.post('/logout', {}).catch(() => undefined);
  }
}

/**
 * Two addresses, a card and the orders. Addresses and a card left by an earlier run that stopped
 * half-way are used again rather than doubled.
 */
async function placeOrders(shopper: Rest, master: Rest, email: string): Promise<void> {
  const owner = pointer('_User', ids.users.shopper);
  // The master key is not held to the shopper's access rights, so the query itself has to narrow
  // the rows to this customer.
  const saved = await step('look for addresses', () =>
    master.get<{ results: { objectId: string; address: string }[] }>('/classes/CustomerAddress', {
      where: { customer: owner },
      keys: 'address',
    }),
  );
  const shipping = new Map<string, Pointer>();
  // Taking key, zone and subzone out leaves only fields that are stored as they stand; the two
  // zone ids go back in as pointers.
  for (const { key, zone, subzone, ...fields } of addresses) {
    const body = { ...fields, zone: pointer('Zone', zone), subzone: pointer('Zone', subzone) };
    const { objectId } =
      saved.results.find((stored) => stored.address === fields.address) ??
      (await step(`save the "${key}" address`, () => shopper.post<{ objectId: string }>('/classes/CustomerAddress', body)));
    shipping.set(key, pointer('CustomerAddress', objectId));
  }
  // Whichever card the shopper already has will do; the token is sent only when there is none.
  const card =
    (await step('look for a card', () => firstOwned(master, 'Card', ids.users.shopper, 'user'))) ??
    (await step('save a card', () => shopper.post<{ objectId: string }>('/classes/Card', { stripeToken: cardToken })));

  // One order at a time, so that the order of creation follows the array.
  for (const order of orders) {
    const body: Record<string, unknown> = {
      items: order.items,
      paymentMethod: order.paymentMethod,
      shipping: shipping.get(order.shipping),
      contact: { email },
    };
    if (order.paymentMethod === 'Card') body.card = pointer('Card', card.objectId);
    const { objectId } = await step(`place the order to be "${order.status}"`, () => shopper.post('/classes/Order', body));
    // The status is set in one step, without passing through those between: the first order goes
    // straight to "Delivered".
    await step(`mark the order "${order.status}"`, () => master.put(`/classes/Order/${objectId}`, { status: order.status }));
  }
}
