import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { SharedModule } from '../../shared.module';
import { SwiperOptionsDirective } from '../home/swiper-options.directive';
import { DashboardPageRoutingModule } from './dashboard-routing.module';
import { DashboardPage } from './dashboard.page';

/**
 * The vendor dashboard. Its two modals are pages with routes of their own, so their modules are not
 * imported here (their routes would join the dashboard's): each modal page carries what its template
 * needs and loads with the dashboard's code.
 */
@NgModule({
  imports: [SharedModule, SwiperOptionsDirective, DashboardPageRoutingModule],
  declarations: [DashboardPage],
  // <swiper-container> and <swiper-slide> are web components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DashboardPageModule {}
