// Order placement: checked, re-priced, charged, numbered and stored with a snapshot of where it
// goes and how it was paid; the lines it took leave the customer's cart afterwards.
//
// One placement (the app's `placementKey`, kept over the shopper's repeats) is one order: its first
// request holds it (duravo_order_placement), the others wait and then answer ORDER_PLACED; the
// unique index on the key is the last word. The charge is made inside the order's checks (a
// declined card must refuse the save), so it comes before the insert: its idempotency key comes
// from the placement, so a repeat never charges again, and a charge whose order could not be
// stored is given back (`refundOrphanCharges`) once nobody has repeated the placement for a while.
import { randomUUID } from 'node:crypto';
import { setTimeout as wait } from 'node:timers/promises';
import { Parse } from '../parse-sdk.ts';
import { CardRefused } from '../payment/index.ts';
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
import type { ShippingAddress } from '../sql.ts';

type ParseObject = InstanceType<typeof Parse.Object>;

export const PAYMENT_METHODS = ['Cash', 'MPesa', 'AirtelMoney', 'Card'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The total the shopper was shown (`expectedTotal`) is not the total the order costs now. */
export const PRICES_CHANGED = 1003;
/** This placement is an order already: the app opens that order. */
export const ORDER_PLACED = 1004;

const PLACEMENT_KEY = /^[A-Za-z0-9_-]{8,64}$/;
/** How long one request holds a placement: far more than a placement takes. */
const HOLD_SECONDS = 15;
/** How long after its hold ran out a charge without an order waits for a repeat before it is given back. */
const ORPHAN_GRACE_SECONDS = 600;
/** How long a round holds the charges it gives back: far more than a refund takes. */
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

/**
 * Holds the placement for this request. While another request holds it, waits for that one: its
 * order is this one's answer (ORDER_PLACED); when it failed, this request takes the placement over.
 */
async function claimPlacement(context: CloudContext, user: ParseObject, key: string) {
  for (let tries = 0; tries < (HOLD_SECONDS + 5) * 10; tries++) {
    if (await placedOrder(user, key)) throw alreadyPlaced();
    const placement = await context.placements.claim(user.id!, key, HOLD_SECONDS);
    if (placement) return placement;
    await wait(100);
  }
  throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'The order is still being placed; try again.');
}

/**
 * Gives back the charges whose orders could not be stored and that nobody repeated since; answers
 * how many. A charge that could not be given back stays for the next round.
 */
export async function refundOrphanCharges(context: CloudContext, graceSeconds = ORPHAN_GRACE_SECONDS): Promise<number> {
  const orphans = await context.placements.takeOrphans(graceSeconds, REFUND_HOLD_SECONDS);
  let givenBack = 0;
  for (const orphan of orphans) {
    try {
      await context.gateway.refund(orphan.chargeRef);
    } catch (error) {
      console.error(`Charge ${orphan.chargeRef} of placement ${orphan.key} could not be given back: ${(error as Error).message}`);
      await context.placements
        .notGivenBack(orphan)
        .catch((holdError: Error) => console.error(`Placement ${orphan.key} stays held for this round: ${holdError.message}`));
      continue;
    }
    console.warn(`Charge ${orphan.chargeRef} was given back: its order was never stored.`);
    givenBack++;
    await context.placements
      .givenBack(orphan)
      .catch((error: Error) => console.error(`Charge ${orphan.chargeRef} was given back and is still listed: ${error.message}`));
  }
  return givenBack;
}

/**
 * A charge the placement could not note would be given back by no round: the placement starts
 * afresh, then the charge is given back, so that a repeat is never answered the charge given back.
 * While the placement cannot be started afresh either, the charge stays with it for a repeat, which
 * the card service answers with that same charge. Answers whether the placement started afresh.
 */
