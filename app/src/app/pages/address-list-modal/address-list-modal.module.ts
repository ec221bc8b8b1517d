import { NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { add, close, pin } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { AddressAddPageModule } from '../address-add/address-add.module';
import { AddressListModalPage } from './address-list-modal.page';

addIcons({ add, close, pin });

/** The address picker; it has no route: checkout opens it as a modal. */
@NgModule({
  imports: [SharedModule, AddressAddPageModule],
  declarations: [AddressListModalPage],
})
export class AddressListModalPageModule {}
