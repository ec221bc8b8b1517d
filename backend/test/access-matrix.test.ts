// Who may do what, as one table: for every class and cloud function, what each kind of caller gets.
// 'ok' = allowed ('ok' for a find: the object is among the results), 'hidden' = a find that answers
// without the object, a number or list = the refusal code(s).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, describe, test } from 'node:test';
import {
  APP_ID,
  ids,
  Parse,
  placeOrder,
  ref,
  restPointer,
  saveAddress,
  saveCard,
  saveCart,
  signUpShopper,
  tokens,
  useBackend,
  visitorRefused,
  type Backend,
  type Shopper,
} from './support.ts';
import { guest, logInSeeded, orderIn, outcome, run } from './support-people.ts';

const backend = useBackend();

/** Owner last, so that its deletes come after everybody else's attempts. */
const roles = ['visitor', 'guest', 'stranger', 'vendor', 'shopper'] as const;
type Role = (typeof roles)[number];
type Expect = 'ok' | 'hidden' | number | number[];
/**
 * Role comes from the list above, so a role added there makes the compiler demand an answer for it
 * in each row that is written out in full.
 */
type Row = Record<Role, Expect>;
/**
 * The order matters, since the class tests run these from left to right on one shared object.
 * Delete comes last: once the shopper has deleted the cart, card or address, a find or update of
 * it could no longer succeed.
 */
const ops = ['find', 'get', 'create', 'update', 'delete'] as const;
type Op = (typeof ops)[number];

/** Refused by the class permissions or the trigger. */
const NO = 119;
/** Refused for want of a session. */
const V = visitorRefused;

/**
 * The base that the helpers below spread and then override; in an object literal the later key
 * wins. So signedIn('ok') keeps 'ok' for guest, stranger, vendor and shopper and replaces the
 * visitor's answer with V.
 */
const every = (expect: Expect): Row => ({ visitor: expect, guest: expect, stranger: expect, vendor: expect, shopper: expect });
const signedIn = (expect: Expect, visitor: Expect = V): Row => ({ ...every(expect), visitor });
/** The shopper owns the object. */
const owner = (own: Expect, others: Expect, visitor: Expect = V): Row => ({ ...every(others), shopper: own, visitor });
/** The shopper and the vendor take part in the chat. */
const participants = (own: Expect, others: Expect, visitor: Expect = V): Row => ({ ...every(others), shopper: own, vendor: own, visitor });

/**
 * Accounts and object ids that makeWorld creates once and all tests share. People are keyed by
 * role so that a test can look up its caller directly; the visitor is left out because it has no
 * account.
 */
interface World {
  people: Record<Exclude<Role, 'visitor'>, Shopper>;
  ids: Record<string, string>;
}

/**
 * May return a promise, because a row such as Order has to save something first; attempt awaits
 * either kind. The second argument is undefined for the visitor.
 */
type Fields = (world: World, who: Shopper | undefined) => Record<string, unknown> | Promise<Record<string, unknown>>;

/**
 * One class's line of the table. Target, create and update are functions because the table is
 * built while the module loads, before makeWorld has produced any ids. They are called again for
 * each attempt, so random names and ids differ from caller to caller.
 */
interface ClassRow {
  className: string;
  /** The object the gets, updates and deletes aim at. */
  target: (world: World) => string;
  create: Fields;
  update: Fields;
  expect: Record<Op, Row>;
}

/**
 * A row for a class that everybody reads and nobody writes through the API. The same fields serve
 * for create and update, since both are expected to be refused with 119, for signed-in callers as
 * well.
 */
const publicRow = (className: string, target: string, update: Record<string, unknown>): ClassRow => ({
  className,
  target: () => target,
  create: () => update,
  update: () => update,
  expect: { find: every('ok'), get: every('ok'), create: every(NO), update: every(NO), delete: every(NO) },
});

/**
 * Lends the shopper to a visitor where a row needs an account to prepare its fields. The visitor's
 * order thus carries a real saved address, and the refusal it meets is for the missing session.
 */
const anyone = (who: Shopper | undefined, world: World) => who ?? world.people.shopper;

