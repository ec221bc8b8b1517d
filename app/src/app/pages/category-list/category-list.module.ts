/*
 * Declares the category list page and routes the empty child path to it, so the address comes from
 * the parent route that pulls this module in.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../shared.module';
import { SwiperOptionsDirective } from '../home/swiper-options.directive';
import { CategoryListPage } from './category-list.page';

@NgModule({
  imports: [SharedModule, SwiperOptionsDirective, RouterModule.forChild([{ path: '', component: CategoryListPage }])],
  declarations: [CategoryListPage],
  // <swiper-container> and <swiper-slide> are web components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CategoryListPageModule {}
