/*
 * Checks which card gateway the settings select, then how each gateway behaves, without reaching
 * the card service. The Stripe gateway mostly runs over hand-made clients that have just the
 * methods a test needs, some of which record their arguments for later assertions. The development
 * gateway runs as it is, with a log in a new temporary folder or with no log path. For both,
 * saveCard turns a token into a ref, and charge takes a ref with an idempotency key. CardRefused
 * marks a refusal, and the tests keep it apart from failures that leave the outcome of a charge
 * open.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { DevCardGateway } from '../src/payment/dev-gateway.ts';
import { CardRefused } from '../src/payment/gateway.ts';
import { cardGatewayFor } from '../src/payment/index.ts';
import { StripeCardGateway } from '../src/payment/stripe-gateway.ts';

describe('the card gateway', () => {
  test('is Stripe with a secret key, the development gateway without, and refused in production without', () => {
    assert.ok(cardGatewayFor({ stripeSecretKey: 'sk_test_x', production: true, dataDir: '.' }) instanceof StripeCardGateway);
    assert.ok(cardGatewayFor({ stripeSecretKey: '', production: false, dataDir: '.' }) instanceof DevCardGateway);
    // The choice throws synchronously, so the call sits in a function. The pattern makes the
    // message name the missing setting.
    assert.throws(() => cardGatewayFor({ stripeSecretKey: '', production: true, dataDir: '.' }), /STRIPE_SECRET_KEY/);
  });

  test('the Stripe gateway turns a token into a customer with that card and charges it in cents', async () => {
    const calls: any[] = [];
    const fake = {
      customers: {
        create: async (params: any) => {
          calls.push(['customer', params]);
          // The card is read from the customer's sources, and its snake_case fields come back in
          // camelCase. The customer's id, not one of the card, becomes the ref that charge takes.
          return { id: 'cus_1', sources: { data: [{ object: 'card', brand: 'American Express', last4: '0005', exp_month: 2, exp_year: 2032 }] } };
        },
      },
      charges: {
        create: async (params: any, options: any) => {
          // Recorded before the decline below can throw. The order of entries matters: calls[0] is
          // the customer and calls[1] the first charge.
          calls.push(['charge', params, options]);
          // A plain Error with a type field, so the gateway has to recognise a card error by that
          // field and not by the class of the error.
          if (params.customer === 'cus_declined') throw Object.assign(new Error('Your card was declined.'), { type: 'StripeCardError' });
          return { id: 'ch_1', status: 'succeeded' };
        },
      },
    };
    const gateway = new StripeCardGateway(fake as any);
    assert.deepEqual(await gateway.saveCard('tok_abc', { userId: 'u1', email: 'a@b.co' }), {
      brand: 'American Express',
      last4: '0005',
      expMonth: 2,
      expYear: 2032,
      ref: 'cus_1',
    });
    assert.equal(await gateway.charge('cus_1', 1234.5, 'KES', 'Order', 'order_u1_key'), 'ch_1');
    // 1234.5 in the currency's main unit times 100 is 123450; the half must survive the
    // conversion.
    assert.equal(calls[1][1].amount, 123450);
    assert.equal(calls[1][1].currency, 'kes');
    // The key travels in the request options, the second argument. As the comparison is deep,
    // another option added there fails here too.
    assert.deepEqual(calls[1][2], { idempotencyKey: 'order_u1_key' }, 'Stripe makes one charge per key');
    await assert.rejects(gateway.charge('cus_declined', 10, 'KES', 'Order', 'order_u1_other'), CardRefused);
  });

  test('the Stripe gateway refuses what Stripe refuses and what it cannot use, and passes other failures on', async () => {
    // One shared object, because the check below compares identity: wrapping or copying the error
    // would fail.
    const outage = new Error('connect ECONNREFUSED');
    const stripeError = (type: string) => Object.assign(new Error(`a ${type}`), { type });
    // what the call does, which call, what the gateway throws: a refusal with that message, that
    // error, or a failure that is no refusal (the charge is kept for a repeat or the round)
    const cases: Array<[string, () => unknown, 'saveCard' | 'charge', string | Error | RegExp]> = [
      ['a token without a card', () => ({ id: 'cus_1', sources: { data: [{ object: 'bank_account' }] } }), 'saveCard', 'The token holds no card.'],
      ['a card error on save', () => { throw stripeError('StripeCardError'); }, 'saveCard', 'a StripeCardError'],
      ['a bad token', () => { throw stripeError('StripeInvalidRequestError'); }, 'saveCard', 'a StripeInvalidRequestError'],
      ['an outage on save', () => { throw outage; }, 'saveCard', outage],
      ['a failed charge', () => ({ id: 'ch_1', status: 'failed' }), 'charge', 'The payment was not completed.'],
      ['a charge left pending', () => ({ id: 'ch_1', status: 'pending' }), 'charge', /ch_1 is pending/],
      ['a card error on charge', () => { throw stripeError('StripeCardError'); }, 'charge', 'a StripeCardError'],
      ['an outage on charge', () => { throw outage; }, 'charge', outage],
    ];
    for (const [what, answer, call, expected] of cases) {
      // Both methods give the same answer, and the row's call decides which one is used. The async
      // wrapper turns a throw in answer into a rejected promise, as a network client would give.
      const gateway = new StripeCardGateway({ customers: { create: async () => answer() }, charges: { create: async () => answer() } } as any);
      const attempt = call === 'saveCard' ? gateway.saveCard('tok_abc', { userId: 'u1' }) : gateway.charge('cus_1', 10, 'KES', 'Order', 'order_u1_key');
      await assert.rejects(attempt, (error: unknown) => {
        if (expected instanceof Error) assert.equal(error, expected, `${what}: passed on as it is`);
        else if (expected instanceof RegExp) {
          // A pending charge may still succeed. As a refusal it would be taken for settled, and
          // the money could then move unnoticed.
          assert.ok(!(error instanceof CardRefused), `${what}: no refusal`);
          assert.match((error as Error).message, expected, what);
        } else {
          assert.ok(error instanceof CardRefused, `${what}: a refusal`);
          assert.equal(error.message, expected, what);
        }
        // assert.rejects accepts a validation function's verdict only if it returns true; the
        // assertions above throw before this on a mismatch.
        return true;
      });
    }
  });

  test('the Stripe gateway finds a charge by its key without charging, and takes a charge refunded already as given back', async () => {
    const calls: any[] = [];
    const listed = [
      { id: 'ch_other', status: 'succeeded', metadata: { idempotencyKey: 'order_u1_other' } },
      { id: 'ch_declined', status: 'failed', metadata: { idempotencyKey: 'order_u1_declined' } },
      { id: 'ch_lost', status: 'succeeded', metadata: { idempotencyKey: 'order_u1_lost' } },
    ];
    const fake = {
      charges: {
        create: async (params: any, options: any) => (calls.push(['charge', params, options]), { id: 'ch_1', status: 'succeeded' }),
        list(params: any) {
          calls.push(['list', params]);
          // Each call makes a new generator, since one can be read through only once and
          // findCharge runs three times. The fake ignores its filters, so picking by key and
          // status is left to the gateway.
          return (async function* () {
            yield* listed;
          })();
        },
      },
      refunds: {
        create: async (params: any) => {
          calls.push(['refund', params]);
          if (params.charge === 'ch_refunded') throw Object.assign(new Error('Charge ch_refunded has already been refunded.'), { type: 'StripeInvalidRequestError', code: 'charge_already_refunded' });
          if (params.charge === 'ch_down') throw new Error('connect ECONNREFUSED');
          return { id: 're_1' };
        },
      },
    };
    const gateway = new StripeCardGateway(fake as any);
    await gateway.charge('cus_1', 10, 'KES', 'Order', 'order_u1_lost');
    assert.deepEqual(calls[0][1].metadata, { idempotencyKey: 'order_u1_lost' }, 'the key is kept on the charge');

    const since = new Date('2026-12-29T10:00:00Z');
    // A key alone is not enough: order_u1_declined is in the list, but its charge failed, so it
    // counts as not found.
    const cases: Array<[string, string | undefined]> = [
      ['order_u1_lost', 'ch_lost'],
      ['order_u1_declined', undefined],
      ['order_u1_never', undefined],
    ];
    for (const [key, found] of cases) assert.equal(await gateway.findCharge('cus_1', key, since), found, key);
    const list = calls.find(([call]) => call === 'list')[1];
    assert.equal(list.customer, 'cus_1', "among the card's customer's charges");
    // Stripe counts created in seconds and getTime in milliseconds. Here the limit is 1798538400;
    // a value left in milliseconds would be a thousand times larger and fail.
    assert.ok(list.created.gte <= since.getTime() / 1000, 'from before the charge was asked');
    assert.equal(calls.filter(([call]) => call === 'charge').length, 1, 'looking charges nothing');

    // Resolving is the assertion: the fake rejects with charge_already_refunded, and the gateway
    // must swallow that, while the outage below still gets through.
    await gateway.refund('ch_refunded');
    await assert.rejects(gateway.refund('ch_down'), /ECONNREFUSED/);
  });

  test("the Stripe gateway's longest call covers its client's time-out and retries", async () => {
    const gateway = new StripeCardGateway('sk_test_x');
    const client = (gateway as any).stripe;
    const tries = client.getMaxNetworkRetries() + 1;
    // Time-outs are in milliseconds, delays in seconds, and there is one wait fewer than there are
    // tries. For example, 2 retries with 80000 ms and waits of at most 2 s give 3 × 80 + 2 × 2 =
    // 244 s.
    const longest = (tries * client.getApiField('timeout')) / 1000 + (tries - 1) * client.getMaxNetworkRetryDelay();
    assert.ok(tries > 1, 'a dropped connection is tried again');
    assert.ok(gateway.longestCallSeconds >= longest, `${gateway.longestCallSeconds} s for ${tries} tries of at most ${client.getApiField('timeout')} ms`);
  });

  test('the development gateway charges once per idempotency key, also for another process of the server', async () => {
    const log = join(mkdtempSync(join(tmpdir(), 'dev-gateway-')), 'charges.jsonl');
    const gateway = new DevCardGateway(log);
    const { ref: cardRef } = await gateway.saveCard('tok_dev_424242_4242_12_2030');
    const first = await gateway.charge(cardRef, 10, 'KES', 'Order', 'order_u1_a');
    assert.equal(await gateway.charge(cardRef, 10, 'KES', 'Order', 'order_u1_a'), first, 'the same key answers the same charge');
    // A new instance shares no memory with the first, so it can know the key only from the file.
    assert.equal(await new DevCardGateway(log).charge(cardRef, 10, 'KES', 'Order', 'order_u1_a'), first, 'found in the log');
    assert.notEqual(await gateway.charge(cardRef, 10, 'KES', 'Order', 'order_u1_b'), first, 'another key, another charge');
    // The filter drops the empty piece after a final line break, which JSON.parse would throw on.
    const logged = readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line).idempotencyKey);
    // Four charges were asked and two lines written: a repeated key adds nothing to the log.
    assert.deepEqual(logged, ['order_u1_a', 'order_u1_b']);
  });

  test('the development gateway answers a key it knows before it looks at the card, as the card service does', async () => {
    const gateway = new DevCardGateway();
    const { ref: visa } = await gateway.saveCard('tok_dev_424242_4242_12_2030');
    // Saving this card succeeds; the decline comes first at charge, which gives the test a valid
    // ref that cannot pay.
    const { ref: declined } = await gateway.saveCard('tok_dev_400000_0341_12_2030');
    const first = await gateway.charge(visa, 10, 'KES', 'Order', 'order_u1_known');
    // which card and amount come again with the known key, and what the gateway answers
    const cases: Array<[string, string, number, string | RegExp]> = [
      ['the same card and amount', visa, 10, first],
      ['a card it declines', declined, 10, /same parameters/],
      ['another amount', visa, 11, /same parameters/],
      ['a card it does not know', 'dev_unknown', 10, /same parameters/],
    ];
    // The key stays the same in every row. A mismatch must be an error other than CardRefused,
    // even for the declining card, which shows that the key is compared first.
    for (const [what, cardRef, amount, expected] of cases) {
      const answer = gateway.charge(cardRef, amount, 'KES', 'Order', 'order_u1_known');
      if (typeof expected === 'string') assert.equal(await answer, expected, what);
      else await assert.rejects(answer, (error: Error) => !(error instanceof CardRefused) && expected.test(error.message), what);
    }
    // The counterpart to the rows above: with a fresh key the same card does reach the decline.
    await assert.rejects(gateway.charge(declined, 10, 'KES', 'Order', 'order_u1_new'), CardRefused, 'a new key with that card is declined');
  });

  test('the development gateway never needs more than the first six and last four digits', async () => {
    const gateway = new DevCardGateway();
    const card = await gateway.saveCard('tok_dev_555555_4444_01_2031');
    assert.equal(card.brand, 'MasterCard');
    // The ref may hold both groups of digits, but not run together as in a card number.
    assert.ok(!card.ref.includes('5555554444'), 'the reference is no card number');
    // Against the accepted token, these have a month of 13, a year long past, and other card
    // digits.
    for (const token of ['tok_dev_555555_4444_13_2031', 'tok_dev_555555_4444_01_2001', 'tok_dev_999999_1111_01_2031']) {
      await assert.rejects(gateway.saveCard(token), CardRefused, token);
    }
  });
});
