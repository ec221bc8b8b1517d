/*
 * Checks the rules for accounts, password resets, profile privacy, user names and uploads against
 * a running backend that the suites share. The tests act as clients, through the Parse SDK or
 * plain REST calls, and then read the stored row to see what was really saved, since an answer
 * alone can differ from storage. Each test signs up its own shoppers, so no suite needs another to
 * run first; the user-name test also uses the seeded shopper and its review. Sessions are passed
 * explicitly with each call (`as` options or a token), so several users can act within one test.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, describe, test } from 'node:test';
import {
  APP_ID,
  block,
  ids,
  type ParseObject,
  Parse,
  ref,
  rejectsWith,
  SEED_PASSWORD,
  seededEmail,
  signUpShopper,
  storedRow,
  tinyPng,
  useBackend,
  type Shopper,
} from './support.ts';

const backend = useBackend();

describe('accounts', () => {
  test('every new account is a customer, guests included', async () => {
    const shopper = await signUpShopper();
    const guest = await Parse.AnonymousUtils.logIn();
    for (const [who, id, sessionToken] of [
      ['shopper', shopper.id, shopper.sessionToken],
      ['guest', guest.id!, guest.getSessionToken()!],
    ]) {
      // Reads the account with its own session first and the stored row afterwards, so a type that
      // is merely added to the answer but never saved would still fail.
      const self = await new Parse.Query(Parse.User).get(id, { sessionToken });
      assert.equal(self.get('type'), 'customer', who);
      assert.equal((await storedRow(backend, '_User', id)).type, 'customer', `${who}: stored`);
    }
  });

  test('the privileged fields cannot be written by a client, at sign-up or later', async () => {
    const cases: Array<[string, unknown]> = [
      ['type', 'admin'],
      ['brandOwner', true],
      ['brand', ref('Brand', ids.brands.basics)],
      ['isBlocked', false],
    ];
    // Each field is tried alone, so a refusal can be pinned to that field and not to another one
    // sent with it.
    for (const [field, value] of cases) {
      const user = new Parse.User();
      // The field name and the time keep the address unique between cases and between runs; a
      // duplicate address would be refused for a different reason.
      const email = `privileged-${field}-${Date.now()}@example.com`;
      // 119 is Parse's "operation forbidden" code. Expecting the exact code keeps a validation or
      // duplicate error from passing as the refusal.
      await rejectsWith(
        user.signUp({ username: email, password: 'Open-Sesame-42', email, [field]: value }),
        119,
        `sign-up with ${field}`,
      );
      // A rejected sign-up could still have left a row behind, so the master key looks for the
      // user name and must find nothing.
      const { results } = await backend.master.get('/users', { where: { username: email }, limit: 1 });
      assert.deepEqual(results, [], `sign-up with ${field}: no account made`);

      const shopper = await signUpShopper();
      // A blocked shopper must not be able to unblock itself.
      if (field === 'isBlocked') await block(backend, shopper.id);
      // The snapshot is taken after the block above, because blocking changes the row itself;
      // taken earlier, the comparisons below would blame the shopper's refused save for that
      // change.
      const stored = await storedRow(backend, '_User', shopper.id);
      await rejectsWith(shopper.user.save({ [field]: value }, shopper.as), 119, `update of ${field}`);
      const after = await storedRow(backend, '_User', shopper.id);
      assert.deepEqual(after[field], stored[field], `${field} keeps its stored value`);
      // An equal `updatedAt` also rules out a save that dropped the forbidden field but wrote the
      // row anyway.
      assert.equal(after.updatedAt, stored.updatedAt, `${field}: nothing was written`);
    }
  });

  test('canonical follows the name in lower case', async () => {
    // A forged `canonical` is sent together with the name at sign-up; the first case below expects
    // it to have been replaced by the lower-cased name.
    const shopper = await signUpShopper({ name: 'Ada LOVELACE', canonical: 'forged' });
    // The cases build on one another, since they change the same shopper in turn. The empty change
    // checks the value left by sign-up, and the last one shows that accented capitals are lowered
    // too and that a forged value loses on update as well.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{}, 'ada lovelace'],
      [{ name: 'Grace Hopper' }, 'grace hopper'],
      [{ name: 'ÉMILE Zola', canonical: 'forged' }, 'émile zola'],
    ];
    for (const [change, canonical] of cases) {
      // An empty change is not saved, so the first case tests sign-up alone.
      if (Object.keys(change).length) await shopper.user.save(change, shopper.as);
      assert.equal((await storedRow(backend, '_User', shopper.id)).canonical, canonical, JSON.stringify(change));
    }
  });
});

describe('password reset', () => {
  test('a known e-mail gets a reset link; an unknown one answers 205', async () => {
    const shopper = await signUpShopper();
    await Parse.User.requestPasswordReset(shopper.email);
    // In development the link is printed rather than mailed.
    let printed = false;
    // The server is a separate process and its output arrives with a delay, so the log is polled
    // up to 20 times, 100 ms apart: about two seconds before the test gives up.
    for (let i = 0; i < 20 && !printed; i++) {
      // The address and a link must stand on the same line; a link logged for something else does
      // not count.
      printed = backend.spawned
        .output()
        .split('\n')
        .some((line) => line.includes(shopper.email) && /https?:\/\/\S+/.test(line));
      if (!printed) await sleep(100);
    }
    assert.ok(printed, 'the reset link is printed in the server log');

    // 205 is Parse's "e-mail not found" code.
    await rejectsWith(Parse.User.requestPasswordReset('nobody-here@example.com'), 205, 'unknown e-mail');
  });
});

describe('profiles', () => {
  test("another user reads a profile's name but not its e-mail or phone", async () => {
    const owner = await signUpShopper({ name: 'Amina Otieno', phone: '+254711000222' });
    const other = await signUpShopper();
    // The owner reads its own profile first. This proves that the e-mail and phone were stored, so
    // that `undefined` in the other user's copy means hidden and not missing.
    const mine = await new Parse.Query(Parse.User).get(owner.id, owner.as);
    assert.deepEqual([mine.get('email'), mine.get('phone')], [owner.email, '+254711000222'], 'the owner reads its own');

    const seen = await new Parse.Query(Parse.User).get(owner.id, other.as);
    assert.equal(seen.get('name'), 'Amina Otieno');
    for (const field of ['email', 'phone', 'authData', 'isBlocked']) {
      assert.equal(seen.get(field), undefined, `${field} is hidden`);
    }

    // Nor can another user find the account by its e-mail.
    const byEmail = new Parse.Query(Parse.User).equalTo('email', owner.email).find(other.as);
    // The backend may refuse the query or answer with no rows. Turning a refusal into an empty
    // list lets both pass, while a returned account still fails.
    const found = await byEmail.catch(() => []);
    assert.deepEqual(found.map((u) => u.id), [], 'no match on a hidden field');
  });
});

describe('user names', () => {
  // A hook runs even when an assertion fails halfway through the test; an open socket left behind
  // would keep the test process alive.
  after(async () => {
    // Closing the socket ends the subscription (an unsubscribe would wait for the server's answer).
    await Parse.LiveQuery.close();
  });

  test('only the account itself and the master key read a user name, wherever the user arrives', async () => {
    const [owner, other] = await Promise.all([signUpShopper(), signUpShopper()]);
    const seededShopper = seededEmail('shopper');
    const review = ids.reviews.byShopper;

    // REST: the user list with and without a session, and a review with its writer included.
    const visitor = async (path: string, query: Record<string, string>): Promise<any> => {
      // Plain `fetch` with the application id alone sends no session token, so this is what
      // somebody who is not signed in gets.
      const response = await fetch(`${backend.apiUrl}${path}?${new URLSearchParams(query)}`, {
        headers: { 'X-Parse-Application-Id': APP_ID },
      });
      assert.equal(response.status, 200, path);
      return response.json();
    };
    const asOther = backend.asUser(other.sessionToken);
    // `listed` and `writer` bring both answer shapes, a result list and a single review, to an
    // array of users, so one loop can check them all.
    const listed = async (answer: Promise<{ results: Array<Record<string, unknown>> }>) => (await answer).results;
    const writer = async (answer: Promise<{ user: Record<string, unknown> }>) => [(await answer).user];
    // The limit of 1000 replaces Parse's default of 100 rows, which could leave the seeded shopper
    // out of the list.
    const answers: Array<[string, Array<Record<string, unknown>>]> = [
      ['the user list, no session', await listed(visitor('/users', { limit: '1000' }))],
      ['the user list, another user', await listed(asOther.get('/users', { limit: '1000' }))],
      ['a review with its user, no session', await writer(visitor(`/classes/Review/${review}`, { include: 'user' }))],
      ['a review with its user, another user', await writer(asOther.get(`/classes/Review/${review}`, { include: 'user' }))],
    ];
    for (const [what, users] of answers) {
      // Without this check an empty list, or a review whose writer came back as a bare pointer,
      // would pass the user-name check below for want of data.
      assert.ok(users.some((user) => user.objectId === ids.users.shopper && user.name), `${what}: the shopper, by name`);
      // The requesting user may see its own user name, so its row is left out before looking for
      // leaks.
      const named = users.filter((user) => user.username !== undefined && user.objectId !== other.id);
      // Comparing ids instead of a count makes a failure show whose user name came through.
      assert.deepEqual(named.map((user) => user.objectId), [], `${what}: no one else's user name`);
    }

    // The SDK: a profile, a review's writer, a chat's participants, as the app reads them.
    const seen = await new Parse.Query(Parse.User).get(owner.id, other.as);
    assert.deepEqual([seen.get('name'), seen.get('username')], [owner.user.get('name'), undefined], 'a profile');
    const byShopper = await new Parse.Query('Review').include(['user', 'item']).get(review, other.as);
    assert.equal((byShopper.get('user') as ParseObject).get('username'), undefined, "a review's writer");
    assert.ok((byShopper.get('user') as ParseObject).get('name'), "a review's writer keeps its name");
    // The chat is opened by one shopper towards the other, so the one reading it below takes part
    // in it, and the owner is the participant whose user name must stay hidden.
    const opened = await Parse.Cloud.run('createOrFindChat', { toUserId: owner.id }, other.as);
    const chat = await new Parse.Query('Chat').include(['users', 'user']).get(opened.id, other.as);
    // The cloud function's answer and a later query reach the client by different ways, so both
    // are checked.
    for (const [what, found] of [['the chat answered', opened], ['the chat read with its users', chat]] as const) {
      const participant = (found.get('users') as ParseObject[]).find((user) => user.id === owner.id)!;
      // The name shows that the participant's data was included; on a bare pointer the missing
      // user name would prove nothing.
      assert.equal(participant.get('name'), owner.user.get('name'), `${what}: the participant's name`);
      assert.equal(participant.get('username'), undefined, `${what}: the participant's user name`);
    }

    // Live updates of the chat carry no user name either.
    Parse.liveQueryServerURL = backend.apiUrl.replace('http', 'ws');
    const subscription = await new Parse.Query('Chat').equalTo('objectId', chat.id).subscribe(other.sessionToken);
    // The listener is attached before the message is saved, so the update cannot arrive unheard.
    const updated = new Promise<ParseObject>((resolve) => subscription.on('update', resolve));
    // An update sent before the server has opened the subscription would not be delivered, and the
    // wait for it below would not end.
    await new Promise<void>((resolve) => subscription.on('open', () => resolve()));
    // The subscription is on the chat, not on its messages: the test relies on a new message also
    // updating the chat.
    await new Parse.Object('ChatMessage').save({ chat: ref('Chat', chat.id!), message: 'Hello', status: 'Pending' }, owner.as);
    // `toJSON` gives plain data, so a user name carried in the event shows up as an ordinary key.
    const live = (await updated).toJSON() as unknown as { users: Array<Record<string, unknown>> };
    assert.deepEqual(live.users.filter((user) => user.username !== undefined), [], 'the live chat update');

    // Nor can another user look an account up, or order the list, by its user name.
    await rejectsWith(new Parse.Query(Parse.User).equalTo('username', seededShopper).find(other.as), 119, 'find by user name');
    // Sorting has to be refused as well, because the order of the rows would give away something
    // about a field that is itself hidden.
    await rejectsWith(new Parse.Query(Parse.User).ascending('username').find(), 119, 'sort by user name');

    // The account itself still reads its own, and signs in with it.
    assert.equal((await new Parse.Query(Parse.User).get(owner.id, owner.as)).get('username'), owner.email, 'its own');
    const me = await backend.asUser(owner.sessionToken).get('/users/me');
    assert.equal(me.username, owner.email, '/users/me');
    const signedIn = await Parse.User.logIn(seededShopper, SEED_PASSWORD);
    assert.equal(signedIn.get('username'), seededShopper, 'sign-in answers the account with its user name');
    assert.equal((await storedRow(backend, '_User', owner.id)).username, owner.email, 'the master key reads it');
  });
});

describe('uploads', () => {
  // Without a shopper, `shopper?.as` is undefined and the file is sent without a session, which is
  // how the visitor case below works.
  const upload = async (name: string, bytes: Buffer, type: string, shopper?: Shopper) => {
    const file = await new Parse.File(name, { base64: bytes.toString('base64') }, type).save(shopper?.as);
    assert.ok(file, 'the upload answers the file');
    return file;
  };

  test('only signed-in users upload, and only pictures', async () => {
    const shopper = await signUpShopper();
    const notAPicture = Buffer.from('just some words, not a picture\n');
    // A real PNG comes first, so the file still starts like a picture; the 5,242,881 zero bytes
    // after it take it past 5 MB.
    const tooLarge = Buffer.concat([tinyPng, Buffer.alloc(5 * 1024 * 1024 + 1)]);
    // The visitor's file is the same tiny PNG that is accepted from a shopper further down, so the
    // missing session is the only difference. The text file claims a PNG name and type, so neither
    // of those can be enough for acceptance.
    const refused: Array<[string, string, Buffer, string, Shopper | undefined]> = [
      ['a visitor', 'photo.png', tinyPng, 'image/png', undefined],
      ['text named .png', 'photo.png', notAPicture, 'image/png', shopper],
      ['an SVG', 'photo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'), 'image/svg+xml', shopper],
      ['over 5 MB', 'photo.png', tooLarge, 'image/png', shopper],
    ];
    for (const [what, name, bytes, type, who] of refused) {
      // The check inside the callback wants a numeric code, so an error without one fails the
      // test; returning true tells `assert.rejects` that the error is accepted.
      await assert.rejects(upload(name, bytes, type, who), (error: any) => {
        assert.equal(typeof error?.code, 'number', `${what}: refused with a coded Parse error, got: ${error?.message}`);
        return true;
      }, `${what}: refused`);
    }

    const file = await upload('photo.png', tinyPng, 'image/png', shopper);
    assert.ok(file.url(), 'a small PNG is stored');
    // `localhost` may resolve to the IPv6 address first, so the IPv4 loopback address is used
    // directly.
    const served = await fetch(file.url()!.replace('localhost', '127.0.0.1'));
    assert.equal(served.status, 200);
    // Comparing the bytes shows that the picture is served exactly as it was sent.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), tinyPng);
  });
});
