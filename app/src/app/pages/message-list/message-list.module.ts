/*
 * Bundles the conversation list page with its child route and the shared module, and registers the
 * `create` icon as the module is loaded.
 */
import { NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { MessageListPageRoutingModule } from './message-list-routing.module';
import { MessageListPage } from './message-list.page';

addIcons({ create });

@NgModule({
  imports: [SharedModule, MessageListPageRoutingModule],
  declarations: [MessageListPage],
})
export class MessageListPageModule {}
