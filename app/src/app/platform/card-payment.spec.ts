/*
 * Checks which card payment layer the injector builds for a given key, then drives each layer
 * through mounting and a token request. A fake Stripe on window stands in for the real script and
 * records what it is asked, so the tests can compare the arguments that reach it. The keyless case
 * runs with the same fake in place, to show that it stays untouched.
 */
import { TestBed } from '@angular/core/testing';

import { CARD_PAYMENT_KEY, CardPayment, DevCardPayment, StripeCardPayment } from './card-payment';

/** The window as Stripe.js leaves it; its full client type is more than this fake needs. */
const stripeWindow = window as unknown as { Stripe?: unknown };

/**
 * What Stripe.js puts on window once its script ran: a client whose card element draws a box into
 * its host, recording what it was asked (key, group and element options, token requests).
 */
function fakeStripeScript() {
  // These arrays are returned at once and filled by later calls, so a test reads them after it has
  // acted.
  const asked = { keys: [] as string[], groups: [] as unknown[], cards: [] as unknown[], tokens: [] as unknown[] };
  // loadStripe takes a Stripe already on window instead of adding its script tag, so no network is
  // needed.
  stripeWindow.Stripe = Object.assign((key: string) => {
    asked.keys.push(key);
    return {
      elements: (groupOptions: unknown) => {
        asked.groups.push(groupOptions);
        return {
          create: (type: string, options: unknown) => {
            asked.cards.push({ type, options });
            const box = document.createElement('div');
            box.className = 'fake-stripe-card';
            return { mount: (host: HTMLElement) => host.append(box), destroy: () => box.remove() };
          },
        };
      },
      createToken: async (_card: unknown, data: unknown) => {
        asked.tokens.push(data);
        return { token: { id: 'tok_from_stripe' } };
      },
    };
  }, { version: 'endive' });
  return asked;
}

// Window outlives a test; without this the fake would still be there for the next one.
afterEach(() => delete stripeWindow.Stripe);

describe('the card payment layer', () => {
  it.each([
    ['the development build (no key)', undefined, DevCardPayment],
    ['an empty key', '', DevCardPayment],
    ['a blank key', '  ', DevCardPayment],
    ['a publishable key', 'pk_test_123', StripeCardPayment],
  ])('with %s it is %O', (_case, key, kind) => {
    // With no provider the optional inject yields null; a blank key is trimmed to an empty string.
    // Both lead to the development form.
    TestBed.configureTestingModule({ providers: key === undefined ? [] : [{ provide: CARD_PAYMENT_KEY, useValue: key }] });
    expect(TestBed.inject(CardPayment)).toBeInstanceOf(kind);
  });

  it('with a key: Stripe\'s card element, set up as card entry asks, and its token requests', async () => {
    const asked = fakeStripeScript();
    TestBed.configureTestingModule({ providers: [{ provide: CARD_PAYMENT_KEY, useValue: 'pk_test_123' }] });
    const host = document.createElement('div');
    // The two option objects go to different places: the locale to the group of elements,
    // hidePostalCode to the card itself.
    const card = await TestBed.inject(CardPayment).mountCardElement(host, { hidePostalCode: true }, { locale: 'ar' });
    expect(asked.keys).toEqual(['pk_test_123']);
    expect(asked.groups).toEqual([{ locale: 'ar' }]);
    expect(asked.cards).toEqual([{ type: 'card', options: { hidePostalCode: true } }]);
    expect(host.querySelector('.fake-stripe-card')).not.toBeNull();
    // No development form beside it.
    expect(host.querySelector('[data-testid="dev-card-form"]')).toBeNull();

    // The answer is passed on unchanged, and the cardholder's name is handed over as the request's
    // data.
    expect(await card.createToken({ name: 'Achieng Otieno' })).toEqual({ token: { id: 'tok_from_stripe' } });
    expect(asked.tokens).toEqual([{ name: 'Achieng Otieno' }]);
    card.destroy();
    expect(host.children).toHaveLength(0);
  });

  it('without a key: the development form in the language asked for, and no Stripe.js', async () => {
    const asked = fakeStripeScript();
    TestBed.configureTestingModule({ providers: [{ provide: CARD_PAYMENT_KEY, useValue: '' }] });
    const host = document.createElement('div');
    const card = await TestBed.inject(CardPayment).mountCardElement(host, { hidePostalCode: true }, { locale: 'es' });
    expect(host.querySelector('[data-testid="dev-card-note"]')!.textContent).toBe('Formulario de tarjeta de prueba: no se cobra ninguna tarjeta real');
    // The fields are still empty, and the number is checked first, so its error is the one
    // reported.
    expect(await card.createToken({ name: 'Achieng Otieno' })).toEqual({
      error: { code: 'incomplete_number', message: 'El número de tu tarjeta está incompleto.' },
    });
    expect(asked.keys).toEqual([]);
    expect(document.head.querySelector('script[src*="js.stripe.com"]')).toBeNull();
  });
});
