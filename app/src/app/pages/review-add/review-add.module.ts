import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { SharedModule } from '../../shared.module';
import { ReviewAddPage } from './review-add.page';

/** The review form; opened as a modal by the order detail. */
@NgModule({
  imports: [SharedModule, FormsModule],
  declarations: [ReviewAddPage],
})
export class ReviewAddPageModule {}
