// The app's catalogue queries (Item, Category, SubCategory, Brand, Zone, Page, AppConfig) against
// the seeded development backend. Expected results are worked out from the seed's own item list.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { items as seedItems, type ItemSeed } from '../src/seed/items.ts';
import { seedLogin, useAppBackend } from './app-support.ts';
import { ids, rejectsWith } from './support.ts';

/**
 * `app` holds the model classes under test, and its signed-in user is shared by the whole file: a
 * test that signs in has to sign out again. `backend` serves only to clean up with the master key
 * at the end.
 */
const { app, backend } = useAppBackend();

/**
 * A seed item plus the values that the filters below compare. A `salePrice` above 0 wins as
 * `netPrice`, otherwise `price` counts. A `rating` of [3, 14] gives `ratingAvg` 14 / 3 = 4.67,
 * rounded to two decimals, and `ratingTotal` 14; an item without a rating gets 0 for both.
 */
type Seed = ItemSeed & { id: string; netPrice: number; ratingAvg: number; ratingTotal: number; order: number };

/** The listed items of the seed, oldest first, with the fields the backend derives. */
const listed: Seed[] = seedItems
  .map((item, order) => ({
    ...item,
    id: ids.items[item.key],
    netPrice: (item.salePrice ?? 0) > 0 ? item.salePrice! : item.price,
    ratingAvg: item.rating ? Math.round((item.rating[1] / item.rating[0]) * 100) / 100 : 0,
    ratingTotal: item.rating?.[1] ?? 0,
    order,
  }))
  .filter((item) => !item.status && !item.deletedAt);

/**
 * The copy matters because `reverse` works in place and would turn `listed` itself around. The
 * result assumes that items later in the seed are also created later.
 */
const newestFirst = [...listed].reverse().map((item) => item.id);
/**
 * Gives the expected ids for a predicate, sorted by id so that they compare with `sorted(found)`
 * whatever order the backend answers in.
 */
const where = (keep: (item: Seed) => boolean) => listed.filter(keep).map((item) => item.id).sort();
const idsOf = (objects: { id: string }[]) => objects.map((o) => o.id);
const sorted = (objects: { id: string }[]) => idsOf(objects).sort();

const { fashion, home, electronics } = ids.categories;
const { shoes, bags } = ids.subCategories;
const { amani, nuru } = ids.brands;

