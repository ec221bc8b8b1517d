import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { ids, Parse, saveCart, signUpShopper, useBackend } from './support.ts';

// Carts left alone for two seconds count as expired here.
const TTL_SECONDS = 2;

describe('a cart left alone', () => {
  const backend = useBackend({ CART_TTL_HOURS: String(TTL_SECONDS / 3600) });

  test('reads as expired, and saving it as "active" revives it with current prices', async () => {
    const shopper = await signUpShopper();
    const cart = await saveCart(shopper, [{ objectId: ids.items.cheap, qty: 2 }]);
    assert.equal(cart.get('status'), 'active');
    const before = cart.get('items')[0].price;

    await sleep((TTL_SECONDS + 1) * 1000);
    const stale = await new Parse.Query('Cart').get(cart.id!, shopper.as);
    assert.equal(stale.get('status'), 'expired');

    // A save that does not revive the cart answers that it has expired.
    stale.set('items', stale.get('items'));
    await stale.save(null, shopper.as);
    assert.equal(stale.get('status'), 'expired');

    await backend.master.put(`/classes/Item/${ids.items.cheap}`, { price: before + 1 });
    stale.set('status', 'active');
    await stale.save(null, shopper.as);
    assert.equal(stale.get('status'), 'active');
    assert.equal(stale.get('items')[0].price, before + 1);
    assert.equal(stale.get('subtotal'), (before + 1) * 2);

    // Its time runs from the revival, not from its creation: read again, it is active.
    const again = await new Parse.Query('Cart').get(cart.id!, shopper.as);
    assert.deepEqual([again.get('status'), again.get('subtotal')], ['active', (before + 1) * 2], 'read again at once');
    const { results } = await backend.asUser(shopper.sessionToken).get('/classes/Cart');
    assert.deepEqual(results.map((row: { status: string }) => row.status), ['active'], 'listed again at once');
  });
});