const classes: ClassRow[] = [
  {
    className: 'Item',
    target: () => ids.items.beadedBelt,
    create: () => ({
      name: 'Copied lantern',
      price: 100,
      salePrice: 0,
      status: 'Active',
      brand: ref('Brand', ids.brands.amani),
      category: ref('Category', ids.categories.electronics),
    }),
    update: () => ({ name: 'Beaded leather belt' }),
    expect: {
      find: every('ok'),
      get: every('ok'),
      create: { ...signedIn(NO), vendor: 'ok' },
      update: { ...signedIn([101, NO]), vendor: 'ok' },
      delete: every(NO),
    },
  },
  publicRow('Category', ids.categories.fashion, { name: 'Hacked' }),
  publicRow('SubCategory', ids.subCategories.shoes, { name: 'Hacked' }),
  {
    className: 'Brand',
    target: () => ids.brands.amani,
    // A fresh name for each caller keeps the creations by guest, stranger and shopper from
    // clashing, and shows that the vendor's 137 comes from its existing brand and not from a
    // repeated name.
    create: () => ({ name: `Brand ${randomUUID().slice(0, 8)}` }),
    update: () => ({ name: 'Hacked' }),
    // One brand per user: the vendor has its own already.
    expect: { find: every('ok'), get: every('ok'), create: { ...signedIn('ok'), vendor: 137 }, update: every(NO), delete: every(NO) },
  },
  publicRow('ItemVariation', ids.variations.small, { name: 'Hacked' }),
  publicRow('SlideImage', ids.slides[0], { url: 'https://evil.example' }),
  publicRow('Zone', ids.zones.westlands, { fee: 0 }),
  publicRow('Review', ids.reviews.byShopper, { rating: 1 }),
  publicRow('Page', ids.pages.about, { content: 'Hacked' }),
  publicRow('AppConfig', ids.appConfig, { about: { email: 'evil@example.com' } }),
  {
    className: 'Cart',
    target: (world) => world.ids.cart,
    // Guest, stranger and vendor each create their first cart here. The vendor is a seeded
    // account, so its 'ok' relies on nothing having given it a cart earlier in the run.
    create: () => ({ items: [{ objectId: ids.items.cheap, qty: 1 }] }),
    update: () => ({ items: [{ objectId: ids.items.cheap, qty: 2 }] }),
    expect: {
      find: owner('ok', 'hidden'),
      get: owner('ok', 101),
      // The shopper has a cart already.
      create: { ...signedIn('ok'), shopper: 137 },
      update: owner('ok', 101),
      delete: owner('ok', 101),
    },
  },
  {
    className: 'Order',
    target: (world) => world.ids.order,
    create: async (world, who) => ({
      items: [{ objectId: ids.items.cheap, qty: 1 }],
      paymentMethod: 'Cash',
      contact: { email: 'buyer@example.com' },
      shipping: await saveAddress(anyone(who, world)),
    }),
    update: () => ({ contact: { email: 'changed@example.com' } }),
    expect: { find: owner('ok', 'hidden'), get: owner('ok', 101), create: signedIn('ok'), update: every(NO), delete: every(NO) },
  },
  {
    className: 'Card',
    target: (world) => world.ids.card,
    create: () => ({ stripeToken: tokens.mastercard }),
    // Refused to the owner too: a card can be saved and deleted but not edited.
    update: () => ({ last4: '0000' }),
    expect: { find: owner('ok', 'hidden'), get: owner('ok', 101), create: signedIn('ok'), update: every(NO), delete: owner('ok', 101) },
  },
  {
    className: 'CustomerAddress',
    target: (world) => world.ids.address,
    create: () => ({
      name: 'Matrix',
      address: '1 Test Lane',
      zone: ref('Zone', ids.zones.nairobi),
      subzone: ref('Zone', ids.zones.westlands),
    }),
    update: () => ({ name: 'Renamed' }),
    expect: { find: owner('ok', 'hidden'), get: owner('ok', 101), create: signedIn('ok'), update: owner('ok', 101), delete: owner('ok', 101) },
  },
  {
    className: 'Chat',
    target: (world) => world.ids.chat,
    // Refused even to the two people it names; a chat comes from the createOrFindChat function
    // instead, which is how makeWorld gets its own.
    create: (world) => ({ users: [world.people.shopper.user, world.people.vendor.user] }),
    // A participant zeroing its own count; the others try the same with their own id.
    update: (world, who) => ({ unreads: { [world.people.shopper.id]: 0, [world.people.vendor.id]: 0, ...(who ? { [who.id]: 0 } : {}) } }),
    expect: {
      find: participants('ok', 'hidden'),
      get: participants('ok', 101),
      create: every(NO),
      update: participants('ok', 101),
      delete: every(NO),
    },
  },
  {
    className: 'ChatMessage',
    target: (world) => world.ids.message,
    // Aims at the chat between shopper and vendor. To the other signed-in callers that chat does
    // not exist, so they get 101, the code for an object not found, and not 119.
    create: (world) => ({ chat: ref('Chat', world.ids.chat), message: 'Hello from the matrix', status: 'Pending' }),
    update: () => ({ message: 'edited' }),
    expect: {
      find: participants('ok', 'hidden'),
      get: participants('ok', 101),
      create: participants('ok', 101),
      update: every(NO),
      delete: every(NO),
    },
  },
  {
    className: '_User',
    target: (world) => world.people.shopper.id,
    create: () => ({ username: `matrix-${randomUUID()}@example.com`, password: 'Open-Sesame-42' }),
    update: () => ({ name: 'Renamed Shopper' }),
    // Another user's account cannot be changed: Parse Server answers 206 ("cannot modify user").
    expect: {
      find: every('ok'),
      get: every('ok'),
      create: every('ok'),
      update: owner('ok', [101, 206], [101, 206]),
      delete: signedIn(NO, [NO, 206]),
    },
  },
  {
    className: '_Installation',
    target: (world) => world.ids.installation,
    create: () => ({ installationId: randomUUID(), deviceType: 'android' }),
    update: () => ({ isPushEnabled: false }),
    // Only the device itself reads and writes its record (its installation id travels with the
    // request; installations.test.ts), signed in or not: to these callers it is not found, and it
    // is not theirs to change. Nobody lists the records.
    expect: { find: every(NO), get: every(101), create: every('ok'), update: every(NO), delete: every(NO) },
  },
];

