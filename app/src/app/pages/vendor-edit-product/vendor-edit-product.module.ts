import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { SharedModule } from '../../shared.module';
import { VendorEditProductPageRoutingModule } from './vendor-edit-product-routing.module';
import { VendorEditProductPage } from './vendor-edit-product.page';

/** The edit-product page: the dashboard's modal; its own address leads to the dashboard. */
@NgModule({
  imports: [SharedModule, ReactiveFormsModule, VendorEditProductPageRoutingModule],
  declarations: [VendorEditProductPage],
})
export class VendorEditProductPageModule {}
