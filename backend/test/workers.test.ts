// WORKERS: several Parse Server processes on one port and one database, meeting in a real Redis.
// Each request below goes over a connection whose serving process is looked up in /proc, so "through
// the other worker" is a fact checked, not a hope about how the kernel spreads connections.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startRedis, type RunningRedis } from '../src/redis-server.ts';
import { spawnBackend, type SpawnedBackend } from '../src/spawn.ts';
import { APP_ID, backendOf, ids, Parse, ref, signUpShopper, type Backend, type Shopper } from './support.ts';

/** The process that holds the server end of the loopback connection from `clientPort` to `serverPort`. */
function servingProcess(serverPort: number, clientPort: number, pids: number[]): number | undefined {
  // The kernel's tables write a port as four upper-case hex digits: 8080 is 1F90 and 80 is 0050.
  const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');
  let inode: string | undefined;
  // Both tables are searched because a server listening on a dual-stack IPv6 socket has its IPv4
  // connections listed in tcp6.
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // The file ends with a line break, so the last piece is empty and has no columns to read.
      if (fields.length < 10) continue;
      // Column 1 is the local address and column 2 the remote one. Asking for the server port as
      // local picks the server's end; the client's own row has the two ports the other way round.
      // Column 9 is the socket's inode.
      if (fields[1].endsWith(`:${hex(serverPort)}`) && fields[2].endsWith(`:${hex(clientPort)}`)) inode = fields[9];
    }
  }
  if (!inode) return undefined;
  // A descriptor that is a socket appears under /proc as a link with this text, so the inode leads
  // to the process holding it.
  const wanted = `socket:[${inode}]`;
  return pids.find((pid) => {
    try {
      return readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          return readlinkSync(`/proc/${pid}/fd/${fd}`) === wanted;
        } catch {
          // A descriptor can be closed between the listing and this read; it then simply does not
          // match.
          return false;
        }
      });
    } catch {
      // A process that has ended, or whose descriptors cannot be listed, counts as not holding the
      // socket.
      return false;
    }
  });
}

/**
 * `body` is undefined for an empty answer, and `pid` is undefined when no listed process holds the
 * connection.
 */
interface Answer {
  status: number;
  body: any;
  /** The worker that answered. */
  pid: number | undefined;
}

/** One kept-alive connection to the API: every request it carries reports the worker that served it. */
class Connection {
  /**
   * One socket at most, kept open between requests, so calls made together on one Connection queue
   * up behind each other. Real overlap needs two Connections.
   */
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });

  constructor(
    private readonly serverPort: number,
    private readonly pids: number[],
  ) {}

  /**
   * Resolves for every HTTP status, refusals included, so callers must check `status` themselves;
   * a failed connection rejects. Extra headers are spread last, which is how the blocking test
   * adds the master key.
   */
  call(method: string, path: string, body?: unknown, sessionToken?: string, headers: Record<string, string> = {}): Promise<Answer> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.serverPort,
          method,
          path: `/api${path}`,
          agent: this.agent,
          headers: {
            'X-Parse-Application-Id': APP_ID,
            ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
            ...(payload ? { 'Content-Type': 'application/json' } : {}),
            ...headers,
          },
        },
        (res) => {
          // Looked up as soon as the response headers arrive, while the socket is certain to have
          // its port and its row in the kernel's table. It is done anew for each request, so a
          // reconnect to another worker would show in the answer.
          const pid = servingProcess(this.serverPort, req.socket!.localPort!, this.pids);
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, body: text ? JSON.parse(text) : undefined, pid }));
        },
      );
      req.once('error', reject);
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

