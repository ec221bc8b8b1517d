import Stripe from 'stripe';
import { CardRefused, type CardGateway, type SavedCard } from './gateway.ts';

// The card networks' names as the app shows them (and names its pictures after).
const BRAND_NAMES: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'MasterCard',
  amex: 'American Express',
  discover: 'Discover',
  diners: 'Diners Club',
  jcb: 'JCB',
  unionpay: 'UnionPay',
};

type StripeClient = Pick<Stripe, 'customers' | 'charges' | 'refunds'>;

/** The client's own limits on one call: its time-out, and how often it tries again after a network failure. */
const TIMEOUT_MS = 30_000;
const NETWORK_RETRIES = 2;
/** The client waits at most this long between two tries (its own bound). */
const RETRY_DELAY_SECONDS = 5;
/** How far before its note a charge may have been made, for the look-up of a charge by its key. */
const LOOKUP_MARGIN_SECONDS = 3600;

/** Rethrows a failed call: card and request errors of Stripe become a refusal, the rest (our own refusals too) as they are. */
function refusal(error: unknown): never {
  const type = (error as { type?: string })?.type;
  if (type === 'StripeCardError' || type === 'StripeInvalidRequestError') {
    throw new CardRefused((error as Error).message);
  }
  throw error;
}

/** The real card service: a token becomes a Stripe customer with that card, charged later. */
export class StripeCardGateway implements CardGateway {
  readonly longestCallSeconds = (NETWORK_RETRIES + 1) * (TIMEOUT_MS / 1000) + NETWORK_RETRIES * RETRY_DELAY_SECONDS;
  private readonly stripe: StripeClient;

  constructor(secretKeyOrClient: string | StripeClient) {
    this.stripe =
      typeof secretKeyOrClient === 'string'
        ? new Stripe(secretKeyOrClient, { timeout: TIMEOUT_MS, maxNetworkRetries: NETWORK_RETRIES })
        : secretKeyOrClient;
  }

  async saveCard(token: string, owner: { userId: string; email?: string }): Promise<SavedCard> {
    try {
      const customer = await this.stripe.customers.create({
        source: token,
        email: owner.email,
        metadata: { userId: owner.userId },
        expand: ['sources'],
      });
      const card = customer.sources?.data.find((source) => source.object === 'card') as Stripe.Card | undefined;
      if (!card) throw new CardRefused('The token holds no card.');
      return {
        brand: BRAND_NAMES[card.brand.toLowerCase()] ?? card.brand,
        last4: card.last4,
        expMonth: card.exp_month,
        expYear: card.exp_year,
        ref: customer.id,
      };
    } catch (error) {
      refusal(error);
    }
  }

  async charge(cardRef: string, amount: number, currency: string, description: string, idempotencyKey: string): Promise<string> {
    try {
      // The key goes into the charge's metadata too, so that a charge whose answer never came can be
      // found among the customer's charges (`findCharge`).
      const charge = await this.stripe.charges.create(
        { customer: cardRef, amount: Math.round(amount * 100), currency: currency.toLowerCase(), description, metadata: { idempotencyKey } },
        { idempotencyKey },
      );
      if (charge.status === 'failed') throw new CardRefused('The payment was not completed.');
      // Pending: it may still take the money, so it is no refusal; the round finds it by its key.
      if (charge.status !== 'succeeded') throw new Error(`The charge ${charge.id} is ${charge.status}.`);
      return charge.id;
    } catch (error) {
      refusal(error);
    }
  }

  async findCharge(cardRef: string, idempotencyKey: string, since: Date): Promise<string | undefined> {
    const created = { gte: Math.floor(since.getTime() / 1000) - LOOKUP_MARGIN_SECONDS };
    for await (const charge of this.stripe.charges.list({ customer: cardRef, created, limit: 100 })) {
      // A declined charge took no money.
      if (charge.metadata?.idempotencyKey === idempotencyKey && charge.status !== 'failed') return charge.id;
    }
    return undefined;
  }

  async refund(chargeRef: string): Promise<void> {
    // Stripe keeps the key a day: a second refund of the charge within it answers the first.
    try {
      await this.stripe.refunds.create({ charge: chargeRef }, { idempotencyKey: `refund_${chargeRef}` });
    } catch (error) {
      // Given back before (a refund whose answer was lost, asked again after a day).
      if ((error as { code?: string })?.code === 'charge_already_refunded') return;
      throw error;
    }
  }
}
