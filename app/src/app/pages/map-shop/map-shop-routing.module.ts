/*
 * Maps the empty child path to the store page; the parent route sets the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MapShopPage } from './map-shop.page';

const routes: Routes = [{ path: '', component: MapShopPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MapShopPageRoutingModule {}
