/*
 * Bundles the preview page with the Ionic, translation and shared component imports, and maps the
 * empty child path to it, so the parent route decides the page's address.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../../components/components.module';
import { ItemsPreviewPage } from './items-preview.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, ComponentsModule, RouterModule.forChild([{ path: '', component: ItemsPreviewPage }])],
  declarations: [ItemsPreviewPage],
})
export class ItemsPreviewPageModule {}
