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
  private readonly stripe: StripeClient;

  constructor(secretKeyOrClient: string | StripeClient) {
    this.stripe = typeof secretKeyOrClient === 'string' ? new Stripe(secretKeyOrClient) : secretKeyOrClient;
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
      const charge = await this.stripe.charges.create(
        { customer: cardRef, amount: Math.round(amount * 100), currency: currency.toLowerCase(), description },
        { idempotencyKey },
      );
      if (charge.status !== 'succeeded') throw new CardRefused('The payment was not completed.');
      return charge.id;
    } catch (error) {
      refusal(error);
    }
  }

  async refund(chargeRef: string): Promise<void> {
    // Stripe keeps the key a day: a second refund of the charge within it answers the first.
    await this.stripe.refunds.create({ charge: chargeRef }, { idempotencyKey: `refund_${chargeRef}` });
  }
}
