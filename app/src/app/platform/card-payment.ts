import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Stripe, StripeCardElement, StripeCardElementOptions, StripeElementLocale, StripeElementsOptionsClientSecret } from '@stripe/stripe-js';
import { loadStripe } from '@stripe/stripe-js/pure';

/**
 * The card payment service's publishable key; the root module sets it once for the whole app. A
 * build without one (the development build) has the development card form instead.
 */
export const CARD_PAYMENT_KEY = new InjectionToken<string>('CARD_PAYMENT_KEY');

/** Options of the card element itself. */
export interface CardElementOptions {
  /** The element asks for no postal code. */
  hidePostalCode?: boolean;
}

/** Options of the group of elements the card element belongs to. */
export interface CardElementsOptions {
  /** The language of the element's placeholders and messages ("en", "es", "ar"). */
  locale?: string;
}

/** The service's single answer to a token request: a token, or an error with its own message. */
export interface CardTokenAnswer {
  token?: { id: string };
  error?: { code?: string; message?: string };
}

/** A card element mounted on the page; the card details stay inside it. */
export interface CardElement {
  /** Asks the service for a card token of what the element holds, with `data` (the cardholder's name). */
  createToken(data: { name: string }): Promise<CardTokenAnswer>;
  destroy(): void;
}

/**
 * The card payment service (card entry element and card tokens): Stripe's when the build has a
 * publishable key, the development card form when it has none.
 */
@Injectable({ providedIn: 'root', useFactory: cardPaymentForBuild })
export abstract class CardPayment {
  /** A card element drawn into `host`; rejects while the service's script cannot be had. */
  abstract mountCardElement(host: HTMLElement, options: CardElementOptions, groupOptions: CardElementsOptions): Promise<CardElement>;
}

/** Stripe's card element with the build's publishable key; without a key, the development card form. */
export function cardPaymentForBuild(): CardPayment {
  const key = inject(CARD_PAYMENT_KEY, { optional: true })?.trim();
  return key ? new StripeCardPayment(key) : new DevCardPayment();
}

/** Stripe.js, fetched from Stripe on first use. */
export class StripeCardPayment extends CardPayment {
  private client?: Promise<Stripe>;

  constructor(private readonly key: string) {
    super();
  }

  /** The service's client, set up with the publishable key; rejects while its script cannot be had. */
  load(): Promise<Stripe> {
    this.client ??= loadStripe(this.key).then((stripe) => {
      if (!stripe) throw new Error('Stripe.js is not available here.');
      return stripe;
    });
    // A failed load is tried again at the next use.
    this.client.catch(() => (this.client = undefined));
    return this.client;
  }

  async mountCardElement(host: HTMLElement, options: CardElementOptions, groupOptions: CardElementsOptions): Promise<CardElement> {
    const stripe = await this.load();
    const elements = stripe.elements({ ...groupOptions, locale: groupOptions.locale as StripeElementLocale } as StripeElementsOptionsClientSecret);
    const card: StripeCardElement = elements.create('card', options as StripeCardElementOptions);
    card.mount(host);
    return {
      createToken: (data) => stripe.createToken(card, data),
      destroy: () => card.destroy(),
    };
  }
}

/**
 * The development card form in place of the card element (`dev-card-form.ts`, fetched on first
 * use): its tokens are those the development card gateway takes. It has no postal code to hide.
 */
export class DevCardPayment extends CardPayment {
  async mountCardElement(host: HTMLElement, _options: CardElementOptions, groupOptions: CardElementsOptions): Promise<CardElement> {
    const { mountDevCardForm } = await import('./dev-card-form');
    return mountDevCardForm(host, groupOptions.locale);
  }
}
