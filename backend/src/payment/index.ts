import { DevCardGateway } from './dev-gateway.ts';
import type { CardGateway } from './gateway.ts';
import { StripeCardGateway } from './stripe-gateway.ts';

export { CardRefused, type CardGateway, type SavedCard } from './gateway.ts';

/** Stripe whenever a secret key is set; otherwise the development gateway, never in production. */
export function cardGatewayFor(settings: { stripeSecretKey: string; production: boolean }): CardGateway {
  if (settings.stripeSecretKey) return new StripeCardGateway(settings.stripeSecretKey);
  if (settings.production) {
    throw new Error('STRIPE_SECRET_KEY must be set when NODE_ENV is production.');
  }
  return new DevCardGateway();
}
