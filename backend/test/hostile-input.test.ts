/*
 * Sends malformed, oversized and forbidden requests to a running backend over plain HTTP and
 * checks the status, the Parse code and the message of each answer. Where a refused write could
 * have left something behind, the affected rows are read before and after and must be equal. Valid
 * requests of the same kind accompany many of the refused ones, so a check that turned everything
 * away would fail too. The tests share one backend and its seeded records, so a test that succeeds
 * in changing a seeded zone or product puts it back in a finally block.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import {
  addressFields,
  APP_ID,
  ids,
  masterAccessOf,
  restPointer,
  rowsOf,
  saveAddress,
  saveCart,
  signUpShopper,
  storedRow,
  storedRows,
  tokens,
  useBackend,
  type Shopper,
} from './support.ts';
import { logInSeeded, messagesOf, orderIn, run } from './support-people.ts';

const backend = useBackend();

/** A raw REST call, as a hostile client would make it. */
async function call(method: string, path: string, options: { who?: Shopper | 'master'; body?: string; headers?: Record<string, string> } = {}) {
  // The caller's headers are spread last, so a test can add one, such as a false Content-Encoding,
  // or replace a default.
  const headers: Record<string, string> = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json', ...options.headers };
  // With no `who`, neither credential is sent and the request is anonymous.
  if (options.who === 'master') headers['X-Parse-Master-Key'] = masterAccessOf(backend.spawned).masterKey;
  else if (options.who) headers['X-Parse-Session-Token'] = options.who.sessionToken;
  const response = await fetch(`${backend.apiUrl}${path}`, { method, headers, body: options.body });
  const text = await response.text();
  // Starts empty so that an answer that is not JSON leaves `code` undefined. The assertion on it
  // then fails with the raw text in its message, where a parse error would hide that text.
  let json: Record<string, any> = {};
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the assertions below show the text
  }
  return { status: response.status, code: json.code as number | undefined, json, text };
}

const whereParam = (where: unknown) => `where=${encodeURIComponent(JSON.stringify(where))}`;

/** `{"a":{"a":…}}` nested `depth` levels deep. */
function nested(depth: number): string {
  // nested(2) gives {"a":{"a":null}}. The text is assembled directly, with no object of that depth
  // to build and serialise. At 10 000 levels it has only 60 004 characters, so depth and not size
  // is what gets it refused.
  return '{"a":'.repeat(depth) + 'null' + '}'.repeat(depth);
}

