import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { AddressAddPage } from './address-add.page';

addIcons({ close });

/** The address form; it has no route: the address list and the address picker open it as a modal. */
@NgModule({
  imports: [SharedModule, FormsModule, ReactiveFormsModule],
  declarations: [AddressAddPage],
})
export class AddressAddPageModule {}