describe('Item.load', () => {
  // Each case pairs the parameters given to `load` with a predicate that picks the same items from
  // the seed. Small differences in type matter: the text "0" is a price bound while the number 0
  // is none, and the flags `sale`, `new` and `featured` are tried with the text "1"; for `sale`,
  // the number 1 and "true" filter nothing. Search text and tags are compared with their case, so
  // capitals find nothing.
  const cases: Array<[string, Record<string, unknown>, (item: Seed) => boolean]> = [
    ['no filter', {}, () => true],
    ['priceMin as text', { priceMin: '1000' }, (i) => i.netPrice >= 1000],
    ['priceMax as number', { priceMax: 1000 }, (i) => i.netPrice <= 1000],
    ['priceMax as the text "0" (a bound)', { priceMax: '0' }, () => false],
    ['priceMax as the number 0 (no bound)', { priceMax: 0 }, () => true],
    ['priceMin that is no number', { priceMin: 'cheap' }, () => true],
    ['rating bounds', { ratingMin: '4', ratingMax: 4.5 }, (i) => i.ratingAvg >= 4 && i.ratingAvg <= 4.5],
    ['canonical part of the name', { canonical: 'sandals' }, (i) => i.name.toLowerCase().includes('sandals')],
    ['canonical with capitals', { canonical: 'Sandals' }, () => false],
    ['one category', { cat: fashion }, (i) => i.category === 'fashion'],
    ['a one-element category list', { cat: [fashion] }, (i) => i.category === 'fashion'],
    ['two categories', { cat: [home, electronics] }, (i) => i.category !== 'fashion'],
    ['an empty category list', { cat: [] }, () => true],
    ['one sub-category', { subcat: shoes }, (i) => i.subcategory === 'shoes'],
    ['two sub-categories', { subcat: [shoes, bags] }, (i) => i.subcategory === 'shoes' || i.subcategory === 'bags'],
    ['one vendor', { brand: amani }, (i) => i.brand === 'amani'],
    ['two vendors', { brand: [amani, nuru] }, (i) => i.brand === 'amani' || i.brand === 'nuru'],
    ['sale "1"', { sale: '1' }, (i) => (i.salePrice ?? 0) > 0],
    ['sale as the number 1', { sale: 1 }, () => true],
    ['sale "true"', { sale: 'true' }, () => true],
    ['new "1"', { new: '1' }, (i) => !!i.isNewArrival],
    ['featured "1"', { featured: '1' }, (i) => !!i.isFeatured],
    ['tag', { tag: 'solar' }, (i) => i.tags.includes('solar')],
    ['tag with capitals', { tag: 'Solar' }, () => false],
    ['tag with pattern characters, taken literally', { tag: 'so.ar' }, () => false],
    ['tag of a pattern that would match anything', { tag: '.*' }, () => false],
    ['brandowner without anybody signed in', { brandowner: true }, () => false],
    ['likes without anybody signed in', { likes: true }, () => false],
    [
      'keys together',
      { cat: [fashion], sale: '1', priceMax: '2000' },
      (i) => i.category === 'fashion' && (i.salePrice ?? 0) > 0 && i.netPrice <= 2000,
    ],
  ];
  for (const [name, params, keep] of cases) {
    test(name, async () => {
      const found = await new app.Item().load(params);
      // Both sides are sorted, so only the set of items counts here; order has its own tests
      // below.
      assert.deepEqual(sorted(found), where(keep));
    });
  }

  test('gives Item instances with their category, sub-category, variations and vendor', async () => {
    // A category list and a single sub-category id are combined on purpose. Ascending by creation
    // with a limit of 1 picks the oldest dress, which is the seeded item with variations.
    const [item] = await new app.Item().load({ cat: [ids.categories.fashion], subcat: ids.subCategories.dresses, limit: 1, sortBy: 'asc', sortByField: 'createdAt' });
    assert.ok(item instanceof app.Item);
    assert.equal(item.id, ids.items.withVariations);
    assert.ok(item.category instanceof app.Category && item.category.name === 'Fashion');
    assert.ok(item.subcategory instanceof app.SubCategory && item.subcategory.name === 'Dresses');
    assert.equal(item.brand.name, 'Zuri Fashion House');
    assert.ok(item.variations.every((v: unknown) => v instanceof app.ItemVariation));
    // The variations must keep their stored order: "Extra small" comes last, so sorting them by
    // name or size would fail.
    assert.deepEqual(item.variations.map((v: any) => v.name), ['Small', 'Medium', 'Large', 'Extra small']);
    assert.equal(item.hasVariations(), true);
    // The slug is the item's id, a slash and then some text, so the id can be read back from its
    // start.
    assert.match(item.slug, new RegExp(`^${ids.items.withVariations}/.+`));
    assert.deepEqual(item.relatedItems, []);
  });

  // Compares each item with the one before it. `direction` flips the sign: for descending prices
  // 300, 200 the result is -1 * (200 - 300) = 100, which passes. Equal values give 0 and pass too,
  // so the order among ties is left open.
  const ordered = (key: 'netPrice' | 'ratingTotal', direction: 1 | -1) => (found: any[]) =>
    found.every((o, i) => i === 0 || direction * (o.get(key) - found[i - 1].get(key)) >= 0);
  // Each entry holds a check on the order alone. A field outside the sort options must fall back
  // to newest first and not fail; for a direction that is neither "asc" nor "desc" no order is
  // promised, only that the items come back complete.
  const sorts: Array<[string, Record<string, unknown>, (found: any[]) => boolean]> = [
    ['newest first by default', {}, (found) => idsOf(found).join() === newestFirst.join()],
    ['createdAt desc', { sortBy: 'desc', sortByField: 'createdAt' }, (found) => idsOf(found).join() === newestFirst.join()],
    ['netPrice asc', { sortBy: 'asc', sortByField: 'netPrice' }, ordered('netPrice', 1)],
    ['netPrice desc', { sortBy: 'desc', sortByField: 'netPrice' }, ordered('netPrice', -1)],
    ['ratingTotal desc', { sortBy: 'desc', sortByField: 'ratingTotal' }, ordered('ratingTotal', -1)],
    ['a field the sort options do not use', { sortBy: 'asc', sortByField: 'name' }, (found) => idsOf(found).join() === newestFirst.join()],
    ['a field that is no field', { sortBy: 'asc', sortByField: '_rperm' }, (found) => idsOf(found).join() === newestFirst.join()],
    ['sortBy neither asc nor desc', { sortBy: 'sideways', sortByField: 'netPrice' }, () => true],
  ];
  for (const [name, params, holds] of sorts) {
    test(`order: ${name}`, async () => {
      const found = await new app.Item().load(params);
      // An order check can pass on a short or empty list, so the full set is compared first.
      assert.deepEqual(sorted(found), where(() => true));
      assert.ok(holds(found), idsOf(found).join());
    });
  }

  test('pages by limit, in the chosen order, without gaps or repeats', async () => {
    // Many items can share a `ratingTotal` or `netPrice`. Unless ties are broken the same way in
    // each query, such items could move between pages and be repeated or lost.
    for (const sort of [{}, { sortBy: 'desc', sortByField: 'ratingTotal' }, { sortBy: 'asc', sortByField: 'netPrice' }]) {
      const whole = idsOf(await new app.Item().load(sort));
      const pages: string[] = [];
      // Runs until a page comes back empty. With 45 items the pages would hold 20, 20 and 5, and
      // page 3 would end the loop; a backend that ignored `page` would keep it going.
      for (let page = 0; ; page++) {
        const found = await new app.Item().load({ ...sort, limit: 20, page });
        if (!found.length) break;
        pages.push(...idsOf(found));
      }
      // Comparing with the unpaged list finds gaps, repeats and changes of order in one step.
      assert.deepEqual(pages, whole);
    }
  });

  test('skips only when both page and limit are given', async () => {
    // A page without a limit has no size to skip by, so the full list is expected.
    assert.deepEqual(idsOf(await new app.Item().load({ page: 2 })), newestFirst);
    assert.deepEqual(idsOf(await new app.Item().load({ page: 0, limit: 5 })), newestFirst.slice(0, 5));
    // Pages count from 0, so page 1 with a limit of 5 skips 1 * 5 items and gives positions 5 to
    // 9.
    assert.deepEqual(idsOf(await new app.Item().load({ page: 1, limit: 5 })), newestFirst.slice(5, 10));
  });

  test('brandowner lists the signed-in vendor\'s own items', async () => {
    // `load` takes no user; `brandowner` works from whoever is signed in. The sign-out stands in
    // `finally` so that a failed assertion does not leave later tests running as the vendor.
    await new app.User().signIn(seedLogin('vendor'));
    try {
      const found = await new app.Item().load({ brandowner: true });
      assert.deepEqual(sorted(found), where((i) => i.brand === 'amani'));
    } finally {
      await new app.User().logout();
    }
  });

  test('likes follows like, isLiked and a second like that takes it back', async () => {
    const item = new app.Item();
    // A fresh guest starts without likes, so the first `isLiked` has to be false and the later
    // list holds exactly one item.
    await new app.User().loginAnonymously();
    try {
      assert.equal(await item.isLiked(ids.items.speaker), false);
      await item.like(ids.items.speaker);
      assert.equal(await item.isLiked(ids.items.speaker), true);
      assert.deepEqual(idsOf(await item.load({ likes: true })), [ids.items.speaker]);
      // `like` is a toggle: the second call on the same item removes it from the list.
      await item.like(ids.items.speaker);
      assert.deepEqual(await item.load({ likes: true }), []);
      // No result is checked here; the call just has to resolve for a guest.
      await item.trackView(ids.items.speaker);
    } finally {
      await new app.User().logout();
    }
  });
});

