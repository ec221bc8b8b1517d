import { Injectable } from '@angular/core';
import Parse from 'parse';

export interface ItemLoadParams {
  limit?: number;
}

/** A product of the marketplace (backend class "Item"). */
@Injectable({ providedIn: 'root' })
export class Item extends Parse.Object {
  constructor() {
    super('Item');
  }

  static getInstance() {
    return this;
  }

  get objectId(): string {
    return this.id as string;
  }

  get name(): string {
    return this.get('name');
  }

  get price(): number {
    return this.get('price');
  }

  get salePrice(): number {
    return this.get('salePrice');
  }

  /** The object id, "/" and the stored slug: the tail of every product address. */
  get slug(): string {
    return `${this.id}/${this.get('slug') ?? ''}`;
  }

  /** Listed items, newest first. */
  load(params: ItemLoadParams = {}): Promise<Item[]> {
    const query = new Parse.Query(Item);
    if (params.limit) query.limit(params.limit);
    query.descending('createdAt');
    query.equalTo('status', 'Active');
    query.doesNotExist('deletedAt');
    return query.find();
  }
}

Parse.Object.registerSubclass('Item', Item);
