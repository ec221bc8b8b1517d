/*
 * Bundles the messages tab's first screen with its child route and the shared module it builds on.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../shared.module';
import { MessagesPageRoutingModule } from './messages-routing.module';
import { MessagesPage } from './messages.page';

@NgModule({
  imports: [SharedModule, MessagesPageRoutingModule],
  declarations: [MessagesPage],
})
export class MessagesPageModule {}
