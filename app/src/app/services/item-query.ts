import Parse from 'parse';

import { Brand } from './brand';
import { Category } from './category';
import type { Item } from './item';
import { toNumber, whereContains, wherePointsTo } from './query-helpers';
import { SubCategory } from './sub-category';

/**
 * The item query vocabulary, also the vocabulary of the item list's address (so values often
 * arrive as texts). A key takes effect only when its value is truthy; other keys are ignored.
 */
export interface ItemLoadParams {
  priceMin?: number | string;
  priceMax?: number | string;
  ratingMin?: number | string;
  ratingMax?: number | string;
  canonical?: string;
  /** One category id, or a list of ids. */
  cat?: string | string[];
  subcat?: string | string[];
  brand?: string | string[];
  /** Only the signed-in user's own items. */
  brandowner?: unknown;
  /** Only the items the signed-in user likes. */
  likes?: unknown;
  /** "1" keeps the items on sale. */
  sale?: unknown;
  /** "1" keeps the new arrivals. */
  new?: unknown;
  /** "1" keeps the featured items. */
  featured?: unknown;
  limit?: number;
  /** From 0; skips `page` × `limit` items, only together with `limit`. */
  page?: number;
  tag?: string | null;
  /** "asc" or "desc"; any other value gives the backend's natural order. */
  sortBy?: string;
  sortByField?: string;
  [key: string]: unknown;
}

export interface NumberRange {
  lower: number;
  upper: number;
}

/** The vocabulary of `count` of `Item`, each key taking effect only when truthy. */
export interface ItemCountParams {
  priceRange?: NumberRange;
  rating?: NumberRange;
  isFeatured?: unknown;
  isOnSale?: unknown;
  cat?: string | string[];
  brand?: string | string[];
  /** Only the new arrivals, as `new` "1" of `load` asks. */
  isNewArrival?: unknown;
  /** One sub-category id or a list of ids, as `subcat` of `load` takes them. */
  subcategory?: string | string[];
}

/** The fields the item list sorts by; any other field falls back to the newest first. */
export const ITEM_SORT_FIELDS: readonly string[] = ['createdAt', 'netPrice', 'ratingTotal'];

/** What every listed item brings along. */
export const ITEM_INCLUDES = ['category', 'subcategory', 'variations', 'brand'];

type ItemClass = new () => Item;

function atLeast(query: Parse.Query<Item>, key: string, value: unknown): void {
  const n = toNumber(value);
  if (n !== undefined) query.greaterThanOrEqualTo(key as never, n as never);
}

function atMost(query: Parse.Query<Item>, key: string, value: unknown): void {
  const n = toNumber(value);
  if (n !== undefined) query.lessThanOrEqualTo(key as never, n as never);
}

/** The listing rules shared by `load` and `count`. */
function listed(query: Parse.Query<Item>): void {
  query.equalTo('status', 'Active');
  query.doesNotExist('deletedAt');
}

function order(query: Parse.Query<Item>, params: ItemLoadParams): void {
  const { sortBy, sortByField } = params;
  if (!sortBy) {
    query.descending('createdAt');
  } else if (sortBy === 'asc' || sortBy === 'desc') {
    const field = typeof sortByField === 'string' && ITEM_SORT_FIELDS.includes(sortByField) ? sortByField : undefined;
    if (!field) query.descending('createdAt');
    else if (sortBy === 'asc') query.ascending(field as never);
    else query.descending(field as never);
  } else {
    return; // no order at all
  }
  // Equal prices or ratings keep one order from page to page.
  query.addAscending('objectId' as never);
}

/**
 * The query that `load` of `Item` runs for `params`, or undefined when the params ask for the
 * signed-in user's items (`brandowner`, `likes`) and nobody is signed in: then nothing matches.
 */
export function itemLoadQuery(Model: ItemClass, params: ItemLoadParams, currentUser: Parse.User | null): Parse.Query<Item> | undefined {
  if ((params.brandowner || params.likes) && !currentUser) return undefined;
  const query = new Parse.Query(Model);
  if (params.priceMin) atLeast(query, 'netPrice', params.priceMin);
  if (params.priceMax) atMost(query, 'netPrice', params.priceMax);
  if (params.ratingMin) atLeast(query, 'ratingAvg', params.ratingMin);
  if (params.ratingMax) atMost(query, 'ratingAvg', params.ratingMax);
  if (params.canonical) whereContains(query, 'canonical', String(params.canonical));
  if (params.cat) wherePointsTo(query, 'category', params.cat, Category);
  if (params.subcat) wherePointsTo(query, 'subcategory', params.subcat, SubCategory);
  if (params.brand) wherePointsTo(query, 'brand', params.brand, Brand);
  if (params.brandowner) query.equalTo('owner' as never, currentUser as never);
  if (params.sale === '1') query.greaterThan('salePrice', 0);
  if (params.new === '1') query.equalTo('isNewArrival', true);
  if (params.featured === '1') query.equalTo('isFeatured', true);
  if (params.likes) query.equalTo('likes' as never, currentUser as never);
  if (params.limit) {
    query.limit(params.limit);
    if (params.page) query.skip(params.page * params.limit);
  }
  if (params.tag) whereContains(query, 'tags', String(params.tag));
  order(query, params);
  listed(query);
  query.include(ITEM_INCLUDES);
  return query;
}

/** The query that `count` of `Item` counts for `params`. */
export function itemCountQuery(Model: ItemClass, params: ItemCountParams): Parse.Query<Item> {
  const query = new Parse.Query(Model);
  for (const [key, field] of [['priceRange', 'netPrice'], ['rating', 'ratingAvg']] as const) {
    const range = params[key];
    if (!range) continue;
    if (range.lower != null) query.greaterThanOrEqualTo(field, range.lower);
    if (range.upper != null) query.lessThanOrEqualTo(field, range.upper);
  }
  if (params.isFeatured) query.equalTo('isFeatured', true);
  if (params.isOnSale) query.greaterThan('salePrice', 0);
  if (params.cat) wherePointsTo(query, 'category', params.cat, Category);
  if (params.brand) wherePointsTo(query, 'brand', params.brand, Brand);
  if (params.isNewArrival) query.equalTo('isNewArrival', true);
  if (params.subcategory) wherePointsTo(query, 'subcategory', params.subcategory, SubCategory);
  listed(query);
  return query;
}
