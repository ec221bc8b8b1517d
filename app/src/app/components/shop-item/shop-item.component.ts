import { ChangeDetectionStrategy, Component } from '@angular/core';

import { ItemCard } from './item-card';

/**
 * The shopper's product card; the placing page decides where a tap leads. It draws only what its
 * item says and is checked only when it is handed another item: a screen holds dozens of cards, and
 * each check reads every field of its item anew from the backend client.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-shop-item',
  templateUrl: './shop-item.component.html',
  styleUrl: './item-card.scss',
  standalone: false,
})
export class ShopItemComponent extends ItemCard {}
