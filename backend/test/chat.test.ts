/*
 * Exercises chats between freshly signed-up shoppers: opening one, sending messages, unread
 * counts, access by others and live updates. Actions go through the client's session, while most
 * outcomes are read back as stored rows from the backend, so a call that answers well but stores
 * the wrong thing still fails. A chat must be opened before a message can be sent, and each send
 * changes both the message list and the chat's lastMessage and unreads. Tests that depend on exact
 * counts sign up their own shoppers so they start at zero. The last block reads the seeded chats
 * instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  ids,
  idOf,
  Parse,
  ref,
  rejectsWith,
  restPointer,
  signUpShoppers,
  storedRow,
  storedRows,
  useBackend,
  visitorRefused,
  type ParseObject,
  type Shopper,
} from './support.ts';
import { logInSeeded, messagesOf, run } from './support-people.ts';

const backend = useBackend();

/**
 * Accepts either a user id or a whole shopper, because seeded users such as support are known here
 * by id only.
 */
const openChat = (from: Shopper, to: string | Shopper): Promise<ParseObject> =>
  run('createOrFindChat', { toUserId: typeof to === 'string' ? to : to.id }, from);

/**
 * Saves a message the way a client does, straight as an object and not through a cloud function.
 * The extra fields are spread last, so a test can override the status or add a field the server
 * should ignore.
 */
const send = (from: Shopper, chatId: string, message: unknown, extra: Record<string, unknown> = {}) =>
  new Parse.Object('ChatMessage').save({ chat: ref('Chat', chatId), message, status: 'Pending', ...extra }, from.as);

const storedChat = (chatId: string) => storedRow(backend, 'Chat', chatId);

describe('opening a chat', () => {
  test('one chat per pair, from either side, also when both open it at once', async () => {
    const [a, b] = await signUpShoppers(2);
    // Odd calls come from a and even ones from b, five each, all started before any is awaited. A
    // plain look-then-create on the server could make several chats here.
    const calls = Array.from({ length: 10 }, (_, n) => (n % 2 ? openChat(a, b) : openChat(b, a)));
    const chats = await Promise.all(calls);
    assert.equal(new Set(chats.map((chat) => chat.id)).size, 1, 'every call answers the same chat');
    // $all matches the pair in whichever order it was stored, so a duplicate with the users
    // swapped would be found as well.
    const stored = await storedRows(backend, 'Chat', { users: { $all: [restPointer('_User', a.id), restPointer('_User', b.id)] } });
    assert.equal(stored.length, 1);
    // Sets are compared because the order of the two users depends on which call won.
    assert.deepEqual(new Set(stored[0].users.map(idOf)), new Set([a.id, b.id]));
    assert.deepEqual(stored[0].unreads, { [a.id]: 0, [b.id]: 0 });
    assert.equal((await openChat(a, b)).id, stored[0].objectId, 'and later calls find it');
  });

  test("answers the chat with its users' public profiles included", async () => {
    const [shopper] = await signUpShoppers(1);
    const chat = await openChat(shopper, ids.users.support);
    assert.ok(chat instanceof Parse.Object && chat.className === 'Chat');
    const support = (chat.get('users') as ParseObject[]).find((user) => user.id === ids.users.support)!;
    assert.equal(support.get('name'), 'Duravo Support');
    assert.ok(support.get('photo'), 'with its photo');
    // The other participant's private fields stay private here too.
    for (const field of ['email', 'phone', 'isBlocked', 'authData', 'location']) {
      assert.equal(support.get(field), undefined, `support's ${field}`);
    }
  });

  test('refuses a chat with oneself, an unknown or bad user, and a visitor', async () => {
    const [a, b] = await signUpShoppers(2);
    // Each row is a label, the caller, the requested id and the accepted error codes. A caller of
    // undefined sends no session, and an object in place of an id must be refused even though it
    // contains a real one.
    const attempts: Array<[string, Shopper | undefined, unknown, number | number[]]> = [
      ['oneself', a, a.id, 142],
      ['an unknown user', a, 'usrUnknown', 101],
      ['a bad id', a, { objectId: b.id }, 142],
      ['no id', a, undefined, 142],
      ['a visitor', undefined, b.id, visitorRefused],
    ];
    for (const [what, who, toUserId, codes] of attempts) {
      await rejectsWith(run('createOrFindChat', { toUserId }, who), codes, what);
    }
    // The refusals must leave no chat behind, not even one that has a as its only user.
    assert.deepEqual(await storedRows(backend, 'Chat', { users: restPointer('_User', a.id) }), []);
  });
});