describe('bad input is a Parse error, never a 500', () => {
  test('an invalid $regex pattern answers 102 with a message; a valid one still searches', async () => {
    // Four different faults: a group left open, a bracket left open, a range whose minimum is
    // above its maximum, and a quantifier with nothing to repeat.
    for (const pattern of ['(', '[a-', 'a{2,1}', '*']) {
      // Each pattern goes through a normal search and through a count that returns no rows, on two
      // different fields, so both kinds of query have to turn the error into a 102.
      for (const path of [`/classes/Item?${whereParam({ name: { $regex: pattern } })}`, `/classes/Item?count=1&limit=0&${whereParam({ tags: { $regex: pattern } })}`]) {
        const answer = await call('GET', path);
        assert.equal(answer.status, 400, `${pattern} on ${path}: ${answer.text}`);
        assert.equal(answer.code, 102, `${pattern}: ${answer.text}`);
        assert.match(answer.json.error, /regular expression|regex/i);
      }
    }
    // Guards against a fix-all that refuses $regex as such: a correct pattern with an option still
    // has to find rows.
    const found = await call('GET', `/classes/Item?${whereParam({ name: { $regex: '^Kitenge', $options: 'i' } })}`);
    assert.equal(found.status, 200, found.text);
    assert.ok(found.json.results.length >= 1, 'the seeded Kitenge items are found');
  });

  test('a body that cannot be read answers 107, and only one that is not JSON is said to be so', async () => {
    const shopper = await signUpShopper();
    // The second body is valid JSON sent under a false gzip label. Calling it invalid JSON would
    // mislead the client, so the two cases expect different messages under the same code.
    const cases: Array<[string, Record<string, string>, string, RegExp]> = [
      ['a body that is not JSON', {}, '{"items": [', /^The request body is not valid JSON\.$/],
      ['a gzip body that does not inflate', { 'Content-Encoding': 'gzip' }, '{"items": []}', /^The request body could not be read\.$/],
    ];
    for (const [what, headers, body, message] of cases) {
      const answer = await call('POST', '/classes/Cart', { who: shopper, headers, body });
      assert.equal(answer.status, 400, `${what}: ${answer.text}`);
      assert.equal(answer.code, 107, `${what}: ${answer.text}`);
      assert.match(answer.json.error, message, what);
    }
  });

  test('a body nested 10 000 levels deep answers 400 before it is looked at; a normal one goes through', async () => {
    const shopper = await signUpShopper();
    const deep = nested(10_000);
    const targets: Array<[string, string]> = [
      ['a cloud function', '/functions/getItems'],
      ['an object creation', '/classes/Cart'],
      ['an account update', `/users/${shopper.id}`],
    ];
    for (const [what, path] of targets) {
      // An account is updated with PUT; the other two targets take POST.
      const answer = await call(path.startsWith('/users') ? 'PUT' : 'POST', path, { who: shopper, body: deep });
      assert.equal(answer.status, 400, `${what}: ${answer.text.slice(0, 200)}`);
      // The code is that of a body that cannot be read, the same on three unrelated routes, which
      // fits a check made before any of them handles the body.
      assert.equal(answer.code, 107, `${what}: ${answer.text.slice(0, 200)}`);
    }
    // Parameters a few levels deep are what the app sends.
    const page = await call('POST', '/functions/getItems', { who: shopper, body: JSON.stringify({ page: 0, filter: JSON.parse(nested(10)) }) });
    // Ten levels inside `filter` pass. The 40-deep ACLs in a later test are answered with 123 and
    // not 107, so the depth limit of the body lies above those as well.
    assert.equal(page.status, 200, page.text);
  });
});

describe('geo points', () => {
  // The parameters are unknown so that words and numeric text can be put where a number belongs.
  const point = (latitude: unknown, longitude: unknown) => ({ __type: 'GeoPoint', latitude, longitude });
  const badPoints: Array<[string, unknown]> = [
    ['latitude 123', point(123, 36.8)],
    ['latitude -91', point(-91, 36.8)],
    ['longitude 181', point(-1.28, 181)],
    ['longitude -180.5', point(-1.28, -180.5)],
    ['a latitude in words', point('north', 36.8)],
    ['a latitude as text', point('-1.28', 36.8)],
    ['no longitude', { __type: 'GeoPoint', latitude: -1.28 }],
  ];

  test('a point off the globe answers 142 naming the field, and nothing is stored', async () => {
    const shopper = await signUpShopper();
    const address = await saveAddress(shopper);
    const restAddress = {
      ...addressFields(),
      zone: restPointer('Zone', ids.zones.nairobi),
      subzone: restPointer('Zone', ids.zones.westlands),
    };
    // Each row ends with a function that puts a location into the body its route expects, so the
    // same points can be tried on each route. The batch is held to the same 400 and 142 as the
    // rest, at the top level of its answer and not inside a list of results.
    const writes: Array<[string, string, string, Shopper | 'master', (location: unknown) => unknown]> = [
      ['a new address', 'POST', '/classes/CustomerAddress', shopper, (location) => ({ ...restAddress, location })],
      ['a new address in a batch', 'POST', '/batch', shopper, (location) => ({
        requests: [{ method: 'POST', path: '/api/classes/CustomerAddress', body: { ...restAddress, location } }],
      })],
      ['a changed address', 'PUT', `/classes/CustomerAddress/${address.id}`, shopper, (location) => ({ location })],
      ["the account's own location", 'PUT', `/users/${shopper.id}`, shopper, (location) => ({ location })],
      ['a zone, with the master key', 'PUT', `/classes/Zone/${ids.zones.westlands}`, 'master', (location) => ({ location })],
    ];
    // A snapshot of the rows these writes could touch: the shopper's addresses, the account and
    // the zone. An address created by mistake would show up in the first of them.
    const kept = async () => [
      await rowsOf(backend, 'CustomerAddress', shopper.id),
      await storedRow(backend, '_User', shopper.id),
      await storedRow(backend, 'Zone', ids.zones.westlands),
    ];
    const before = await kept();
    // Five writes with seven points each make 35 requests. Storage is compared once after the
    // last, so a failure there says that something was stored but not by which request.
    for (const [what, method, path, who, body] of writes) {
      for (const [bad, location] of badPoints) {
        const answer = await call(method, path, { who, body: JSON.stringify(body(location)) });
        assert.equal(answer.status, 400, `${what}, ${bad}: ${answer.text}`);
        assert.equal(answer.code, 142, `${what}, ${bad}: ${answer.text}`);
        assert.match(answer.json.error, /location/, `${what}, ${bad}: the error names the field`);
      }
    }
    assert.deepEqual(await kept(), before, 'nothing was stored');

    // A point on the globe is stored, the edges included; the seeded zone gets its own location back.
    const zoneLocation = (before[2] as { location?: unknown }).location;
    try {
      for (const [what, method, path, who, body] of writes) {
        // The south pole at longitude 180 uses both limits at once, so a check that excluded the
        // edges would fail here.
        const answer = await call(method, path, { who, body: JSON.stringify(body(point(-90, 180))) });
        assert.ok(answer.status < 300, `${what}: ${answer.text}`);
      }
      const stored = await storedRow(backend, 'CustomerAddress', address.id!);
      assert.deepEqual([stored.location.latitude, stored.location.longitude], [-90, 180]);
    } finally {
      // A zone that had no location needs an explicit Delete. An undefined value would be dropped
      // by JSON, and the test's point would stay in the record.
      await backend.master.put(`/classes/Zone/${ids.zones.westlands}`, { location: zoneLocation ?? { __op: 'Delete' } });
    }
  });
});

