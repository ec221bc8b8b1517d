import { NgModule } from '@angular/core';

import { SharedModule } from '../../shared.module';
import { VendorAddProductPageRoutingModule } from './vendor-add-product-routing.module';
import { VendorAddProductPage } from './vendor-add-product.page';

/** The add-product page: the dashboard's modal, also at an address of its own. */
@NgModule({
  imports: [SharedModule, VendorAddProductPageRoutingModule],
  declarations: [VendorAddProductPage],
})
export class VendorAddProductPageModule {}