describe('messages', () => {
  let a: Shopper, b: Shopper, chatId: string;

  before(async () => {
    [a, b] = await signUpShoppers(2);
    chatId = (await openChat(a, b)).id!;
  });

  test('the sender is the caller, and the status is the server\'s', async () => {
    // The additional fields claim that b wrote the message and that it was already read; neither
    // may reach the stored row.
    const message = await send(a, chatId, 'Is it still available?', { user: b.user, status: 'Read' });
    const stored = await storedRow(backend, 'ChatMessage', message.id!);
    assert.deepEqual([idOf(stored.user), stored.status, stored.message], [a.id, 'Sent', 'Is it still available?']);
    assert.equal(idOf(message.get('user')), a.id, 'the answer says so too');
  });

  test('a message is a text of 1 to 2000 characters', async () => {
    // This local name hides the imported before hook inside the test. Both snapshots are taken
    // before the refused sends, so any change to the messages or to the chat shows up.
    const before = await messagesOf(backend, chatId);
    const chatBefore = await storedChat(chatId);
    // The blank text has a length of 3, so checking the length alone would let it through; 2001 is
    // the first length above the limit.
    for (const [what, text] of [
      ['empty', ''],
      ['blank', '   '],
      ['2001 characters', 'm'.repeat(2001)],
      ['a number', 42],
      ['missing', undefined],
    ] as const) {
      await rejectsWith(send(a, chatId, text), 142, what);
    }
    assert.deepEqual(await messagesOf(backend, chatId), before, 'nothing stored');
    assert.deepEqual(await storedChat(chatId), chatBefore, 'the chat is unchanged');
    // Exactly 2000 characters is still accepted. Reading it as the last entry relies on messagesOf
    // listing the newest message at the end.
    const longest = 'm'.repeat(2000);
    await send(a, chatId, longest);
    assert.equal((await messagesOf(backend, chatId)).at(-1).message, longest);
  });

  test("each message sets the last message and adds to the other participant's unread count", async () => {
    // A new pair is needed because the chat shared by this block already has unread messages from
    // the earlier tests.
    const [x, y] = await signUpShoppers(2);
    const id = (await openChat(x, y)).id!;
    await send(x, id, 'Hello');
    assert.deepEqual(await storedChat(id).then((chat) => [chat.lastMessage, chat.unreads]), ['Hello', { [x.id]: 0, [y.id]: 1 }]);
    await send(y, id, 'Hi, how can I help?');
    assert.deepEqual(
      await storedChat(id).then((chat) => [chat.lastMessage, chat.unreads]),
      ['Hi, how can I help?', { [x.id]: 1, [y.id]: 1 }],
    );
    // Parallel sends show whether the count is raised atomically. If each send read the number and
    // wrote it back plus one, some would overwrite others; here y must go from 1 to 21 while x,
    // who sends them, stays at 1.
    await Promise.all(Array.from({ length: 20 }, (_, n) => send(x, id, `Question ${n}`)));
    const chat = await storedChat(id);
    assert.deepEqual(chat.unreads, { [x.id]: 1, [y.id]: 21 }, 'no count lost');
    // Any of the twenty may be stored last, so only the form of the text is checked.
    assert.match(chat.lastMessage, /^Question \d+$/);
  });

  test("markAllChatMessagesAsReaded reads the other side's messages and zeroes the caller's count alone", async () => {
    const [x, y] = await signUpShoppers(2);
    const id = (await openChat(x, y)).id!;
    // Sent one after another, so that the order of the messages compared below is fixed.
    for (const text of ['one', 'two', 'three']) await send(x, id, text);
    await send(y, id, 'reply');
    // Called by y, it counts x's three messages and not y's own reply. The reply stays Sent and x
    // keeps its unread count of 1, because x has not read it.
    assert.deepEqual(await run('markAllChatMessagesAsReaded', { chatId: id }, y), { read: 3 });
    const messages = await messagesOf(backend, id);
    assert.deepEqual(
      messages.map((m) => [m.message, m.status]),
      [['one', 'Read'], ['two', 'Read'], ['three', 'Read'], ['reply', 'Sent']],
    );
    assert.deepEqual((await storedChat(id)).unreads, { [x.id]: 1, [y.id]: 0 });
    assert.equal((await storedChat(id)).lastMessage, 'reply', 'the last message stays');
  });
});

