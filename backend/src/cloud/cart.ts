// Carts: one per customer, lines filled by the server, expired when left alone for too long.
import { Parse } from '../parse-sdk.ts';
import type { CloudContext } from './context.ts';
import { changed, foundObjects, invalid, MASTER, ownerAcl, refuseClientObjectId, requireUser } from './guards.ts';
import { fillLines, sumAmounts } from './lines.ts';

type ParseObject = InstanceType<typeof Parse.Object>;

export function registerCart(context: CloudContext): void {
  const ttlMs = context.cartTtlHours * 3600_000;
  const isStale = (cart: ParseObject) => !!cart.updatedAt && Date.now() - cart.updatedAt.getTime() > ttlMs;

  Parse.Cloud.beforeSave('Cart', async (request) => {
    if (request.master) return;
    const user = requireUser(request);
    refuseClientObjectId(request);
    const cart = request.object;

    if (request.original) {
      if (request.original.get('customer')?.id !== user.id) throw invalid('This cart is not yours.');
    } else {
      const existing = await new Parse.Query('Cart').equalTo('customer', user).first(MASTER);
      if (existing) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, 'You have a cart already.');
    }
    cart.set('customer', user);
    cart.setACL(ownerAcl(user));

    if (changed(cart, 'status')) {
      // The app may only revive its cart.
      if (cart.get('status') !== 'active') throw invalid('status can only be set to "active".');
    } else if (!request.original) {
      cart.set('status', 'active');
    } else if (isStale(request.original)) {
      cart.set('status', 'expired');
    }

    const lines = await fillLines(cart.get('items') ?? []);
    const subtotal = sumAmounts(lines);
    cart.set('items', lines);
    cart.set('subtotal', subtotal);
    cart.set('total', subtotal);
  });

  // A cart left alone past its time reads as expired until it is saved as "active" again.
  Parse.Cloud.afterFind('Cart', (request) => {
    const carts = foundObjects(request);
    for (const cart of carts) {
      if (cart.get('status') !== 'expired' && isStale(cart)) cart.set('status', 'expired');
    }
    return carts;
  });
}
