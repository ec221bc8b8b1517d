import { Component } from '@angular/core';

import { ItemCard } from './item-card';

/** The shopper's product card; the placing page decides where a tap leads. */
@Component({
  selector: 'app-shop-item',
  templateUrl: './shop-item.component.html',
  styleUrl: './item-card.scss',
  standalone: false,
})
export class ShopItemComponent extends ItemCard {}