describe('Item.count', () => {
  // `count` reads other keys than `load`: ranges are objects with `lower` and `upper`, and the
  // flags are booleans named `isFeatured` and `isOnSale`. Keys that only `load` understands are
  // ignored, so the last case expects the full count and not 0.
  const cases: Array<[string, Record<string, unknown>, (item: Seed) => boolean]> = [
    ['no filter', {}, () => true],
    ['a price range, both ends included', { priceRange: { lower: 10, upper: 10000 } }, (i) => i.netPrice >= 10 && i.netPrice <= 10000],
    ['a price range on one price', { priceRange: { lower: 1999, upper: 1999 } }, (i) => i.netPrice === 1999],
    ['a rating range', { rating: { lower: 4, upper: 5 } }, (i) => i.ratingAvg >= 4 && i.ratingAvg <= 5],
    ['featured', { isFeatured: true }, (i) => !!i.isFeatured],
    ['on sale', { isOnSale: true }, (i) => (i.salePrice ?? 0) > 0],
    ['a category list', { cat: [home, electronics] }, (i) => i.category !== 'fashion'],
    ['one vendor', { brand: nuru }, (i) => i.brand === 'nuru'],
    ['keys it does not know', { subcat: shoes, tag: 'solar', new: '1' }, () => true],
  ];
  for (const [name, params, keep] of cases) {
    test(name, async () => {
      assert.equal(await new app.Item().count(params), where(keep).length);
    });
  }
});

