/*
 * Runs the catalogue's cloud functions and item saves against the backend from useBackend and
 * checks what comes back. The home page tests share one answer, fetched once before them, while
 * the paging test collects pages until an empty one and compares them with a direct query through
 * backend.master. The derived-field tests write through backend.master and then read the stored
 * row, so they judge what was kept and not what the save answered. Items created here are
 * Inactive, which keeps them out of the lists of active items that the other tests examine.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { fileName, ids, idOf, Parse, rejectsWith, storedRow, useBackend, type ParseObject } from './support.ts';

const backend = useBackend();

/**
 * The brands an item may have to appear in itemsNotListed; the check below fails for an item of
 * another brand.
 */
const ownBrands: string[] = [ids.brands.basics, ids.brands.select];

/**
 * Compares each object with the one before it, so equal creation times pass and a list of none or
 * one counts as ordered. For times 30, 20, 20 it holds; for 20, 30 the second pair fails.
 */
function isNewestFirst(objects: ParseObject[]): boolean {
  return objects.every((o, i) => i === 0 || objects[i - 1].createdAt!.getTime() >= o.createdAt!.getTime());
}

/** An item as the app shows it: listed, with its slug and its brand's name. */
function assertListedItem(item: unknown, where: string) {
  assert.ok(item instanceof Parse.Object, `${where}: a Parse object`);
  assert.equal(item.className, 'Item', `${where}: class`);
  assert.equal(item.get('status'), 'Active', `${where} ${item.id}: active`);
  assert.equal(item.get('deletedAt'), undefined, `${where} ${item.id}: not deleted`);
  // The cast only satisfies the type checker, since the item's id is a plain string; the
  // comparison at run time is unaffected.
  assert.ok(![ids.items.inactive, ids.items.deleted].includes(item.id as never), `${where}: ${item.id} is not listed`);
  assert.ok(typeof item.get('slug') === 'string' && item.get('slug').length > 0, `${where} ${item.id}: slug`);
  const brand = item.get('brand');
  // A bare pointer is a Parse object too and would pass this line. The name check that follows is
  // what shows the brand was included with its fields.
  assert.ok(brand instanceof Parse.Object && brand.className === 'Brand', `${where} ${item.id}: brand`);
  assert.ok(typeof brand.get('name') === 'string' && brand.get('name').length > 0, `${where} ${item.id}: brand name`);
}

describe('getHomePageData', () => {
  // Filled once by the hook below and only read by the tests, so none of them depends on another
  // having run.
  let home: Record<string, any>;

  before(async () => {
    home = await Parse.Cloud.run('getHomePageData');
  });

  test('answers the home page lists as Parse objects of their classes', () => {
    const lists: Array<[string, string]> = [
      ['slides', 'SlideImage'],
      ['categories', 'Category'],
      ['itemsOnSale', 'Item'],
      ['itemsNewArrival', 'Item'],
      ['itemsFeatured', 'Item'],
      ['brands', 'Brand'],
      ['itemsNotListed', 'Item'],
    ];
    // Both sides are sorted, so the order of keys is free, but a missing or an additional list
    // fails.
    assert.deepEqual(Object.keys(home).sort(), lists.map(([key]) => key).sort());
    for (const [key, className] of lists) {
      // Emptiness is refused here because the loops over these lists, here and in the next tests,
      // would pass without checking a thing.
      assert.ok(Array.isArray(home[key]) && home[key].length > 0, `${key}: a non-empty list`);
      for (const element of home[key]) {
        assert.ok(element instanceof Parse.Object, `${key}: a Parse object`);
        assert.equal(element.className, className, `${key}: class`);
      }
    }
  });

  test('every item, a slide\'s included, is listed and carries its slug and brand', () => {
    for (const key of ['itemsOnSale', 'itemsNewArrival', 'itemsFeatured', 'itemsNotListed']) {
      home[key].forEach((item: unknown, i: number) => assertListedItem(item, `${key}[${i}]`));
    }
    for (const slide of home.slides as ParseObject[]) {
      // Only an explicit false fails; a slide that has no isActive field counts as active.
      assert.notEqual(slide.get('isActive'), false, `slide ${slide.id}: active`);
      if (slide.get('item') !== undefined) assertListedItem(slide.get('item'), `slide ${slide.id} item`);
    }
    // Without a slide that names an item, the nested check above would be skipped for every slide
    // and prove nothing.
    assert.ok(
      (home.slides as ParseObject[]).some((slide) => slide.get('item') !== undefined),
      'fixture: some slide names an item',
    );
  });

  test('each item list holds what its name says, newest first', () => {
    // Pairs each list with the condition its items must meet. A missing salePrice gives undefined
    // > 0, which is false, so such an item fails in itemsOnSale.
    const cases: Array<[string, (item: ParseObject) => boolean]> = [
      ['itemsOnSale', (item) => item.get('salePrice') > 0],
      ['itemsNewArrival', (item) => item.get('isNewArrival') === true],
      ['itemsFeatured', (item) => item.get('isFeatured') === true],
      ['itemsNotListed', (item) => ownBrands.includes(idOf(item.get('brand'))!)],
    ];
    for (const [key, fits] of cases) {
      for (const item of home[key] as ParseObject[]) assert.ok(fits(item), `${key}: ${item.id} does not belong`);
      assert.ok(isNewestFirst(home[key]), `${key}: newest first`);
    }
    assert.ok(home.itemsNotListed.length <= 20, 'itemsNotListed: at most 20');
    assert.ok(isNewestFirst(home.itemsNotListed));
  });

  test('the items offered to vendors come complete, related items included', () => {
    // An item without relatedItems adds nothing to the flattened list.
    const related = (home.itemsNotListed as ParseObject[]).flatMap((item) => item.get('relatedItems') ?? []);
    for (const other of related) {
      assert.ok(other instanceof Parse.Object && other.className === 'Item');
      // The name tells a fetched item from a pointer, which carries the class and id alone and so
      // satisfies the line before.
      assert.ok(other.get('name'), `related item ${other.id} arrives as a full object`);
    }
  });

  test('categories and brands are the active ones, by name', () => {
    for (const key of ['categories', 'brands']) {
      const list = home[key] as ParseObject[];
      for (const entry of list) assert.equal(entry.get('status'), 'Active', `${key}: ${entry.id} active`);
      const names = list.map((entry) => entry.get('name') as string);
      // Sorting happens on a copy because sort works in place; sorting names itself would compare
      // the list with itself. The order is that of localeCompare, not of character codes.
      assert.deepEqual(names, [...names].sort((a, b) => a.localeCompare(b)), `${key}: by name`);
    }
    assert.ok((home.categories as ParseObject[]).some((c) => c.id === ids.categories.fashion));
  });
});

