/*
 * Assembles the store page with its route and shared parts. Swiper's elements are registered as
 * the module is evaluated, before the page can render, and CUSTOM_ELEMENTS_SCHEMA lets the
 * template use their tags without Angular rejecting them.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { register as registerSwiper } from 'swiper/element';

import { SharedModule } from '../../shared.module';
import { MapShopPageRoutingModule } from './map-shop-routing.module';
import { MapShopPage } from './map-shop.page';

// The phone carousel is Swiper's element, its core alone.
registerSwiper();

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SharedModule, MapShopPageRoutingModule],
  declarations: [MapShopPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MapShopPageModule {}
