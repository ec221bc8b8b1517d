import { join } from 'node:path';
import { DevCardGateway } from './dev-gateway.ts';
import type { CardGateway } from './gateway.ts';
import { StripeCardGateway } from './stripe-gateway.ts';

export { CardRefused, type CardGateway, type SavedCard } from './gateway.ts';
export type { DevCharge } from './dev-gateway.ts';

/** The file in the data folder where the development gateway keeps the charges it made. */
export const DEV_CHARGE_LOG = 'dev-charges.jsonl';
/** The file beside it with the charges it gave back. */
export const DEV_REFUND_LOG = 'dev-refunds.jsonl';

/** Stripe whenever a secret key is set; otherwise the development gateway, never in production. */
export function cardGatewayFor(settings: { stripeSecretKey: string; production: boolean; dataDir: string }): CardGateway {
  if (settings.stripeSecretKey) return new StripeCardGateway(settings.stripeSecretKey);
  if (settings.production) {
    throw new Error('STRIPE_SECRET_KEY must be set when NODE_ENV is production.');
  }
  return new DevCardGateway(join(settings.dataDir, DEV_CHARGE_LOG), join(settings.dataDir, DEV_REFUND_LOG));
}
