/*
 * Calls the backend's like, view, receipt and review functions as shoppers or visitors and
 * compares the stored rows with what each call should have left. Item ratings are checked twice
 * over, against fixed numbers known from the seed and against a recount of the Review rows by
 * `ratingsFromReviews`. The tests share seeded items and one backend, so order matters: the review
 * tests use up the lines of one delivered order, and fixed totals hold only while no earlier test
 * has reviewed that item. The final block adds over a thousand reviews and seeds again, so nothing
 * that expects seeded numbers may follow it.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { seed } from '../src/seed/index.ts';
import { reviewPlans } from '../src/seed/social.ts';
import {
  APP_ID,
  ids,
  idOf,
  masterAccessOf,
  Parse,
  ref,
  rejectsWith,
  restPointer,
  signUpShopper,
  signUpShoppers,
  storedRow,
  storedRows,
  useBackend,
  visitorRefused,
  type ParseObject,
  type Shopper,
} from './support.ts';
import { orderIn, run } from './support-people.ts';

const backend = useBackend();

/**
 * Returns the same three keys as `ratingsFromReviews`, so the two results can be compared directly
 * with `deepEqual`.
 */
const ratingsOf = async (itemId: string) => {
  const row = await storedRow(backend, 'Item', itemId);
  return { count: row.ratingCount, total: row.ratingTotal, avg: row.ratingAvg };
};

/** What an item's ratings must be: its published, undeleted reviews. */
async function ratingsFromReviews(itemId: string) {
  const reviews = await storedRows(backend, 'Review', { item: restPointer('Item', itemId), status: 'Published' });
  const ratings = reviews.filter((review) => !review.deletedAt).map((review) => review.rating as number);
  const total = ratings.reduce((sum, rating) => sum + rating, 0);
  // The average is rounded to two decimals: ratings 5, 4 and 4 total 13, and 13 / 3 becomes 4.33.
  // Without reviews it is 0, where the division would give NaN.
  return { count: ratings.length, total, avg: ratings.length ? Math.round((total / ratings.length) * 100) / 100 : 0 };
}

/** Answers that name no listed item, for every function that takes an itemId. */
const badItems: Array<[string, unknown, number]> = [
  ['no id', undefined, 142],
  ['a number', 42, 142],
  ['an object', { objectId: ids.items.onSale }, 142],
  ['not an id', 'no such item!', 142],
  ['an unknown id', 'itmUnknown', 101],
  ['an inactive item', ids.items.inactive, 101],
  ['a deleted item', ids.items.deleted, 101],
];

