import { Injectable } from '@angular/core';

import type { Chat } from './chat';
import type { User } from './user';

/** What an opener of the chat page hands it: the chat and its other participant. */
export interface ChatHandOffData {
  chat: Chat;
  toUser?: User;
}

/**
 * Carries the chat and its other participant, as objects, from the page that opens a chat to the
 * chat page; the address carries only the chat's id, so a reload fetches the chat again.
 */
@Injectable({ providedIn: 'root' })
export class ChatHandOff {
  private handed?: ChatHandOffData;

  give(chat: Chat, toUser?: User): void {
    this.handed = { chat, toUser };
  }

  /** The objects handed over for the chat `chatId`, once; nothing when none were. */
  take(chatId: string | undefined): ChatHandOffData | undefined {
    const handed = this.handed;
    if (!handed || !chatId || handed.chat.id !== chatId) return undefined;
    this.handed = undefined;
    return handed;
  }
}
