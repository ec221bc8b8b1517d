import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../shared.module';
import { HomePage } from './home.page';
import { SwiperOptionsDirective } from './swiper-options.directive';

@NgModule({
  imports: [SharedModule, SwiperOptionsDirective, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage],
  // <swiper-container> and <swiper-slide> are web components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePageModule {}
