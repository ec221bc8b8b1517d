/*
 * Starts a backend, lets it seed itself and checks what was stored: the named objects, the shape
 * of the catalogue, pictures, places, the shopper's data and the printed accounts. One server
 * serves all tests; before() starts it and sets `access` and `master`, through which rows are read
 * with master rights. Ids come from the seed's own tables, while the promised values are written
 * out here. Apart from signing in, the tests only read until the last one, which seeds again and
 * compares snapshots taken before and after.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { masterRest, type MasterAccess, type Rest } from '../src/rest.ts';
import { itemIds } from '../src/seed/catalogue.ts';
import { ids } from '../src/seed/ids.ts';
import { seed, seedIfEmpty } from '../src/seed/index.ts';
import { locationsFile, readLocations } from '../src/seed/places.ts';
import { DEV_APP_ID } from '../src/settings.ts';
import { spawnBackend, type SpawnedBackend } from '../src/spawn.ts';
import { masterAccessOf, restPointer, seededEmail } from './support.ts';

/**
 * Rows are plain REST JSON. The loose value type lets a check reach into nested fields without
 * declaring each class.
 */
type Row = Record<string, any>;

/**
 * Compares ids only, so it works for a bare pointer and for an included object alike; a missing
 * field gives false, not an error.
 */
const pointsTo = (value: Row | undefined, objectId: string) => value?.objectId === objectId;
/**
 * In REST form, as a `where` needs it to match a pointer field.
 */
const shopper = restPointer('_User', ids.users.shopper);

