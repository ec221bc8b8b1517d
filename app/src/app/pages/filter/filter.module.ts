import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { SharedModule } from '../../shared.module';
import { FilterPage } from './filter.page';

/** The refine modal; it has no route and is opened by the item list. */
@NgModule({
  imports: [SharedModule, FormsModule],
  declarations: [FilterPage],
  exports: [FilterPage],
})
export class FilterPageModule {}