describe('getItems', () => {
  test('pages through the active items, 20 a page, newest first, then []', async () => {
    const pages: ParseObject[][] = [];
    // The bound ends the loop even if the pages never run out. It leaves room for 20 pages of 20,
    // so 400 items at most.
    for (let page = 0; page < 20; page++) {
      const items = await Parse.Cloud.run('getItems', { page });
      assert.ok(Array.isArray(items), `page ${page}: a list`);
      if (items.length === 0) break;
      pages.push(items);
    }
    assert.ok(pages.length >= 2, 'fixture: more than one page of items');
    // Every page but the last must be full. With 45 items, for instance, the pages hold 20, 20 and
    // 5.
    pages.slice(0, -1).forEach((page, i) => assert.equal(page.length, 20, `page ${i} is full`));
    const all = pages.flat();
    all.forEach((item, i) => {
      assert.ok(item instanceof Parse.Object && item.className === 'Item');
      assert.equal(item.get('status'), 'Active', `${item.id}: active`);
      assert.equal(item.get('deletedAt'), undefined, `${item.id}: not deleted`);
      assert.ok(item.get('slug'), `item ${i}: slug`);
    });
    // A set drops repeats, so an item returned on two pages makes it smaller than the list.
    assert.equal(new Set(all.map((item) => item.id)).size, all.length, 'no item on two pages');
    assert.ok(isNewestFirst(all), 'newest first across pages');

    // Asks for the same items by another route, so that one skipped between pages is noticed. The
    // explicit limit matters because a Parse query otherwise stops at 100 rows.
    const { results } = await backend.master.get('/classes/Item', {
      where: { status: 'Active', deletedAt: { $exists: false } },
      keys: 'objectId',
      limit: 1000,
    });
    assert.deepEqual(all.map((item) => item.id).sort(), results.map((r: any) => r.objectId).sort(), 'every active item');
  });

  test('a bad page is answered with 142', async () => {
    // Covers a text, a negative number, a fraction and an object shaped like a query operator;
    // each must fail validation before it can serve as an offset.
    for (const page of ['x', -1, 1.5, { $gt: 0 }]) {
      await rejectsWith(Parse.Cloud.run('getItems', { page }), 142, `page ${JSON.stringify(page)}`);
    }
  });
});

