/*
 * Exercises access to `_Installation` records over REST as a client meets it. The requests under
 * test go through `call`, which sends a session and an installation id only when a case supplies
 * them. Most devices are set up, and the stored state is read back, through `backend.master`, so a
 * refusal is checked both by its answer and by what the record holds afterwards. Apart from the
 * seeded phone, which is only read, the tests work on newly made users and devices and don't
 * disturb one another's records.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { APP_ID, ids, idOf, restPointer, signUpShopper, storedRows, useBackend, type Shopper } from './support.ts';
import { logInSeeded } from './support-people.ts';

const backend = useBackend();

/**
 * The installation record over REST, with the headers the app sends: the session of `who` and the
 * installation id of the device (`device`) that makes the request.
 */
async function call(method: 'GET' | 'PUT' | 'POST', path: string, who?: Shopper, body?: unknown, device?: string) {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
  // An absent session or device leaves its header out altogether instead of sending it empty, so
  // the "without a session" cases are truly anonymous requests.
  if (who) headers['X-Parse-Session-Token'] = who.sessionToken;
  if (device) headers['X-Parse-Installation-Id'] = device;
  // `fetch` rejects a GET that carries a body, so an undefined body must stay undefined. A null
  // inside the body survives `JSON.stringify`, which the unlinking cases with `{ user: null }`
  // depend on.
  const response = await fetch(`${backend.apiUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await response.json()) as Record<string, any>;
  return { status: response.status, code: json.code as number | undefined, body: json };
}

const userPointer = (id: string) => restPointer('_User', id);

/** A device's record, as the push bridge registers it: its object id and its installation id. */
async function device(): Promise<{ id: string; installationId: string }> {
  // A random id per call keeps devices distinct. The record starts with no user and with push off,
  // the known state from which later "unchanged" checks are read.
  const installationId = randomUUID();
  const { objectId } = await backend.master.post('/installations', { installationId, deviceType: 'android', isPushEnabled: false });
  return { id: objectId, installationId };
}

/** The installation id of the seeded shopper's phone. */
const SHOPPER_PHONE = '3f0c6a52-8d1e-4b7a-9c55-2e6f1d0b7a41';

/**
 * Reads with master access, so the result shows the record even where the client just tested may
 * not see it.
 */
const stored = async (objectId: string) => (await backend.master.get(`/installations/${objectId}`)) as Record<string, any>;

describe('the installation record', () => {
  test('the seeded shopper\'s phone reads back as the app reads it', async () => {
    const shopper = await logInSeeded('shopper');
    const { status, body } = await call('GET', `/installations/${ids.installations.shopperPhone}`, shopper, undefined, SHOPPER_PHONE);
    assert.equal(status, 200);
    assert.deepEqual([body.deviceType, idOf(body.user), body.isPushEnabled], ['android', ids.users.shopper, true]);
  });

  test('a signed-in device links to its user, and to nobody; never to another user', async () => {
    const [shopper, other] = [await signUpShopper(), await signUpShopper()];
    const { id, installationId } = await device();
    const path = `/installations/${id}`;
    // The rows are steps on one record, not separate cases. The last column is the user stored
    // after the step: rows two and three are refused and keep the first link, row four clears it,
    // row five is refused and leaves it empty, and row six can then link the second shopper.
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
      const answer = await call('PUT', path, who, body, installationId);
      assert.equal(answer.status === 200 ? 'ok' : answer.code, expected, `${what}: ${JSON.stringify(answer.body)}`);
      // A cleared user may come back missing or null; `?? null` folds both into the null of the
      // table, since strict equality tells them apart.
      assert.equal(idOf((await stored(id)).user) ?? null, linked, `${what}: the stored user`);
    }
    const read = await call('GET', path, other, undefined, installationId);
    assert.equal(read.status, 200);
  });

  test('isPushEnabled is true or false', async () => {
    const shopper = await signUpShopper();
    const { id, installationId } = await device();
    // False has to come last: the refused values below are checked against a stored false, so one
    // that was coerced to true would show.
    for (const value of [true, false]) {
      const answer = await call('PUT', `/installations/${id}`, shopper, { isPushEnabled: value }, installationId);
      assert.equal(answer.status, 200);
      assert.equal((await stored(id)).isPushEnabled, value);
    }
    for (const value of ['true', 1, { on: true }, null]) {
      const answer = await call('PUT', `/installations/${id}`, shopper, { isPushEnabled: value }, installationId);
      assert.notEqual(answer.status, 200, `${JSON.stringify(value)} is refused`);
      // More than one Parse error code is accepted, because the test fixes that the value is
      // refused and not which check refuses it.
      assert.ok([111, 119, 142].includes(answer.code!), `${JSON.stringify(value)}: code ${answer.code}`);
      assert.equal((await stored(id)).isPushEnabled, false, `${JSON.stringify(value)}: unchanged`);
    }
  });

  test('a device registering itself may name only the signed-in user and never chooses its id', async () => {
    const [shopper, other] = [await signUpShopper(), await signUpShopper()];
    // A function, so each registration gets its own installation id and cannot collide with an
    // earlier attempt.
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
    // `other` was signed up in this test, so any row linked to them could only come from the
    // refused registration.
    assert.deepEqual(await storedRows(backend, '_Installation', { user: userPointer(other.id) }), []);
    // The same fields with the caller's own user succeed, which shows that the refusals above
    // hinge on the user or the chosen id.
    const own = await call('POST', '/installations', shopper, { ...fields(), user: userPointer(shopper.id) });
    assert.equal(own.status, 201, JSON.stringify(own.body));
    assert.equal(idOf((await stored(own.body.objectId)).user), shopper.id);
  });

  test("only the device itself reads or changes its record: not another device, not one without an id", async () => {
    const [shopper, stranger] = [await signUpShopper(), await signUpShopper()];
    const mine = await device();
    const other = await device();
    // Linking the record first makes the third case below meaningful: even the record's own user
    // is turned away when the request comes from a different device.
    await backend.master.put(`/installations/${mine.id}`, { user: userPointer(shopper.id) });
    const path = `/installations/${mine.id}`;
    const strangers: Array<[string, Shopper | undefined, string | undefined]> = [
      ['no session, no installation id', undefined, undefined],
      ['another device', undefined, other.installationId],
      ["another device, signed in as the record's user", shopper, other.installationId],
      ['another user without an installation id', stranger, undefined],
    ];
    for (const [what, who, installationId] of strangers) {
      const read = await call('GET', path, who, undefined, installationId);
      // Parse's 101 means "object not found", so a stranger's read doesn't reveal that the record
      // exists.
      assert.equal(read.code, 101, `${what} reads: ${JSON.stringify(read.body)}`);
      const write = await call('PUT', path, who, { user: null, isPushEnabled: true }, installationId);
      assert.ok([101, 119].includes(write.code!), `${what} writes: ${JSON.stringify(write.body)}`);
    }
    // Each refused write tried to clear the user and turn push on. Both fields differ from those
    // values here, so one read after the loop catches a write that got through.
    const kept = await stored(mine.id);
    assert.deepEqual([idOf(kept.user), kept.isPushEnabled], [shopper.id, false], 'the record is unchanged');

    // No session is sent: the matching installation id alone opens the record, which is what lets
    // a logged-out device drop its link.
    const own = await call('GET', path, undefined, undefined, mine.installationId);
    assert.equal(own.status, 200, 'the device itself reads it');
    assert.equal(own.body.installationId, mine.installationId);
    const unlink = await call('PUT', path, undefined, { user: null }, mine.installationId);
    assert.equal(unlink.status, 200, 'and unlinks it after a log-out');
    assert.equal((await stored(mine.id)).user ?? null, null);
  });

  test('no client lists the installations', async () => {
    const shopper = await logInSeeded('shopper');
    for (const who of [shopper, undefined]) {
      const answer = await call('GET', '/installations', who);
      assert.equal(answer.code, 119);
    }
  });
});