/** The promises about named objects that tests, fixtures and the app build on. */
const namedObjects: Array<[string, string, string, (row: Row) => void]> = [
  ['on sale at 1999 instead of 2500', 'Item', ids.items.onSale, (row) => {
    assert.equal(row.status, 'Active');
    // The sale price stands beside the regular price, not in its place, so both numbers have to
    // hold.
    assert.equal(row.price, 2500);
    assert.equal(row.salePrice, 1999);
  }],
  ['cheaper than 10', 'Item', ids.items.cheap, (row) => assert.ok(row.price < 10 && row.price > 0)],
  ['dearer than 10 000', 'Item', ids.items.pricey, (row) => assert.ok(row.price > 10000)],
  ['with three active variations and a retired one', 'Item', ids.items.withVariations, (row) => {
    const { small, medium, large, retired } = ids.variations;
    // The list is compared whole and in order: the retired variation stays on the item, and only
    // `isActive` on its own row, checked further down, sets it apart.
    assert.deepEqual(row.variations.map((v: Row) => v.objectId), [small, medium, large, retired]);
  }],
  ['inactive', 'Item', ids.items.inactive, (row) => {
    assert.equal(row.status, 'Inactive');
    // Inactive and deleted are separate states. With a deletedAt this item could no longer stand
    // for the merely inactive case.
    assert.equal(row.deletedAt, undefined);
  }],
  ['deleted', 'Item', ids.items.deleted, (row) => assert.ok(row.deletedAt?.iso)],
  ['featured, new and rated', 'Item', ids.items.featured, (row) => {
    assert.equal(row.status, 'Active');
    assert.equal(row.isFeatured, true);
    assert.equal(row.isNewArrival, true);
    // Four published reviews of 5, 4, 4 and 4 stars (a pending and a deleted one do not count).
    assert.deepEqual([row.ratingCount, row.ratingTotal, row.ratingAvg], [4, 17, 4.25]);
  }],
  ['with a described paragraph next to its script', 'Item', ids.items.withScript, (row) => {
    assert.equal(row.status, 'Active');
    // The dot does not match a line break, so the paragraph must open and close on one line with
    // some text in it.
    assert.match(row.description, /<p>.+<\/p>/);
  }],
  ['active small variation', 'ItemVariation', ids.variations.small, (row) => assert.equal(row.isActive, true)],
  ['retired variation', 'ItemVariation', ids.variations.retired, (row) => assert.equal(row.isActive, false)],
  ...(['basics', 'select'] as const).map((key): [string, string, string, (row: Row) => void] => [
    `the marketplace's own brand ${key}`, 'Brand', ids.brands[key], (row) => {
      assert.equal(row.status, 'Active');
      // Having no owner is what sets these brands apart from the vendors' brands below, which
      // point at a user.
      assert.equal(row.owner, undefined);
      assert.ok(row.image?.name && row.categories.length > 0);
    },
  ]),
  ...([['amani', 'vendor'], ['zuri', 'vendor2'], ['nuru', 'nuru'], ['kilima', 'kilima']] as const).map(
    ([brand, user]): [string, string, string, (row: Row) => void] => [
      `brand ${brand} of ${user}`, 'Brand', ids.brands[brand], (row) => {
        assert.equal(row.status, 'Active');
        assert.ok(pointsTo(row.owner, ids.users[user]));
      },
    ],
  ),
  ...([['vendor', 'amani'], ['vendor2', 'zuri'], ['nuru', 'nuru'], ['kilima', 'kilima']] as const).map(
    ([user, brand]): [string, string, string, (row: Row) => void] => [
      `vendor ${user} owning ${brand}`, '_User', ids.users[user], (row) => {
        assert.equal(row.type, 'vendor');
        assert.equal(row.brandOwner, true);
        // The link is stored at both ends: `owner` on the brand, checked above, and `brand` on the
        // user. The two lists hold the same pairs turned round, so a vendor added to one belongs
        // in the other.
        assert.ok(pointsTo(row.brand, ids.brands[brand]));
      },
    ],
  ),
  ['the shopper', '_User', ids.users.shopper, (row) => {
    assert.equal(row.type, 'customer');
    // Not compared with false, because the field may be absent on a user who was never blocked.
    assert.notEqual(row.isBlocked, true);
  }],
  ['the blocked shopper', '_User', ids.users.blocked, (row) => {
    assert.equal(row.type, 'customer');
    assert.equal(row.isBlocked, true);
  }],
  ['support', '_User', ids.users.support, (row) => assert.equal(row.type, 'admin')],
  ['Nairobi', 'Zone', ids.zones.nairobi, (row) => assert.deepEqual([row.type, row.isActive, row.sort], ['Parent', true, 1])],
  ['Mombasa', 'Zone', ids.zones.mombasa, (row) => assert.deepEqual([row.type, row.isActive, row.sort], ['Parent', true, 2])],
  ...([['westlands', 'nairobi', 200], ['kilimani', 'nairobi', 250], ['cbd', 'nairobi', 0], ['nyali', 'mombasa', 300]] as const).map(
    ([zone, parent, fee]): [string, string, string, (row: Row) => void] => [
      `${zone}, delivered to for ${fee}`, 'Zone', ids.zones[zone], (row) => {
        // Zone types are compared by exact spelling: 'Parent' with a capital, 'child' without. The
        // fee of 0 for cbd is a real value too; a missing fee would fail here.
        assert.deepEqual([row.type, row.isActive, row.fee], ['child', true, fee]);
        assert.ok(pointsTo(row.parent, ids.zones[parent]));
      },
    ],
  ),
  ['a closed zone', 'Zone', ids.zones.closed, (row) => assert.deepEqual([row.type, row.isActive], ['Parent', false])],
  ['its closed sub-zone', 'Zone', ids.zones.closedChild, (row) => {
    // The sub-zone is itself inactive; it does not merely sit under a closed parent.
    assert.deepEqual([row.type, row.isActive, row.fee], ['child', false, 150]);
    assert.ok(pointsTo(row.parent, ids.zones.closed));
  }],
  ...(['about', 'terms'] as const).map((page): [string, string, string, (row: Row) => void] => [
    `the ${page} page`, 'Page', ids.pages[page], (row) => {
      assert.equal(row.status, 'Active');
      assert.ok(row.slug && row.title && row.content.startsWith('<p>'));
      assert.equal(row.deletedAt, undefined);
    },
  ]),
  ['an inactive page', 'Page', ids.pages.inactive, (row) => assert.equal(row.status, 'Inactive')],
  ['a deleted page', 'Page', ids.pages.deleted, (row) => assert.ok(row.deletedAt?.iso)],
  ['the app configuration', 'AppConfig', ids.appConfig, (row) => {
    for (const field of ['description', 'email', 'phone', 'facebook', 'youtube', 'instagram']) {
      // The optional access makes a missing `about` fail with the name of the field instead of as
      // an error on undefined.
      assert.ok(row.about?.[field], `about.${field}`);
    }
  }],
];

