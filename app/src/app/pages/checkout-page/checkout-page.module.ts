import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../shared.module';
import { AddressAddPageModule } from '../address-add/address-add.module';
import { AddressListModalPageModule } from '../address-list-modal/address-list-modal.module';
import { CardAddPageModule } from '../card-add/card-add.module';
import { CardListModalPageModule } from '../card-list-modal/card-list-modal.module';
import { CheckoutPage } from './checkout-page.page';

/** Checkout, with the address and card pickers and the forms they open. */
@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    AddressListModalPageModule,
    AddressAddPageModule,
    CardListModalPageModule,
    CardAddPageModule,
    RouterModule.forChild([{ path: '', component: CheckoutPage }]),
  ],
  declarations: [CheckoutPage],
})
export class CheckoutPageModule {}
