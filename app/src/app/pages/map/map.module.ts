/*
 * Declares the map page and joins its route with the form, Ionic and shared imports that its
 * template may draw on.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { SharedModule } from '../../shared.module';
import { MapPageRoutingModule } from './map-routing.module';
import { MapPage } from './map.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SharedModule, MapPageRoutingModule],
  declarations: [MapPage],
})
export class MapPageModule {}
