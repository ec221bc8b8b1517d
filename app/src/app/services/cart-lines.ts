import type { CartLine } from './cart';

/** The most pieces one line may hold; the backend refuses more. */
export const MAX_LINE_QTY = 99;

/** A line is on sale when it carries a sale price other than 0. */
export function hasSalePrice(line: Pick<CartLine, 'salePrice'>): boolean {
  return !!line.salePrice;
}

/** The line's quantity at its sale price when on sale, else at its price. */
export function lineAmount(line: Pick<CartLine, 'qty' | 'price' | 'salePrice'>): number {
  const unit = hasSalePrice(line) ? line.salePrice! : (line.price ?? 0);
  return line.qty * unit;
}