/** Every row of a class: its id and when it last changed. */
async function snapshot(rest: Rest, className: string): Promise<string[]> {
  // Parse serves users under a route of their own, not under /classes.
  const path = className === '_User' ? '/users' : `/classes/${className}`;
  // Sorting by id makes two snapshots comparable position by position. Parse returns 100 rows
  // unless a limit is given; beyond 1000 rows only the first 1000 would be compared.
  const { results } = await rest.get<{ results: Row[] }>(path, { keys: 'updatedAt', limit: 1000, order: 'objectId' });
  // A write moves updatedAt, so equal lists mean that no row was added, removed or saved again.
  return results.map((row) => `${row.objectId} ${row.updatedAt}`);
}

describe('the development seed', () => {
  let backend: SpawnedBackend;
  let access: MasterAccess;
  let master: Rest;

  // `extra` is spread last, so a caller can add keys, an order or an include, and could also
  // replace the limit.
  const find = async (className: string, where: Row, extra: Row = {}) =>
    (await master.get<{ results: Row[] }>(`/classes/${className}`, { where, limit: 1000, ...extra })).results;
  /** Files are served at the public address (localhost); the server listens on 127.0.0.1. */
  const download = async (file: Row) => {
    const response = await fetch(file.url.replace('//localhost:', '//127.0.0.1:'));
    assert.equal(response.status, 200, file.url);
    return Buffer.from(await response.arrayBuffer());
  };

  before(async () => {
    // Limits are off because one test signs in each account in quick succession from the same
    // address.
    backend = await spawnBackend({ env: { RATE_LIMITS: '0' } });
    access = masterAccessOf(backend);
    master = masterRest(access);
  });
  after(() => backend?.stop());

  describe('stores each named object as promised', () => {
    // This loop runs while tests are being registered, when `master` is not set yet. It may be
    // used only inside the test bodies, which run after before().
    for (const [promise, className, objectId, check] of namedObjects) {
      test(`${className} ${objectId}: ${promise}`, async () => {
        const path = className === '_User' ? `/users/${objectId}` : `/classes/${className}/${objectId}`;
        check(await master.get(path));
      });
    }
  });

  test('creates every named item once, one after another, in listed order', async () => {
    const rows = await find('Item', {}, { keys: 'createdAt', order: 'createdAt' });
    // Sorting by createdAt gives a definite order only if no two times are equal, which the end of
    // this test makes sure of.
    assert.deepEqual(rows.map((row) => row.objectId), itemIds);
    assert.deepEqual(new Set(itemIds), new Set(Object.values(ids.items)), 'every named item, once');
    // The comparison of sets above cannot see an id listed twice; comparing the length with the
    // set's size does.
    assert.equal(itemIds.length, new Set(itemIds).size);
    const times = rows.map((row) => Date.parse(row.createdAt));
    // The first item has no predecessor and passes. The comparison is strict, so items created
    // within the same millisecond fail: with equal times, a list sorted by creation time would
    // have no fixed order.
    assert.ok(times.every((time, i) => i === 0 || time > times[i - 1]), 'no two items share a creation time');
  });

  test('gives the catalogue its shape: sub-categories, own-brand and vendor items, related items', async () => {
    const subs = await find('SubCategory', {}, { keys: 'category' });
    // The ids are sorted here and in the expected lists, because the query asks for no order.
    const subIdsOf = (category: string) => subs.filter((row) => pointsTo(row.category, category)).map((row) => row.objectId).sort();
    const { shoes, dresses, bags, kitchen, decor } = ids.subCategories;
    assert.deepEqual(subIdsOf(ids.categories.fashion), [shoes, dresses, bags].sort());
    assert.deepEqual(subIdsOf(ids.categories.home), [kitchen, decor].sort());
    // Electronics is the category without sub-categories, so the seed covers that case too.
    assert.deepEqual(subIdsOf(ids.categories.electronics), []);

    // Active alone is not enough: a deleted item may keep its status, so rows with a deletedAt are
    // left out as well.
    const active = await find('Item', { status: 'Active', deletedAt: { $exists: false } }, { keys: 'brand,owner,relatedItems' });
    const ofBrand = (brand: string) => active.filter((row) => pointsTo(row.brand, brand));
    assert.ok(ofBrand(ids.brands.basics).length + ofBrand(ids.brands.select).length >= 12);
    for (const [brand, owner] of [[ids.brands.amani, ids.users.vendor], [ids.brands.zuri, ids.users.vendor2]]) {
      // The count also gives the next line its meaning, since every() is true for an empty list.
      assert.ok(ofBrand(brand).length >= 3, `items of ${brand}`);
      assert.ok(ofBrand(brand).every((row) => pointsTo(row.owner, owner)), `owner of the items of ${brand}`);
    }
    assert.ok(ofBrand(ids.brands.basics).every((row) => row.owner === undefined));

    // Taken without a filter, so inactive and deleted items are in the set and a related item may
    // be one of them.
    const allIds = new Set((await find('Item', {}, { keys: 'objectId' })).map((row) => row.objectId));
    // Items without related ones may lack the field; they add nothing to the list.
    const related = active.flatMap((row) => row.relatedItems ?? []).map((pointer: Row) => pointer.objectId);
    assert.ok(related.length > 0);
    assert.ok(related.every((id: string) => allIds.has(id)), 'related items exist');
    // The seed has to hold such a pointer so that readers of related items meet one that is not
    // for sale.
    assert.ok(related.includes(ids.items.inactive), 'one related item is the inactive one');
  });

  test('shows three active slides, in order, each opening an active item', async () => {
    const slides = await find('SlideImage', { isActive: true }, { order: 'sort', include: 'item' });
    // Ids and sort numbers are checked together: the slide at index 0 must have sort 1, the next
    // 2, with no gaps.
    assert.deepEqual(slides.map((row) => [row.objectId, row.sort]), ids.slides.map((id, i) => [id, i + 1]));
    // The status can be read here because the query included `item`; a bare pointer would carry
    // only the id.
    for (const slide of slides) assert.equal(slide.item.status, 'Active', slide.objectId);
  });

  test('draws its pictures as JPEG files of the intended sizes', async () => {
    const cases: Array<[string, string, string, number, number]> = [
      ['Item', ids.items.featured, 'featuredImage', 800, 800],
      ['SlideImage', ids.slides[0], 'image', 1200, 500],
      ['Brand', ids.brands.amani, 'image', 400, 400],
      ['Category', ids.categories.home, 'image', 400, 400],
    ];
    for (const [className, objectId, field, width, height] of cases) {
      const row = await master.get(`/classes/${className}/${objectId}`);
      // Format and size are read from the downloaded bytes, not from the file name or the answer's
      // content type.
      const meta = await sharp(await download(row[field])).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', width, height], `${className} ${objectId}`);
    }
    const item = await master.get(`/classes/Item/${ids.items.featured}`);
    // The featured picture and the first in the list are the same stored file, so their names
    // agree; the second must be a different file.
    assert.equal(item.images[0].name, item.featuredImage.name, 'the first picture is the featured one');
    assert.notEqual(item.images[1].name, item.images[0].name);
    const photo = (await master.get(`/users/${ids.users.shopper}`)).photo;
    assert.equal((await sharp(await download(photo)).metadata()).format, 'jpeg');
  });

  test("makes the app's locations list and the pickup-point zones agree", async () => {
    const locations = readLocations();
    assert.deepEqual(locations.map((point) => point.title), [
      'Tarvik HQ', 'Tarvik Nairobi', 'Tarvik HQ', 'Tarvik Nanyuki', 'Tarvik Narok',
      'Tarvik Mau Narok', 'Tarvik Thika', 'Tarvik Kisumu', 'Tarvik Mombasa',
    ]);
    // The entries at 0 and 2 are one place listed twice, equal in all fields including the id.
    // That is why the ids are compared as sets and not as lists.
    assert.deepEqual(locations[2], locations[0]);
    assert.notDeepEqual([locations[1].latitude, locations[1].longitude], [locations[0].latitude, locations[0].longitude]);
    assert.deepEqual(new Set(locations.map((point) => point.objectId)), new Set(Object.values(ids.pickupPoints)));
    const text = readFileSync(locationsFile, 'utf8');
    // Read as text because parsing would drop the zeros at the end: -1.280000 would become -1.28.
    // Nine entries with two coordinates each make 18 matches.
    assert.equal(text.match(/"(latitude|longitude)": -?\d+\.\d{6}\b/g)?.length, 18, 'coordinates with six decimals');

    const zones = await find('Zone', { type: 'pickup' });
    // A place listed twice still has one zone, so zones are counted against distinct ids, not
    // against entries.
    assert.equal(zones.length, new Set(locations.map((point) => point.objectId)).size);
    for (const point of locations) {
      const zone = zones.find((row) => row.objectId === point.objectId);
      assert.ok(zone, point.objectId);
      assert.equal(zone.name, point.title);
      assert.equal(zone.isActive, true);
      // Compared without a tolerance: a zone must hold exactly the numbers in the list, not
      // rounded ones.
      assert.deepEqual([zone.location.latitude, zone.location.longitude], [point.latitude, point.longitude]);
    }
  });

  test('leaves the shopper two addresses, a card, an order in each status and a two-line cart', async () => {
    const addresses = await find('CustomerAddress', { customer: shopper }, { include: 'zone,subzone' });
    // sort() compares the pairs as joined text, so the expected pairs stand in the order of their
    // zone ids, Mombasa's first. Changing those ids can mean swapping the two lines.
    assert.deepEqual(
      addresses.map((row) => [row.zone.objectId, row.subzone.objectId]).sort(),
      [[ids.zones.mombasa, ids.zones.nyali], [ids.zones.nairobi, ids.zones.westlands]],
    );
    assert.equal((await find('Card', { user: shopper })).length, 1);

    const orders = await find('Order', { customer: shopper }, { keys: 'status,paymentMethod' });
    const statuses = ['Unpaid', 'Paid', 'Packed', 'Shipped Out', 'Delivered', 'Cancelled'];
    // Equal sorted lists mean six orders, one for each status; a second order in one status would
    // fail as well.
    assert.deepEqual(orders.map((row) => row.status).sort(), [...statuses].sort());
    assert.equal(orders.find((row) => row.status === 'Paid')?.paymentMethod, 'Card');

    const carts = await find('Cart', { customer: shopper });
    assert.equal(carts.length, 1);
    assert.equal(carts[0].items.length, 2);
  });

  test('prints every account, and each one signs in with the seed password', async () => {
    // Picks the account lines out of the whole log: two spaces, a role, a colon, an address, a
    // slash and a password. With the m flag, ^ and $ match at each line.
    const printed = [...backend.output().matchAll(/^ {2}(.+): (\S+@\S+) \/ (\S+)$/gm)];
    const signedIn: string[] = [];
    for (const [, role, username, password] of printed) {
      const response = await fetch(`${access.serverUrl}/login`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': DEV_APP_ID, 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      const body = (await response.json()) as Row;
      assert.equal(response.status, 200, `${role}: ${JSON.stringify(body)}`);
      signedIn.push(body.objectId);
    }
    // Also covers a log without account lines: the loop would then do nothing, and the empty list
    // would not equal the users' ids. An account that is missing or printed twice fails too.
    assert.deepEqual(signedIn.sort(), Object.values(ids.users).sort());
  });

  // Last: it runs the seed again against the same server.
  test('changes nothing and creates nothing when it runs again', async () => {
    const classes = ['_User', 'Category', 'SubCategory', 'Brand', 'ItemVariation', 'Item', 'SlideImage', 'Zone', 'Page',
      'AppConfig', 'CustomerAddress', 'Card', 'Order', 'Cart'];
    // Taken right before the second run, so that whatever the earlier tests changed, such as by
    // signing in, is already included.
    const before = await Promise.all(classes.map((className) => snapshot(master, className)));
    // With limit 0 the answer holds the count but no rows.
    const activeItems = () =>
      master.get<{ count: number }>('/classes/Item', { where: { status: 'Active' }, count: 1, limit: 0 });
    const activeBefore = (await activeItems()).count;

    // Called directly in this process against the running server. Though the accounts exist
    // already, seed() must still report all of them.
    const again = await seed(access);
    assert.deepEqual(again.accounts.map((account) => account.username).sort(),
      Object.keys(ids.users).map(seededEmail).sort());
    // The second way in: it has to notice that there is data and report that it did not seed.
    assert.equal((await seedIfEmpty(access)).seeded, false);

    const afterwards = await Promise.all(classes.map((className) => snapshot(master, className)));
    // One comparison for each class, so that a failure names the class that changed.
    classes.forEach((className, i) => assert.deepEqual(afterwards[i], before[i], className));
    assert.equal((await activeItems()).count, activeBefore);
  });
});