interface FunctionRow {
  name: string;
  params: (world: World) => Record<string, unknown>;
  expect: Row;
}

/**
 * These tests are registered after the class tests and use the same world, so they may rely only
 * on objects that the class tests leave in place. Marking as delivered and reviewing each have an
 * order of their own, so neither call changes the state the other needs.
 */
const functions: FunctionRow[] = [
  { name: 'getHomePageData', params: () => ({}), expect: every('ok') },
  { name: 'getItems', params: () => ({ page: 0 }), expect: every('ok') },
  { name: 'getAppConfig', params: () => ({}), expect: every('ok') },
  { name: 'likeItem', params: () => ({ itemId: ids.items.featured }), expect: signedIn('ok') },
  { name: 'isItemLiked', params: () => ({ itemId: ids.items.featured }), expect: signedIn('ok') },
  { name: 'trackViewItem', params: () => ({ itemId: ids.items.featured }), expect: every('ok') },
  { name: 'markOrderAsDelivered', params: (world) => ({ id: world.ids.shipped }), expect: owner('ok', 101) },
  {
    name: 'reviewOrderItem',
    params: (world) => ({ id: world.ids.delivered, itemId: ids.items.cheap, rating: 4, comment: 'Fine.' }),
    expect: owner('ok', 101),
  },
  { name: 'createOrFindChat', params: () => ({ toUserId: ids.users.support }), expect: signedIn('ok') },
  { name: 'markAllChatMessagesAsReaded', params: (world) => ({ chatId: world.ids.chat }), expect: participants('ok', 101) },
];

/**
 * A string must match exactly. A code is wrapped and flattened, so 119 becomes [119] and [101,
 * 206] stays as it is; any code in the list passes. Expecting [101, 206], a 206 matches and an
 * 'ok' does not.
 */
const matches = (expect: Expect, got: 'ok' | 'hidden' | number) =>
  typeof expect === 'string' ? got === expect : [expect].flat().includes(got as number);

/**
 * Reads over plain REST as the given caller; the visitor sends just the application id. A refusal
 * is thrown as its parsed body, whose error code then becomes the answer in outcome, as with an
 * error from the SDK.
 */
async function restGet(path: string, who: Shopper | undefined): Promise<unknown> {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': APP_ID };
  if (who) headers['X-Parse-Session-Token'] = who.sessionToken;
  const response = await fetch(backend.apiUrl + path, { headers });
  const body = await response.json();
  if (!response.ok) throw body;
  return body;
}

/**
 * Carries out one cell of the table as a real request and reduces it to the form that matches
 * compares: 'ok', 'hidden' or a refusal code.
 */
async function attempt(row: ClassRow, op: Op, world: World, who: Shopper | undefined): Promise<'ok' | 'hidden' | number> {
  const options = who?.as ?? {};
  const id = row.target(world);
  // Used by update and delete alone, and built anew on each call from the id, without fetching the
  // object first: a caller who may not read it must still be able to try.
  const object = () => (row.className === '_User' ? Parse.User.createWithoutData(id) : ref(row.className, id));
  switch (op) {
    case 'find': {
      // A find that may not show the object still succeeds, with an empty list, so success alone
      // proves nothing. For the cart, the shopper's find sets this flag and gives 'ok', the
      // stranger's leaves it false and gives 'hidden', and the visitor's fails, so its code is
      // passed on.
      let found = false;
      const answer = await outcome(async () => {
        const results = await new Parse.Query(row.className).equalTo('objectId', id).find(options);
        found = results.some((result) => result.id === id);
      });
      return answer === 'ok' ? (found ? 'ok' : 'hidden') : answer;
    }
    case 'get':
      // The app reads its installation by id over REST; the SDK's get would be a find.
      if (row.className === '_Installation') return outcome(() => restGet(`/installations/${id}`, who));
      // The SDK rejects with 101 when the query returns nothing, so an object that is 'hidden' to
      // a find shows up here as 101.
      return outcome(() => new Parse.Query(row.className).get(id, options));
    case 'create':
      // The fields are built inside the callback, so an error while preparing them, such as a
      // failed address save, also becomes the answer for this cell.
      return outcome(async () => new Parse.Object(row.className).save(await row.create(world, who), options));
    case 'update':
      return outcome(async () => object().save(await row.update(world, who), options));
    case 'delete':
      return outcome(() => object().destroy(options));
  }
}

