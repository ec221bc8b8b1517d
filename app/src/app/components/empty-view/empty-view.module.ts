/*
 * Offers the empty view on its own, registering the shared icons on load so that its default one
 * can be drawn.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { registerAppIcons } from '../app-icons';
import { EmptyView } from './empty-view';

registerAppIcons();

@NgModule({
  declarations: [EmptyView],
  imports: [CommonModule, IonicModule],
  exports: [EmptyView],
})
export class EmptyViewModule {}
