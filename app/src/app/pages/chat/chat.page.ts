import { Component, ElementRef, Injector, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { firstValueFrom, type Subscription } from 'rxjs';

import { BasePage, controlOf, type ControlEvent } from '../base-page/base-page';
import { MESSAGE_LIST_URL } from '../message-list/messaging';
import { Chat } from '../../services/chat';
import { ChatHandOff, type ChatHandOffData } from '../../services/chat-hand-off';
import { ChatMessage, type ChatMessageLoadParams } from '../../services/chat-message';
import { User } from '../../services/user';
import { WindowRef } from '../../services/window-ref';
import { onWindowEvent } from '../../services/app-window-events';

/** The longest message the backend keeps, in characters. */
export const MAX_MESSAGE_LENGTH = 2000;
/** How long after the text box gains the focus it is fitted to its text, in milliseconds. */
export const FOCUS_RESIZE_DELAY = 400;
/** How long the scroll to a message just sent takes, in milliseconds. */
export const SEND_SCROLL_DURATION = 300;

/**
 * One conversation: its messages oldest first, older pages fetched as the user scrolls up, the
 * other participant's new messages as they arrive, and a box to write in. Entering and leaving
 * mark the conversation as read. The opener hands the chat over; the address names it by id.
 */
@Component({
  selector: 'app-chat',
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  standalone: false,
})
export class ChatPage extends BasePage implements OnInit, OnDestroy {
  @ViewChild(IonContent, { static: true }) content?: IonContent;
  @ViewChild('messageInput') messageInput?: ElementRef<HTMLTextAreaElement>;

  private readonly windowRef = inject(WindowRef);
  private readonly handOff = inject(ChatHandOff);
  private readonly chatService = inject(Chat);

  /** Who is signed in, taken at each entry: their messages are the ones on the right. */
  user: User | null = User.getCurrent();
  chat?: Chat;
  toUser?: User;
  messages: ChatMessage[] = [];
  params: ChatMessageLoadParams & { page: number } = { page: 0 };
  txtInputMessage = '';

  protected readonly maxLength = MAX_MESSAGE_LENGTH;

  /** Messages whose save failed. */
  private readonly failed = new WeakSet<ChatMessage>();
  /** Each entry takes a number; what an earlier entry asked for is dropped when it answers. */
  private entries = 0;
  private live?: Subscription;
  private stopHearing = () => {};

  constructor(
    injector: Injector,
    private readonly chatMessageService: ChatMessage,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    // The tab's stack keeps this page for whoever signs in next.
    this.stopHearing = onWindowEvent(this.windowRef, 'user:loggedOut', () => this.forgetChat());
  }

  ngOnDestroy(): void {
    this.stopHearing();
    this.stopListening();
  }

  async ionViewDidEnter(): Promise<void> {
    const entry = ++this.entries;
    this.user = User.getCurrent();
    const chatId: string | undefined = this.router.parseUrl(this.router.url).queryParams['chatId'];
    const opened = await this.chatToShow(chatId);
    if (entry !== this.entries) return;
    // Without a chat there is nothing to show (and no history to ask for); nor for an outsider.
    if (!opened || !opened.chat.me) {
      this.forgetChat();
      this.setRoot(MESSAGE_LIST_URL);
      return;
    }
    if (this.chat && this.chat.id !== opened.chat.id) this.stopListening();
    this.chat = opened.chat;
    this.toUser = opened.toUser ?? opened.chat.toUser;
    this.params = { chat: this.chat, page: 0 };
    this.messages = [];
    this.listen(this.chat);
    await this.loadData(true);
  }

  ionViewWillLeave(): void {
    const chat = this.chat;
    if (!chat) return;
    this.stopListening();
    this.markAsRead(chat);
  }

  /**
   * Fetches the page of history `params` names and puts it above what is shown, leaving out any
   * message already on screen. The first page of an entry also marks the chat as read.
   */
  async loadData(scrollToBottom = false): Promise<void> {
    const entry = this.entries;
    const chat = this.params.chat;
    if (!chat) return;
    const page = this.params.page;
    const infiniteScroll = this.infiniteScroll;
    try {
      const older = await firstValueFrom(this.chatMessageService.load({ chat, page }));
      if (entry !== this.entries) return this.onRefreshComplete(undefined, { infiniteScroll });
      if (page === 0) this.markAsRead(chat);
      const shown = new Set(this.messages.map((message) => message.id).filter(Boolean));
      const unseen = older.filter((message) => !shown.has(message.id));
      this.messages = [...unseen.reverse(), ...this.messages];
      this.onRefreshComplete(older, { infiniteScroll });
      if (scrollToBottom) this.scrollToBottom();
    } catch (error) {
      console.warn('The messages did not load', error);
      // The control stays on, and the next scroll up asks for the same page again.
      this.onRefreshComplete(undefined, { infiniteScroll });
      if (entry === this.entries && page > 0 && this.params.page === page) this.params.page = page - 1;
    }
  }

  onLoadMore(event: ControlEvent): Promise<void> {
    this.infiniteScroll = controlOf(event);
    this.params.page++;
    return this.loadData();
  }

  onSendMessage(): void {
    const text = this.txtInputMessage;
    const chat = this.chat;
    if (!text.trim() || !chat) return;
    const message = new ChatMessage();
    message.chat = chat;
    message.user = this.user ?? undefined;
    message.message = text;
    message.status = 'Pending';
    this.messages = [...this.messages, message];
    this.scrollToBottom(SEND_SCROLL_DURATION);
    this.txtInputMessage = '';
    this.focus();
    this.chatMessageService.send(message).catch(async (error: unknown) => {
      console.warn('The message was not sent', error);
      this.failed.add(message);
      // The text comes back to the box, before whatever was written since.
      this.txtInputMessage = this.txtInputMessage ? `${text}\n${this.txtInputMessage}` : text;
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    });
  }

  adjustTextarea(): void {
    const box = this.messageInput?.nativeElement;
    if (!box) return;
    box.style.height = 'auto';
    box.style.height = `${box.scrollHeight}px`;
  }

  onFocusIn(): void {
    setTimeout(() => this.adjustTextarea(), FOCUS_RESIZE_DELAY);
  }

  focus(): void {
    this.messageInput?.nativeElement.focus();
  }

  /** After the rows just added are drawn. */
  scrollToBottom(duration = 0): void {
    setTimeout(() => void this.content?.scrollToBottom(duration), 0);
  }

  protected isOwn(message: ChatMessage): boolean {
    return !!this.user && message.user?.id === this.user.id;
  }

  /** A message that arrived live names its sender by pointer only; the other side is `toUser`. */
  protected senderName(message: ChatMessage): string | undefined {
    return message.user?.name || this.toUser?.name;
  }

  protected isFailed(message: ChatMessage): boolean {
    return this.failed.has(message);
  }

  protected trackByMessage(index: number, message: ChatMessage): string | ChatMessage {
    return message.id ?? message;
  }

  /** The chat the address names: the one handed over, the one shown, or fetched anew. */
  private async chatToShow(chatId: string | undefined): Promise<ChatHandOffData | undefined> {
    if (!chatId) return undefined;
    const handed = this.handOff.take(chatId);
    if (handed) return handed;
    if (this.chat?.id === chatId) return { chat: this.chat, toUser: this.toUser };
    try {
      return { chat: await this.chatService.loadOne(chatId) };
    } catch (error) {
      console.warn('The chat could not be fetched', error);
      return undefined;
    }
  }

  private listen(chat: Chat): void {
    this.live?.unsubscribe();
    this.live = this.chatMessageService.onNewChatMessage(chat).subscribe((message) => this.onNewMessage(message));
  }

  private stopListening(): void {
    this.live?.unsubscribe();
    this.live = undefined;
    if (this.chat?.id) this.chatMessageService.leaveChat(this.chat.id);
  }

  /** The other participant's new message goes at the bottom, once; the user's own are shown already. */
  private onNewMessage(message: ChatMessage): void {
    const sender = message.user?.id;
    const shown = this.messages.some((listed) => listed.id === message.id);
    if (!shown && sender && sender === this.toUser?.id && sender !== this.user?.id) {
      this.messages = [...this.messages, message];
    }
    this.scrollToBottom();
  }

  private markAsRead(chat: Chat): void {
    this.chatMessageService
      .markAllAsReaded({ chatId: chat.id as string })
      .catch((error: unknown) => console.warn('The chat was not marked as read', error));
  }

  private forgetChat(): void {
    this.entries++;
    this.stopListening();
    this.chat = undefined;
    this.toUser = undefined;
    this.messages = [];
    this.params = { page: 0 };
    this.txtInputMessage = '';
  }
}
