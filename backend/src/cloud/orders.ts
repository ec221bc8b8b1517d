// Order placement: checked, re-priced, charged, numbered and stored with a snapshot of where it
// goes and how it was paid; the lines it took leave the customer's cart afterwards.
//
// One placement (the app's `placementKey`, kept over the shopper's repeats) is one order: its first
// request holds it (duravo_order_placement) before anything else is looked at, the others wait and
// then answer ORDER_PLACED; the unique index on the key is the last word. The charge is made inside
// the order's checks (a declined card must refuse the save), so it comes before the insert: it is
// noted before the card service is asked, its idempotency key comes from the placement, so a repeat
// never charges again, and every charge that is not on its placement's order is given back
// (`refundStrayCharges`) once nobody has repeated the placement for a while.
import { randomUUID } from 'node:crypto';
import { setTimeout as wait } from 'node:timers/promises';
import { Parse } from '../parse-sdk.ts';
import { CardRefused, type CardGateway } from '../payment/index.ts';
import type { CloudContext } from './context.ts';
import {
  forbidden,
  foundObjects,
  invalid,
  MASTER,
  notFound,
  optionalText,
  ownerAcl,
  pointerId,
  refuseClientObjectId,
  requireUser,
  money,
} from './guards.ts';
import { undefinedIfNotFound } from './guards.ts';
import { fillLines, sumAmounts } from './lines.ts';
import type { Placement, ShippingAddress, StrayCharge, TakenPlacement } from '../sql.ts';

type ParseObject = InstanceType<typeof Parse.Object>;

