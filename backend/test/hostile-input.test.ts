import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addressFields,
  APP_ID,
  ids,
  masterAccessOf,
  restPointer,
  rowsOf,
  saveAddress,
  signUpShopper,
  storedRow,
  useBackend,
  type Shopper,
} from './support.ts';

const backend = useBackend();

/** A raw REST call, as a hostile client would make it. */
async function call(method: string, path: string, options: { who?: Shopper | 'master'; body?: string } = {}) {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
  if (options.who === 'master') headers['X-Parse-Master-Key'] = masterAccessOf(backend.spawned).masterKey;
  else if (options.who) headers['X-Parse-Session-Token'] = options.who.sessionToken;
  const response = await fetch(`${backend.apiUrl}${path}`, { method, headers, body: options.body });
  const text = await response.text();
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
  return '{"a":'.repeat(depth) + 'null' + '}'.repeat(depth);
}

describe('bad input is a Parse error, never a 500', () => {
  test('an invalid $regex pattern answers 102 with a message; a valid one still searches', async () => {
    for (const pattern of ['(', '[a-', 'a{2,1}', '*']) {
      for (const path of [`/classes/Item?${whereParam({ name: { $regex: pattern } })}`, `/classes/Item?count=1&limit=0&${whereParam({ tags: { $regex: pattern } })}`]) {
        const answer = await call('GET', path);
        assert.equal(answer.status, 400, `${pattern} on ${path}: ${answer.text}`);
        assert.equal(answer.code, 102, `${pattern}: ${answer.text}`);
        assert.match(answer.json.error, /regular expression|regex/i);
      }
    }
    const found = await call('GET', `/classes/Item?${whereParam({ name: { $regex: '^Kitenge', $options: 'i' } })}`);
    assert.equal(found.status, 200, found.text);
    assert.ok(found.json.results.length >= 1, 'the seeded Kitenge items are found');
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
      const answer = await call(path.startsWith('/users') ? 'PUT' : 'POST', path, { who: shopper, body: deep });
      assert.equal(answer.status, 400, `${what}: ${answer.text.slice(0, 200)}`);
      assert.equal(answer.code, 107, `${what}: ${answer.text.slice(0, 200)}`);
    }
    // Parameters a few levels deep are what the app sends.
    const page = await call('POST', '/functions/getItems', { who: shopper, body: JSON.stringify({ page: 0, filter: JSON.parse(nested(10)) }) });
    assert.equal(page.status, 200, page.text);
  });
});

describe('geo points', () => {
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
    const writes: Array<[string, string, string, Shopper | 'master', (location: unknown) => unknown]> = [
      ['a new address', 'POST', '/classes/CustomerAddress', shopper, (location) => ({ ...restAddress, location })],
      ['a new address in a batch', 'POST', '/batch', shopper, (location) => ({
        requests: [{ method: 'POST', path: '/api/classes/CustomerAddress', body: { ...restAddress, location } }],
      })],
      ['a changed address', 'PUT', `/classes/CustomerAddress/${address.id}`, shopper, (location) => ({ location })],
      ["the account's own location", 'PUT', `/users/${shopper.id}`, shopper, (location) => ({ location })],
      ['a zone, with the master key', 'PUT', `/classes/Zone/${ids.zones.westlands}`, 'master', (location) => ({ location })],
    ];
    const kept = async () => [
      await rowsOf(backend, 'CustomerAddress', shopper.id),
      await storedRow(backend, '_User', shopper.id),
      await storedRow(backend, 'Zone', ids.zones.westlands),
    ];
    const before = await kept();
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
        const answer = await call(method, path, { who, body: JSON.stringify(body(point(-90, 180))) });
        assert.ok(answer.status < 300, `${what}: ${answer.text}`);
      }
      const stored = await storedRow(backend, 'CustomerAddress', address.id!);
      assert.deepEqual([stored.location.latitude, stored.location.longitude], [-90, 180]);
    } finally {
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
    assert.equal(answer.code, 119, answer.text);
    assert.deepEqual((await storedRow(backend, '_User', shopper.id)).ACL, before, 'the ACL is unchanged');

    const takeover = await call('PUT', `/users/${shopper.id}`, { who: stranger, body: JSON.stringify({ password: 'taken-over-1' }) });
    assert.notEqual(takeover.status, 200, takeover.text);
    const own = await call('PUT', `/users/${shopper.id}`, { who: shopper, body: JSON.stringify({ name: 'Still Mine' }) });
    assert.equal(own.status, 200, `the owner still edits the profile: ${own.text}`);
  });
});
