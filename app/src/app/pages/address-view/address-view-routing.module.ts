/*
 * Gives the map view the empty child path and re-exports the router along with it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AddressViewPage } from './address-view.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddressViewPage }])],
  exports: [RouterModule],
})
export class AddressViewPageRoutingModule {}