export const PAYMENT_METHODS = ['Cash', 'MPesa', 'AirtelMoney', 'Card'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The total the shopper was shown (`expectedTotal`) is not the total the order costs now. */
export const PRICES_CHANGED = 1003;
/** This placement is an order already: the app opens that order. */
export const ORDER_PLACED = 1004;

const PLACEMENT_KEY = /^[A-Za-z0-9_-]{8,64}$/;
/** How long one request holds a placement: far more than a placement takes, the card service's call aside. */
const HOLD_SECONDS = 15;
/** How long after its hold ran out a charge not on an order waits for a repeat before it is given back. */
const STRAY_GRACE_SECONDS = 600;
/** How long a round holds the placements whose charges it gives back: far more than their refunds take. */
const REFUND_HOLD_SECONDS = 300;

/**
 * The placement's key: the app's, or for a caller that sends none its request id (so the SDK's own
 * retry is the same placement), or a new one.
 */
function placementKeyOf(value: unknown, requestId: unknown): string {
  if (value !== undefined && value !== null) {
    if (typeof value !== 'string' || !PLACEMENT_KEY.test(value)) throw invalid('placementKey must be 8 to 64 letters, digits, "-" or "_".');
    return value;
  }
  if (typeof requestId === 'string' && PLACEMENT_KEY.test(requestId)) return `req_${requestId}`;
  return randomUUID();
}

async function placedOrder(user: ParseObject, key: string) {
  return new Parse.Query('Order').equalTo('customer', user).equalTo('placementKey', key).first(MASTER);
}

/** The customer's stored cart at today's prices, so that checkout's next load of it shows them. */
async function repriceCart(user: ParseObject): Promise<void> {
  const cart = await new Parse.Query('Cart').equalTo('customer', user).first(MASTER);
  if (!cart) return;
  const lines = await fillLines(cart.get('items') ?? []);
  const subtotal = sumAmounts(lines);
  await cart.save({ items: lines, subtotal, total: subtotal }, MASTER);
}

const alreadyPlaced = () => new Parse.Error(ORDER_PLACED, 'This order has been placed already.');
const stillPlaced = () => new Parse.Error(Parse.Error.CONNECTION_FAILED, 'The order is still being placed; try again.');

/** How long a request may hold a placement: while it waits for the card service, that call's longest and more. */
export const longestHoldSeconds = (gateway: Pick<CardGateway, 'longestCallSeconds'>) => gateway.longestCallSeconds + HOLD_SECONDS;
const longestHold = (context: CloudContext) => longestHoldSeconds(context.gateway);

async function callersObject(className: string, id: string, ownerField: string, user: ParseObject) {
  const object = await new Parse.Query(className).get(id, MASTER).catch(undefinedIfNotFound);
  if (!object || object.get(ownerField)?.id !== user.id) throw notFound(`No such ${className}.`);
  return object;
}

/** The caller's address with what an order keeps of it, read in one statement. */
async function callersAddress(context: CloudContext, id: string, user: ParseObject): Promise<Omit<ShippingAddress, 'customer'>> {
  const found = await context.shippingAddresses.find(id);
  if (!found || found.customer !== user.id) throw notFound('No such CustomerAddress.');
  const { customer: _owner, ...snapshot } = found;
  return snapshot;
}

/** The stored snapshot as objects of their classes, so that an order reads back complete. */
function fromSnapshot(className: string, snapshot: Record<string, any>) {
  const toObject = (name: string, data: Record<string, any>) => ({ __type: 'Object', className: name, ...data });
  const json: Record<string, any> = { ...snapshot };
  if (className === 'CustomerAddress') {
    if (json.zone) json.zone = toObject('Zone', json.zone);
    if (json.subzone) json.subzone = toObject('Zone', json.subzone);
  }
  return Parse.Object.fromJSON({ className, ...json });
}

/** An order's fields as checked and priced, before it is charged. */
interface CheckedOrder {
  paymentMethod: string;
  lines: Awaited<ReturnType<typeof fillLines>>;
  email: string;
  contactNumber: string | undefined;
  address: Omit<ShippingAddress, 'customer'>;
  card: ParseObject | undefined;
  subtotal: number;
  total: number;
}

/** Checks what the shopper chose and prices it; refuses it with PRICES_CHANGED when it costs another total than shown. */
async function checkedOrder(context: CloudContext, user: ParseObject, order: ParseObject): Promise<CheckedOrder> {
  const paymentMethod = order.get('paymentMethod');
  if (!PAYMENT_METHODS.includes(paymentMethod)) throw invalid(`paymentMethod must be one of ${PAYMENT_METHODS.join(', ')}.`);

  const lines = await fillLines(order.get('items'), { forOrder: true });
  if (!lines.length) throw invalid('An order needs at least one line.');

  const contact = order.get('contact');
  const email = (contact as { email?: unknown } | undefined)?.email;
  if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email.trim())) {
    throw invalid('contact.email must be an e-mail address.');
  }
  const contactNumber = optionalText(order.get('contactNumber'), 'contactNumber', 40);

  if (!order.get('shipping')) throw invalid('shipping is required.');
  const address = await callersAddress(context, pointerId(order.get('shipping'), 'CustomerAddress', 'shipping'), user);

  let card: ParseObject | undefined;
  if (paymentMethod === 'Card') {
    if (!order.get('card')) throw invalid('card is required to pay by card.');
    card = await callersObject('Card', pointerId(order.get('card'), 'Card', 'card'), 'user', user);
  }

  const subtotal = sumAmounts(lines);
  const fee = address.subzone?.fee ?? 0;
  const total = money(subtotal + fee, 'total');

  // The shopper pays what checkout showed, or is told that the prices have changed.
  const expectedTotal = order.get('expectedTotal');
  if (expectedTotal !== undefined && expectedTotal !== null) {
    if (typeof expectedTotal !== 'number' || !Number.isFinite(expectedTotal)) throw invalid('expectedTotal must be a number.');
    if (Math.round(expectedTotal * 100) !== Math.round(total * 100)) {
      await repriceCart(user).catch((error: Error) => console.warn(`A cart was not priced again: ${error.message}`));
      throw new Parse.Error(PRICES_CHANGED, `The prices have changed: the order costs ${total} now.`);
    }
  }
  return { paymentMethod, lines, email: email.trim(), contactNumber, address, card, subtotal, total };
}

/** Leaves on the order only what the shopper chose and what the backend made of it. */
function fillOrder(
  order: ParseObject,
  user: Parameters<typeof ownerAcl>[0],
  filled: CheckedOrder & { placementKey: string; status: string; paymentRef: string | undefined; number: number },
): void {
  const { lines, email, contactNumber, address, card, subtotal, total, placementKey, status, paymentRef, number } = filled;
  // Only what the shopper chooses is taken from the app; the reference of the payment comes
  // from the charge alone.
  for (const key of Object.keys(order.attributes)) {
    if (!['items', 'paymentMethod', 'contact', 'contactNumber', 'shipping', 'card'].includes(key)) order.unset(key);
  }
  if (paymentRef) order.set('paymentRef', paymentRef);
  order.set('placementKey', placementKey);
  order.set('items', lines);
  order.set('contact', { email });
  if (contactNumber !== undefined) order.set('contactNumber', contactNumber);
  order.set('shipping', Parse.Object.extend('CustomerAddress').createWithoutData(address.objectId));
  order.set('shippingSnapshot', address);
  if (card) {
    order.set('card', card);
    order.set('cardSnapshot', { objectId: card.id, brand: card.get('brand'), last4: card.get('last4') });
  } else {
    order.unset('card');
  }
  order.set('subtotal', subtotal);
  order.set('total', total);
  order.set('status', status);
  order.set('customer', user);
  order.set('number', number);
  order.setACL(ownerAcl(user, false));
}

