import { Injectable } from '@angular/core';
import Parse from 'parse';

import { Brand } from './brand';
import { Category } from './category';
import { ITEM_INCLUDES, itemCountQuery, itemLoadQuery, type ItemCountParams, type ItemLoadParams } from './item-query';
import type { ItemVariation } from './item-variation';
import { slugOf } from './query-helpers';
import { SubCategory } from './sub-category';

export type { ItemCountParams, ItemLoadParams, NumberRange } from './item-query';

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

  /** HTML, sanitised by the backend. */
  get description(): string | undefined {
    return this.get('description');
  }

  get status(): string {
    return this.get('status');
  }

  get category(): Category | undefined {
    return this.get('category');
  }

  get subcategory(): SubCategory | undefined {
    return this.get('subcategory');
  }

  /** The vendor that sells it. */
  get brand(): Brand | undefined {
    return this.get('brand');
  }

  get images(): Parse.File[] | undefined {
    return this.get('images');
  }

  get featuredImage(): Parse.File | undefined {
    return this.get('featuredImage');
  }

  get featuredImageThumb(): Parse.File | undefined {
    return this.get('featuredImageThumb');
  }

  get price(): number {
    return this.get('price');
  }

  /** Above 0 while the item is on sale; then it is the price paid. */
  get salePrice(): number {
    return this.get('salePrice');
  }

  /** The fraction taken off (0.25 is 25 %). */
  get discount(): number {
    return this.get('discount');
  }

  get isFeatured(): boolean {
    return this.get('isFeatured');
  }

  get isNewArrival(): boolean {
    return this.get('isNewArrival');
  }

  get ratingCount(): number {
    return this.get('ratingCount');
  }

  get ratingTotal(): number {
    return this.get('ratingTotal');
  }

  /** From 0 to 5. */
  get ratingAvg(): number {
    return this.get('ratingAvg');
  }

  get variations(): ItemVariation[] | undefined {
    return this.get('variations');
  }

  get deletedAt(): Date | undefined {
    return this.get('deletedAt');
  }

  /** The object id, "/" and the stored slug: the tail of every product address. */
  get slug(): string {
    return slugOf(this);
  }

  /**
   * The related items that are listed, in stored order. Only items whose data arrived count, so
   * an item from `load` (which does not include them) has none.
   */
  get relatedItems(): Item[] {
    const related: Item[] = this.get('relatedItems') ?? [];
    return related.filter(
      (item) => item.isDataAvailable() && item.get('status') === 'Active' && item.get('deletedAt') === undefined,
    );
  }

  hasVariations(): boolean {
    const variations = this.get('variations');
    return Array.isArray(variations) && variations.length > 0;
  }

  /** Listed items matching `params` (see `ItemLoadParams`), newest first unless sorted otherwise. */
  async load(params: ItemLoadParams = {}): Promise<Item[]> {
    const query = itemLoadQuery(Item, params, Parse.User.current() ?? null);
    return query ? query.find() : Promise.resolve([]);
  }

  /** The number of listed items matching `params`. */
  async count(params: ItemCountParams = {}): Promise<number> {
    return itemCountQuery(Item, params).count();
  }

  /** One undeleted item, whatever its status, with its related items; 101 when there is none. */
  async loadOne(id: string): Promise<Item> {
    const query = new Parse.Query(Item);
    query.include([...ITEM_INCLUDES, 'relatedItems']);
    query.doesNotExist('deletedAt');
    return query.get(id);
  }

  /** A page of the home page's endless grid: {page} from 0; an empty list past the end. */
  loadInCloud(params: Record<string, unknown> = {}): Promise<Item[]> {
    return Parse.Cloud.run('getItems', params);
  }

  /** Adds the signed-in user's like, or takes it back. */
  like(itemId: string): Promise<unknown> {
    return Parse.Cloud.run('likeItem', { itemId });
  }

  isLiked(itemId: string): Promise<boolean> {
    return Parse.Cloud.run('isItemLiked', { itemId });
  }

  trackView(itemId: string): Promise<unknown> {
    return Parse.Cloud.run('trackViewItem', { itemId });
  }
}

Parse.Object.registerSubclass('Item', Item);
