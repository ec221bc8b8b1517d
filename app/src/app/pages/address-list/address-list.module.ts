/*
 * Puts the address list at the empty path beneath the route that loads this module, and brings in
 * the address form the page opens as a modal.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { add, pin } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { AddressAddPageModule } from '../address-add/address-add.module';
import { AddressListPage } from './address-list.page';

addIcons({ add, pin });

@NgModule({
  imports: [SharedModule, AddressAddPageModule, RouterModule.forChild([{ path: '', component: AddressListPage }])],
  declarations: [AddressListPage],
})
export class AddressListPageModule {}
