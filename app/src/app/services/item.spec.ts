/*
 * Checks the Item model's derived getters and the queries built for load and count, without
 * reaching a backend. Models are decoded from JSON, which depends on their classes being
 * registered by the imports. Queries are never run: they are turned into their JSON form, and the
 * tests compare the constraints, order and paging found there.
 */
import Parse from 'parse';

import { Category } from './category';
import { Item } from './item';
import { itemCountQuery, itemLoadQuery, type ItemLoadParams } from './item-query';
import type { Page } from './page';
// Registered for the backend client, as the pages that use it do.
import './page';
import { SubCategory } from './sub-category';

/**
 * T is only a cast; the className in the JSON decides which registered class comes out.
 */
const decode = <T>(json: Record<string, unknown>) => Parse.Object.fromJSON(json) as T;
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
/**
 * The id is assigned by hand because the query refers to the user by a pointer, and an object
 * without an id cannot be written as one.
 */
const shopper = Object.assign(new Parse.User(), { id: 'usrShopper' });

/** The `where`, `order`, `limit` and `skip` that `load` sends for `params`. */
function loadQuery(params: ItemLoadParams, user: Parse.User | null = shopper) {
  // The query is undefined only when brandowner or likes is asked without a user, so the assertion
  // holds for callers that keep the default shopper.
  const { where, order, limit, skip } = itemLoadQuery(Item, params, user)!.toJSON();
  const { status, deletedAt, ...rest } = where;
  // Both listing rules are checked on every call and then left out of the returned where, so the
  // cases below state only what their own params add.
  expect([status, deletedAt]).toEqual(['Active', { $exists: false }]);
  return { where: rest, order, limit, skip };
}

describe('Item', () => {
  it('is what the backend client decodes an "Item" into', () => {
    const item = decode<Item>({ className: 'Item', objectId: 'abc1234567', name: 'Desk lamp' });
    expect(item).toBeInstanceOf(Item);
    expect(item.name).toBe('Desk lamp');
  });

  it.each([
    [{ className: 'Item', objectId: 'abc1234567', slug: 'desk-lamp' }, 'abc1234567/desk-lamp'],
    [{ className: 'Item', objectId: 'abc1234567' }, 'abc1234567/'],
    [{ className: 'Category', objectId: 'catFashion' }, 'catFashion/'],
    [{ className: 'SubCategory', objectId: 'subShoes01', slug: 'shoes' }, 'subShoes01/shoes'],
    [{ className: 'Page', objectId: 'pageAbout1', slug: 'about-us' }, 'pageAbout1/about-us'],
    // The content page route needs a second part.
    [{ className: 'Page', objectId: 'pageAbout1' }, 'pageAbout1/page'],
  ])('composes the address tail of %o', (json, expected) => {
    expect(decode<Item | Category | SubCategory | Page>(json).slug).toBe(expected);
  });

  // Of the five stored entries, itmInactiv fails on its status, itmPointer has no data and
  // itmDeleted carries a deletion date, which leaves itmTote001 and itmClutch1. An item without
  // the field gives an empty list, not undefined.
  it('keeps only the related items whose data arrived and that are listed, in stored order', () => {
    const item = decode<Item>({
      className: 'Item',
      objectId: 'itmFeatur1',
      relatedItems: [
        { __type: 'Object', className: 'Item', objectId: 'itmTote001', status: 'Active' },
        { __type: 'Object', className: 'Item', objectId: 'itmInactiv', status: 'Inactive' },
        pointer('Item', 'itmPointer'),
        { __type: 'Object', className: 'Item', objectId: 'itmDeleted', status: 'Active', deletedAt: { __type: 'Date', iso: '2026-01-15T09:00:00.000Z' } },
        { __type: 'Object', className: 'Item', objectId: 'itmClutch1', status: 'Active' },
      ],
    });
    expect(item.relatedItems.map((related) => related.id)).toEqual(['itmTote001', 'itmClutch1']);
    expect(decode<Item>({ className: 'Item', objectId: 'itmNoRelat' }).relatedItems).toEqual([]);
  });

  // Only the length of the list counts: a bare pointer, whose isActive is not known, is enough for
  // true.
  it.each([
    [undefined, false],
    [[], false],
    [[pointer('ItemVariation', 'varRetired')], true],
  ])('with variations %o has variations: %s', (variations, expected) => {
    expect(decode<Item>({ className: 'Item', objectId: 'itmVariant', variations }).hasVariations()).toBe(expected);
  });
});