describe("a user's access rights", () => {
  test('a client cannot change its own ACL, so nobody else can change its password', async () => {
    const [shopper, stranger] = [await signUpShopper(), await signUpShopper()];
    const before = (await storedRow(backend, '_User', shopper.id)).ACL;
    const publicWrite = JSON.stringify({ ACL: { '*': { read: true, write: true } } });
    const answer = await call('PUT', `/users/${shopper.id}`, { who: shopper, body: publicWrite });
    // 119 is Parse's code for a forbidden operation. The body itself is well formed, so this is a
    // refusal of the change and not of its shape.
    assert.equal(answer.code, 119, answer.text);
    assert.deepEqual((await storedRow(backend, '_User', shopper.id)).ACL, before, 'the ACL is unchanged');

    // This is what a public write right would have opened up: another signed-in user setting the
    // password. It is tried after the refused change to show the effect, not only the stored ACL.
    const takeover = await call('PUT', `/users/${shopper.id}`, { who: stranger, body: JSON.stringify({ password: 'taken-over-1' }) });
    assert.notEqual(takeover.status, 200, takeover.text);
    // The refusal must concern the ACL and not the whole account, so an ordinary profile field
    // still has to go through with the same session.
    const own = await call('PUT', `/users/${shopper.id}`, { who: shopper, body: JSON.stringify({ name: 'Still Mine' }) });
    assert.equal(own.status, 200, `the owner still edits the profile: ${own.text}`);
  });
});

/** PostgreSQL's and Parse Server's own words, which no answer to a client may carry. */
const DATABASE_TEXT = /syntax|relation|column|index row|message format|double precision|timestamp|bigint|out of bounds|permission type|non-numeric|internal server/i;

