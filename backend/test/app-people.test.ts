// The app's users, route guard, installation record and chats against the seeded development
// backend: sign-in and sign-up, the user search, the guard, the REST installation requests and the
// live message feeds.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedLogin, useAppBackend } from './app-support.ts';
import { ids, rejectsWith, restPointer } from './support.ts';

const { app, backend } = useAppBackend();

/**
 * Two accounts can be made within the same millisecond, so the counter keeps their names apart
 * where the time alone would not.
 */
let accounts = 0;
const newAccount = () => {
  const n = `${Date.now().toString(36)}x${++accounts}`;
  return { username: `person${n}@example.com`, password: 'Open-Sesame-42', name: `Person ${n}`, email: `person${n}@example.com` };
};

/** Resolves with the next value of a stream, or fails after `ms`. */
function next<T>(stream: { subscribe(o: object): { unsubscribe(): void } }, ms = 5000): Promise<T> {
  // The value and the timer race, and whichever comes first ends the subscription. Both callbacks
  // read the subscription constant, so the stream has to emit after subscribe has returned, as a
  // live feed does.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject(new Error('nothing arrived'));
    }, ms);
    const subscription = stream.subscribe({
      next: (value: T) => {
        // Without this the timer would stay pending and keep the process waiting after the value
        // has arrived.
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve(value);
      },
    });
  });
}

