/*
 * Mounts the review list at the empty child path, so the route that loads this module supplies the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../shared.module';
import { ReviewListPage } from './review-list.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ReviewListPage }])],
  declarations: [ReviewListPage],
})
export class ReviewListPageModule {}
