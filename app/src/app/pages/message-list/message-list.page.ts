import { Component, Injector, OnDestroy, OnInit, inject } from '@angular/core';
import type { Subscription } from 'rxjs';

import { BasePage, controlOf, type ControlEvent } from '../base-page/base-page';
import { Chat, type ChatLoadParams } from '../../services/chat';
import { ChatHandOff } from '../../services/chat-hand-off';
import { ChatMessage } from '../../services/chat-message';
import { User } from '../../services/user';
import { WindowRef } from '../../services/window-ref';
import { AVATAR_PICTURE, CHAT_URL, USER_LIST_URL } from './messaging';
import { onWindowEvent } from '../../services/app-window-events';

/** Of two states of one chat, the one the backend saved last. */
function newer(chat: Chat, other: Chat | undefined): Chat {
  return other?.updatedAt && chat.updatedAt && other.updatedAt > chat.updatedAt ? other : chat;
}

/**
 * The signed-in user's conversations, newest first, each with the other participant, the last
 * message, the time it was opened and the unread count. While the page is shown the rows follow
 * the backend live.
 */
@Component({
  selector: 'app-message-list',
  templateUrl: './message-list.page.html',
  styleUrl: './message-list.page.scss',
  standalone: false,
})
export class MessageListPage extends BasePage implements OnInit, OnDestroy {
  private readonly windowRef = inject(WindowRef);
  private readonly handOff = inject(ChatHandOff);
  private readonly chatMessageService = inject(ChatMessage);

  chats: Chat[] = [];
  params: ChatLoadParams = {};

  protected readonly avatar = AVATAR_PICTURE;

  /** The other participant of each listed chat: a chat that arrives live carries no users. */
  private readonly people = new Map<string, User>();
  /** Chats that arrived live and are being fetched with their users, with a change seen meanwhile. */
  private readonly fetching = new Map<string, Chat | undefined>();
  private live?: Subscription;
  /** Each load takes a number; only the newest one's answer reaches the screen. */
  private loads = 0;
  private stopHearing = () => {};

  constructor(
    injector: Injector,
    private readonly chatService: Chat,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    // The tab's stack keeps this page for whoever signs in next.
    this.stopHearing = onWindowEvent(this.windowRef, 'user:loggedOut', () => this.dropRows());
  }

  ngOnDestroy(): void {
    this.stopHearing();
    this.stopListening();
  }

  ionViewDidEnter(): void {
    this.listen();
    void this.onReload();
  }

  ionViewWillLeave(): void {
    this.stopListening();
  }

  onReload(event?: ControlEvent): Promise<void> {
    this.refresher = controlOf(event);
    return this.loadData();
  }

  async loadData(): Promise<void> {
    const refresher = this.refresher;
    const load = ++this.loads;
    const user = User.getCurrent();
    this.params = { user: user ?? undefined };
    if (!user) {
      this.dropRows();
      this.onRefreshComplete(undefined, { refresher });
      this.showEmptyView();
      return;
    }
    try {
      // Coming back from a chat, its read mark may still be under way: the counts follow it.
      await this.chatMessageService.readMarksSettled();
      const chats = await this.chatService.load(this.params);
      if (load !== this.loads) return this.onRefreshComplete(undefined, { refresher });
      this.people.clear();
      for (const chat of chats) this.remember(chat);
      this.chats = chats;
      this.onRefreshComplete(undefined, { refresher });
      if (chats.length) this.showContentView();
      else this.showEmptyView();
    } catch (error) {
      console.warn('The conversations did not load', error);
      this.onRefreshComplete(undefined, { refresher });
      // The rows of the last load stay below the error view.
      if (load === this.loads) this.showErrorView();
    }
  }

  goToUserList(): void {
    // The user list is for a signed-in user only.
    if (!User.getCurrent()) return;
    void this.navigateTo(USER_LIST_URL);
  }

  goToChatDetailPage(chat: Chat): void {
    this.handOff.give(chat, this.toUserOf(chat));
    void this.navigateTo(CHAT_URL, { chatId: chat.id });
  }

  protected toUserOf(chat: Chat): User | undefined {
    return this.people.get(chat.id as string) ?? chat.toUser;
  }

  protected photoOf(chat: Chat): string {
    return this.toUserOf(chat)?.photo?.url() || this.avatar;
  }

  /** The badge's count; none for 0 or a missing count. */
  protected unreadOf(chat: Chat): number | undefined {
    const count = chat.unreadMessagesCount();
    return typeof count === 'number' && count !== 0 ? count : undefined;
  }

  protected trackById(_index: number, chat: Chat): string | undefined {
    return chat.id;
  }

  private remember(chat: Chat): void {
    const toUser = chat.toUser;
    if (toUser) this.people.set(chat.id as string, toUser);
  }

  private listen(): void {
    this.stopListening();
    const user = User.getCurrent();
    if (!user) return;
    this.live = this.chatService.onChatsUpdate({ user }).subscribe((chat) => void this.onChatChanged(chat));
  }

  private stopListening(): void {
    if (!this.live) return;
    this.live.unsubscribe();
    this.live = undefined;
    this.chatService.unlisten();
  }

  /**
   * A listed chat takes the new last message and counts and keeps its row; a chat the list does
   * not hold yet is fetched with its participants and goes first, as the newest, with what the
   * latest live change says.
   */
  private async onChatChanged(changed: Chat): Promise<void> {
    const id = changed.id as string;
    if (this.chats.some((chat) => chat.id === id)) {
      this.chats = this.chats.map((chat) => (chat.id === id ? newer(chat, changed) : chat));
      return;
    }
    if (this.fetching.has(id)) {
      this.fetching.set(id, changed);
      return;
    }
    this.fetching.set(id, undefined);
    try {
      const chat = await this.chatService.loadOne(id);
      const latest = newer(chat, this.fetching.get(id));
      if (this.chats.some((listed) => listed.id === id)) return;
      this.remember(chat);
      this.chats = [latest, ...this.chats];
      this.showContentView();
    } catch (error) {
      console.warn('A new conversation could not be fetched', error);
    } finally {
      this.fetching.delete(id);
    }
  }

  private dropRows(): void {
    this.chats = [];
    this.people.clear();
  }
}
