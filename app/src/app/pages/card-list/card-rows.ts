import { PLACEHOLDER_IMAGE } from '../../components/lazy-image/lazy-image.directive';
import type { Card } from '../../services/card';

/**
 * The card's brand picture, named after its brand ("American Express": american_express.png).
 * Pictures ship for Visa, MasterCard, American Express and Discover; another brand's picture
 * fails to load and the row shows the app's placeholder instead (as it does for no brand).
 */
export function brandPicture(card: Card): string {
  return card.brand ? `./assets/imgs/${card.formatBrand()}.png` : PLACEHOLDER_IMAGE;
}

/** Four bullets, a blank and the last four digits. */
export function maskedNumber(card: Card): string {
  return '\u2022\u2022\u2022\u2022 ' + card.last4;
}

export { PLACEHOLDER_IMAGE };