describe('Item.loadOne, loadInCloud and registration', () => {
  test('opens an item with its listed related items, in stored order', async () => {
    const item = await new app.Item().loadOne(ids.items.featured);
    assert.ok(item instanceof app.Item);
    // Not sorted before comparing: related items have to come back in the order in which they are
    // stored on the item.
    assert.deepEqual(idsOf(item.relatedItems), [ids.items.kikoyTote, ids.items.beadedClutch]);
    assert.ok(item.relatedItems.every((related: unknown) => related instanceof app.Item));
    assert.equal(item.brand.name, 'Amani Leather & Crafts');
    assert.equal(item.hasVariations(), false);
  });

  test('opens an inactive item, but not a deleted or unknown one', async () => {
    // Lists leave inactive items out, but opening one by id still works, so the caller has to look
    // at `status` itself.
    assert.equal((await new app.Item().loadOne(ids.items.inactive)).status, 'Inactive');
    // 101 is Parse's "object not found" code. A deleted item answers just like an id that never
    // existed.
    for (const id of [ids.items.deleted, 'noSuchItem']) await rejectsWith(new app.Item().loadOne(id), 101, id);
  });

  test('pages the home grid through the cloud, ending with an empty page', async () => {
    const first = await new app.Item().loadInCloud({ page: 0 });
    assert.ok(first.length > 0 && first.every((item: unknown) => item instanceof app.Item));
    // A page far past the end has to give an empty list and not an error, so a caller can page
    // until nothing comes.
    assert.deepEqual(await new app.Item().loadInCloud({ page: 99 }), []);
  });

  test('the home page data arrives as model instances', async () => {
    const home = await app.Parse.Cloud.run('getHomePageData');
    const classes: Array<[string, unknown]> = [
      ['slides', app.Slide],
      ['categories', app.Category],
      ['itemsOnSale', app.Item],
      ['brands', app.Brand],
    ];
    for (const [key, Model] of classes) {
      // The length is checked first because `every` is true for an empty list.
      assert.ok(home[key].length && home[key].every((o: unknown) => o instanceof (Model as any)), key);
    }
    const slide = home.slides[0];
    assert.ok(slide.item instanceof app.Item && slide.item.slug.length > 11);
    // Turning a slide into text gives the URL of its image.
    assert.equal(slide.toString(), slide.image.url());
  });
});