/**
 * Tries `attempt` again every 100 ms while another request may hold the placement (for as long as a
 * request may hold it), until it answers something other than undefined.
 */
async function whileHeld<T>(context: CloudContext, attempt: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + (longestHold(context) + 5) * 1000;
  do {
    const answer = await attempt();
    if (answer !== undefined) return answer;
    await wait(100);
  } while (Date.now() < deadline);
  throw stillPlaced();
}

/**
 * Holds the placement for this request. While another request holds it, waits for that one: its
 * order is this one's answer (ORDER_PLACED); when it failed, this request takes the placement over.
 */
function claimPlacement(context: CloudContext, user: ParseObject, key: string): Promise<Placement> {
  return whileHeld(context, async () => {
    // Looked for once the placement is held too: an insert under way holds the placement's row until
    // its order is stored, so the claim that waited for it finds that order here.
    const placement = await context.placements.claim(user.id!, key, HOLD_SECONDS);
    if (await placedOrder(user, key)) {
      if (placement) await context.placements.release(user.id!, key, placement);
      throw alreadyPlaced();
    }
    if (placement) return placement;
    if (await context.placements.isClosed(user.id!, key)) throw invalid('This order was given up; place the order again.');
    return undefined;
  });
}

/**
 * What became of a placement whose answer the shopper never got: waits while it is held, then
 * answers its order, or closes it so that it never becomes one.
 */
async function settlePlacement(context: CloudContext, user: ParseObject, key: string): Promise<ParseObject | undefined> {
  const { order } = await whileHeld(context, async () => {
    const order = await placedOrder(user, key);
    if (order) return { order };
    // An order stored as the placement's hold ran out is found once closed.
    if (await context.placements.close(user.id!, key)) return { order: await placedOrder(user, key) };
    return undefined;
  });
  return order;
}

/**
 * Gives back one charge that is not its placement's order's; answers whether the card service
 * confirmed it given back. A charge whose answer never came is looked up by its key first.
 */
async function giveBack(context: CloudContext, placement: TakenPlacement, charge: StrayCharge): Promise<boolean> {
  let chargeRef = charge.chargeRef;
  if (!chargeRef) {
    if (!charge.cardRef) throw new Error('no card is noted to look the charge up on');
    if (!(await context.placements.keep(placement, longestHold(context)))) throw new Error('the round no longer holds its placement');
    chargeRef = await context.gateway.findCharge(charge.cardRef, charge.idempotencyKey, charge.askedAt);
    if (!chargeRef) {
      await context.placements.neverMade(placement, charge.idempotencyKey);
      return false;
    }
  }
  if (chargeRef === charge.orderRef) {
    await context.placements.onOrder(placement, charge.idempotencyKey, chargeRef);
    return false;
  }
  // Noted first, with a new nonce for the placement: whatever the refund answers, a repeat is
  // charged under a new key, never answered this charge.
  if (!(await context.placements.refunding(placement, charge.idempotencyKey, chargeRef, longestHold(context)))) return false;
  await context.gateway.refund(chargeRef);
  console.warn(`Charge ${chargeRef} of placement ${placement.key} was given back: it is on no order.`);
  await context.placements.refunded(charge.idempotencyKey);
  return true;
}

/**
 * Gives back the charges of placements that are not on their order (or that have none) and that
 * nobody repeated since; answers how many the card service confirmed. A charge whose refund failed,
 * or was not confirmed, stays for the next round.
 */
export async function refundStrayCharges(context: CloudContext, graceSeconds = STRAY_GRACE_SECONDS): Promise<number> {
  const taken = await context.placements.takeStrays(graceSeconds, REFUND_HOLD_SECONDS);
  let givenBack = 0;
  for (const placement of taken) {
    for (const charge of placement.charges) {
      try {
        if (await giveBack(context, placement, charge)) givenBack++;
      } catch (error) {
        console.error(`Charge ${charge.chargeRef ?? charge.idempotencyKey} of placement ${placement.key} is not given back yet: ${(error as Error).message}`);
      }
    }
    await context.placements
      .untake(placement)
      .catch((error: Error) => console.error(`Placement ${placement.key} stays held for this round: ${error.message}`));
  }
  return givenBack;
}