describe("a client's mistake answers 4xx with a Parse code naming the field, and stores nothing", () => {
  test('bad texts, ACLs, operations, paging, comparisons, dates, geo points and bodies over the classes the app writes', async () => {
    // The setup makes real records to aim at, so each bad request fails for its own fault and not
    // because its target is missing. The delivered order is there for the review case, the vendor
    // for the product cases.
    const shopper = await signUpShopper();
    const vendor = await logInSeeded('vendor');
    const address = await saveAddress(shopper);
    const cart = await saveCart(shopper, []);
    const chat = await run('createOrFindChat', { toUserId: ids.users.vendor }, shopper);
    const delivered = await orderIn(backend, shopper, 'Delivered', [{ objectId: ids.items.onSale, qty: 1 }]);
    const item = ids.items.beadedBelt;
    const zone = (id: string) => restPointer('Zone', id);
    const newAddress = { ...addressFields(), zone: zone(ids.zones.nairobi), subzone: zone(ids.zones.westlands) };
    // Parsed into an object, so that it can be placed in the bodies below as a value.
    const deepAcl = JSON.parse(nested(40));
    const where = (className: string, condition: unknown, extra = '') => `/classes/${className}?${whereParam(condition)}${extra}`;
    // 1 << 20 is 1 048 576 characters. That is well under the 5 MB allowed for a body, so the
    // check on the user name has to answer and not the limit on size.
    const megabyte = 'u'.repeat(1 << 20);
    const newOrder = {
      items: [{ objectId: ids.items.onSale, qty: 1 }],
      paymentMethod: 'Cash',
      shipping: restPointer('CustomerAddress', address.id!),
      contact: { email: shopper.email },
    };
    // A write of each class a shopper writes that would be stored as it is.
    const writes: Array<[string, string, string, Record<string, unknown>]> = [
      ['a new order', 'POST', '/classes/Order', newOrder],
      ['the cart', 'PUT', `/classes/Cart/${cart.id}`, { items: [{ objectId: ids.items.onSale, qty: 2 }] }],
      ['a new address', 'POST', '/classes/CustomerAddress', newAddress],
      ['a saved address', 'PUT', `/classes/CustomerAddress/${address.id}`, { city: 'Mombasa' }],
      ['a new card', 'POST', '/classes/Card', { stripeToken: tokens.visa }],
      ['a chat message', 'POST', '/classes/ChatMessage', { chat: restPointer('Chat', chat.id), message: 'hello' }],
    ];

    // In order: label, who sends it, method, path, body, expected Parse code, and the pattern its
    // message must match. That pattern is usually the field's name; where only the database
    // refuses the value it is a generic word instead.
    type Case = [string, Shopper | 'master' | undefined, string, string, unknown, number, RegExp];
    // The six writes above each get three bad ACLs, 18 cases, on bodies that are otherwise valid.
    // Lengths sit just past a limit where they can: 3 + 19 994 + 4 characters of markup and text
    // make a description of 20 001. The zone type is 15 000 random bytes, 20 000 characters in
    // base64; it is random because PostgreSQL compresses repetitive text, which could then fit
    // into an index row.
    const cases: Case[] = [
      // A NUL character in a text written or searched.
      ['NUL in a name at sign-up', undefined, 'POST', '/users', { username: 'nul\u0000@example.com', password: 'Open-Sesame-42' }, 142, /username/],
      ['NUL in the profile name', shopper, 'PUT', `/users/${shopper.id}`, { name: 'Wan\u0000jiru' }, 142, /name/],
      ['NUL in an address', shopper, 'POST', '/classes/CustomerAddress', { ...newAddress, address: '12 River\u0000side' }, 142, /address/],
      ['NUL in a chat message', shopper, 'POST', '/classes/ChatMessage', { chat: restPointer('Chat', chat.id), message: 'hi\u0000' }, 142, /message/],
      ['NUL in a product name', vendor, 'PUT', `/classes/Item/${item}`, { name: 'Belt\u0000' }, 142, /name/],
      ['NUL in a review comment', shopper, 'POST', '/functions/reviewOrderItem', { id: delivered.id, itemId: ids.items.onSale, rating: 5, comment: 'ok\u0000' }, 142, /comment/],
      ['NUL in a where', undefined, 'GET', where('Item', { name: 'Belt\u0000' }), undefined, 102, /name/],
      // A malformed ACL on each class a shopper writes.
      ...writes.flatMap(([what, method, path, body]): Case[] => [
        [`a bogus ACL on ${what}`, shopper, method, path, { ...body, ACL: { __type: 'Bogus' } }, 123, /ACL/],
        [`a pointer as the ACL of ${what}`, shopper, method, path, { ...body, ACL: restPointer('_User', shopper.id) }, 123, /ACL/],
        [`a 40-deep ACL on ${what}`, shopper, method, path, { ...body, ACL: deepAcl }, 123, /ACL/],
      ]),
      // An operation on a field of another kind, or on none.
      ['Increment on a text of an address', shopper, 'PUT', `/classes/CustomerAddress/${address.id}`, { city: { __op: 'Increment', amount: 1e308 } }, 111, /city/],
      ['Increment on the profile name', shopper, 'PUT', `/users/${shopper.id}`, { name: { __op: 'Increment', amount: 1e308 } }, 111, /name/],
      ['Add to a text of the cart', shopper, 'PUT', `/classes/Cart/${cart.id}`, { status: { __op: 'Add', objects: ['x'] } }, 111, /status/],
      ['Delete of a field the cart does not have', shopper, 'PUT', `/classes/Cart/${cart.id}`, { bogus: { __op: 'Delete' } }, 105, /bogus/],
      // Paging and comparisons a query cannot make.
      ['limit=-1', undefined, 'GET', '/classes/Item?limit=-1', undefined, 102, /limit/],
      ['limit=abc', undefined, 'GET', '/classes/Item?limit=abc', undefined, 102, /limit/],
      ['skip=-5', shopper, 'GET', '/classes/Order?skip=-5', undefined, 102, /skip/],
      ['a number compared with "abc"', undefined, 'GET', where('Item', { price: { $gt: 'abc' } }), undefined, 102, /price/],
      ['a number counted against ["abc"]', undefined, 'GET', where('Item', { price: { $in: ['abc'] } }, '&count=1&limit=0'), undefined, 102, /price/],
      ['a Date of iso "garbage" in a where', undefined, 'GET', where('Item', { createdAt: { $gt: { __type: 'Date', iso: 'garbage' } } }), undefined, 102, /createdAt/],
      ['a Date of iso "garbage" written', shopper, 'POST', '/classes/Order', { ...newOrder, deletedAt: { __type: 'Date', iso: 'garbage' } }, 111, /deletedAt/],
      ['$nearSphere at latitude 999', undefined, 'GET', where('Zone', { location: { $nearSphere: { __type: 'GeoPoint', latitude: 999, longitude: 0 } } }), undefined, 102, /location/],
      // What only the database refuses: a generic message, the detail in the log.
      ['a yes-or-no field compared with "abc"', undefined, 'GET', where('Item', { isFeatured: 'abc' }), undefined, 102, /query/],
      ['skip=1e30, past what the database counts', undefined, 'GET', '/classes/Item?skip=1e30', undefined, 102, /query/],
      // Texts past their bounds.
      ['a 1 MB user name at sign-up', undefined, 'POST', '/users', { username: megabyte, password: 'Open-Sesame-42' }, 142, /username/],
      ['a 1 MB user name in PUT /users', shopper, 'PUT', `/users/${shopper.id}`, { username: megabyte }, 142, /username/],
      ['a product name of 201 characters', vendor, 'PUT', `/classes/Item/${item}`, { name: 'n'.repeat(201) }, 142, /name/],
      ['a product description of 20 001 characters once cleaned', vendor, 'PUT', `/classes/Item/${item}`, { description: `<p>${'d'.repeat(19_994)}</p>` }, 142, /description/],
      ['a product description of 100 001 characters that cleans to nothing', vendor, 'PUT', `/classes/Item/${item}`, { description: '<script>x</script>'.repeat(5556) }, 142, /description/],
      ['a tag word of 51 characters', 'master', 'PUT', `/classes/Item/${item}`, { tags: `belt ${'t'.repeat(51)}` }, 142, /tags/],
      // A value no cloud check bounds, in an indexed field: past what a row of its index holds.
      ['a zone type of 20 000 random characters', 'master', 'PUT', `/classes/Zone/${ids.zones.westlands}`, { type: randomBytes(15_000).toString('base64') }, 116, /too large/],
      // Bodies that cannot be read.
      ['a body that is not JSON', shopper, 'POST', '/classes/Cart', '{"items": [', 107, /JSON/],
      ['a body over 5 MB', shopper, 'POST', '/classes/Cart', { items: [], note: 'x'.repeat(6 << 20) }, 130, /large/],
    ];

    // With limit 0 the answer carries the count and no users. A sign-up that went through by
    // mistake would belong to no one in the snapshot, and only this number would reveal it.
    const users = async () => (await backend.master.get('/users', { count: 1, limit: 0 })).count;
    // Covers what the cases aim at: the account, the shopper's own rows in four classes, the
    // reviews of the delivered order, the chat's messages, the product and the zone. A case aimed
    // at another class needs its rows added here, or the final comparison will not notice them.
    const kept = async () => [
      await users(),
      await storedRow(backend, '_User', shopper.id),
      ...(await Promise.all(['CustomerAddress', 'Cart', 'Order', 'Card'].map((className) => rowsOf(backend, className, shopper.id)))),
      await storedRows(backend, 'Review', { order: restPointer('Order', delivered.id!) }),
      await messagesOf(backend, chat.id),
      await storedRow(backend, 'Item', item),
      await storedRow(backend, 'Zone', ids.zones.westlands),
    ];
    const before = await kept();
    for (const [what, who, method, path, body, code, field] of cases) {
      // Text goes out as it stands. Stringifying the broken body '{"items": [' would turn it into
      // a valid JSON string, and the case would no longer test a parse failure.
      const answer = await call(method, path, { who, body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body) });
      // A body that is too large is the one case with a status of its own, 413; the remaining
      // codes go with 400.
      const status = code === 130 ? 413 : 400;
      assert.equal(answer.status, status, `${what}: ${answer.text.slice(0, 300)}`);
      assert.equal(answer.code, code, `${what}: ${answer.text.slice(0, 300)}`);
      assert.match(answer.json.error, field, `${what}: the message names the field`);
      // Checked on each case, so a new one whose database message leaks to the client fails here
      // even if its status and code are right.
      assert.doesNotMatch(answer.json.error, DATABASE_TEXT, `${what}: no database text`);
    }
    assert.deepEqual(await kept(), before, 'nothing was stored');
    // The other half of the generic answer: the client was told only about its query, so the
    // reason has to be in the server's output. The text comes from the case that compares
    // isFeatured with "abc".
    assert.match(backend.spawned.output(), /invalid input syntax for type boolean: "abc"/, "the database's detail is in the log");
  });

  test("an operation on one key of an object field (a chat's unread count) is a valid update over REST", async () => {
    const shopper = await signUpShopper();
    const chat = await run('createOrFindChat', { toUserId: ids.users.vendor }, shopper);
    // The dot addresses one key inside the object field `unreads`, named by the vendor's user id.
    const key = `unreads.${ids.users.vendor}`;
    // The steps build on each other and cannot be reordered: 1 gives 1, 2 more give 3, and Delete
    // removes the key, which then reads as undefined.
    const steps: Array<[unknown, number | undefined]> = [
      [{ __op: 'Increment', amount: 1 }, 1],
      [{ __op: 'Increment', amount: 2 }, 3],
      [{ __op: 'Delete' }, undefined],
    ];
    for (const [operation, expected] of steps) {
      const answer = await call('PUT', `/classes/Chat/${chat.id}`, { who: 'master', body: JSON.stringify({ [key]: operation }) });
      assert.equal(answer.status, 200, `${JSON.stringify(operation)}: ${answer.text}`);
      const { unreads } = await storedRow(backend, 'Chat', chat.id);
      assert.equal(unreads[ids.users.vendor], expected, JSON.stringify(operation));
      // An update that wrote the whole object would lose or reset the shopper's own count, so it
      // is checked after each step.
      assert.equal(unreads[shopper.id], 0, "the other participant's count is kept");
    }
    // The dotted form must not get round the check on unknown fields: `bogus` is no field of the
    // class, and the answer is the same 105 as for a plain unknown name.
    const other = await call('PUT', `/classes/Chat/${chat.id}`, { who: 'master', body: JSON.stringify({ 'bogus.key': { __op: 'Delete' } }) });
    assert.equal(other.code, 105, `a dotted key of a field the class does not have: ${other.text}`);
    assert.match(other.json.error, /bogus/);
  });

  test("a product's texts within their bounds are stored; a renamed product's tags hold no word over 50 characters", async () => {
    const vendor = await logInSeeded('vendor');
    const item = ids.items.beadedBelt;
    // Read before anything changes, since the finally block restores the seeded product from it.
    const original = await storedRow(backend, 'Item', item);
    try {
      const word = 'w'.repeat(200);
      const script = '<script>alert(1)</script>'.repeat(1000);
      // The name has 200 characters, one fewer than the length refused above. The description is 3
      // + 19 993 + 4 = 20 000 characters plus 25 000 of script, 45 000 as sent. It is accepted
      // only because the 20 000 limit applies after the script is removed.
      const answer = await call('PUT', `/classes/Item/${item}`, {
        who: vendor,
        body: JSON.stringify({ name: word, description: `<p>${'d'.repeat(19_993)}</p>${script}` }),
      });
      assert.equal(answer.status, 200, answer.text.slice(0, 300));
      const stored = await storedRow(backend, 'Item', item);
      assert.equal(stored.name, word);
      assert.equal(stored.description.length, 20_000, 'the description is bounded once cleaned');
      // The client sent no tags; these come from the rename. A 200-letter name would give a word
      // that the tag check itself refuses, so it has to be cut.
      assert.ok(stored.tags.split(' ').every((tag: string) => tag.length <= 50), stored.tags);
      assert.ok(stored.tags.split(' ').includes('w'.repeat(50)), 'the long word is found by its beginning');
    } finally {
      // The rename rewrote the tags as well, so they are put back together with the name and the
      // description.
      await backend.master.put(`/classes/Item/${item}`, { name: original.name, description: original.description, tags: original.tags });
    }
  });

  test("a tag word is counted in characters, as a rename cuts it, so a renamed product's tags are saved again as they are", async () => {
    const vendor = await logInSeeded('vendor');
    const item = ids.items.beadedBelt;
    const original = await storedRow(backend, 'Item', item);
    // A letter outside the Basic Multilingual Plane: one character, two UTF-16 units.
    const letter = '\u{1D4B6}';
    try {
      // The name has 65 characters but 125 UTF-16 units, under the limit of 200 by either count,
      // so only the handling of tags is tested.
      const renamed = await call('PUT', `/classes/Item/${item}`, { who: vendor, body: JSON.stringify({ name: `${letter.repeat(60)} belt` }) });
      assert.equal(renamed.status, 200, renamed.text);
      const { tags } = await storedRow(backend, 'Item', item);
      // The cut has to fall after 50 whole letters, which are 100 UTF-16 units. Cutting by units
      // would keep only 25 of them.
      assert.ok(tags.split(' ').includes(letter.repeat(50)), tags);
      // The first value is what the server stored itself and has to be accepted back. The next two
      // fix the limit from both sides: 50 letters are 100 units and pass, 51 are refused, so a
      // check on `length` would wrongly turn down the first two.
      const cases: Array<[string, string, number]> = [
        ["the renamed product's own tags", tags, 200],
        ['a word of 50 such letters', `belt ${letter.repeat(50)}`, 200],
        ['a word of 51 such letters', `belt ${letter.repeat(51)}`, 400],
      ];
      for (const [what, value, status] of cases) {
        // Sent with the master key, which does not lift the limit on tag words.
        const answer = await call('PUT', `/classes/Item/${item}`, { who: 'master', body: JSON.stringify({ tags: value }) });
        assert.equal(answer.status, status, `${what}: ${answer.text}`);
        if (status === 400) assert.equal(answer.code, 142, `${what}: ${answer.text}`);
      }
    } finally {
      await backend.master.put(`/classes/Item/${item}`, { name: original.name, tags: original.tags });
    }
  });

  test('a query answers 1 000 objects at most, whatever limit it asks for', async () => {
    const page = (n: number) => ({ method: 'POST', path: '/api/classes/Page', body: { title: `page ${n}`, status: 'Inactive' } });
    // Eleven batches of 100 make 1100 pages, numbered 0 to 1099, enough to pass 1000 whatever the
    // class held before.
    for (let batch = 0; batch < 11; batch++) {
      await backend.master.post('/batch', { requests: Array.from({ length: 100 }, (_, n) => page(batch * 100 + n)) });
    }
    // The count is of matching rows and ignores the limit, so it shows that more than 1000 exist
    // while the results stop there. Asking for objectId alone keeps the answer small.
    const answer = await call('GET', '/classes/Page?limit=100000000&keys=objectId&count=1');
    assert.equal(answer.status, 200, answer.text.slice(0, 300));
    assert.ok(answer.json.count > 1000, `${answer.json.count} pages`);
    // Exactly 1000: the huge limit is lowered to the maximum and not refused, unlike the negative
    // and non-numeric limits above.
    assert.equal(answer.json.results.length, 1000);
  });
});