async function giveBackUnnoted(context: CloudContext, userId: string, key: string, chargeRef: string): Promise<boolean> {
  try {
    await context.placements.forget(userId, key);
  } catch (error) {
    console.error(`Charge ${chargeRef} of placement ${key} could not be noted; it is kept for a repeat: ${(error as Error).message}`);
    return false;
  }
  try {
    await context.gateway.refund(chargeRef);
    console.warn(`Charge ${chargeRef} was given back: it could not be noted for its order.`);
  } catch (error) {
    console.error(`Charge ${chargeRef} of placement ${key} could be neither noted nor given back: ${(error as Error).message}`);
  }
  return true;
}

export function registerOrders(context: CloudContext): void {
  setInterval(() => void refundOrphanCharges(context).catch(() => {}), 60_000).unref();

  Parse.Cloud.beforeSave('Order', async (request) => {
    if (request.master) return;
    const user = requireUser(request);
    if (request.original) throw forbidden('Orders cannot be changed.');
    refuseClientObjectId(request);
    const order = request.object;

    // The caller as its session found it: a change of the account (a block) drops every cached session.
    if (user.get('isBlocked') === true) throw new Parse.Error(1001, 'Your account has been blocked.');

    // A repeat of a placement that became an order answers so before anything else is looked at:
    // prices or the cart may have changed since, but the shopper's order is the one placed.
    const placementKey = placementKeyOf(order.get('placementKey'), request.headers?.['x-parse-request-id']);
    if (await placedOrder(user, placementKey)) throw alreadyPlaced();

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

    const placement = await claimPlacement(context, user, placementKey);
    let status = 'Unpaid';
    let paymentRef: string | undefined;
    let number: number;
    // Whether a failure lets go of the placement with its nonce; not once it started afresh.
    let letGo = true;
    try {
      if (card) {
        try {
          paymentRef = await context.gateway.charge(
            card.get('gatewayRef'),
            total,
            context.currency,
            `Order by ${user.id}`,
            `order_${user.id}_${placementKey}_${placement.nonce}`,
          );
          status = 'Paid';
        } catch (error) {
          // Refused for good: the placement starts afresh.
          if (error instanceof CardRefused) {
            await context.placements.forget(user.id!, placementKey);
            letGo = false;
            throw new Parse.Error(1002, 'Your payment method was declined.');
          }
          throw error;
        }
        try {
          await context.placements.charged(user.id!, placementKey, paymentRef);
        } catch (error) {
          letGo = !(await giveBackUnnoted(context, user.id!, placementKey, paymentRef));
          throw error;
        }
      }
      // Taken once the card is charged, so that a declined card uses up no number.
      number = await context.orderNumbers.next();
    } catch (error) {
      // Any other failure lets go of the placement at once, keeping its nonce: the shopper's next
      // press (or the SDK's retry) charges with the same key, and the service answers the charge if
      // it was made.
      if (letGo) {
        await context.placements
          .release(user.id!, placementKey)
          .catch((releaseError: Error) => console.warn(`Placement ${placementKey} is still held: ${releaseError.message}`));
      }
      throw error;
    }

    // Only what the shopper chooses is taken from the app; the reference of the payment comes
    // from the charge alone.
    for (const key of Object.keys(order.attributes)) {
      if (!['items', 'paymentMethod', 'contact', 'contactNumber', 'shipping', 'card'].includes(key)) order.unset(key);
    }
    if (paymentRef) order.set('paymentRef', paymentRef);
    order.set('placementKey', placementKey);
    order.set('items', lines);
    order.set('contact', { email: email.trim() });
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
  });

  Parse.Cloud.afterSave('Order', async (request) => {
    if (request.master || request.original) return;
    await context.placements.placed(request.object.get('customer').id, request.object.get('placementKey'), request.object.id!);
    // Only the ordered lines go: a line the shopper added meanwhile stays in the cart.
    await context.carts.removeOrdered(request.object.get('customer').id, request.object.get('items') ?? []);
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