describe('taxonomy and vendors', () => {
  const names = (objects: { name: string }[]) => objects.map((o) => o.name);

  test('categories ascend by name and filter by search text', async () => {
    const categories = await new app.Category().load();
    assert.deepEqual(names(categories), ['Electronics', 'Fashion', 'Home & Kitchen']);
    // The search text is in lower case and matches within the name "Home & Kitchen".
    assert.deepEqual(names(await new app.Category().load({ canonical: 'kitchen' })), ['Home & Kitchen']);
    assert.match(categories[0].slug, new RegExp(`^${ids.categories.electronics}/.+`));
  });

  test('sub-categories of a category (by a pointer made from its id), with the category included', async () => {
    // Setting the id on a new object is enough to make the pointer for the query; the category is
    // not fetched first.
    const category = new app.Category();
    category.id = ids.categories.fashion;
    const subs = await new app.SubCategory().load({ category });
    assert.deepEqual(names(subs), ['Bags', 'Dresses', 'Shoes']);
    // The category given to the query carries no name, so "Fashion" here shows that the name came
    // from the backend.
    assert.ok(subs.every((sub: any) => sub.category instanceof app.Category && sub.category.name === 'Fashion'));
    assert.equal(await new app.SubCategory().count({ category }), 3);
    // Without a category the count covers all sub-categories: 5, of which 3 belong to Fashion.
    assert.equal(await new app.SubCategory().count(), 5);
  });

  // The third element lists the expected vendors by seed key, in any order. An empty list and a
  // value that is neither an id nor a list both mean no filter; with two ids, a vendor in either
  // category is kept.
  const vendorCases: Array<[string, unknown, string[]]> = [
    ['no filter', undefined, ['basics', 'select', 'amani', 'zuri', 'nuru', 'kilima']],
    ['an empty list', [], ['basics', 'select', 'amani', 'zuri', 'nuru', 'kilima']],
    ['one id', home, ['basics', 'select', 'kilima']],
    ['a one-element list', [home], ['basics', 'select', 'kilima']],
    ['two ids', [home, electronics], ['basics', 'select', 'nuru', 'kilima']],
    ['a number', 5, ['basics', 'select', 'amani', 'zuri', 'nuru', 'kilima']],
  ];
  for (const [name, categories, keys] of vendorCases) {
    test(`vendors by categories: ${name}`, async () => {
      const brands = await new app.Brand().load({ categories });
      const expected = keys.map((key) => ids.brands[key as keyof typeof ids.brands]);
      // This compares the set of vendors; the next assertion checks the order.
      assert.deepEqual(sorted(brands), [...expected].sort());
      // Vendors have to ascend by name. The comparison uses `<`, which goes by character code and
      // not by language rules, so capitals sort before small letters.
      assert.deepEqual(names(brands), [...names(brands)].sort((a, b) => (a < b ? -1 : 1)));
    });
  }
});

describe('zones', () => {
  const names = (objects: { name: string }[]) => objects.map((o) => o.name);
  // Carries nothing but an id, which is all that the `parent` filter needs.
  const nairobi = () => {
    const zone = new app.Zone();
    zone.id = ids.zones.nairobi;
    return zone;
  };
  // The parameters are functions so that `app.Zone` is constructed when a test runs and not while
  // the suite is being set up. The expected names are in order, as the zones' own sort has to show
  // in the answer.
  const cases: Array<[string, () => Record<string, unknown>, string[]]> = [
    ['zones', () => ({ type: 'Parent' }), ['Nairobi', 'Mombasa']],
    ['type compared exactly', () => ({ type: 'parent' }), []],
    ['sub-zones of a zone, by sort', () => ({ parent: nairobi() }), ['Westlands', 'Kilimani', 'Nairobi CBD']],
    // Nyali is first among Mombasa's sub-zones, Mombasa second among the zones.
    ['by tag, by sort', () => ({ tag: 'mombasa' }), ['Nyali', 'Mombasa']],
    ['a limit is not read', () => ({ tag: 'mombasa', limit: 1 }), ['Nyali', 'Mombasa']],
    ['a tag with pattern characters', () => ({ tag: 'm.mbasa' }), []],
  ];
  for (const [name, params, expected] of cases) {
    test(name, async () => {
      // Zones of type "pickup" are dropped before comparing, so the expected lists name just the
      // other zones.
      const zones = (await new app.Zone().load(params())).filter((z: any) => z.get('type') !== 'pickup');
      assert.deepEqual(names(zones), expected);
    });
  }

  test('loadOne opens an inactive zone but not an unknown one', async () => {
    // As with items, opening a zone by id works even when it is inactive.
    const closed = await new app.Zone().loadOne(ids.zones.closed);
    assert.equal(closed.toString(), 'Garissa');
    await rejectsWith(new app.Zone().loadOne('noSuchZone'), 101);
  });
});

