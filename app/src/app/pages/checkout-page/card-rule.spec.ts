/*
 * Runs cardControlState over rows of method, held card and expected control state: a held card
 * reaches the control only with "Card", and "Card" with none held still gives a required control,
 * holding null.
 */
import Parse from 'parse';

import type { Card } from '../../services/card';
import { cardControlState } from './card-rule';

const held = Parse.Object.fromJSON({ className: 'Card', objectId: 'card000001', brand: 'Visa', last4: '4242' }) as Card;

describe('the card rule', () => {
  it.each([
    ['Card', held, { value: held, required: true }],
    ['Card', undefined, { value: null, required: true }],
    ['Cash', held, { value: null, required: false }],
    ['MPesa', held, { value: null, required: false }],
    ['AirtelMoney', undefined, { value: null, required: false }],
  ] as const)('with %s chosen and %s held', (method, card, state) => {
    expect(cardControlState(method, card)).toEqual(state);
  });
});
