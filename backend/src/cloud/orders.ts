// Order placement: checked, re-priced, numbered, charged and stored with a snapshot of where it
// goes and how it was paid; the lines it took leave the customer's cart afterwards.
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

export function registerOrders(context: CloudContext): void {
  Parse.Cloud.beforeSave('Order', async (request) => {
    if (request.master) return;
    const user = requireUser(request);
    if (request.original) throw forbidden('Orders cannot be changed.');
    refuseClientObjectId(request);
    const order = request.object;

    // The caller as its session found it: a change of the account (a block) drops every cached session.
    if (user.get('isBlocked') === true) throw new Parse.Error(1001, 'Your account has been blocked.');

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

    let status = 'Unpaid';
    if (card) {
      try {
        const ref = await context.gateway.charge(card.get('gatewayRef'), total, context.currency, `Order by ${user.id}`);
        order.set('paymentRef', ref);
        status = 'Paid';
      } catch (error) {
        if (error instanceof CardRefused) throw new Parse.Error(1002, 'Your payment method was declined.');
        throw error;
      }
    }

    for (const key of Object.keys(order.attributes)) {
      if (!['items', 'paymentMethod', 'contact', 'contactNumber', 'shipping', 'card', 'paymentRef'].includes(key)) order.unset(key);
    }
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
    order.set('number', await context.orderNumbers.next());
    order.setACL(ownerAcl(user, false));
  });

  Parse.Cloud.afterSave('Order', async (request) => {
    if (request.master || request.original) return;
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
