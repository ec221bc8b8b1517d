/*
 * Serves the sub-category list at the empty child path, so the route that loads this module
 * decides the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../shared.module';
import { SubCategoryListPage } from './sub-category-list.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SubCategoryListPage }])],
  declarations: [SubCategoryListPage],
})
export class SubCategoryListPageModule {}
