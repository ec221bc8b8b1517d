// The queries the app makes, as the app makes them, for the benchmark.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { Parse } from '../backend/src/parse-sdk.ts';
import type { Rest } from '../backend/src/rest.ts';
import { SEARCH_WORD, type Taxonomy } from './catalogue.ts';

type ParseObject = InstanceType<typeof Parse.Object>;

/**
 * `run` is called many times over for one figure, so it has to be repeatable and build its query
 * or object afresh where state would carry over. `targetMs` is held against the 95th percentile,
 * not the mean.
 */
export interface BenchQuery {
  name: string;
  targetMs: number;
  run: () => Promise<unknown>;
  cleanUp?: () => Promise<void>;
}

export interface BenchContext {
  taxonomy: Taxonomy;
  sessionToken: string;
  address: ParseObject;
  /**
   * Shared by all runs of the cart query and by all catalogue sizes, so there is one cart that
   * keeps being rewritten.
   */
  cart: ParseObject;
}

/**
 * A pointer by id alone; nothing is fetched, so using it inside a timed query adds no request.
 */
const ref = (className: string, id: string) => Parse.Object.extend(className).createWithoutData(id);
const CATALOGUE_TARGET = 50;
const WRITE_TARGET = 100;

/** The item list's query: listed items with what the product cards show. */
function listed() {
  // Constraints change the query object they are called on, so each call has to start from a new
  // one; a shared query would pile up the filters of all its users.
  return new Parse.Query('Item')
    .equalTo('status', 'Active')
    .doesNotExist('deletedAt')
    .include(['category', 'subcategory', 'variations', 'brand']);
}

/**
 * Items 1 to 5 exist in any catalogue of at least five items, and none of them has remainder 7 or
 * 13 modulo 20, so all five are listed.
 */
const lineIds = ['bi00000001', 'bi00000002', 'bi00000003', 'bi00000004', 'bi00000005'];