describe('likes and views', () => {
  test('likeItem toggles the caller alone, and the favourites query follows', async () => {
    const [a, b] = await signUpShoppers(2);
    const itemId = ids.items.kikoyTote;
    const liked = (who: Shopper) => run('isItemLiked', { itemId }, who);
    // `likes` is an array of user pointers, and `equalTo` on an array field matches the items
    // whose array contains the value. The query runs with the user's own session, as a client's
    // would.
    const favourites = async (who: Shopper) =>
      (await new Parse.Query('Item').equalTo('likes', who.user).find(who.as)).map((item) => item.id);

    assert.deepEqual(await run('likeItem', { itemId }, a), { liked: true });
    assert.deepEqual([await liked(a), await liked(b)], [true, false]);
    assert.deepEqual(await favourites(a), [itemId]);
    assert.deepEqual(await favourites(b), []);

    assert.deepEqual(await run('likeItem', { itemId }, b), { liked: true });
    assert.deepEqual(await run('likeItem', { itemId }, a), { liked: false }, 'a second like takes it back');
    assert.deepEqual([await liked(a), await liked(b)], [false, true]);
    assert.deepEqual(await favourites(a), []);
    const stored = await storedRow(backend, 'Item', itemId);
    // Compares the whole list, so this item must have no likes from the seed or from another test.
    assert.deepEqual(stored.likes.map(idOf), [b.id]);
  });

  test('likes of many users at once are all kept', async () => {
    const users = await signUpShoppers(10);
    const itemId = ids.items.ankaraDress;
    // The ten calls overlap on one row. A toggle that read the list, changed it and wrote it back
    // would lose some of them.
    await Promise.all(users.map((user) => run('likeItem', { itemId }, user)));
    const stored = await storedRow(backend, 'Item', itemId);
    assert.deepEqual(new Set(stored.likes.map(idOf)), new Set(users.map((user) => user.id)));
  });

  test('overlapping likes of one user end liked or unliked as their count says', async () => {
    const [who] = await signUpShoppers(1);
    const itemId = ids.items.sisalHandbag;
    // The rounds build on one another, starting from no like. The running totals are 2, 5, 10 and
    // 11 calls, and an odd total means liked: false, true, false, true.
    for (const [calls, liked] of [[2, false], [3, true], [5, false], [1, true]] as const) {
      const answers = await Promise.all(Array.from({ length: calls }, () => run('likeItem', { itemId }, who)));
      // Each call toggles the like it found: the answers alternate, whatever order they ran in.
      const likedAnswers = answers.filter((answer) => answer.liked).length;
      // Five calls that start from a liked item answer false, true, false, true, false: two likes
      // against three, a difference of one. Two calls that both found the same state would push an
      // even round to a difference of two.
      assert.ok(Math.abs(likedAnswers - (calls - likedAnswers)) <= 1, `answers alternate: ${JSON.stringify(answers)}`);
      assert.equal(await run('isItemLiked', { itemId }, who), liked, `${calls} calls`);
    }
    const stored = await storedRow(backend, 'Item', itemId);
    assert.deepEqual((stored.likes ?? []).map(idOf), [who.id], 'one like, kept once');
  });

  test('the seeded shopper likes some items and the favourites query finds them', async () => {
    const { results } = await backend.master.get('/classes/Item', {
      where: { likes: restPointer('_User', ids.users.shopper) },
      keys: 'objectId',
    });
    assert.ok(results.length >= 2, 'a few favourites');
    assert.ok(results.some((item: any) => item.objectId === ids.items.featured));
  });

  test('trackViewItem counts each view, without a session and at once', async () => {
    const itemId = ids.items.kangaPair;
    // An item that has not been viewed may lack the field, which counts as 0.
    const views = async () => (await storedRow(backend, 'Item', itemId)).views ?? 0;
    const before = await views();
    assert.deepEqual(await run('trackViewItem', { itemId }), { ok: true });
    assert.equal(await views(), before + 1);
    await Promise.all(Array.from({ length: 8 }, () => run('trackViewItem', { itemId })));
    // One single view and eight at once make nine; a lost update among the eight would leave the
    // count lower.
    assert.equal(await views(), before + 9);
  });

  test('an id that names no listed item is refused, and nothing is stored', async () => {
    const shopper = await signUpShopper();
    const before = await storedRow(backend, 'Item', ids.items.inactive);
    for (const name of ['likeItem', 'isItemLiked', 'trackViewItem']) {
      // Ids of the wrong form expect 142, Parse's validation error, while well-formed ids of
      // unknown, inactive or deleted items expect 101, object not found. A caller therefore cannot
      // tell an inactive item from one that doesn't exist.
      for (const [what, itemId, code] of badItems) {
        await rejectsWith(run(name, { itemId }, shopper), code, `${name}: ${what}`);
      }
    }
    // The full row is compared, so a view, a like or any other field written to the inactive item
    // would show.
    assert.deepEqual(await storedRow(backend, 'Item', ids.items.inactive), before);
  });

  test('liking needs a session', async () => {
    for (const name of ['likeItem', 'isItemLiked']) {
      await rejectsWith(run(name, { itemId: ids.items.onSale }), visitorRefused, name);
    }
    const stored = await storedRow(backend, 'Item', ids.items.onSale);
    assert.ok(!(stored.likes ?? []).some((user: any) => user == null), 'no empty like');
  });
});