/**
 * Used where something finishes in the background with no promise to await, such as a navigation
 * or the opening of a live feed.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('signing in and out', () => {
  after(() => new app.User().logout());

  test('signIn makes the user current; a wrong password answers 101', async () => {
    // The wrong password comes after the spread, so it replaces the seeded one while the user name
    // stays valid.
    await rejectsWith(new app.User().signIn({ ...seedLogin('shopper'), password: 'wrong' }), 101);
    const user = await new app.User().signIn(seedLogin('shopper'));
    assert.ok(user instanceof app.User);
    // This compares identity: the current user is the very object that signIn returned, not a copy
    // with the same id.
    assert.equal(app.User.getCurrent(), user);
    assert.deepEqual([user.name, user.isLoggedInViaPassword()], ['Wanjiku Kamau', true]);
    await new app.User().logout();
    assert.equal(app.User.getCurrent(), null);
  });

  test('create signs a new account up, leaving out an empty e-mail', async () => {
    const account = newAccount();
    const user = await new app.User().create(account);
    assert.equal(app.User.getCurrent(), user);
    // An empty string must not reach the backend as an e-mail, where it would be a value of its
    // own; left out, the field reads back undefined.
    const bare = await new app.User().create({ ...newAccount(), email: '' });
    assert.equal(bare.email, undefined);
    // Each case starts from a fresh account and spoils one field, so only the named problem can
    // cause the refusal.
    const refusals: Array<[string, Record<string, unknown>, number]> = [
      ['user name taken', { ...newAccount(), username: account.username }, 202],
      ['e-mail taken', { ...newAccount(), email: account.email }, 203],
      ['e-mail malformed', { ...newAccount(), email: 'not an address' }, 125],
    ];
    for (const [name, data, code] of refusals) await rejectsWith(new app.User().create(data), code, name);
  });

  test('recoverPassword answers 205 for an unknown e-mail', async () => {
    // The known address has no assertion of its own: a rejection here would fail the test.
    await new app.User().recoverPassword('shopper@duravo.test');
    await rejectsWith(new app.User().recoverPassword('nobody@example.com'), 205);
  });

  test('the guard admits a guest and turns a visitor back to the tab shell', async () => {
    // Guard and router come from the same injector, so the guard's redirect shows up on the router
    // inspected below.
    const injector = app.createAppInjector(backend.apiUrl);
    const guard = injector.get(app.AuthGuard);
    const router = injector.get(app.Router);
    const guest = await new app.User().loginAnonymously();
    assert.ok(guest instanceof app.User && app.User.getCurrent() === guest);
    assert.ok(guest.authData.anonymous);
    // A guest counts as a signed-in user for the guard, because the anonymous login also sets the
    // current user.
    assert.equal(guard.canActivate(), true);
    await new app.User().logout();
    assert.equal(guard.canActivate(), false);
    // The guard answers false at once while the navigation it starts is still under way, so the
    // address is read after a short wait.
    await sleep(50);
    assert.equal(router.url, '/1');
  });
});

describe('the user search', () => {
  // Staff accounts are made by the marketplace (master key): they are the users the search offers.
  const prefix = `qq${Date.now().toString(36)}`;
  // Maps the short names used in the cases to user ids. It is filled by the before hook, so it is
  // still empty while the cases are being declared.
  const staff: Record<string, string> = {};
  const password = 'Open-Sesame-42';

  before(async () => {
    for (const name of ['Alpha', 'Beta', 'Gamma']) {
      // The public read permission lets the account that searches see the others.
      const { objectId } = await backend.master.post('/users', {
        username: `${prefix}${name}@example.com`,
        password,
        name: `${prefix} ${name}`,
        type: 'admin',
        ACL: { '*': { read: true } },
      });
      staff[name] = objectId;
    }
    // A shopper with the same prefix, whom the search leaves out.
    await new app.User().create({ username: `${prefix}delta@example.com`, password, name: `${prefix} Delta` });
    // Creating the shopper made it the current user, so signing in as Beta has to come last; the
    // case that leaves out the searcher expects Beta to be missing.
    await new app.User().signIn({ username: `${prefix}Beta@example.com`, password });
  });
  after(() => new app.User().logout());

  // The parameters are functions because the table is built before the hook has signed anybody in;
  // getCurrent must be read when the test runs. Pages count from zero, so page 1 with a limit of 1
  // skips Alpha and gives Beta.
  const cases: Array<[string, () => Record<string, unknown>, string[]]> = [
    ['by the beginning of the search text, leaving out shoppers', () => ({ search: prefix }), ['Alpha', 'Beta', 'Gamma']],
    ['leaves out the searcher', () => ({ search: prefix, user: app.User.getCurrent() }), ['Alpha', 'Gamma']],
    ['a longer beginning', () => ({ search: `${prefix} g` }), ['Gamma']],
    ['not by the middle', () => ({ search: 'alpha' }), []],
    ['case-sensitive', () => ({ search: prefix.toUpperCase() }), []],
    ['pattern characters taken literally', () => ({ search: `${prefix}.*` }), []],
    ['a page of a given size', () => ({ search: prefix, page: 1, limit: 1 }), ['Beta']],
    ['page 2 of 50 skips 100', () => ({ search: prefix, page: 2 }), []],
  ];
  for (const [name, params, expected] of cases) {
    test(name, async () => {
      const found = await new app.User().load(params());
      // Names become ids only here, after the hook has filled the map, and the comparison also
      // fixes the order of the results.
      assert.deepEqual(found.map((u: any) => u.id), expected.map((key) => staff[key]));
    });
  }

  test('an empty search adds no condition', async () => {
    const found = (await new app.User().load({ search: '' })).map((u: any) => u.id);
    // Other users may be found as well, so this checks that the staff are included rather than
    // comparing the whole list.
    assert.ok(Object.values(staff).every((id) => found.includes(id)));
  });

  test('offers the seeded staff and vendors', async () => {
    const found = (await new app.User().load({})).map((u: any) => u.id);
    for (const id of [ids.users.support, ids.users.vendor, ids.users.nuru]) assert.ok(found.includes(id), id);
  });
});

describe('the installation record over REST', () => {
  // The id the device gives itself, sent as a header. The objectId below is the backend's id for
  // the record and goes into the URL; the two are not interchangeable.
  const installationId = 'app-installation-0001';
  let objectId: string;
  // Collects the requests the injected callback is handed, in the order they are sent. Tests empty
  // it before the calls they inspect.
  let seen: any[] = [];
  let installation: any;

  const window = globalThis as Record<string, unknown>;
  /** The phone shell's push bridge, as the device that registered the record has it. */
  const bridge = () => ({
    getInstallationId: async () => objectId,
    getDeviceInstallationId: async () => installationId,
    on() {},
    async clearBadge() {},
  });

  before(async () => {
    // The parentheses let the statement assign to the outer variable; a line that began with a
    // brace would be read as a block.
    ({ objectId } = await backend.master.post('/installations', { installationId, deviceType: 'android', isPushEnabled: false }));
    installation = app.createAppInjector(backend.apiUrl, (request: unknown) => seen.push(request)).get(app.Installation);
    window.pushBridge = bridge();
  });
  // The last test ends the session on the backend's side.
  after(() => {
    delete window.pushBridge;
    // The session may already be gone, so a failing logout is swallowed to keep the cleanup from
    // failing the suite.
    return new app.User().logout().catch(() => undefined);
  });

  // Keeps just the X-Parse headers. Comparing the whole result also proves absence: a session
  // token that was sent without a session would show up as an extra key.
  const headersOf = (request: any) =>
    Object.fromEntries(request.headers.keys().filter((k: string) => k.startsWith('X-Parse')).map((k: string) => [k, request.headers.get(k)]));

  test("without a session: the application id and the device's installation id; save sends its data as JSON", async () => {
    seen = [];
    await installation.save(objectId, { isPushEnabled: true });
    assert.equal((await installation.getOne(objectId)).isPushEnabled, true);
    const device = { 'X-Parse-Application-Id': 'DuravoApp1', 'X-Parse-Installation-Id': installationId };
    // One entry for the save and one for the read, both without a session token.
    assert.deepEqual(seen.map(headersOf), [device, device]);
    assert.deepEqual(seen.map((r) => [r.method, r.url]), [
      ['PUT', `${backend.apiUrl}/installations/${objectId}`],
      ['GET', `${backend.apiUrl}/installations/${objectId}`],
    ]);
    seen = [];
    await installation.save(objectId);
    // A save without data still sends an empty JSON object as its body.
    assert.equal(seen[0].serializeBody(), '{}');
  });

  test('another device, or one that gives no installation id, does not see the record', async () => {
    // The second case replaces the bridge's method with undefined, which stands for a shell that
    // does not offer it.
    for (const other of [async () => 'another-device-0001', undefined]) {
      window.pushBridge = { ...bridge(), getDeviceInstallationId: other };
      // The outer status is the HTTP answer and the inner code is the backend's own. A hidden
      // record is answered like a missing one, so nothing reveals that it exists.
      await assert.rejects(installation.getOne(objectId), (error: any) => error.status === 404 && error.error?.code === 101);
    }
    window.pushBridge = bridge();
  });

  test('signed in: the session travels too, and links the record to the user', async () => {
    const user = await new app.User().signIn(seedLogin('shopper'));
    // Emptied after signing in, so the first entry is the save that follows.
    seen = [];
    await installation.save(objectId, { user: user.toPointer(), isPushEnabled: false });
    assert.deepEqual(headersOf(seen[0]), {
      'X-Parse-Application-Id': 'DuravoApp1',
      'X-Parse-Session-Token': user.getSessionToken(),
      'X-Parse-Installation-Id': installationId,
    });
    // Read with the master key, so the check does not depend on what the app's session may see.
    const stored = await backend.master.get(`/installations/${objectId}`);
    assert.deepEqual([stored.user.objectId, stored.isPushEnabled], [ids.users.shopper, false]);
    // A session the backend no longer knows is refused, so the header is read.
    await backend.asUser(user.getSessionToken()).post('/logout', {});
    // The session was ended directly on the backend, so the app still holds its token and sends
    // it. The 209 can only come from that token, as the device id still matches the record.
    await assert.rejects(installation.getOne(objectId), (error: any) => error.status >= 400 && error.error?.code === 209);
  });

  test('getId asks the native push bridge, and fails without one', async () => {
    assert.equal(await installation.getId(), objectId);
    delete window.pushBridge;
    try {
      // The bridge is looked up at each call, so removing it affects the existing installation
      // object. The finally block puts it back even when the assertion fails.
      await assert.rejects(installation.getId());
    } finally {
      window.pushBridge = bridge();
    }
  });
});

