/*
 * Routes the empty child path to `MessageListPage`, so the page answers wherever this module is
 * lazily loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MessageListPage } from './message-list.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MessageListPage }])],
  exports: [RouterModule],
})
export class MessageListPageRoutingModule {}