describe('content pages and app configuration', () => {
  test('lists the active pages by title and opens only those', async () => {
    const pages = await new app.Page().load();
    assert.deepEqual(pages.map((p: any) => p.title), ['About us', 'Terms and conditions']);
    assert.equal(pages[0].slug, `${ids.pages.about}/about-us`);
    assert.equal((await new app.Page().loadOne(ids.pages.terms)).title, 'Terms and conditions');
    // Pages are stricter than items and zones: an inactive page is refused with 101, like a
    // deleted or unknown one.
    for (const id of [ids.pages.inactive, ids.pages.deleted, 'noSuchPage']) await rejectsWith(new app.Page().loadOne(id), 101, id);
  });

  test('reads the configuration through the cloud as an AppConfigService', async () => {
    const config = await new app.AppConfigService().load();
    // The answer has to be a model instance, not plain data, so that getters such as `about` work
    // on it.
    assert.ok(config instanceof app.AppConfigService);
    assert.equal(config.about.email, 'support@duravo.test');
  });
});

describe("a vendor's renamed product", () => {
  /** What the vendor's "Add Product" copies of an offered item. */
  const COPIED = [
    'variations', 'price', 'salePrice', 'isNewArrival', 'featuredImage', 'featuredImageThumb', 'name', 'status',
    'relatedItems', 'images', 'isFeatured', 'tags', 'description', 'category', 'subcategory',
  ];

  test('is found by the words of its new name and still by the tags it had', async () => {
    await new app.User().signIn(seedLogin('vendor'));
    // Declared outside the `try` so that the cleanup in `finally` can see whether a copy was saved
    // before something failed.
    let copyId: string | undefined;
    try {
      const offered = await new app.Item().loadOne(ids.items.canvasBackpack);
      const copy = new app.Item();
      // Fields that the offered item lacks are skipped, so the copy gets no undefined values.
      for (const key of COPIED) if (offered.get(key) !== undefined) copy.set(key, offered.get(key));
      // A pointer made from the id alone; the vendor's brand is not loaded for it.
      copy.set('brand', app.Parse.Object.extend('Brand').createWithoutData(ids.brands.amani));
      copyId = (await copy.save()).id as string;

      // The edit page saves its changes on the product as it is stored.
      const stored = await new app.Item().loadOne(copyId);
      // Only the name is sent. The client leaves the tags as they are, so the words "desk" and
      // "lamp" can become searchable only through what the backend does on saving.
      await stored.save({ name: 'Desk lamp' });

      const found = async (tag: string) => idsOf(await new app.Item().load({ tag }));
      assert.ok((await found('lamp')).includes(copyId), 'found under "lamp"');
      assert.ok((await found('desk')).includes(copyId), 'found under "desk"');
      // Tags are one text separated by spaces, and each of the offered item's tags is searched for
      // by itself: the rename may add words but must not replace the old ones.
      for (const tag of offered.get('tags').split(' ')) assert.ok((await found(tag)).includes(copyId), `still found under "${tag}"`);
      // The offered item must not turn up under the new word, which would mean that the rename had
      // reached beyond the copy.
      assert.ok(!(await found('lamp')).includes(ids.items.canvasBackpack), 'the offered item keeps its own tags');
    } finally {
      await new app.User().logout();
      // The other tests here work from the seed's own items.
      if (copyId) await backend.master.put(`/classes/Item/${copyId}`, { deletedAt: { __type: 'Date', iso: new Date().toISOString() } });
    }
  });
});
