/*
 * Shows the edit page at the empty path of wherever these child routes are mounted, and re-exports
 * RouterModule.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { VendorEditProductPage } from './vendor-edit-product.page';

const routes: Routes = [{ path: '', component: VendorEditProductPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class VendorEditProductPageRoutingModule {}