describe('receipt of an order', () => {
  let shopper: Shopper, other: Shopper;
  const line = [{ objectId: ids.items.cheap, qty: 1 }];

  before(async () => {
    [shopper, other] = await signUpShoppers(2);
  });

  // The second column is either the status the order ends in or the error code expected, and it
  // decides which branch the test body takes.
  const statuses: Array<[string, 'Delivered' | number]> = [
    ['Shipped Out', 'Delivered'],
    ['Delivered', 'Delivered'],
    ['Unpaid', 142],
    ['Paid', 142],
    ['Packed', 142],
    ['Cancelled', 142],
  ];
  for (const [status, expected] of statuses) {
    // The tests are registered while `describe` runs, before the `before` hook has assigned
    // `shopper`. The user may therefore be read only inside the test body, not in the loop around
    // it.
    test(`an order "${status}" ${expected === 'Delivered' ? 'becomes "Delivered"' : 'is refused'}`, async () => {
      const order = await orderIn(backend, shopper, status, line);
      if (expected === 'Delivered') {
        assert.deepEqual(await run('markOrderAsDelivered', { id: order.id }, shopper), { status: 'Delivered' });
        // A repeated confirmation gives the same answer instead of an error, so a client can
        // safely send it again.
        assert.deepEqual(await run('markOrderAsDelivered', { id: order.id }, shopper), { status: 'Delivered' }, 'again');
      } else {
        await rejectsWith(run('markOrderAsDelivered', { id: order.id }, shopper), expected);
      }
      assert.equal((await storedRow(backend, 'Order', order.id!)).status, expected === 'Delivered' ? 'Delivered' : status);
    });
  }

  test("another user's order, an unknown or bad id, and a visitor are refused", async () => {
    // "Shipped Out" is a status its owner could confirm, so the first two refusals come from the
    // caller and not from the order.
    const order = await orderIn(backend, shopper, 'Shipped Out', line);
    const attempts: Array<[string, unknown, Shopper | undefined, number[] | number]> = [
      ['another user', order.id, other, 101],
      ['a visitor', order.id, undefined, visitorRefused],
      ['an unknown id', 'ordUnknown', shopper, 101],
      ['not an id', { id: order.id }, shopper, 142],
    ];
    for (const [what, id, who, codes] of attempts) {
      await rejectsWith(run('markOrderAsDelivered', { id }, who), codes, what);
    }
    assert.equal((await storedRow(backend, 'Order', order.id!)).status, 'Shipped Out');
  });
});

