// Saved cards: the app sends the card element's token; the card service answers what the app may
// know of the card. The token itself is not kept.
import { Parse } from '../parse-sdk.ts';
import { CardRefused } from '../payment/index.ts';
import type { CloudContext } from './context.ts';
import { forbidden, MASTER, ownerAcl, refuseClientObjectId, requireUser } from './guards.ts';

/**
 * Turns a client's new card into a record of what the gateway answered, inside the save itself:
 * the token is checked, exchanged through the gateway, and the card's fields are then replaced. A
 * throw at any step stops the save, so no card is stored without a gateway reference.
 */
export function registerCards(context: CloudContext): void {
  Parse.Cloud.beforeSave('Card', async (request) => {
    if (request.master) return;
    const user = requireUser(request);
    if (request.original) throw forbidden('A saved card cannot be changed; add a new one.');
    refuseClientObjectId(request);
    const card = request.object;

    const token = card.get('stripeToken');
    if (typeof token !== 'string' || !token || token.length > 255) {
      throw new Parse.Error(1002, 'We were unable to approve the card you entered.');
    }
    const owner = await new Parse.Query(Parse.User).get(user.id!, MASTER);
    let saved;
    try {
      saved = await context.gateway.saveCard(token, { userId: user.id!, email: owner.get('email') });
    } catch (error) {
      // Only a refusal by the gateway becomes code 1002; other failures pass on unchanged, so an
      // outage is not reported as a bad card.
      if (error instanceof CardRefused) throw new Parse.Error(1002, 'We were unable to approve the card you entered.');
      throw error;
    }
    // Clearing comes before setting: it drops the token and any other field the client sent, and
    // run later it would wipe the gateway's values too.
    for (const key of Object.keys(card.attributes)) card.unset(key);
    card.set({
      brand: saved.brand,
      last4: saved.last4,
      expMonth: saved.expMonth,
      expYear: saved.expYear,
      gatewayRef: saved.ref,
      user,
    });
    card.setACL(ownerAcl(user));
  });
}
