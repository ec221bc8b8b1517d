import type { Card } from '../../services/card';
import type { PaymentMethod } from '../../services/order';

/** The payment methods in the order the page offers them. */
export const PAYMENT_METHODS: ReadonlyArray<{ value: PaymentMethod; label: string }> = [
  { value: 'Cash', label: 'CASH' },
  { value: 'MPesa', label: 'MPESA' },
  { value: 'AirtelMoney', label: 'AIRTELMONEY' },
  { value: 'Card', label: 'CREDIT_DEBIT_CARD' },
];

/**
 * What the checkout's card control holds: exactly while "Card" is the method, the held card (none
 * while none is held) and a required control; for any other method nothing, not required.
 */
export function cardControlState(method: PaymentMethod | null | undefined, held: Card | undefined): { value: Card | null; required: boolean } {
  return method === 'Card' ? { value: held ?? null, required: true } : { value: null, required: false };
}
