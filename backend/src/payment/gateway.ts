/** What the card service answers for a saved card. */
export interface SavedCard {
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
  /** The service's own reference of the card (a customer or payment method id), kept server-side. */
  ref: string;
}

/** The card service refused the card or the charge; the app hears code 1002. */
export class CardRefused extends Error {}

export interface CardGateway {
  /** Exchanges a card token made by the app's card element for a card that can be charged later. */
  saveCard(token: string, owner: { userId: string; email?: string }): Promise<SavedCard>;
  /**
   * Charges a saved card; answers the service's reference of the charge. A second call with the
   * same `idempotencyKey` makes no new charge: it answers the first one's reference.
   */
  charge(cardRef: string, amount: number, currency: string, description: string, idempotencyKey: string): Promise<string>;
  /**
   * The charge made on the card under `idempotencyKey` (asked no earlier than `since`), or undefined when
   * none was made; charges nothing. For a charge whose answer never came.
   */
  findCharge(cardRef: string, idempotencyKey: string, since: Date): Promise<string | undefined>;
  /** The longest a `charge` call can take, its client's own time-outs and retries included. */
  readonly longestCallSeconds: number;
  /** Gives the whole amount of a charge back; a charge refunded already counts as given back. */
  refund(chargeRef: string): Promise<void>;
}