export function registerOrders(context: CloudContext): void {
  context.rounds.every(60_000, 'The round of charges to give back', () => refundStrayCharges(context));

  Parse.Cloud.define(
    'settlePlacement',
    async (request) => {
      const user = requireUser(request);
      const order = await settlePlacement(context, user, placementKeyOf(request.params.placementKey, undefined));
      return { orderId: order?.id ?? null };
    },
    { fields: { placementKey: { type: String, required: true } } },
  );

  Parse.Cloud.beforeSave('Order', async (request) => {
    if (request.master) return;
    const user = requireUser(request);
    if (request.original) throw forbidden('Orders cannot be changed.');
    refuseClientObjectId(request);
    const order = request.object;

    // The caller as its session found it: a change of the account (a block) drops every cached session.
    if (user.get('isBlocked') === true) throw new Parse.Error(1001, 'Your account has been blocked.');

    // The placement is held (or waited for) before anything else is looked at: a repeat of a
    // placement that became an order answers so, whatever changed since (prices, the cart).
    const placementKey = placementKeyOf(order.get('placementKey'), request.headers?.['x-parse-request-id']);
    const placement = await claimPlacement(context, user, placementKey);
    // Whether a failure lets go of the placement with its nonce; not once it started afresh.
    let letGo = true;
    try {
      const checked = await checkedOrder(context, user, order);
      let status = 'Unpaid';
      let paymentRef: string | undefined;
      if (checked.card) {
        const ask = { cardRef: checked.card.get('gatewayRef'), amount: checked.total };
        const chargeKey = await context.placements.asking(user.id!, placementKey, placement, ask, longestHold(context));
        if (!chargeKey) throw stillPlaced();
        const { idempotencyKey } = chargeKey;
        try {
          paymentRef = await context.gateway.charge(ask.cardRef, checked.total, context.currency, `Order by ${user.id}`, idempotencyKey);
        } catch (error) {
          // Refused for good: the placement starts afresh. Any other failure keeps the charge asked
          // for a repeat (the service answers the same charge for the same key) or for the round.
          if (error instanceof CardRefused) {
            await context.placements.refused(user.id!, placementKey, placement, chargeKey);
            letGo = false;
            throw new Parse.Error(1002, 'Your payment method was declined.');
          }
          throw error;
        }
        // An answer that came so late that the round gave its charge back meanwhile: that charge goes
        // on no order, and the placement's new nonce charges the shopper's next press anew.
        if (!(await context.placements.charged(user.id!, placementKey, placement, { ...ask, idempotencyKey }, paymentRef, HOLD_SECONDS))) {
          throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'The payment was given back as it took too long; place the order again.');
        }
        status = 'Paid';
      }
      // Taken once the card is charged, so that a declined card uses up no number.
      const number = await context.orderNumbers.next();
      fillOrder(order, user, { ...checked, placementKey, status, paymentRef, number });
    } catch (error) {
      // A failure lets go of the placement at once, keeping its nonce: the shopper's next press (or
      // the SDK's retry) charges with the same key, and the service answers the charge if it was made.
      if (letGo) {
        await context.placements
          .release(user.id!, placementKey, placement)
          .catch((releaseError: Error) => console.warn(`Placement ${placementKey} is still held: ${releaseError.message}`));
      }
      throw error;
    }
  });

  Parse.Cloud.afterSave('Order', async (request) => {
    if (request.master || request.original) return;
    const { customer, placementKey } = request.object.attributes;
    await context.placements.placed(customer.id, placementKey, request.object.id!);
    // Only the ordered lines go: a line the shopper added meanwhile stays in the cart.
    await context.carts.removeOrdered(customer.id, request.object.get('items') ?? []);
  });

  // Orders read back with the address and card they were placed with, whatever became of those.
  Parse.Cloud.afterFind('Order', (request) => {
    const orders = foundObjects(request);
    for (const order of orders) {
      const shipping = order.get('shippingSnapshot');
      const card = order.get('cardSnapshot');
      if (shipping) order.set('shipping', fromSnapshot('CustomerAddress', shipping));
      if (card) order.set('card', fromSnapshot('Card', card));
      order.unset('shippingSnapshot');
      order.unset('cardSnapshot');
    }
    return orders;
  });
}