/**
 * Builds the shared objects, nearly all of them the shopper's, in the order they depend on each
 * other: accounts, then the address that an order ships to, then card and orders side by side,
 * then cart and chat.
 */
async function makeWorld(backend: Backend): Promise<World> {
  // The vendor is logged in and not signed up, because its rows depend on what the seed gave it,
  // such as its brand.
  const [shopper, stranger, vendor, visitorGuest] = await Promise.all([signUpShopper(), signUpShopper(), logInSeeded('vendor'), guest()]);
  const people = { shopper, stranger, vendor, guest: visitorGuest };
  const address = await saveAddress(shopper);
  const [card, order, shipped, delivered] = await Promise.all([
    saveCard(shopper),
    placeOrder(shopper, { shipping: address }),
    orderIn(backend, shopper, 'Shipped Out', [{ objectId: ids.items.cheap, qty: 1 }]),
    orderIn(backend, shopper, 'Delivered', [{ objectId: ids.items.cheap, qty: 1 }]),
  ]);
  // After the orders, which empty the cart.
  const cart = await saveCart(shopper, [{ objectId: ids.items.onSale, qty: 1 }]);
  const chat = await run('createOrFindChat', { toUserId: vendor.id }, shopper);
  const message = await new Parse.Object('ChatMessage').save({ chat, message: 'Hello', status: 'Pending' }, shopper.as);
  // Created with the master key and linked to the shopper, yet the table expects 101 for the
  // shopper as well: being the record's user does not open it. This is a raw REST answer, hence
  // objectId below where the SDK objects have id.
  const installation = await backend.master.post('/installations', {
    installationId: randomUUID(),
    deviceType: 'android',
    user: restPointer('_User', shopper.id),
    isPushEnabled: true,
  });
  return {
    people,
    ids: {
      address: address.id!,
      cart: cart.id!,
      card: card.id!,
      order: order.id!,
      shipped: shipped.id!,
      delivered: delivered.id!,
      chat: chat.id!,
      message: message.id!,
      installation: installation.objectId,
    },
  };
}

describe('who may do what', () => {
  // Filled by the before hook, after the loops below have registered their tests; read it only
  // inside a hook or a test body.
  let world: World;
  // Undefined stands for the visitor throughout: attempt, restGet and the fields functions all
  // take it to mean a request without a session.
  const who = (role: Role) => (role === 'visitor' ? undefined : world.people[role]);
  const show = (expect: Expect) => (Array.isArray(expect) ? expect.join('|') : String(expect));

  before(async () => {
    world = await makeWorld(backend);
  });

  for (const row of classes) {
    test(`class ${row.className}`, async () => {
      // Mismatches are collected and compared once at the end, so one run shows each wrong cell of
      // the class, for example "update by stranger: expected 101|206, got ok", instead of stopping
      // at the first.
      const wrong: string[] = [];
      for (const op of ops) {
        for (const role of roles) {
          // Awaited one at a time, 25 attempts per class. Run in parallel, the shopper's delete
          // could overtake another caller's attempt and change its answer.
          const got = await attempt(row, op, world, who(role));
          if (!matches(row.expect[op][role], got)) wrong.push(`${op} by ${role}: expected ${show(row.expect[op][role])}, got ${got}`);
        }
      }
      assert.deepEqual(wrong, []);
    });
  }

  for (const row of functions) {
    test(`function ${row.name}`, async () => {
      const wrong: string[] = [];
      for (const role of roles) {
        // The parameters are worked out per caller but name the same objects, so the shopper, last
        // in the list, acts on an order that the refused callers have already tried.
        const got = await outcome(() => run(row.name, row.params(world), who(role)));
        if (!matches(row.expect[role], got)) wrong.push(`${role}: expected ${show(row.expect[role])}, got ${got}`);
      }
      assert.deepEqual(wrong, []);
    });
  }
});
