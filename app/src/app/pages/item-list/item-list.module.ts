/*
 * Declares the item list page and routes the empty child path to it, with the filter page's module
 * and the shared and forms modules imported.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../shared.module';
import { FilterPageModule } from '../filter/filter.module';
import { ItemListPage } from './item-list.page';

@NgModule({
  imports: [SharedModule, FilterPageModule, FormsModule, RouterModule.forChild([{ path: '', component: ItemListPage }])],
  declarations: [ItemListPage],
})
export class ItemListPageModule {}