describe('several workers on one database, meeting in Redis', () => {
  let redis: RunningRedis;
  let spawned: SpawnedBackend;
  let backend: Backend;
  let port: number;
  let pids: number[];
  // Holds each connection opened, also those given up, so that the closing hook can end them even
  // when a test fails halfway.
  const connections: Connection[] = [];

  /** A connection served by `pid`, or by any other worker than `not`. */
  async function connectionTo(wanted: { pid?: number; not?: number }): Promise<Connection & { pid: number }> {
    // The caller cannot choose which worker accepts a connection, so new ones are opened until one
    // lands where it is wanted. Forty tries bound the search.
    for (let attempt = 0; attempt < 40; attempt++) {
      const connection = new Connection(port, pids);
      connections.push(connection);
      const { pid } = await connection.call('GET', '/health');
      // An unknown process must fail here, since undefined would otherwise pass as "any worker
      // other than `not`".
      assert.ok(pid, 'the serving worker is found');
      // With neither `pid` nor `not` given, the first connection is accepted. The pid is attached
      // to the connection for later comparisons.
      if (wanted.pid !== undefined ? pid === wanted.pid : pid !== wanted.not) return Object.assign(connection, { pid });
      connection.close();
    }
    throw new Error(`no connection reached the worker wanted (${JSON.stringify(wanted)})`);
  }

  before(async () => {
    // Redis has to run first because its address goes into the server's environment.
    redis = await startRedis();
    spawned = await spawnBackend({ env: { WORKERS: '2', REDIS_URL: redis.url, RATE_LIMITS: '0' } });
    backend = backendOf(spawned);
    port = Number(new URL(spawned.url).port);
    // The worker pids are read from the server's own output: "2 workers: processes 101, 102" gives
    // [101, 102].
    const listed = /(\d+) workers: processes ([\d, ]+)/.exec(spawned.output());
    assert.ok(listed, 'the start-up report names the workers');
    pids = listed[2].split(',').map((pid) => Number(pid.trim()));
    Parse.initialize(APP_ID);
    Parse.serverURL = backend.apiUrl;
  });
  after(async () => {
    // Clients go first, then the server, and Redis last, so the workers do not lose Redis while
    // stopping. The optional calls cover a set-up that failed partway.
    for (const connection of connections) connection.close();
    await spawned?.stop();
    await redis?.stop();
  });

  test('two worker processes answer on the one port', async () => {
    assert.equal(pids.length, 2);
    assert.notEqual(pids[0], pids[1]);
    const first = await connectionTo({});
    const second = await connectionTo({ not: first.pid });
    // Compared as sets because either worker may have taken the first connection.
    assert.deepEqual(new Set([first.pid, second.pid]), new Set(pids));
  });

  test('a chat message saved through one worker reaches a LiveQuery subscriber connected to the other', async () => {
    const [a, b] = [await signUpShopper(), await signUpShopper()];
    const chat = await Parse.Cloud.run('createOrFindChat', { toUserId: b.id }, a.as);

    const client = new Parse.LiveQueryClient({
      applicationId: APP_ID,
      serverURL: backend.apiUrl.replace('http', 'ws'),
      sessionToken: b.sessionToken,
    } as any);
    try {
      // The listener is attached before `open` is called, so the event cannot be missed.
      const opened = new Promise<void>((resolve) => client.on('open', () => resolve()));
      client.open();
      await opened;
      // The WebSocket's own TCP connection (the ws client keeps it as _socket).
      const socket = (client as any).socket._socket as { localPort: number };
      const subscriberPid = servingProcess(port, socket.localPort, pids);
      assert.ok(subscriberPid, "the subscriber's worker is found");

      const subscription = client.subscribe(new Parse.Query('ChatMessage').equalTo('chat', ref('Chat', chat.id)), b.sessionToken)!;
      // The message must not be sent before the server has confirmed the subscription, or it could
      // be created while nobody is listening for it.
      await new Promise<void>((resolve) => subscription.on('open', () => resolve()));
      const received = new Promise<InstanceType<typeof Parse.Object>>((resolve) => subscription.on('create', resolve));

      const sender = await connectionTo({ not: subscriberPid });
      // Sent over a raw connection because an SDK save would not let the test choose the worker.
      const saved = await sender.call(
        'POST',
        '/classes/ChatMessage',
        { chat: { __type: 'Pointer', className: 'Chat', objectId: chat.id }, message: 'Habari from the other worker', status: 'Pending' },
        a.sessionToken,
      );
      assert.equal(saved.status, 201, JSON.stringify(saved.body));
      assert.notEqual(saved.pid, subscriberPid, 'saved through the other worker');

      // Limits the wait to 10 s. When the message wins the race, the later rejection is still
      // handled by `Promise.race` and disturbs no other test.
      const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the message did not arrive')), 10_000));
      const message = await Promise.race([received, timeout]);
      assert.equal(message.id, saved.body.objectId);
      assert.equal(message.get('message'), 'Habari from the other worker');
    } finally {
      await client.close();
    }
  });

  test('overlapping likes of one user through two workers end as their count says', async () => {
    const [one, other] = [await connectionTo({ pid: pids[0] }), await connectionTo({ pid: pids[1] })];
    const shopper = await signUpShopper();
    const itemId = ids.items.sisalHandbag;
    // Each call toggles the like, so the outcome depends on how many calls ran and not only on
    // whether one did.
    const like = (connection: Connection) => connection.call('POST', '/functions/likeItem', { itemId }, shopper.sessionToken);
    // The state expected after each round. The rounds build on each other: after 2, 3, 4 and 5
    // calls it is false, true, true and false.
    let liked = false;
    for (const calls of [2, 3, 4, 5]) {
      // Even calls go to one worker and odd ones to the other; with five calls that is three and
      // two.
      const answers = await Promise.all(Array.from({ length: calls }, (_, n) => like(n % 2 ? other : one)));
      assert.ok(answers.every((answer) => answer.status === 200), JSON.stringify(answers.map((answer) => answer.body)));
      assert.deepEqual(new Set(answers.map((answer) => answer.pid)), new Set(pids), 'both workers took calls');
      // Each toggle saw the one before it: the answers alternate, whatever order they ran in.
      const likedAnswers = answers.filter((answer) => answer.body.result.liked).length;
      // Five toggles starting from liked answer two times liked and three times not, a difference
      // of 1. If two calls had both read the same state, two calls could answer liked twice, a
      // difference of 2.
      assert.ok(Math.abs(likedAnswers - (calls - likedAnswers)) <= 1, `${calls} calls: ${likedAnswers} answered liked`);
      if (calls % 2) liked = !liked;
      const stored = await backend.master.get(`/classes/Item/${itemId}`, { keys: 'likes' });
      // Only this shopper's entries are counted, since others may like the item too. A length of 2
      // would reveal a duplicate.
      const mine = (stored.likes ?? []).filter((user: any) => user?.objectId === shopper.id);
      assert.equal(mine.length, liked ? 1 : 0, `${calls} calls: the like is kept once or not at all`);
    }
  });

  test('likes of many users at once through both workers are all kept', async () => {
    const [one, other] = [await connectionTo({ pid: pids[0] }), await connectionTo({ pid: pids[1] })];
    // Eight different users write to the same row here. A worker that stored a list it had read
    // too early would wipe out likes saved in between, and their ids would be missing below.
    const shoppers: Shopper[] = await Promise.all(Array.from({ length: 8 }, () => signUpShopper()));
    const itemId = ids.items.ankaraDress;
    const answers = await Promise.all(
      shoppers.map((shopper, n) => (n % 2 ? other : one).call('POST', '/functions/likeItem', { itemId }, shopper.sessionToken)),
    );
    assert.ok(answers.every((answer) => answer.status === 200 && answer.body.result.liked === true));
    const stored = await backend.master.get(`/classes/Item/${itemId}`, { keys: 'likes' });
    const likers = new Set((stored.likes ?? []).map((user: any) => user?.objectId));
    for (const shopper of shoppers) assert.ok(likers.has(shopper.id), `${shopper.id} kept`);
  });

  test('a shopper blocked through one worker is refused at once by the other', async () => {
    const [one, other] = [await connectionTo({ pid: pids[0] }), await connectionTo({ pid: pids[1] })];
    const shopper = await signUpShopper();
    // Both workers have met the session (and keep its user) before the block.
    for (const connection of [one, other]) {
      assert.equal((await connection.call('GET', '/users/me', undefined, shopper.sessionToken)).status, 200);
    }
    // The address is made before the block, so the later order has everything it needs and the
    // block is what stands in its way.
    const address = await one.call(
      'POST',
      '/classes/CustomerAddress',
      {
        name: 'Wanjiru Kamau',
        phone: '+254700000001',
        address: '12 Riverside Drive',
        city: 'Nairobi',
        zipcode: '00100',
        zone: { __type: 'Pointer', className: 'Zone', objectId: ids.zones.nairobi },
        subzone: { __type: 'Pointer', className: 'Zone', objectId: ids.zones.westlands },
      },
      shopper.sessionToken,
    );
    assert.equal(address.status, 201, JSON.stringify(address.body));
    // As an administrator would, through the first worker.
    const masterKey = readFileSync(`${spawned.dataDir}/master.key`, 'utf8').trim();
    const blocked = await one.call('PUT', `/users/${shopper.id}`, { isBlocked: true }, undefined, { 'X-Parse-Master-Key': masterKey });
    assert.equal(blocked.status, 200, JSON.stringify(blocked.body));
    // Confirms that the kept-alive connection still leads to the first worker, without which the
    // test would not cross workers.
    assert.equal(blocked.pid, one.pid);
    const order = await other.call(
      'POST',
      '/classes/Order',
      {
        items: [{ objectId: ids.items.onSale, qty: 1 }],
        paymentMethod: 'Cash',
        contact: { email: shopper.email },
        shipping: { __type: 'Pointer', className: 'CustomerAddress', objectId: address.body.objectId },
      },
      shopper.sessionToken,
    );
    assert.equal(order.pid, other.pid);
    // The code is compared, not just the failure, so an order turned down with a different code
    // does not pass.
    assert.equal(order.body.code, 1001, JSON.stringify(order.body));
  });
});

