import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { preloadShopHomeComponents } from '../../platform/ui-kit-preload';
import { SharedModule } from '../../shared.module';
import { HomePage } from './home.page';
import { SwiperOptionsDirective } from './swiper-options.directive';

// The UI kit's components this screen shows, fetched while its data is on the way.
void preloadShopHomeComponents();

@NgModule({
  imports: [SharedModule, SwiperOptionsDirective, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage],
  // <swiper-container> and <swiper-slide> are web components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePageModule {}
