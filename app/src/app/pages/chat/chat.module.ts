/*
 * Bundles the chat page with its own routing module and the template-driven forms support.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { alertCircleOutline, send } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { ChatPageRoutingModule } from './chat-routing.module';
import { ChatPage } from './chat.page';

// Each key is the name a template asks for, so the hyphenated icon needs a quoted key.
addIcons({ send, 'alert-circle-outline': alertCircleOutline });

@NgModule({
  imports: [SharedModule, FormsModule, ChatPageRoutingModule],
  declarations: [ChatPage],
})
export class ChatPageModule {}