describe('Redis stopped under several workers', () => {
  test('a signed-in read and a log-in answer within 2 s, health says Redis is down, and a live query gets a message sent once it is back', async () => {
    let redis = await startRedis();
    // Remembered so that the second Redis can start at the address the workers were given.
    const redisPort = Number(new URL(redis.url).port);
    // Rate limits on, as in production: they count in Redis too.
    const spawned = await spawnBackend({ env: { WORKERS: '2', REDIS_URL: redis.url } });
    // Declared outside the `try` so that the `finally` block can close it, or skip it if the
    // failure came earlier.
    let client: InstanceType<typeof Parse.LiveQueryClient> | undefined;
    try {
      const backend = backendOf(spawned);
      Parse.initialize(APP_ID);
      Parse.serverURL = backend.apiUrl;
      const [a, b] = [await signUpShopper(), await signUpShopper()];
      const chat = await Parse.Cloud.run('createOrFindChat', { toUserId: b.id }, a.as);
      client = new Parse.LiveQueryClient({
        applicationId: APP_ID,
        serverURL: backend.apiUrl.replace('http', 'ws'),
        sessionToken: b.sessionToken,
      } as any);
      const opened = new Promise<void>((resolve) => client!.on('open', () => resolve()));
      client.open();
      await opened;
      const subscription = client.subscribe(new Parse.Query('ChatMessage').equalTo('chat', ref('Chat', chat.id)), b.sessionToken)!;
      await new Promise<void>((resolve) => subscription.on('open', () => resolve()));
      const received: string[] = [];
      // Collects the texts in order of arrival; the loops at the end poll this list.
      subscription.on('create', (message: InstanceType<typeof Parse.Object>) => void received.push(message.get('message')));

      const health = async () => {
        const response = await fetch(`${backend.apiUrl}/health`, { signal: AbortSignal.timeout(5000) });
        return { status: response.status, body: (await response.json()) as { status: string; redis?: string } };
      };
      assert.deepEqual(await health(), { status: 200, body: { status: 'ok', redis: 'up' } });

      await redis.stop();
      const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
      const calls: Array<[string, string, RequestInit]> = [
        ['a signed-in read', '/users/me', { headers: { ...headers, 'X-Parse-Session-Token': a.sessionToken } }],
        ['a log-in', '/login', { method: 'POST', headers, body: JSON.stringify({ username: a.email, password: 'Open-Sesame-42' }) }],
      ];
      // A few of each, so that both workers answer some.
      for (let round = 0; round < 3; round++) {
        for (const [what, path, init] of calls) {
          const response = await fetch(`${backend.apiUrl}${path}`, { ...init, signal: AbortSignal.timeout(2000) }).catch((error: Error) => {
            throw new Error(`${what} did not answer within 2 s with Redis down: ${error.message}`);
          });
          // The message is built on each pass, so the body is read even when the status is right.
          assert.equal(response.status, 200, `${what}: ${await response.text()}`);
        }
      }
      // Losing Redis does not make the server unhealthy: the status stays 200 and "ok", and only
      // the `redis` field changes.
      assert.deepEqual(await health(), { status: 200, body: { status: 'ok', redis: 'down' } });
      // The log-in limit (20 a minute from one address) still holds: each worker counts alone while
      // Redis is down, so 41 tries are more than the two together grant.
      const refused: number[] = [];
      // Two workers granting 20 each allow 40 tries, so the 41st must be refused at the latest.
      // The loop stops at the first refusal.
      for (let attempt = 0; attempt < 41 && !refused.length; attempt++) {
        const body = JSON.stringify({ username: a.email, password: 'not-the-password' });
        const response = await fetch(`${backend.apiUrl}/login`, { method: 'POST', headers, body, signal: AbortSignal.timeout(2000) });
        // Below the limit a wrong password is answered with 404, so any other status fails the
        // test.
        if (response.status === 429) refused.push(((await response.json()) as { code: number }).code);
        else assert.equal(response.status, 404, await response.text());
      }
      // An empty list means that no try hit the limit; a different number means that it was
      // refused for another reason.
      assert.deepEqual(refused, [100], 'no log-in was refused for the limit while Redis was down');

      // Assigned to the same variable so that the `finally` block stops the Redis now running.
      redis = await startRedis(redisPort);
      // One deadline serves both loops. If Redis is not reported up within 20 s, no message is
      // sent and the assertion on `received` fails.
      const deadline = Date.now() + 20_000;
      while ((await health()).body.redis !== 'up' && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
      // The LiveQuery server subscribes again by itself, a moment after Redis is back: a message is
      // sent until one arrives.
      const sent: string[] = [];
      while (!received.length && Date.now() < deadline) {
        const text = `Habari after Redis returned (${sent.length + 1})`;
        await new Parse.Object('ChatMessage').save({ chat: ref('Chat', chat.id), message: text, status: 'Pending' }, a.as);
        sent.push(text);
        // Each message gets up to a second to arrive, checked every 50 ms, before the next one is
        // sent.
        const waitUntil = Date.now() + 1000;
        while (!received.length && Date.now() < waitUntil) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.ok(received.length, `none of ${sent.length} messages sent once Redis was back reached the subscriber`);
      // The numbered texts matter because early messages may be lost: the first to arrive can be
      // any of those sent.
      assert.ok(sent.includes(received[0]), `received ${received[0]}`);
    } finally {
      await client?.close();
      await spawned.stop();
      await redis.stop();
    }
  });
});

describe('WORKERS is refused when it cannot work', () => {
  // Each row has a label, the environment and the reason expected. The values are refused for
  // different causes: no Redis address, text, zero, and an address with the wrong scheme.
  const cases: Array<[string, Record<string, string>, RegExp]> = [
    ['several workers without Redis', { WORKERS: '2' }, /WORKERS=2 needs REDIS_URL/],
    ['no whole number', { WORKERS: 'two' }, /WORKERS must be a whole number/],
    ['no workers at all', { WORKERS: '0' }, /WORKERS must be a whole number/],
    ['a Redis address that is none', { WORKERS: '2', REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL must be a redis:/],
  ];
  for (const [what, env, reason] of cases) {
    test(what, async () => {
      // A failed start is turned into its message, so a string means refusal and an object means a
      // running server.
      const started = await spawnBackend({ env, timeoutMs: 60_000 }).catch((error: Error) => error.message);
      if (typeof started !== 'string') {
        // Stopped before failing, because `assert.fail` throws and the process would otherwise be
        // left running.
        await started.stop();
        assert.fail('the server started');
      }
      assert.match(started, /The backend did not start/);
      // Both patterns must occur in the same message, so a start that failed for an unrelated
      // cause is not taken for this refusal.
      assert.match(started, reason);
    });
  }
});
