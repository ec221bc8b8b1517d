/*
 * Maps the empty child path to the add-product page, leaving the address itself to the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { VendorAddProductPage } from './vendor-add-product.page';

const routes: Routes = [{ path: '', component: VendorAddProductPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class VendorAddProductPageRoutingModule {}
