/*
 * Checks that repeated or overlapping requests leave one correct result: a resent order is stored
 * once, and a cart edited during ordering keeps what was not ordered. All tests share one backend.
 * The SDK's settings are global, so the first group switches Parse.idempotency on and its after
 * hook puts that and Parse.serverURL back. One test drives the SDK through LossyProxy to provoke a
 * real retry; the others in that group call `post` and choose the request ids themselves. Outcomes
 * are read from the stored rows as well as from the answers.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  APP_ID,
  ids,
  idOf,
  Parse,
  placeOrder,
  restPointer,
  rowsOf,
  saveCard,
  saveCart,
  shopperWithAddress,
  signUpShopper,
  storedRow,
  useBackend,
  type Shopper,
} from './support.ts';

const backend = useBackend();

/**
 * A proxy in front of the backend that loses the answer to the first order creation: the backend
 * carries it out, the client sees a 502 (a dropped connection behind a load balancer) and retries.
 */
class LossyProxy {
  /**
   * The request id of each order creation, in order of arrival. Its length also decides which
   * answer is lost, so one proxy loses one answer in its lifetime.
   */
  readonly orderPosts: string[] = [];
  private server?: Server;

  async start(target: URL): Promise<string> {
    this.server = createServer((req, res) => {
      const isOrderPost = req.method === 'POST' && req.url === '/api/classes/Order';
      if (isOrderPost) this.orderPosts.push(String(req.headers['x-parse-request-id'] ?? ''));
      // Counted after the push above: the first order makes the length 1 and loses its answer, the
      // retry makes it 2 and passes through.
      const loseAnswer = isOrderPost && this.orderPosts.length === 1;
      // Path, method and headers go on as they came, so the backend sees the same session and
      // request id on both attempts.
      const upstream = forward(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          if (loseAnswer) {
            // The 502 waits for the end of the backend's answer, so the order is finished before
            // the client can retry. Without resume() nobody would read the body and 'end' would
            // not come.
            answer.resume();
            answer.on('end', () => res.writeHead(502).end());
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // Piping also ends the upstream request when the client's body ends; until then the backend
      // would wait for more.
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    // The address includes /api because Parse.serverURL takes the whole prefix, and isOrderPost
    // compares against a path that starts with it.
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  stop(): Promise<void> {
    // Resolves at once if start() never ran, so the after hook may call it whatever happened
    // before.
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/** A REST call as the JS SDK makes it, with a request id of the caller's choosing. */
async function post(path: string, who: Shopper, body: unknown, requestId: string) {
  // Goes straight to the backend, past both the proxy and the SDK, so a repeat happens only where
  // a test makes one.
  const response = await fetch(`${backend.apiUrl}${path}`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': APP_ID,
      'X-Parse-Session-Token': who.sessionToken,
      'X-Parse-Request-Id': requestId,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/**
 * The body in REST form: the address is a pointer object, not an SDK object. Paying in cash means
 * no saved card is needed.
 */
const cashOrder = (shopper: Shopper, addressId: string) => ({
  items: [{ objectId: ids.items.onSale, qty: 1 }],
  paymentMethod: 'Cash',
  contact: { email: shopper.email },
  shipping: restPointer('CustomerAddress', addressId),
});

describe('a retried request is carried out once', () => {
  const proxy = new LossyProxy();

  before(() => {
    // With this on, the SDK sends a request id and keeps it when it resends. The switch holds for
    // the whole process, hence the reset in after().
    Parse.idempotency = true;
  });
  after(async () => {
    Parse.idempotency = false;
    Parse.serverURL = backend.apiUrl;
    await proxy.stop();
  });

  test('an order whose answer was lost is retried by the SDK: one order, charged once, the first answer', async () => {
    const { shopper, address } = await shopperWithAddress();
    const card = await saveCard(shopper);
    // Address and card are saved before the switch, so only the order passes through the proxy.
    Parse.serverURL = await proxy.start(new URL(backend.apiUrl));
    let order;
    try {
      order = await placeOrder(shopper, { shipping: address, paymentMethod: 'Card', card });
    } finally {
      // Put back even when the order fails, since later SDK calls read the same global address.
      Parse.serverURL = backend.apiUrl;
    }
    assert.equal(proxy.orderPosts.length, 2, 'the SDK sent the order again');
    assert.equal(proxy.orderPosts[0], proxy.orderPosts[1], 'with the same request id');
    assert.ok(proxy.orderPosts[0], 'the SDK sends a request id');

    const stored = await rowsOf(backend, 'Order', shopper.id);
    assert.deepEqual(stored.map((row) => row.objectId), [order.id]);
    assert.equal(stored[0].status, 'Paid');
    // Charging and numbering happen in one pass of the order's checks: the next order takes the
    // very next number only if the retry was not let through to them.
    const next = await placeOrder(shopper, { shipping: address });
    // For example, if the stored order has number 7, the next must be 8; a retry that had also
    // been numbered would have used up 8 and left 9.
    assert.equal(next.get('number'), stored[0].number + 1);
  });

  test('the same order sent twice at once is stored once; both answers name it', async () => {
    const { shopper, address } = await shopperWithAddress();
    const requestId = randomUUID();
    // Neither request waits for the other, so the second can arrive while the first is still being
    // carried out and has no finished answer to repeat.
    const answers = await Promise.all([1, 2].map(() => post('/classes/Order', shopper, cashOrder(shopper, address.id!), requestId)));
    const stored = await rowsOf(backend, 'Order', shopper.id);
    assert.equal(stored.length, 1, 'one order');
    for (const answer of answers) {
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.equal(answer.body.objectId, stored[0].objectId);
    }
  });

  test("another user's request with a used id gets no answer of the first", async () => {
    const { shopper, address } = await shopperWithAddress();
    const other = await signUpShopper();
    const requestId = randomUUID();
    const first = await post('/classes/Order', shopper, cashOrder(shopper, address.id!), requestId);
    assert.equal(first.status, 201);
    const reused = await post('/classes/Order', other, cashOrder(other, address.id!), requestId);
    assert.notEqual(reused.body.objectId, first.body.objectId);
    // The id was used up by the first shopper. The second gets the duplicate error instead of the
    // first one's answer, and no order is stored for them.
    assert.equal(reused.body.code, Parse.Error.DUPLICATE_REQUEST);
    assert.deepEqual(await rowsOf(backend, 'Order', other.id), []);
  });

  test('a cloud function that changes something acts once for a retried request', async () => {
    const shopper = await signUpShopper();
    // An item that was never viewed may have no `views` field; it counts as 0.
    const before = (await storedRow(backend, 'Item', ids.items.cheap)).views ?? 0;
    const requestId = randomUUID();
    // The second call follows the finished first one. Both must answer 200, yet a count of 4 may
    // only become 5, not 6.
    for (let n = 0; n < 2; n++) {
      const answer = await post('/functions/trackViewItem', shopper, { itemId: ids.items.cheap }, requestId);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    }
    assert.equal((await storedRow(backend, 'Item', ids.items.cheap)).views, before + 1);
  });
});

describe('placing an order while the cart changes', () => {
  test('a line saved while the order is placed stays in the cart; the ordered line leaves it', async () => {
    const { shopper, address } = await shopperWithAddress();
    const ordered = { objectId: ids.items.onSale, qty: 1 };
    const added = { objectId: ids.items.cheap, qty: 1 };
    const cart = await saveCart(shopper, [ordered]);
    // The lost update needs the cart save to land inside the order's last step: a dozen tries
    // catch it nearly always when the cart is emptied by a read and a write.
    for (let attempt = 1; attempt <= 12; attempt++) {
      // Each try starts again from the one-line cart. Otherwise the line added in the try before
      // could still be stored and hide a loss.
      await cart.save({ items: [ordered] }, shopper.as);
      await Promise.all([
        placeOrder(shopper, { shipping: address, items: [ordered] }),
        cart.save({ items: [ordered, added] }, shopper.as),
      ]);
      const stored = await storedRow(backend, 'Cart', cart.id!);
      const lines = (stored.items as Array<{ objectId: string }>).map((line) => line.objectId);
      assert.ok(lines.includes(added.objectId), `attempt ${attempt}: the added line was lost (${lines.join(', ') || 'empty'})`);
    }
  });

  test('lines the order did not take stay, with the subtotal of what is left', async () => {
    const { shopper, address } = await shopperWithAddress();
    const cart = await saveCart(shopper, [
      { objectId: ids.items.onSale, qty: 1 },
      { objectId: ids.items.cheap, qty: 2 },
    ]);
    await placeOrder(shopper, { shipping: address, items: [{ objectId: ids.items.onSale, qty: 1 }] });
    const stored = await storedRow(backend, 'Cart', cart.id!);
    assert.deepEqual(stored.items.map((line: any) => [line.objectId, line.qty]), [[ids.items.cheap, 2]]);
    assert.deepEqual([stored.subtotal, stored.total], [19, 19], 'two of the 9.50 item');
    // Taking lines out rewrites the cart, and that must leave its owner in place.
    assert.equal(idOf(stored.customer), shopper.id);
  });
});