describe('reviews of order lines', () => {
  // Rated in the seed, with a pending and a deleted review beside the published ones.
  const rated = ids.items.canvasSneakers;
  const alsoOrdered = ids.items.thermosFlask;
  let shopper: Shopper, other: Shopper, delivered: ParseObject;

  before(async () => {
    [shopper, other] = await signUpShoppers(2);
    // One order serves the whole block. The refusal test needs it without reviews, the next test
    // takes the `rated` line, and the one after that takes `alsoOrdered`. The third line stays
    // unrated throughout.
    delivered = await orderIn(backend, shopper, 'Delivered', [
      { objectId: rated, qty: 1 },
      { objectId: alsoOrdered, qty: 2 },
      { objectId: ids.items.cheap, qty: 3 },
    ]);
  });

  const reviewAs = (who: Shopper | undefined, params: Record<string, unknown>) =>
    run('reviewOrderItem', { id: delivered.id, itemId: rated, rating: 4, comment: 'Good.', ...params }, who);
  const review = (params: Record<string, unknown>) => reviewAs(shopper, params);

  test('refuses the wrong caller, order, item, rating or comment, and stores nothing', async () => {
    const shipped = await orderIn(backend, shopper, 'Shipped Out', [{ objectId: rated, qty: 1 }]);
    const attempts: Array<[string, Record<string, unknown>, Shopper | undefined, number | number[]]> = [
      ['a visitor', {}, undefined, visitorRefused],
      ['another user', {}, other, 101],
      ['an order not delivered', { id: shipped.id }, shopper, 142],
      ['an unknown order', { id: 'ordUnknown' }, shopper, 101],
      ['a bad order id', { id: 7 }, shopper, 142],
      ['an item not in the order', { itemId: ids.items.onSale }, shopper, 101],
      ['a bad item id', { itemId: { objectId: rated } }, shopper, 142],
      ...[0, 6, 2.5, '4', -1, null, undefined, Number.NaN].map(
        (rating): [string, Record<string, unknown>, Shopper, number] => [`rating ${String(rating)}`, { rating }, shopper, 142],
      ),
      ['a comment of 1001 characters', { comment: 'x'.repeat(1001) }, shopper, 142],
      ['a comment that is no text', { comment: { text: 'Good.' } }, shopper, 142],
    ];
    const ratingsBefore = await ratingsOf(rated);
    for (const [what, params, who, codes] of attempts) {
      await rejectsWith(reviewAs(who, params), codes, what);
    }
    // Both orders are checked, because the attempts name the shipped one as well as the delivered
    // one.
    assert.deepEqual(await storedRows(backend, 'Review', { order: restPointer('Order', delivered.id!) }), []);
    assert.deepEqual(await storedRows(backend, 'Review', { order: restPointer('Order', shipped.id!) }), []);
    const lines = (await storedRow(backend, 'Order', delivered.id!)).items;
    assert.ok(lines.every((line: any) => line.rating === undefined), 'no line rated');
    assert.deepEqual(await ratingsOf(rated), ratingsBefore);
  });

  test('a review is published, rates the line and joins the seeded reviews in the ratings; a second is 5000', async () => {
    const before = await ratingsOf(rated);
    // Fixed numbers as well as a recount: if the seed changed, this fails here instead of in the
    // sums further down.
    assert.deepEqual(before, { count: 3, total: 12, avg: 4 }, 'as seeded');
    assert.deepEqual(before, await ratingsFromReviews(rated), 'the seed agrees with its reviews');
    // The longest comment accepted; the refusal test above sends 1001 characters.
    const comment = 'y'.repeat(1000);

    const answer = await review({ rating: 5, comment });
    assert.ok(answer instanceof Parse.Object && answer.className === 'Review');
    const stored = await storedRow(backend, 'Review', answer.id!);
    assert.deepEqual(
      [stored.rating, stored.comment, stored.status, idOf(stored.item), idOf(stored.user), idOf(stored.order)],
      [5, comment, 'Published', rated, shopper.id, delivered.id],
    );
    const lines = (await storedRow(backend, 'Order', delivered.id!)).items;
    // Lines keep the order in which they were placed, and only the reviewed one carries a rating.
    assert.deepEqual(lines.map((line: any) => line.rating), [5, undefined, undefined]);
    // The seeded total of 12 plus 5 makes 17 over four reviews, an average of 4.25.
    assert.deepEqual(await ratingsOf(rated), { count: 4, total: 17, avg: 4.25 });

    // The second review carries a different rating, so had it replaced the first, the line and the
    // totals would no longer match the recount.
    await rejectsWith(review({ rating: 1 }), 5000, 'the same line again');
    assert.equal((await storedRows(backend, 'Review', { order: restPointer('Order', delivered.id!), item: restPointer('Item', rated) })).length, 1);
    assert.deepEqual(await ratingsOf(rated), await ratingsFromReviews(rated));
    assert.equal((await ratingsOf(rated)).count, before.count + 1);
  });

  test('two reviews of one line at once: one is published, the other answers 5000', async () => {
    assert.deepEqual(await ratingsOf(alsoOrdered), { count: 4, total: 15, avg: 3.75 }, 'as seeded');
    // `allSettled` is needed because one of the two is expected to reject; `Promise.all` would
    // reject with it and lose the other's result.
    const settled = await Promise.allSettled([review({ itemId: alsoOrdered, rating: 2 }), review({ itemId: alsoOrdered, rating: 3 })]);
    const codes = settled.map((result) => (result.status === 'fulfilled' ? 'ok' : (result.reason as { code?: number }).code));
    // Either call may win, so both sides are sorted before comparing. The default sort compares as
    // text, which puts 5000 before "ok".
    assert.deepEqual(codes.sort(), ['ok', 5000].sort() as typeof codes);
    const reviews = await storedRows(backend, 'Review', { order: restPointer('Order', delivered.id!), item: restPointer('Item', alsoOrdered) });
    assert.equal(reviews.length, 1);
    const line = (await storedRow(backend, 'Order', delivered.id!)).items.find((l: any) => l.objectId === alsoOrdered);
    assert.equal(line.rating, reviews[0].rating, 'the line carries the published rating');
    // Keyed by the rating that won. From the seeded total of 15 over four reviews, a 2 gives 17 /
    // 5 = 3.4 and a 3 gives 18 / 5 = 3.6.
    const after: Record<number, { count: number; total: number; avg: number }> = {
      2: { count: 5, total: 17, avg: 3.4 },
      3: { count: 5, total: 18, avg: 3.6 },
    };
    assert.deepEqual(await ratingsOf(alsoOrdered), after[reviews[0].rating]);
  });

  test("another shopper's review of the same item is a line of its own", async () => {
    const order = await orderIn(backend, other, 'Delivered', [{ objectId: rated, qty: 1 }]);
    await run('reviewOrderItem', { id: order.id, itemId: rated, rating: 3 }, other);
    // Checked against a recount, not a fixed number, because the earlier test has already added a
    // review to this item.
    assert.deepEqual(await ratingsOf(rated), await ratingsFromReviews(rated));
  });
});

