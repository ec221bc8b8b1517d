import { Component, Injector, OnDestroy, OnInit, inject } from '@angular/core';

import { BasePage, controlOf, type ControlEvent, type LoadControls } from '../base-page/base-page';
import { AVATAR_PICTURE, CHAT_URL } from '../message-list/messaging';
import { Chat } from '../../services/chat';
import { ChatHandOff } from '../../services/chat-hand-off';
import { User, type UserSearchParams } from '../../services/user';
import { WindowRef } from '../../services/window-ref';
import { onWindowEvent } from '../../services/app-window-events';

/**
 * The users a signed-in user can write to (vendors and staff, never shoppers), by name, 50 at a
 * time, with a search by the beginning of their search text; a tap opens the chat with that user.
 */
@Component({
  selector: 'app-user-list',
  templateUrl: './user-list.page.html',
  styleUrl: './user-list.page.scss',
  standalone: false,
})
export class UserListPage extends BasePage implements OnInit, OnDestroy {
  private readonly windowRef = inject(WindowRef);
  private readonly handOff = inject(ChatHandOff);

  users: User[] = [];
  params: UserSearchParams & { page: number; search: string } = { page: 0, search: '' };
  isOn = false;

  protected readonly avatar = AVATAR_PICTURE;

  /** A reload or a search takes a new number; answers of an earlier one are dropped. */
  private loads = 0;
  /** A chat is being found for a tapped row: further taps wait for it. */
  private findingChat = false;
  /** The rows were dropped at a logout: the next entry loads them anew. */
  private stale = false;
  private stopHearing = () => {};

  constructor(
    injector: Injector,
    private readonly chatService: Chat,
    private readonly userService: User,
  ) {
    super(injector);
    this.params.user = User.getCurrent() ?? undefined;
  }

  ngOnInit(): void {
    this.stopHearing = onWindowEvent(this.windowRef, 'user:loggedOut', () => this.dropRows());
    void this.showLoadingView({ showOverlay: false });
    void this.onReload();
  }

  ngOnDestroy(): void {
    this.stopHearing();
  }

  ionViewDidEnter(): void {
    if (this.stale) void this.onReload();
  }

  toggleSearch(): void {
    this.isOn = !this.isOn;
  }

  onSearch(event: Event): Promise<void> {
    const value = (event.target as HTMLInputElement | null)?.value;
    this.params.search = value ? value.toLowerCase() : '';
    return this.reload();
  }

  onReload(event?: ControlEvent): Promise<void> {
    this.refresher = controlOf(event);
    return this.reload();
  }

  onLoadMore(event: ControlEvent): Promise<void> {
    this.infiniteScroll = controlOf(event);
    this.params.page++;
    return this.loadData();
  }

  async loadData(): Promise<void> {
    const load = this.loads;
    const controls: LoadControls = { refresher: this.refresher, infiniteScroll: this.infiniteScroll };
    const asked = this.params.page;
    try {
      const users = await this.userService.load({ ...this.params });
      if (load !== this.loads) return this.onRefreshComplete(undefined, controls);
      this.users = [...this.users, ...users];
      this.onRefreshComplete(users, controls);
      if (this.users.length) this.showContentView();
      else this.showEmptyView();
    } catch (error) {
      console.warn('The users did not load', error);
      this.onRefreshComplete(undefined, controls);
      if (load !== this.loads) return;
      // The page that failed is asked for again by the next scroll.
      if (asked > 0 && this.params.page === asked) this.params.page = asked - 1;
      this.showErrorView();
    }
  }

  async goToChatDetailPage(user: User): Promise<void> {
    if (this.findingChat) return;
    this.findingChat = true;
    void this.showLoadingView({ showOverlay: false });
    try {
      const chat = await this.chatService.createOrFind({ toUserId: user.id as string });
      this.showContentView();
      this.handOff.give(chat, chat.toUser ?? user);
      await this.navigateTo(CHAT_URL, { chatId: chat.id });
    } catch (error) {
      console.warn('The chat could not be opened', error);
      this.showContentView();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    } finally {
      this.findingChat = false;
    }
  }

  protected photoOf(user: User): string {
    return user.photo?.url() || this.avatar;
  }

  protected trackById(_index: number, user: User): string | undefined {
    return user.id;
  }

  /** From the first page again, leaving out whoever is signed in now. */
  private reload(): Promise<void> {
    this.loads++;
    this.stale = false;
    this.users = [];
    this.params.page = 0;
    this.params.user = User.getCurrent() ?? undefined;
    return this.loadData();
  }

  private dropRows(): void {
    this.users = [];
    this.stale = true;
  }
}