export const benchQueries = {
  // Signing up comes first, because the address is saved under the new user's session. The user
  // name is fixed, so this can be done once per database.
  async prepare(master: Rest, taxonomy: Taxonomy): Promise<BenchContext> {
    const user = new Parse.User();
    user.set({ username: 'bench@duravo.test', password: 'bench-password', email: 'bench@duravo.test', name: 'Bench' });
    await user.signUp();
    const sessionToken = user.getSessionToken()!;
    const options = { sessionToken };
    const address = new (Parse.Object.extend('CustomerAddress'))();
    await address.save(
      { name: 'Bench', address: 'Waiyaki Way 1', city: 'Nairobi', zone: ref('Zone', taxonomy.zone), subzone: ref('Zone', taxonomy.subzone) },
      options,
    );
    void master;
    // The cart is handed over unsaved: the first timed save creates it and the later ones update
    // it.
    return { taxonomy, sessionToken, address, cart: new (Parse.Object.extend('Cart'))() };
  },

  list(context: BenchContext): BenchQuery[] {
    const options = { sessionToken: context.sessionToken };
    const [catA, catB] = context.taxonomy.categories;
    let flip = 1;
    // Quantities run through 1 to 3 and shift with `flip`. With flip at 2 five lines get 3, 1, 2,
    // 3, 1; with flip at 3 they get 1, 2, 3, 1, 2.
    const lines = (count: number) =>
      lineIds.slice(0, count).map((objectId, index) => ({
        objectId,
        qty: 1 + ((index + flip) % 3),
        // Every tenth item has variations; bi00000010 is not among these, so none is needed.
      }));
    // The number at the start of a name is read elsewhere: growthVerdicts in run.ts picks the
    // allowed growth by the prefixes '5.', '9.' and '10.', so renumbering a query changes its
    // limit.
    return [
      { name: '1. default list (20, newest)', targetMs: CATALOGUE_TARGET, run: () => listed().descending('createdAt').limit(20).find() },
      {
        name: '2. category by netPrice asc',
        targetMs: CATALOGUE_TARGET,
        run: () => listed().equalTo('category', ref('Category', catA)).ascending('netPrice').limit(20).find(),
      },
      {
        name: '3. price range + min rating',
        targetMs: CATALOGUE_TARGET,
        // `netPrice` is the sale price where there is one and the full price otherwise. Items
        // without ratings hold a ratingAvg of 0, so the rating bound drops them as well.
        run: () =>
          listed().greaterThanOrEqualTo('netPrice', 500).lessThanOrEqualTo('netPrice', 5000).greaterThanOrEqualTo('ratingAvg', 4).descending('createdAt').limit(20).find(),
      },
      {
        name: '4. on sale + featured',
        targetMs: CATALOGUE_TARGET,
        // An item that is not on sale stores a salePrice of 0, not null, hence the comparison with
        // 0.
        run: () => listed().greaterThan('salePrice', 0).equalTo('isFeatured', true).descending('createdAt').limit(20).find(),
      },
      { name: '5. tag search (limit 10)', targetMs: CATALOGUE_TARGET, run: () => listed().contains('tags', SEARCH_WORD).descending('createdAt').limit(10).find() },
      { name: '5. tag search (limit 100)', targetMs: CATALOGUE_TARGET, run: () => listed().contains('tags', SEARCH_WORD).descending('createdAt').limit(100).find() },
      {
        name: '6. count with refine filters',
        targetMs: CATALOGUE_TARGET,
        // Built without listed(), since a count returns no objects and has nothing to include.
        run: () =>
          new Parse.Query('Item')
            .equalTo('status', 'Active')
            .doesNotExist('deletedAt')
            .greaterThanOrEqualTo('netPrice', 100)
            .lessThanOrEqualTo('netPrice', 10000)
            .greaterThanOrEqualTo('ratingAvg', 3)
            .lessThanOrEqualTo('ratingAvg', 5)
            .greaterThan('salePrice', 0)
            .containedIn('category', [ref('Category', catA), ref('Category', catB)])
            .count(),
      },
      { name: '7. getHomePageData', targetMs: CATALOGUE_TARGET, run: () => Parse.Cloud.run('getHomePageData') },
      { name: '8. getItems page 0', targetMs: CATALOGUE_TARGET, run: () => Parse.Cloud.run('getItems', { page: 0 }) },
      { name: '8. getItems page 50', targetMs: CATALOGUE_TARGET, run: () => Parse.Cloud.run('getItems', { page: 50 }) },
      {
        name: '9. cart save (5 lines)',
        targetMs: WRITE_TARGET,
        // Moving `flip` first makes each save write other quantities than the one before.
        run: async () => {
          flip++;
          await context.cart.save({ items: lines(5) }, options);
        },
      },
      {
        name: '10. order placement',
        targetMs: WRITE_TARGET,
        // A new object each time, so each run inserts one more order and the table grows while it
        // is measured.
        run: () =>
          new (Parse.Object.extend('Order'))().save(
            { items: lines(2), paymentMethod: 'Cash', shipping: context.address, contact: { email: 'bench@duravo.test' } },
            options,
          ),
      },
    ];
  },
};

// ---- The load stage: whole requests as the app sends them, many clients at once ------------------