describe('what a participant may change in a chat', () => {
  // Each case starts from a chat where both participants have one unread message; `a` saves.
  // A refusal may come as an error or as a save that leaves the row alone: the stored row decides.
  const cases: Array<[string, (a: Shopper, b: Shopper, c: Shopper) => Record<string, unknown>, { ownAfter?: number; mustSucceed?: boolean }]> = [
    ['zeroing its own count', (a, b) => ({ unreads: { [a.id]: 0, [b.id]: 1 } }), { ownAfter: 0, mustSucceed: true }],
    ["zeroing the other's count too", (a, b) => ({ unreads: { [a.id]: 0, [b.id]: 0 } }), { ownAfter: 0, mustSucceed: true }],
    ['leaving the other entry out', (a) => ({ unreads: { [a.id]: 0 } }), { ownAfter: 0, mustSucceed: true }],
    ['setting its own count to 5', (a, b) => ({ unreads: { [a.id]: 5, [b.id]: 1 } }), { ownAfter: 1 }],
    ["setting only the other's count", (a, b) => ({ unreads: { [a.id]: 1, [b.id]: 0 } }), { ownAfter: 1 }],
    ['the users', (a, _b, c) => ({ users: [a.user, c.user] }), { ownAfter: 1 }],
    ['the last message', () => ({ lastMessage: 'forged' }), { ownAfter: 1 }],
    ['the creator', (_a, _b, c) => ({ user: c.user }), { ownAfter: 1 }],
  ];
  for (const [what, change, { ownAfter, mustSucceed }] of cases) {
    test(`${what}: ${mustSucceed ? 'allowed' : "the other's count, the users and the last message stay"}`, async () => {
      const [a, b, c] = await signUpShoppers(3);
      const id = (await openChat(a, b)).id!;
      // The message from b raises a's count to 1 and the one from a raises b's, which gives the
      // starting point the cases assume. The snapshot has to come after both.
      await send(b, id, 'ping');
      await send(a, id, 'pong');
      const kept = await storedChat(id);
      // Turns the outcome into 'ok' or an error code without throwing, so that the stored row can
      // be examined after a refusal too.
      const result = await ref('Chat', id).save(change(a, b, c), a.as).then(() => 'ok', (error) => error.code);
      if (mustSucceed) assert.equal(result, 'ok');
      const stored = await storedChat(id);
      assert.equal(stored.unreads[b.id], 1, "the other's count");
      if (ownAfter !== undefined) assert.equal(stored.unreads[a.id], ownAfter, `its own count (answered ${result})`);
      // The users, the last message and the creator must match the snapshot in all cases,
      // including those whose save was accepted.
      assert.deepEqual([stored.users, stored.lastMessage, stored.user], [kept.users, kept.lastMessage, kept.user]);
    });
  }

  test('no client makes, deletes or edits chats and messages directly', async () => {
    const [a, b] = await signUpShoppers(2);
    const id = (await openChat(a, b)).id!;
    const message = await send(a, id, 'original');
    const kept = [await storedChat(id), await storedRow(backend, 'ChatMessage', message.id!)];
    // The attempts are functions, so each request starts only when its turn comes and its
    // rejection is awaited at once.
    const attempts: Array<[string, () => Promise<unknown>]> = [
      ['create a chat', () => new Parse.Object('Chat').save({ users: [a.user, b.user], user: a.user }, a.as)],
      ['delete the chat', () => ref('Chat', id).destroy(a.as)],
      ['edit a message', () => ref('ChatMessage', message.id!).save({ message: 'edited' }, a.as)],
      ['delete a message', () => ref('ChatMessage', message.id!).destroy(a.as)],
    ];
    for (const [what, attempt] of attempts) await rejectsWith(attempt(), [101, 119], what);
    assert.deepEqual([await storedChat(id), await storedRow(backend, 'ChatMessage', message.id!)], kept);
    // The pair still has exactly one chat, so the refused creation did not store a second one next
    // to it.
    assert.deepEqual(await storedRows(backend, 'Chat', { users: { $all: [restPointer('_User', a.id), restPointer('_User', b.id)] } }).then((rows) => rows.length), 1);
  });
});

