/*
 * Routes the empty child path to `MessagesPage`, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MessagesPage } from './messages.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MessagesPage }])],
  exports: [RouterModule],
})
export class MessagesPageRoutingModule {}
