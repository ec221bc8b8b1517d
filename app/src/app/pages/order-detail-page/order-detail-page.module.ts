/*
 * Bundles the order page with its own route; the review form's module comes along because the page
 * opens that form as a modal.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../shared.module';
import { ReviewAddPageModule } from '../review-add/review-add.module';
import { OrderDetailPage } from './order-detail-page.page';

@NgModule({
  imports: [SharedModule, ReviewAddPageModule, RouterModule.forChild([{ path: '', component: OrderDetailPage }])],
  declarations: [OrderDetailPage],
})
export class OrderDetailPageModule {}