describe('ratings follow the published reviews', () => {
  test('every seeded item agrees with its reviews; pending and deleted ones do not count', async () => {
    // Parse returns 100 rows unless told otherwise, so the limit is raised to cover the catalogue.
    // `objectId` comes back whichever keys are chosen.
    const { results: items } = await backend.master.get('/classes/Item', { keys: 'ratingCount', limit: 1000 });
    for (const item of items) {
      const stored = await ratingsOf(item.objectId);
      assert.deepEqual(stored, await ratingsFromReviews(item.objectId), item.objectId);
    }
    const pending = await storedRow(backend, 'Review', ids.reviews.pending);
    const deleted = await storedRow(backend, 'Review', ids.reviews.deleted);
    // Pins both uncounted reviews to the sneakers. If the seed moved them elsewhere, the loop
    // above could pass without that item testing the exclusion.
    assert.deepEqual([pending.status, idOf(pending.item)], ['Pending', ids.items.canvasSneakers]);
    assert.ok(deleted.deletedAt && idOf(deleted.item) === ids.items.canvasSneakers);
  });

  test('reviews written, unpublished and removed by the marketplace keep the ratings true', async () => {
    const itemId = ids.items.linenDress;
    const user = await signUpShopper();
    const without = { count: 0, total: 0, avg: 0 };
    // The item must start without reviews, since every step below expects either exactly this one
    // review or none.
    assert.deepEqual(await ratingsFromReviews(itemId), without, 'as seeded: no reviews');
    const withIt = { count: 1, total: 2, avg: 2 };
    const { objectId } = await backend.master.post('/classes/Review', {
      rating: 2,
      comment: 'Seams came loose.',
      item: restPointer('Item', itemId),
      user: restPointer('_User', user.id),
      status: 'Published',
    });
    const path = `/classes/Review/${objectId}`;
    // The changes are functions so that none starts until its turn; each builds on the state the
    // one before left. The first does nothing and checks the create itself. Undeleting uses
    // Parse's `Delete` operation, which removes the field.
    const steps: Array<[string, () => Promise<unknown>, typeof without]> = [
      ['published', async () => undefined, withIt],
      ['set to "Pending"', () => backend.master.put(path, { status: 'Pending' }), without],
      ['published again', () => backend.master.put(path, { status: 'Published' }), withIt],
      ['marked deleted', () => backend.master.put(path, { deletedAt: { __type: 'Date', iso: new Date().toISOString() } }), without],
      ['undeleted', () => backend.master.put(path, { deletedAt: { __op: 'Delete' } }), withIt],
      ['destroyed', () => backend.master.del(path), without],
    ];
    for (const [what, change, expected] of steps) {
      await change();
      assert.deepEqual(await ratingsOf(itemId), expected, what);
    }
  });

  test('reviews are read by anyone and written by no client', async () => {
    const shopper = await signUpShopper();
    // The query carries no session, so it shows what a visitor can read. `include` fetches the
    // reviewer in place of a bare pointer.
    const reviews = await new Parse.Query('Review').equalTo('item', ref('Item', ids.items.leatherSandals)).include('user').find();
    assert.ok(reviews.length >= 5);
    const own = reviews.find((r) => r.id === ids.reviews.byShopper);
    assert.equal(own?.get('user')?.get('name'), 'Wanjiku Kamau', "the reviewer's name travels with the review");
    await rejectsWith(new Parse.Object('Review').save({ rating: 5, item: ref('Item', ids.items.onSale) }, shopper.as), 119);
  });
});

// Last: it runs the seed again against this server.
describe("the seed's check of the ratings", () => {
  test('reads every page of reviews, so a seed run again over more than 1 000 of them keeps the ratings true', async () => {
    // Takes an item from the seed's own review plans, so the seed has reviews of its own for it
    // besides the ones added here.
    const itemId = ids.items[reviewPlans()[0]!.item];
    const user = await signUpShopper();
    const review = { rating: 4, comment: 'Good.', item: restPointer('Item', itemId), user: restPointer('_User', user.id), status: 'Published' };
    // Written in batches with the ratings left alone, then one save that counts them all.
    for (let batch = 0; batch < 11; batch++) {
      const response = await fetch(`${backend.apiUrl}/batch`, {
        method: 'POST',
        headers: {
          'X-Parse-Application-Id': APP_ID,
          'X-Parse-Master-Key': masterAccessOf(backend.spawned).masterKey,
          'X-Parse-Cloud-Context': JSON.stringify({ ratingsKeptByCaller: true }),
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ requests: Array.from({ length: 100 }, () => ({ method: 'POST', path: '/api/classes/Review', body: review })) }),
      });
      assert.equal(response.status, 200, await response.text());
    }
    await backend.master.post('/classes/Review', review);
    const counted = await ratingsOf(itemId);
    assert.ok(counted.count > 1100, `${counted.count} reviews`);

    await seed(masterAccessOf(backend.spawned));
    // A recount that stopped after the first 1000 reviews would store a smaller count and total
    // than those read before the seed ran.
    assert.deepEqual(await ratingsOf(itemId), counted);
  });
});
