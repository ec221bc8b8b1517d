/*
 * Declares the vendor tile page and shows it at the empty path, relative to wherever this module
 * is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../shared.module';
import { BrandListPage } from './brand-list.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: BrandListPage }])],
  declarations: [BrandListPage],
})
export class BrandListPageModule {}
