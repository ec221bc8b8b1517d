import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Stripe } from '@stripe/stripe-js';
import { loadStripe } from '@stripe/stripe-js/pure';

/** The card payment service's publishable key; the root module sets it once for the whole app. */
export const CARD_PAYMENT_KEY = new InjectionToken<string>('CARD_PAYMENT_KEY');

/** The card payment service (card entry element and card tokens). */
@Injectable({ providedIn: 'root', useFactory: () => new StripeCardPayment() })
export abstract class CardPayment {
  /** The service's client, set up with the publishable key; rejects while its script cannot be had. */
  abstract load(): Promise<Stripe>;
}

/** Stripe.js, fetched from Stripe on first use. */
export class StripeCardPayment extends CardPayment {
  private readonly key = inject(CARD_PAYMENT_KEY);
  private client?: Promise<Stripe>;

  load(): Promise<Stripe> {
    this.client ??= loadStripe(this.key).then((stripe) => {
      if (!stripe) throw new Error('Stripe.js is not available here.');
      return stripe;
    });
    // A failed load is tried again at the next use.
    this.client.catch(() => (this.client = undefined));
    return this.client;
  }
}
