import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import {
  block,
  ids,
  Parse,
  ref,
  rejectsWith,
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
    for (const [field, value] of cases) {
      const user = new Parse.User();
      const email = `privileged-${field}-${Date.now()}@example.com`;
      await rejectsWith(
        user.signUp({ username: email, password: 'Open-Sesame-42', email, [field]: value }),
        119,
        `sign-up with ${field}`,
      );
      const { results } = await backend.master.get('/users', { where: { username: email }, limit: 1 });
      assert.deepEqual(results, [], `sign-up with ${field}: no account made`);

      const shopper = await signUpShopper();
      // A blocked shopper must not be able to unblock itself.
      if (field === 'isBlocked') await block(backend, shopper.id);
      const stored = await storedRow(backend, '_User', shopper.id);
      await rejectsWith(shopper.user.save({ [field]: value }, shopper.as), 119, `update of ${field}`);
      const after = await storedRow(backend, '_User', shopper.id);
      assert.deepEqual(after[field], stored[field], `${field} keeps its stored value`);
      assert.equal(after.updatedAt, stored.updatedAt, `${field}: nothing was written`);
    }
  });

  test('canonical follows the name in lower case', async () => {
    const shopper = await signUpShopper({ name: 'Ada LOVELACE', canonical: 'forged' });
    const cases: Array<[Record<string, unknown>, string]> = [
      [{}, 'ada lovelace'],
      [{ name: 'Grace Hopper' }, 'grace hopper'],
      [{ name: 'ÉMILE Zola', canonical: 'forged' }, 'émile zola'],
    ];
    for (const [change, canonical] of cases) {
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
    for (let i = 0; i < 20 && !printed; i++) {
      printed = backend.spawned
        .output()
        .split('\n')
        .some((line) => line.includes(shopper.email) && /https?:\/\/\S+/.test(line));
      if (!printed) await sleep(100);
    }
    assert.ok(printed, 'the reset link is printed in the server log');

    await rejectsWith(Parse.User.requestPasswordReset('nobody-here@example.com'), 205, 'unknown e-mail');
  });
});

describe('profiles', () => {
  test("another user reads a profile's name but not its e-mail or phone", async () => {
    const owner = await signUpShopper({ name: 'Amina Otieno', phone: '+254711000222' });
    const other = await signUpShopper();
    const mine = await new Parse.Query(Parse.User).get(owner.id, owner.as);
    assert.deepEqual([mine.get('email'), mine.get('phone')], [owner.email, '+254711000222'], 'the owner reads its own');

    const seen = await new Parse.Query(Parse.User).get(owner.id, other.as);
    assert.equal(seen.get('name'), 'Amina Otieno');
    for (const field of ['email', 'phone', 'authData', 'isBlocked']) {
      assert.equal(seen.get(field), undefined, `${field} is hidden`);
    }

    // Nor can another user find the account by its e-mail.
    const byEmail = new Parse.Query(Parse.User).equalTo('email', owner.email).find(other.as);
    const found = await byEmail.catch(() => []);
    assert.deepEqual(found.map((u) => u.id), [], 'no match on a hidden field');
  });
});

describe('uploads', () => {
  const upload = async (name: string, bytes: Buffer, type: string, shopper?: Shopper) => {
    const file = await new Parse.File(name, { base64: bytes.toString('base64') }, type).save(shopper?.as);
    assert.ok(file, 'the upload answers the file');
    return file;
  };

  test('only signed-in users upload, and only pictures', async () => {
    const shopper = await signUpShopper();
    const notAPicture = Buffer.from('just some words, not a picture\n');
    const tooLarge = Buffer.concat([tinyPng, Buffer.alloc(5 * 1024 * 1024 + 1)]);
    const refused: Array<[string, string, Buffer, string, Shopper | undefined]> = [
      ['a visitor', 'photo.png', tinyPng, 'image/png', undefined],
      ['text named .png', 'photo.png', notAPicture, 'image/png', shopper],
      ['an SVG', 'photo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'), 'image/svg+xml', shopper],
      ['over 5 MB', 'photo.png', tooLarge, 'image/png', shopper],
    ];
    for (const [what, name, bytes, type, who] of refused) {
      await assert.rejects(upload(name, bytes, type, who), (error: any) => {
        assert.equal(typeof error?.code, 'number', `${what}: refused with a coded Parse error, got: ${error?.message}`);
        return true;
      }, `${what}: refused`);
    }

    const file = await upload('photo.png', tinyPng, 'image/png', shopper);
    assert.ok(file.url(), 'a small PNG is stored');
    const served = await fetch(file.url()!.replace('localhost', '127.0.0.1'));
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), tinyPng);
  });
});
