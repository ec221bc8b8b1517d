import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DoCheck, inject } from '@angular/core';

import { ItemCard } from './item-card';

/**
 * The shopper's product card; the placing page decides where a tap leads. A screen holds dozens of
 * cards, and each read of an item's field copies all of its fields in the backend client, so a card
 * draws again only when it is handed another item or when its item has changed on the server
 * since: a later load of the same product anywhere in the app (its page, a vendor's save) brings
 * the new figures here too, as the backend client keeps one state per object.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-shop-item',
  templateUrl: './shop-item.component.html',
  styleUrl: './item-card.scss',
  standalone: false,
})
export class ShopItemComponent extends ItemCard implements DoCheck {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private drawnVersion?: string;

  ngDoCheck(): void {
    // The server's last update time: cheap to read, unlike the fields themselves.
    const version = String(this.item?.updatedAt?.getTime());
    if (version === this.drawnVersion) return;
    this.drawnVersion = version;
    this.changeDetector.markForCheck();
  }
}
