import { Injectable } from '@angular/core';
import Parse from 'parse';
import { defer, Observable, type Subscriber } from 'rxjs';

import type { Chat } from './chat';
import { liveObjects } from './live-feed';
import type { User } from './user';

export interface ChatMessageLoadParams {
  chat?: Chat;
  /** From 0. */
  page?: number;
  /** 50 when not given. */
  limit?: number;
}

/** One message of a chat (backend class "ChatMessage"). */
@Injectable({ providedIn: 'root' })
export class ChatMessage extends Parse.Object {
  /** The live feed of new messages of each open chat, by chat id, on the app-wide instance. */
  private readonly feeds = new Map<string, Subscriber<ChatMessage>>();
  /** Read marks under way, on the app-wide instance: counts read before they answer may be stale. */
  private readonly readMarks = new Set<Promise<void>>();

  constructor() {
    super('ChatMessage');
  }

  static getInstance() {
    return this;
  }

  get chat(): Chat | undefined {
    return this.get('chat');
  }

  set chat(value: Chat | undefined) {
    this.set('chat', value);
  }

  /** The sender. */
  get user(): User | undefined {
    return this.get('user');
  }

  set user(value: User | undefined) {
    this.set('user', value);
  }

  get message(): string {
    return this.get('message');
  }

  set message(value: string) {
    this.set('message', value);
  }

  /** The chat page writes "Pending" on every new message. */
  get status(): string | undefined {
    return this.get('status');
  }

  set status(value: string | undefined) {
    this.set('status', value);
  }

  /** One page of a chat's messages with their senders, newest first: one query per subscription. */
  load(params: ChatMessageLoadParams = {}): Observable<ChatMessage[]> {
    const page = params.page || 0;
    const limit = params.limit || 50;
    return defer(() => {
      const query = new Parse.Query(ChatMessage);
      if (params.chat) query.equalTo('chat', params.chat);
      query.include('user');
      query.skip(page * limit);
      query.limit(limit);
      query.descending('createdAt');
      return query.find();
    });
  }

  /**
   * The chat's new messages as they are saved, until the stream is unsubscribed or the chat is
   * left. A new subscription for the same chat ends the earlier one. The sender arrives as a
   * pointer: live queries bring no included objects.
   */
  onNewChatMessage(chat: Chat): Observable<ChatMessage> {
    return new Observable<ChatMessage>((subscriber) => {
      const chatId = chat.id as string;
      this.feeds.get(chatId)?.complete();
      this.feeds.set(chatId, subscriber);
      const query = new Parse.Query(ChatMessage);
      query.equalTo('chat', chat);
      const live = liveObjects(query, ['create'], {
        open: 'open socket in chat detail view',
        close: 'subscription closed in chat detail view',
        error: 'error in chat detail view',
      }).subscribe(subscriber);
      return () => {
        live.unsubscribe();
        if (this.feeds.get(chatId) === subscriber) this.feeds.delete(chatId);
      };
    });
  }

  /** Ends the live feed of that chat, if one is open. */
  leaveChat(chatId: string): void {
    const feed = this.feeds.get(chatId);
    this.feeds.delete(chatId);
    feed?.complete();
  }

  send(message: ChatMessage): Promise<ChatMessage> {
    return message.save();
  }

  /** Marks the other side's messages read and zeroes the caller's unread count of the chat. */
  markAllAsReaded(params: { chatId: string }): Promise<unknown> {
    const marking = Parse.Cloud.run('markAllChatMessagesAsReaded', params);
    const settled = marking.then(
      () => undefined,
      () => undefined,
    );
    this.readMarks.add(settled);
    void settled.then(() => this.readMarks.delete(settled));
    return marking;
  }

  /** Resolves once every read mark started so far has answered, whatever it answered. */
  async readMarksSettled(): Promise<void> {
    await Promise.all([...this.readMarks]);
  }
}

Parse.Object.registerSubclass('ChatMessage', ChatMessage);
