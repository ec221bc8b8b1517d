import { Injectable } from '@angular/core';
import Parse from 'parse';
import { Observable, type Subscriber } from 'rxjs';

import { liveObjects } from './live-feed';
import { User } from './user';

export interface ChatLoadParams {
  /** The participant whose chats to list; every chat the backend shows when absent. */
  user?: Parse.User;
}

/** A conversation between two users (backend class "Chat"). */
@Injectable({ providedIn: 'root' })
export class Chat extends Parse.Object {
  /** The conversation list's live feed, on the app-wide instance. */
  private chatsFeed?: Subscriber<Chat>;

  constructor() {
    super('Chat');
  }

  static getInstance() {
    return this;
  }

  /** The two participants. */
  get users(): User[] | undefined {
    return this.get('users');
  }

  get lastMessage(): string | undefined {
    return this.get('lastMessage');
  }

  /** Each participant's count of unread messages, by user id. */
  get unreads(): Record<string, number> | undefined {
    return this.get('unreads');
  }

  set unreads(value: Record<string, number> | undefined) {
    this.set('unreads', value);
  }

  /** The signed-in participant; undefined when nobody is signed in or not a participant. */
  get me(): User | undefined {
    const current = User.getCurrent();
    if (!current) return undefined;
    return this.users?.find((user) => user.id === current.id);
  }

  /** The other participant; undefined when nobody is signed in or there is none. */
  get toUser(): User | undefined {
    const current = User.getCurrent();
    if (!current) return undefined;
    return this.users?.find((user) => user.id !== current.id);
  }

  /** The signed-in participant's unread count: 0 without counts, undefined without a participant. */
  unreadMessagesCount(): number | undefined {
    const me = this.me;
    if (!me) return undefined;
    const unreads = this.unreads;
    return unreads ? unreads[me.id as string] : 0;
  }

  /** The chats of `user`, with their participants, newest first. */
  async load(params: ChatLoadParams = {}): Promise<Chat[]> {
    const query = this.chatsOf(params);
    query.descending('createdAt');
    return query.find();
  }

  /** One chat with its participants; rejects with 101 when the user may not see it. */
  loadOne(id: string): Promise<Chat> {
    const query = new Parse.Query(Chat);
    query.include(['users', 'user']);
    return query.get(id);
  }

  /**
   * Chats of `user` as they are created or change, for as long as the stream is subscribed. A new
   * subscription ends the previous one, and so does `unlisten`.
   */
  onChatsUpdate(params: ChatLoadParams = {}): Observable<Chat> {
    return new Observable<Chat>((subscriber) => {
      this.chatsFeed?.complete();
      this.chatsFeed = subscriber;
      const live = liveObjects(this.chatsOf(params), ['create', 'update', 'enter'], {
        open: 'open socket in chat list',
        error: 'error socket in chat list',
        events: { create: 'create chat', update: 'update chat', enter: 'update chat' },
      }).subscribe(subscriber);
      return () => {
        live.unsubscribe();
        if (this.chatsFeed === subscriber) this.chatsFeed = undefined;
      };
    });
  }

  /** Ends the conversation list's live feed. */
  unlisten(): void {
    const feed = this.chatsFeed;
    this.chatsFeed = undefined;
    feed?.complete();
  }

  /** The chat of the signed-in user with {toUserId}, made when there is none yet. */
  createOrFind(params: { toUserId: string }): Promise<Chat> {
    return Parse.Cloud.run('createOrFindChat', params);
  }

  private chatsOf(params: ChatLoadParams): Parse.Query<Chat> {
    const query = new Parse.Query(Chat);
    if (params?.user) query.equalTo('users', params.user as never);
    query.include(['users', 'user']);
    return query;
  }
}

Parse.Object.registerSubclass('Chat', Chat);
