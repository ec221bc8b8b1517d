import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ItemsPreviewPage } from './items-preview.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: ItemsPreviewPage }])],
  declarations: [ItemsPreviewPage],
})
export class ItemsPreviewPageModule {}
