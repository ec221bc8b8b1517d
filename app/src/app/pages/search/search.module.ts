/*
 * Mounts the search page at the empty child path; the route that loads it supplies the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../shared.module';
import { SearchPage } from './search.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SearchPage }])],
  declarations: [SearchPage],
})
export class SearchPageModule {}
