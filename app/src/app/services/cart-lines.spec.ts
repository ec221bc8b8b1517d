/*
 * Two tables of cases: one for how a cart line is priced, one for which stored order statuses have
 * a label.
 */
import type { CartLine } from './cart';
import { hasSalePrice, lineAmount } from './cart-lines';
import { orderStatusLabel } from './order-status';

describe('the amount rule of a cart line', () => {
  // With 3 pieces at 100, a sale price of 80 gives 240, while one of 0 counts as none and gives
  // 300.
  it.each<[string, Pick<CartLine, 'qty' | 'price' | 'salePrice'>, number, boolean]>([
    ['a sale price wins', { qty: 3, price: 100, salePrice: 80 }, 240, true],
    ['a sale price of 0 is no sale', { qty: 3, price: 100, salePrice: 0 }, 300, false],
    ['no sale price at all', { qty: 2, price: 1800 }, 3600, false],
    ['one piece on sale', { qty: 1, price: 2500, salePrice: 1999 }, 1999, true],
  ])('%s', (_case, line, amount, onSale) => {
    expect(lineAmount(line)).toBe(amount);
    expect(hasSalePrice(line)).toBe(onSale);
  });
});

describe('the order status table', () => {
  // Statuses match by exact spelling and case. "toString" is listed because plain objects inherit
  // a member of that name, which a bare property lookup would find.
  it.each([
    ['Unpaid', 'UNPAID'],
    ['Paid', 'PAID'],
    ['Packed', 'PACKED'],
    ['Shipped Out', 'SHIPPED_OUT'],
    ['Delivered', 'DELIVERED'],
    ['Cancelled', 'CANCELLED'],
    ['shipped out', undefined],
    ['ShippedOut', undefined],
    ['Refunded', undefined],
    ['toString', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j reads as %s', (status, label) => {
    expect(orderStatusLabel(status)).toBe(label);
  });
});