describe('chats', () => {
  let other: any;
  let me: any;
  let chat: any;
  // A fresh object for each call, so no feed or state is shared between uses; the live test keeps
  // one instance instead, because leaving must reach its own feed.
  const messages = () => new app.ChatMessage();

  /** A message from the other participant, sent from their own device. */
  const fromOther = (message: string) =>
    backend.asUser(other.getSessionToken()).post('/classes/ChatMessage', {
      chat: restPointer('Chat', chat.id),
      user: restPointer('_User', other.id),
      message,
      status: 'Pending',
    });

  before(async () => {
    // The order matters: creating an account makes it current, so the other person comes first and
    // the chat is then opened as the second. The first account's token keeps working for the
    // messages sent on its behalf.
    other = await new app.User().create(newAccount());
    me = await new app.User().create(newAccount());
    chat = await new app.Chat().createOrFind({ toUserId: other.id });
  });
  after(() => new app.User().logout());

  test('createOrFind gives one chat per pair, with its participants', async () => {
    assert.ok(chat instanceof app.Chat);
    // Asking again for the same pair must return the existing chat, not start another.
    assert.equal((await new app.Chat().createOrFind({ toUserId: other.id })).id, chat.id);
    // The two sides are seen from the current user: me is the signed-in person and toUser the
    // partner.
    assert.equal(chat.me.id, me.id);
    assert.equal(chat.toUser.id, other.id);
    assert.equal(chat.toUser.name, other.name);
    assert.equal(chat.unreadMessagesCount(), 0);
  });

  test('loadOne gives a participant the chat with its people, and an outsider nothing', async () => {
    const loaded = await new app.Chat().loadOne(chat.id);
    assert.ok(loaded instanceof app.Chat);
    assert.deepEqual([loaded.me.id, loaded.toUser.id, loaded.toUser.name], [me.id, other.id, other.name]);
    // The support account is staff but no participant, so the chat is answered as not found for it
    // too.
    await new app.User().signIn(seedLogin('support'));
    try {
      await rejectsWith(new app.Chat().loadOne(chat.id), 101);
    } finally {
      // The tests that follow act as this user, so the session is restored even when the check
      // fails. The password is the one every account from newAccount gets.
      await new app.User().signIn({ username: me.get('username'), password: 'Open-Sesame-42' });
    }
  });

  test('sent messages page newest first, 50 a page by default', async () => {
    const send = (text: string) => {
      const message = new app.ChatMessage();
      message.chat = chat;
      // Read at the time of sending, so the message belongs to whoever is signed in then.
      message.user = app.User.getCurrent();
      message.message = text;
      message.status = 'Pending';
      return messages().send(message);
    };
    // Each message is awaited before the next is sent, which fixes the creation order the paging
    // checks rely on.
    for (const text of ['one', 'two', 'three']) await send(text);
    // Loading gives a stream, so its first value is turned into a promise and an error into a
    // rejection.
    const page = (params: Record<string, unknown>) =>
      new Promise<any[]>((resolve, reject) => messages().load({ chat, ...params }).subscribe({ next: resolve, error: reject }));
    assert.deepEqual((await page({})).map((m: any) => m.message), ['three', 'two', 'one']);
    // Page 1 with a limit of 2 skips the two newest of three messages and leaves the oldest.
    assert.deepEqual((await page({ page: 1, limit: 2 })).map((m: any) => m.message), ['one']);
    assert.ok((await page({})).every((m: any) => m instanceof app.ChatMessage && m.user.name === me.name));
    // With the default size, page 1 skips 50 messages, more than the three that exist.
    assert.deepEqual(await page({ page: 1 }), []);
  });

  test('the other participant\'s messages count as unread until marked read', async () => {
    await fromOther('are you there?');
    const [loaded] = await new app.Chat().load({ user: me });
    assert.equal(loaded.id, chat.id);
    assert.equal(loaded.lastMessage, 'are you there?');
    // The chat already holds three messages of the user's own; the count is 1 and not 4, so only
    // those from the partner are counted.
    assert.equal(loaded.unreadMessagesCount(), 1);
    await messages().markAllAsReaded({ chatId: chat.id });
    assert.equal((await new app.Chat().load({ user: me }))[0].unreadMessagesCount(), 0);
  });

  test('onNewChatMessage delivers a new message live until the chat is left', async () => {
    const feed = messages();
    let completed = false;
    const arrived: any[] = [];
    feed.onNewChatMessage(chat).subscribe({ next: (m: unknown) => arrived.push(m), complete: () => (completed = true) });
    // Gives the first subscription time to open, so that the second one replaces a running feed.
    await sleep(1500);
    // A second subscription for the same chat (the page entered again) ends the first.
    const first = next<any>(feed.onNewChatMessage(chat), 8000);
    // Checked without any wait in between: subscribing again ends the earlier stream at once.
    assert.equal(completed, true);
    // A live feed delivers what is created after it opens, so a message sent too early would be
    // missed and the wait for it would time out.
    await sleep(1500);
    await fromOther('live hello');
    const message = await first;
    assert.ok(message instanceof app.ChatMessage);
    assert.equal(message.message, 'live hello');
    assert.equal(message.chat.id, chat.id);

    const afterLeaving: any[] = [];
    let ended = false;
    feed.onNewChatMessage(chat).subscribe({ next: (m: unknown) => afterLeaving.push(m), complete: () => (ended = true) });
    await sleep(500);
    feed.leaveChat(chat.id);
    // Leaving completes the stream before leaveChat returns.
    assert.equal(ended, true);
    feed.leaveChat(chat.id); // nothing left to leave
    await fromOther('nobody listens');
    // An absence can only be shown by waiting: a stray delivery gets a second to arrive before the
    // lists are checked.
    await sleep(1000);
    // The first list is empty as well, since its stream had ended before the live message was
    // sent.
    assert.deepEqual([arrived, afterLeaving], [[], []]);
  });

  test('onChatsUpdate delivers changed chats until unlisten', async () => {
    // One instance is kept for the whole test, because unlisten has to be called on the object
    // that opened the feed.
    const chats = new app.Chat();
    // Subscribed before the message is sent, and awaited only afterwards; awaiting here would
    // block until the timeout.
    const updated = next<any>(chats.onChatsUpdate({ user: me }));
    await sleep(500);
    await fromOther('a change to the chat');
    const changed = await updated;
    assert.ok(changed instanceof app.Chat);
    assert.equal(changed.id, chat.id);
    assert.equal(changed.lastMessage, 'a change to the chat');

    let ended = false;
    // The earlier subscription ended itself on its first value, so this opens a new one to observe
    // how unlisten completes it.
    chats.onChatsUpdate({ user: me }).subscribe({ complete: () => (ended = true) });
    chats.unlisten();
    assert.equal(ended, true);
  });
});
