import { Directive, Input } from '@angular/core';
import type { Observable } from 'rxjs';

import type { Item } from '../../services/item';

/** Distance from the visible area, in px, at which a card's picture starts loading. */
export const CARD_IMAGE_OFFSET = 300;

/** What the shop card and the vendor card share: their inputs and how they read the item. */
@Directive()
export abstract class ItemCard {
  @Input({ required: true }) item!: Item;
  /** The page's wake-up stream for the card's lazy picture. */
  @Input('customObservable') scrollObservable?: Observable<unknown> | null;

  protected readonly imageOffset = CARD_IMAGE_OFFSET;

  /** On sale: a sale price that is present and not zero. */
  protected get isDiscounted(): boolean {
    return !!this.item.salePrice;
  }

  /** The badge: the discount as a whole percentage (in English digits) and "OFF". */
  protected get discountLabel(): string {
    const discount = this.item.discount;
    return discount ? `${Math.round(discount * 100)}% ` : '';
  }
}