describe('the item query of load', () => {
  // Each row gives the params and the exact constraints they add. The number 0 is falsy and sets
  // no bound, while the text "0" is truthy and becomes $gte 0. A text that is no number, such as
  // "cheap", is dropped. One id gives an equality and a list gives $in, but an empty list adds
  // nothing. The sale, new and featured flags are compared with the text "1", so 1 and true have
  // no effect.
  it.each<[string, ItemLoadParams, Record<string, unknown>]>([
    ['nothing', {}, {}],
    ['falsy values', { priceMin: 0, priceMax: '', ratingMin: undefined, canonical: '', cat: '', tag: null, brandowner: false }, {}],
    ['the text "0" as a bound', { priceMin: '0' }, { netPrice: { $gte: 0 } }],
    ['numeric texts converted', { priceMin: '10', priceMax: 99.5, ratingMin: '3', ratingMax: '5' }, {
      netPrice: { $gte: 10, $lte: 99.5 },
      ratingAvg: { $gte: 3, $lte: 5 },
    }],
    ['a bound that is no number', { priceMax: 'cheap' }, {}],
    ['one category', { cat: 'catFashion' }, { category: pointer('Category', 'catFashion') }],
    ['a list of vendors', { brand: ['brandAmani', 'brandNuru0'] }, {
      brand: { $in: [pointer('Brand', 'brandAmani'), pointer('Brand', 'brandNuru0')] },
    }],
    ['an empty sub-category list', { subcat: [] }, {}],
    ['sale, new and featured as "1"', { sale: '1', new: '1', featured: '1' }, {
      salePrice: { $gt: 0 },
      isNewArrival: true,
      isFeatured: true,
    }],
    ['sale, new and featured as other truthy values', { sale: 1, new: 'true', featured: true }, {}],
    ['own items and likes of the signed-in user', { brandowner: 1, likes: true }, {
      owner: pointer('_User', 'usrShopper'),
      likes: pointer('_User', 'usrShopper'),
    }],
    ['search texts matched literally', { tag: 'so.ar', canonical: 'a+b' }, {
      tags: { $regex: 'so\\.ar' },
      canonical: { $regex: 'a\\+b' },
    }],
  ])('%s', (_, params, where) => {
    expect(loadQuery(params).where).toEqual(where);
  });

  // A leading "-" means descending. The objectId at the end breaks ties, so that items with equal
  // values do not change places between pages. An unknown field falls back to newest first,
  // whereas an unknown sortBy such as "up" leaves the order out altogether, tie-breaker included.
  it.each<[string, ItemLoadParams, string | undefined]>([
    ['no sortBy: newest first', {}, '-createdAt,objectId'],
    ['netPrice ascending', { sortBy: 'asc', sortByField: 'netPrice' }, 'netPrice,objectId'],
    ['ratingTotal descending', { sortBy: 'desc', sortByField: 'ratingTotal' }, '-ratingTotal,objectId'],
    ['a field the sort options do not use', { sortBy: 'asc', sortByField: 'likes' }, '-createdAt,objectId'],
    ['sortBy neither asc nor desc', { sortBy: 'up', sortByField: 'netPrice' }, undefined],
  ])('orders: %s', (_, params, order) => {
    expect(loadQuery(params).order).toBe(order);
  });

  // The skip is page times limit, so page 3 with limit 20 skips 60. Page 0 sets no skip, and a
  // page without a limit is ignored.
  it.each<[ItemLoadParams, number | undefined, number | undefined]>([
    [{ page: 2 }, undefined, undefined],
    [{ limit: 20, page: 0 }, 20, undefined],
    [{ limit: 20, page: 3 }, 20, 60],
  ])('pages %o with limit %s and skip %s', (params, limit, skip) => {
    const query = loadQuery(params);
    expect([query.limit, query.skip]).toEqual([limit, skip]);
  });

  // Undefined, rather than a query lacking the user constraint, is what lets load answer with an
  // empty list instead of listing everybody's items.
  it('asks nothing of the backend for the signed-in user\'s items when nobody is signed in', () => {
    expect(itemLoadQuery(Item, { likes: true }, null)).toBeUndefined();
    expect(itemLoadQuery(Item, { brandowner: true }, null)).toBeUndefined();
  });
});

describe('the item query of count', () => {
  // The cast lets subcat through, a key of load that count does not know; no subcategory
  // constraint may appear for it. Unlike sale in load, isOnSale takes effect for any truthy value,
  // here "yes".
  it('bounds both ends of the ranges, unconverted, and knows only its own keys', () => {
    const { where } = itemCountQuery(Item, {
      priceRange: { lower: 10, upper: 10000 },
      rating: { lower: 4, upper: 5 },
      isFeatured: true,
      isOnSale: 'yes',
      cat: ['catHomeKit'],
      subcat: 'subShoes01',
    } as never).toJSON();
    // The whole where is compared, listing rules included, so an extra constraint would fail the
    // test as well as a lost one.
    expect(where).toEqual({
      netPrice: { $gte: 10, $lte: 10000 },
      ratingAvg: { $gte: 4, $lte: 5 },
      isFeatured: true,
      salePrice: { $gt: 0 },
      category: { $in: [pointer('Category', 'catHomeKit')] },
      status: 'Active',
      deletedAt: { $exists: false },
    });
  });

  // A list of sub-categories becomes $in and a single id a plain pointer. With false and an empty
  // list, only the two listing rules remain.
  it('narrows to new arrivals and sub-categories as the item list does', () => {
    const where = (params: object) => itemCountQuery(Item, params).toJSON().where;
    expect(where({ isNewArrival: true, subcategory: ['subShoes01', 'subBags001'] })).toMatchObject({
      isNewArrival: true,
      subcategory: { $in: [pointer('SubCategory', 'subShoes01'), pointer('SubCategory', 'subBags001')] },
    });
    expect(where({ subcategory: 'subShoes01' }).subcategory).toEqual(pointer('SubCategory', 'subShoes01'));
    expect(where({ isNewArrival: false, subcategory: [] })).toEqual({ status: 'Active', deletedAt: { $exists: false } });
  });
});
