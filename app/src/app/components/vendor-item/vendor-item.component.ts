import { Component } from '@angular/core';

import { ItemCard } from '../shop-item/item-card';

/** The vendor dashboard's product card: the shop card without the vendor line. */
@Component({
  selector: 'app-vendor-item',
  templateUrl: './vendor-item.component.html',
  styleUrl: '../shop-item/item-card.scss',
  standalone: false,
})
export class VendorItemComponent extends ItemCard {}