describe('derived item fields', () => {
  test('the seeded items keep price, discount, search text, tags, slug and thumbnail', async () => {
    const items = await new Parse.Query('Item').limit(1000).find();
    assert.ok(items.length > 20, 'fixture: the seeded catalogue');
    for (const item of items) {
      const name = item.get('name') as string;
      assert.equal(item.get('canonical'), name.toLowerCase(), `${item.id}: canonical`);
      const tags = item.get('tags');
      if (tags !== undefined) assert.equal(tags, String(tags).toLowerCase(), `${item.id}: tags`);
      assert.ok(item.get('slug'), `${item.id}: slug`);
      const sale = item.get('salePrice') > 0;
      // A sale price above zero becomes the net price; otherwise the net price is the ordinary
      // price and the discount must be 0.
      assert.equal(item.get('netPrice'), sale ? item.get('salePrice') : item.get('price'), `${item.id}: netPrice`);
      if (!sale) assert.equal(item.get('discount'), 0, `${item.id}: discount`);
      if (item.get('featuredImage')) assert.ok(fileName(item.get('featuredImageThumb')), `${item.id}: thumbnail`);
    }
    const onSale = items.find((item) => item.id === ids.items.onSale)!;
    assert.deepEqual([onSale.get('netPrice'), onSale.get('discount')], [1999, 0.2]);
    const withScript = items.find((item) => item.id === ids.items.withScript)!;
    assert.ok(withScript.get('description'), 'fixture: a description');
    assert.doesNotMatch(withScript.get('description'), /<script/i);
  });

  test('a maintenance write still gets its derived fields', async () => {
    // Each row is price, sale price, expected net price and expected discount. The discount is the
    // share taken off, to two decimals: 1 - 1999/2500 = 0.2004 gives 0.2, and 1 - 1999/3000 =
    // 0.3337 gives 0.33. A sale price of 0 and a missing one both mean no sale.
    const cases: Array<[number, number | undefined, number, number]> = [
      [2500, 1999, 1999, 0.2],
      [3000, 1999, 1999, 0.33],
      [1000, 0, 1000, 0],
      [999, undefined, 999, 0],
    ];
    for (const [price, salePrice, netPrice, discount] of cases) {
      // The description mixes harmless text with a script element, event handlers and a
      // javascript: link, so one save exercises both what must stay and what must go. The sale
      // price key is left out entirely when the case has none.
      const { objectId } = await backend.master.post('/classes/Item', {
        name: `Test Kettle ${price}`,
        status: 'Inactive',
        price,
        ...(salePrice === undefined ? {} : { salePrice }),
        tags: 'Kitchen KETTLE',
        description:
          '<p onclick="steal()">Boils <a href="javascript:steal()">fast</a></p><script>steal()</script><img src=x onerror="steal()">',
      });
      const item = await storedRow(backend, 'Item', objectId);
      const where = `price ${price}, sale ${salePrice}`;
      assert.deepEqual([item.netPrice, item.discount], [netPrice, discount], `${where}: netPrice, discount`);
      assert.equal(item.canonical, `test kettle ${price}`, `${where}: canonical`);
      assert.equal(item.tags, 'kitchen kettle', `${where}: tags`);
      assert.ok(item.slug, `${where}: slug`);
      assert.deepEqual([item.ratingCount, item.ratingTotal, item.ratingAvg], [0, 0, 0], `${where}: ratings`);
      // The text has to survive, otherwise a cleaner that emptied the description would pass the
      // next check.
      assert.match(item.description, /Boils/);
      assert.doesNotMatch(item.description, /<script|onclick|onerror|javascript:/i, `${where}: sanitised`);
    }
  });

  test('a price change by maintenance updates the derived prices', async () => {
    const { objectId } = await backend.master.post('/classes/Item', { name: 'Test Lamp', status: 'Inactive', price: 2000 });
    // Sends the sale price alone, so the discount can only come from combining it with the stored
    // price: (2000 - 1500) / 2000 = 0.25.
    await backend.master.put(`/classes/Item/${objectId}`, { salePrice: 1500 });
    const onSale = await storedRow(backend, 'Item', objectId);
    assert.deepEqual([onSale.netPrice, onSale.discount], [1500, 0.25]);
    // Zero ends the sale: the net price goes back to 2000 and the discount to 0, with no trace of
    // the earlier values.
    await backend.master.put(`/classes/Item/${objectId}`, { salePrice: 0 });
    const off = await storedRow(backend, 'Item', objectId);
    assert.deepEqual([off.netPrice, off.discount], [2000, 0]);
  });
});

describe('getAppConfig', () => {
  test('answers the AppConfig object with its about section', async () => {
    const config = await Parse.Cloud.run('getAppConfig');
    assert.ok(config instanceof Parse.Object);
    assert.equal(config.className, 'AppConfig');
    assert.equal(config.id, ids.appConfig);
    const about = config.get('about');
    assert.ok(about && typeof about === 'object', 'about');
    assert.ok(typeof about.email === 'string' && about.email.includes('@'), 'about.email');
  });
});