describe('a third user', () => {
  let a: Shopper, b: Shopper, c: Shopper, chatId: string;

  // The message is sent here so that the refusals below concern something that exists; with an
  // empty chat, finding no messages would prove nothing.
  before(async () => {
    [a, b, c] = await signUpShoppers(3);
    chatId = (await openChat(a, b)).id!;
    await send(a, chatId, 'private');
  });

  test('can neither see the chat or its messages, nor write to it', async () => {
    const kept = await storedChat(chatId);
    const messages = await messagesOf(backend, chatId);
    // Fetching by id answers 101, the same code as for an object that does not exist, while a
    // search gives an empty list. The stranger therefore cannot tell from either that the chat is
    // there.
    await rejectsWith(new Parse.Query('Chat').get(chatId, c.as), 101, 'get the chat');
    assert.deepEqual(await new Parse.Query('Chat').equalTo('objectId', chatId).find(c.as), [], 'find the chat');
    assert.deepEqual(await new Parse.Query('Chat').containedIn('users', [a.user]).find(c.as), [], "find a's chats");
    assert.deepEqual(await new Parse.Query('ChatMessage').equalTo('chat', ref('Chat', chatId)).find(c.as), [], 'find its messages');
    await rejectsWith(new Parse.Query('ChatMessage').get(messages[0].objectId, c.as), 101, 'get a message');
    await rejectsWith(send(c, chatId, 'let me in'), 101, 'send into it');
    // The change would add an entry for c to the unread counts; the comparison with the snapshot
    // below confirms that none was stored.
    await rejectsWith(ref('Chat', chatId).save({ unreads: { [c.id]: 0 } }, c.as), [101, 119], 'change it');
    await rejectsWith(run('markAllChatMessagesAsReaded', { chatId }, c), 101, 'mark it read');
    assert.deepEqual(await storedChat(chatId), kept);
    assert.deepEqual(await messagesOf(backend, chatId), messages);
  });

  test('a visitor reaches nothing either', async () => {
    await rejectsWith(new Parse.Query('Chat').get(chatId), visitorRefused, 'get');
    await rejectsWith(new Parse.Query('ChatMessage').equalTo('chat', ref('Chat', chatId)).find(), visitorRefused, 'find');
    await rejectsWith(new Parse.Object('ChatMessage').save({ chat: ref('Chat', chatId), message: 'hi' }), visitorRefused, 'send');
    await rejectsWith(run('markAllChatMessagesAsReaded', { chatId }), visitorRefused, 'mark read');
  });
});

