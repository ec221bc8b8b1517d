/*
 * Gathers Ionic, forms, translation and a button directive for the map view, whose route comes in
 * through the routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { ButtonAriaDirective } from '../../components/button-aria/button-aria.directive';
import { AddressViewPageRoutingModule } from './address-view-routing.module';
import { AddressViewPage } from './address-view.page';

// Runs as the module is loaded, before the view can render, so the icon can be found by its name.
addIcons({ close });

/** The address map view: a modal of the address list, and the root path "address-view". */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, ButtonAriaDirective, AddressViewPageRoutingModule],
  declarations: [AddressViewPage],
})
export class AddressViewPageModule {}