/** One kept-alive HTTP connection per simulated client, as a phone would hold. */
export class Api {
  /**
   * With one socket a client's requests queue behind each other, and keeping it open leaves
   * connection set-up out of all but the first request.
   */
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });

  constructor(
    private readonly apiUrl: string,
    private readonly appId: string,
  ) {}

  /** Answers the status and the body (left compressed when the server compressed it, as it goes). */
  send(method: string, path: string, body?: unknown, sessionToken?: string, compressed = true): Promise<{ status: number; body: Buffer }> {
    const url = new URL(`${this.apiUrl}${path}`);
    // Without a body there is neither payload nor Content-Type header, and `end(undefined)` below
    // just finishes the request.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // Resolves for any HTTP status, errors included; it rejects only when the connection or the
    // transfer fails. Callers have to check the status themselves.
    return new Promise((resolve, reject) => {
      const req = request(
        url,
        {
          method,
          agent: this.agent,
          headers: {
            'X-Parse-Application-Id': this.appId,
            // What a browser sends: the server compresses its answers as it would for the app.
            ...(compressed ? { 'Accept-Encoding': 'gzip, deflate' } : {}),
            ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
            ...(payload ? { 'Content-Type': 'application/json' } : {}),
            // The app's SDK names each write, so that a retry of it is not carried out twice.
            ...(method === 'POST' || method === 'PUT' ? { 'X-Parse-Request-Id': randomUUID() } : {}),
          },
        },
        (res) => {
          // Collected as raw bytes and joined at the end: a chunk may stop in the middle of a
          // UTF-8 character, and a compressed body is not text at all.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** A JSON request whose answer must have `expected` status; answers the parsed body. */
  async json(method: string, path: string, body: unknown, sessionToken: string | undefined, expected: number): Promise<any> {
    // Compression is switched off because send does not unpack the body, and JSON.parse needs
    // plain text.
    const answer = await this.send(method, path, body, sessionToken, false);
    const text = answer.body.toString('utf8');
    // Checked before parsing, so an error answer that is not JSON still shows its status and first
    // 200 characters.
    if (answer.status !== expected) throw new Error(`${method} ${path}: ${answer.status} ${text.slice(0, 200)}`);
    return JSON.parse(text);
  }

  close(): void {
    // Destroying the agent closes its idle kept-alive socket, which would otherwise stay open
    // after the last request.
    this.agent.destroy();
  }
}

export interface Workload {
  name: string;
  /** Makes one simulated client ready (not timed) and answers its timed step. */
  client(api: Api, n: number): Promise<() => Promise<void>>;
}

/**
 * The raw REST form of a pointer; these requests bypass the SDK, which would build it from an
 * object.
 */
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** Three listed items without variations, at every catalogue size. */
const ORDERED_LINES = ['bi00000001', 'bi00000002', 'bi00000003'].map((objectId, index) => ({ objectId, qty: 1 + index }));

/** The default item list's request, as the app makes it (query 1 above). */
const LIST_PATH = `/classes/Item?${new URLSearchParams({
  where: JSON.stringify({ status: 'Active', deletedAt: { $exists: false } }),
  include: 'category,subcategory,variations,brand',
  order: '-createdAt',
  limit: '20',
})}`;

export function loadWorkloads(taxonomy: Taxonomy, run: string): Workload[] {
  return [
    {
      // Each client signs up, saves an address and a cart of three; the step is the Cash order.
      name: 'orders',
      async client(api, n) {
        // Unique by `run` and client number: several backends are loaded one after another on the
        // same database, and client 0 of each needs a user name of its own.
        const email = `load-${run}-${n}@duravo.test`;
        const user = await api.json('POST', '/users', { username: email, password: 'load-password', email, name: `Load ${n}` }, undefined, 201);
        const token: string = user.sessionToken;
        const address = await api.json(
          'POST',
          '/classes/CustomerAddress',
          {
            name: `Load ${n}`,
            phone: '+254700000000',
            address: 'Waiyaki Way 1',
            city: 'Nairobi',
            zipcode: '00100',
            zone: pointer('Zone', taxonomy.zone),
            subzone: pointer('Zone', taxonomy.subzone),
          },
          token,
          201,
        );
        await api.json('POST', '/classes/Cart', { items: ORDERED_LINES }, token, 201);
        // Built once, outside the timed step. The same body can be posted again and again because
        // send gives each POST a new request id, so repeats count as separate orders.
        const order = {
          items: ORDERED_LINES,
          paymentMethod: 'Cash',
          shipping: pointer('CustomerAddress', address.objectId),
          contact: { email },
        };
        return async () => {
          const answer = await api.send('POST', '/classes/Order', order, token);
          if (answer.status !== 201) throw new Error(`order: ${answer.status}`);
        };
      },
    },
    {
      name: 'item list',
      // Needs no preparation and sends no session token, so all clients ask for the same public
      // list.
      async client(api) {
        return async () => {
          const answer = await api.send('GET', LIST_PATH);
          // Only status and length are looked at; unpacking or parsing the list here would add the
          // benchmark's own CPU time to the figure.
          if (answer.status !== 200 || answer.body.length === 0) throw new Error(`item list: ${answer.status}`);
        };
      },
    },
  ];
}