describe('live updates', () => {
  before(() => {
    // Only the first match is replaced, which turns http: into ws: and would turn https: into
    // wss:.
    Parse.liveQueryServerURL = backend.apiUrl.replace('http', 'ws');
  });
  after(async () => {
    // Closing the socket ends every subscription (an unsubscribe would wait for the server's answer).
    await Parse.LiveQuery.close();
  });

  /** Subscribes with the session and collects what arrives. */
  async function listen(className: string, query: InstanceType<typeof Parse.Query>, who: Shopper) {
    // The returned array keeps filling after the function ends, so callers hold on to it and look
    // again later.
    const events: Array<[string, ParseObject]> = [];
    const subscription = await query.subscribe(who.sessionToken);
    await new Promise<void>((resolve, reject) => {
      // Without a timer, a subscription that is refused or ignored would leave the test waiting;
      // after ten seconds it fails with the class name.
      const timer = setTimeout(() => reject(new Error(`${className}: the subscription did not open`)), 10_000);
      subscription.on('open', () => (clearTimeout(timer), resolve()));
    });
    // The handlers are attached once the subscription is open. A caller must await listen before
    // causing a change, or the event could pass before it is collected.
    for (const event of ['create', 'update', 'enter']) {
      subscription.on(event, (object: ParseObject) => events.push([event, object]));
    }
    return events;
  }

  // Checks every 50 ms and simply returns when the time is up, without an error. The assertions
  // after it decide whether the events came.
  const until = async (check: () => boolean, ms = 5_000) => {
    const end = Date.now() + ms;
    while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
  };

  test('a participant receives new messages and chat changes; a stranger receives nothing', async () => {
    const [a, b, c] = await signUpShoppers(3);
    const chatId = (await openChat(a, b)).id!;
    // Builds a new query on each call, so the two listeners do not share one query object.
    const messages = () => new Parse.Query('ChatMessage').equalTo('chat', ref('Chat', chatId));
    const chats = () => new Parse.Query('Chat').equalTo('objectId', chatId);
    // One after another: subscriptions made at once would each open a socket of their own.
    const bMessages = await listen('ChatMessage', messages(), b);
    const cMessages = await listen('ChatMessage', messages(), c);
    const bChats = await listen('Chat', chats(), b);
    const cChats = await listen('Chat', chats(), c);
    const message = await send(a, chatId, 'Are you there?');

    await until(() => bMessages.length > 0 && bChats.length > 0);
    // The whole list is compared, so a repeated or unrelated event would fail too. For the chat
    // one matching update is enough, as other changes may arrive beside it.
    assert.deepEqual(bMessages.map(([event, object]) => [event, object.id, object.get('message')]), [['create', message.id, 'Are you there?']]);
    assert.ok(bChats.some(([event, chat]) => event === 'update' && chat.get('lastMessage') === 'Are you there?'), 'the chat update');
    // Anything meant for the stranger would have arrived by now too.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    assert.deepEqual([cMessages.length, cChats.length], [0, 0], 'the stranger received nothing');
  });
});

describe('the seeded conversations', () => {
  test("the shopper's chats with support and with the vendor carry their last messages and unread counts", async () => {
    const shopper = await logInSeeded('shopper');
    const chats = await new Parse.Query('Chat').containedIn('users', [shopper.user]).find(shopper.as);
    // The non-null mark hides a missing chat from the type checker; the assertion on both chats
    // below catches that case with a clear message.
    const withUser = (userId: string) => chats.find((chat) => (chat.get('users') as ParseObject[]).some((u) => u.id === userId))!;
    const support = withUser(ids.users.support);
    const vendor = withUser(ids.users.vendor);
    assert.ok(support && vendor, 'both chats');
    // The counts are keyed by user id: the shopper has two messages from support left to read, and
    // the vendor one from the shopper.
    assert.deepEqual(support.get('unreads'), { [ids.users.shopper]: 2, [ids.users.support]: 0 });
    assert.deepEqual(vendor.get('unreads'), { [ids.users.shopper]: 0, [ids.users.vendor]: 1 });
    for (const chat of [support, vendor]) {
      const messages = await messagesOf(backend, chat.id!);
      assert.equal(chat.get('lastMessage'), messages.at(-1).message);
      // Every message is from one of the two, and readable by both.
      for (const message of messages) {
        const users = (chat.get('users') as ParseObject[]).map((u) => u.id);
        assert.ok(users.includes(idOf(message.user)));
        // The access list must name exactly the two users. An entry for the public or for a role
        // would add a key and fail.
        assert.deepEqual(Object.keys(message.ACL).sort(), [...users].sort());
      }
    }
    const stranger = await logInSeeded('vendor2');
    assert.deepEqual(await new Parse.Query('Chat').find(stranger.as), [], 'no one else sees them');
  });
});
