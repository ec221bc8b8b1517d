import { Component, Injector } from '@angular/core';

import { BasePage } from '../base-page/base-page';
import { MESSAGE_LIST_URL } from '../message-list/messaging';

/** The messages tab's first screen: one picture that leads into the conversation list. */
@Component({
  selector: 'app-messages',
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  standalone: false,
})
export class MessagesPage extends BasePage {
  constructor(injector: Injector) {
    super(injector);
  }

  /**
   * Under the messages tab the list lies just below this page; on the root route "/messages"
   * nothing does, so the tap leads to the tab's own list there too.
   */
  protected goToMessageList(): Promise<boolean> {
    return this.navigateTo(MESSAGE_LIST_URL);
  }
}
