import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { APP_ID, ids, idOf, restPointer, signUpShopper, storedRows, useBackend, type Shopper } from './support.ts';
import { logInSeeded } from './support-people.ts';

const backend = useBackend();

/** The installation record over REST, with the headers the app sends. */
async function call(method: 'GET' | 'PUT' | 'POST', path: string, who?: Shopper, body?: unknown) {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
  if (who) headers['X-Parse-Session-Token'] = who.sessionToken;
  const response = await fetch(`${backend.apiUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await response.json()) as Record<string, any>;
  return { status: response.status, code: json.code as number | undefined, body: json };
}

const userPointer = (id: string) => restPointer('_User', id);

/** A device's record, as the push bridge registers it. */
async function device(): Promise<string> {
  const { objectId } = await backend.master.post('/installations', {
    installationId: randomUUID(),
    deviceType: 'android',
    isPushEnabled: false,
  });
  return objectId;
}

const stored = async (objectId: string) => (await backend.master.get(`/installations/${objectId}`)) as Record<string, any>;

describe('the installation record', () => {
  test('the seeded shopper\'s phone reads back as the app reads it', async () => {
    const shopper = await logInSeeded('shopper');
    const { status, body } = await call('GET', `/installations/${ids.installations.shopperPhone}`, shopper);
    assert.equal(status, 200);
    assert.deepEqual([body.deviceType, idOf(body.user), body.isPushEnabled], ['android', ids.users.shopper, true]);
  });

  test('a signed-in device links to its user, and to nobody; never to another user', async () => {
    const [shopper, other] = [await signUpShopper(), await signUpShopper()];
    const id = await device();
    const path = `/installations/${id}`;
    const cases: Array<[string, Shopper | undefined, Record<string, unknown>, 'ok' | number, string | null]> = [
      ['to the signed-in user', shopper, { user: userPointer(shopper.id), isPushEnabled: true }, 'ok', shopper.id],
      ['to another user', shopper, { user: userPointer(other.id) }, 119, shopper.id],
      ['to another user, without a session', undefined, { user: userPointer(other.id) }, 119, shopper.id],
      ['to nobody', shopper, { user: null }, 'ok', null],
      ['to a user, without a session', undefined, { user: userPointer(shopper.id) }, 119, null],
      ['to the signed-in user again', other, { user: userPointer(other.id) }, 'ok', other.id],
      ['to nobody, without a session', undefined, { user: null }, 'ok', null],
    ];
    for (const [what, who, body, expected, linked] of cases) {
      const answer = await call('PUT', path, who, body);
      assert.equal(answer.status === 200 ? 'ok' : answer.code, expected, `${what}: ${JSON.stringify(answer.body)}`);
      assert.equal(idOf((await stored(id)).user) ?? null, linked, `${what}: the stored user`);
    }
    const read = await call('GET', path, other);
    assert.equal(read.status, 200);
  });

  test('isPushEnabled is true or false', async () => {
    const shopper = await signUpShopper();
    const id = await device();
    for (const value of [true, false]) {
      const answer = await call('PUT', `/installations/${id}`, shopper, { isPushEnabled: value });
      assert.equal(answer.status, 200);
      assert.equal((await stored(id)).isPushEnabled, value);
    }
    for (const value of ['true', 1, { on: true }, null]) {
      const answer = await call('PUT', `/installations/${id}`, shopper, { isPushEnabled: value });
      assert.notEqual(answer.status, 200, `${JSON.stringify(value)} is refused`);
      assert.ok([111, 119, 142].includes(answer.code!), `${JSON.stringify(value)}: code ${answer.code}`);
      assert.equal((await stored(id)).isPushEnabled, false, `${JSON.stringify(value)}: unchanged`);
    }
  });

  test('a device registering itself may name only the signed-in user and never chooses its id', async () => {
    const [shopper, other] = [await signUpShopper(), await signUpShopper()];
    const fields = () => ({ installationId: randomUUID(), deviceType: 'android' });
    const refused: Array<[string, Shopper | undefined, Record<string, unknown>, number]> = [
      ['linked to another user', shopper, { ...fields(), user: userPointer(other.id) }, 119],
      ['linked to a user without a session', undefined, { ...fields(), user: userPointer(shopper.id) }, 119],
      ['with an id of its own', shopper, { ...fields(), objectId: 'myPhone001' }, 105],
    ];
    for (const [what, who, body, code] of refused) {
      const answer = await call('POST', '/installations', who, body);
      assert.equal(answer.code, code, `${what}: ${JSON.stringify(answer.body)}`);
    }
    assert.deepEqual(await storedRows(backend, '_Installation', { user: userPointer(other.id) }), []);
    const own = await call('POST', '/installations', shopper, { ...fields(), user: userPointer(shopper.id) });
    assert.equal(own.status, 201, JSON.stringify(own.body));
    assert.equal(idOf((await stored(own.body.objectId)).user), shopper.id);
  });

  test('no client lists the installations', async () => {
    const shopper = await logInSeeded('shopper');
    for (const who of [shopper, undefined]) {
      const answer = await call('GET', '/installations', who);
      assert.equal(answer.code, 119);
    }
  });
});
