/*
 * Reads and writes ratings through typed accessors over Parse's attribute store, so a setter
 * changes the local object until it is saved. `load` builds a new query on each call and takes
 * nothing from the instance it is called on.
 */
import { Injectable } from '@angular/core';
import Parse from 'parse';

import type { Item } from './item';
import type { User } from './user';

export interface ReviewLoadParams {
  item?: Item;
  user?: User;
  /** 100 when not given. */
  limit?: number;
  /** From 0. */
  page?: number;
  [key: string]: unknown;
}

/** A published rating of an item (backend class "Review"). */
@Injectable({ providedIn: 'root' })
export class Review extends Parse.Object {
  constructor() {
    super('Review');
  }

  static getInstance() {
    return this;
  }

  /** From 1 to 5 stars. */
  get rating(): number {
    return this.get('rating');
  }

  set rating(value: number) {
    this.set('rating', value);
  }

  get comment(): string {
    return this.get('comment');
  }

  set comment(value: string) {
    this.set('comment', value);
  }

  get item(): Item | undefined {
    return this.get('item');
  }

  set item(value: Item | undefined) {
    this.set('item', value);
  }

  /** The author. */
  get user(): User | undefined {
    return this.get('user');
  }

  /** One page of published reviews with their authors and items, newest first. */
  async load(params: ReviewLoadParams = {}): Promise<Review[]> {
    // A limit of 0 counts as not given and becomes 100. Page 2 with a limit of 20 skips 40 rows.
    const limit = params.limit || 100;
    const page = params.page || 0;
    const query = new Parse.Query(Review);
    if (params.item) query.equalTo('item', params.item);
    if (params.user) query.equalTo('user', params.user);
    query.descending('createdAt');
    query.include(['user', 'item']);
    query.doesNotExist('deletedAt');
    query.equalTo('status', 'Published');
    query.skip(page * limit);
    query.limit(limit);
    return query.find();
  }
}

// Makes the SDK build `Review` objects for this class name wherever they arrive, included pointers
// too, so the getters work.
Parse.Object.registerSubclass('Review', Review);
