// A stop (SIGTERM, or Ctrl-C) under load: the orders in flight are let finish, what still arrives is refused
// before it starts, and the orders stored are exactly the ones answered. The orders are held in
// flight by an operator's lock on the Order table, so "in flight at the signal" is a fact checked in
// PostgreSQL, not a hope about timing.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import type pg from 'pg';
import { pictureType } from '../src/cloud/pictures.ts';
import { startRedis } from '../src/redis-server.ts';
import { makeDataDir, removeDataDir, spawnBackend } from '../src/spawn.ts';
import { backendOf, exited, ids, operator, Parse, APP_ID, restPointer, saveAddress, signUpShopper, tinyPng, type Shopper } from './support.ts';
import { logInSeeded } from './support-people.ts';

const IN_FLIGHT = 6;

interface Answer {
  status: number;
  body: any;
}

/** A JSON request over `agent`: the answer, or the socket error that came instead. */
function send(port: number, agent: Agent, method: string, path: string, body: unknown, sessionToken: string): Promise<Answer | Error> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': sessionToken, 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
        res.on('error', resolve);
      },
    );
    req.once('error', resolve);
    req.end(JSON.stringify(body));
  });
}

const postOrder = (port: number, agent: Agent, body: unknown, sessionToken: string) =>
  send(port, agent, 'POST', '/api/classes/Order', body, sessionToken);

/** How many of the server's statements wait for a lock on `table` in `mode`. */
async function waitingOn(admin: pg.Client, table: string, mode: string): Promise<number> {
  const { rows } = await admin.query(
    'SELECT count(*) AS n FROM pg_locks WHERE NOT granted AND relation = $1::regclass AND mode = $2',
    [`"${table}"`, mode],
  );
  return Number(rows[0].n);
}

/** The raw text of an order request, as a client that keeps its connection sends it. */
function rawOrder(port: number, body: unknown, sessionToken: string): string {
  const payload = JSON.stringify(body);
  return [
    'POST /api/classes/Order HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    `X-Parse-Application-Id: ${APP_ID}`,
    `X-Parse-Session-Token: ${sessionToken}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(payload)}`,
    '',
    payload,
  ].join('\r\n');
}

async function until(what: string, check: () => Promise<boolean> | boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a stop under load', () => {
  // One process, and several workers (each drains; the primary stops PostgreSQL after them); the
  // signal to the server alone, or to its whole process group as a Ctrl-C in its terminal sends it.
  type Signal = (server: ChildProcess) => void;
  const term: Signal = (server) => server.kill('SIGTERM');
  const ctrlC: Signal = (server) => process.kill(-server.pid!, 'SIGINT');
  const cases: Array<[string, boolean, Signal]> = [
    ['one process, SIGTERM', false, term],
    ['two workers, SIGTERM', true, term],
    ['one process, Ctrl-C to its process group', false, ctrlC],
  ];
  for (const [what, workers, signal] of cases) {
    test(`${what}: orders in flight are answered 201, one sent after on their connection 503, and the stored orders are the ones answered`, async () => {
      const dataDir = makeDataDir();
      const redis = workers ? await startRedis() : undefined;
      try {
        const env: Record<string, string> = { RATE_LIMITS: '0', ...(redis ? { WORKERS: '2', REDIS_URL: redis.url } : {}) };
        const spawned = await spawnBackend({ dataDir, env, processGroup: signal === ctrlC });
        const port = Number(new URL(spawned.url).port);
        Parse.initialize(APP_ID);
        Parse.serverURL = backendOf(spawned).apiUrl;
        const shopper: Shopper = await signUpShopper();
        const address = await saveAddress(shopper);
        const order = (placementKey: string) => ({
          items: [{ objectId: ids.items.onSale, qty: 1 }],
          paymentMethod: 'Cash',
          contact: { email: shopper.email },
          shipping: restPointer('CustomerAddress', address.id!),
          placementKey,
        });

        const admin = await operator(dataDir, 'duravo');
        // PostgreSQL ends this session when the server stops it.
        admin.on('error', () => {});
        const agents = Array.from({ length: IN_FLIGHT }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
        let raw: ReturnType<typeof connect> | undefined;
        try {
          // Reads go on; every insert of an order waits for the lock.
          await admin.query('BEGIN');
          await admin.query('LOCK TABLE "Order" IN EXCLUSIVE MODE');
          const keys = agents.map((_, n) => `stop-test-${n}-${Date.now()}`);
          const answers = agents.map((agent, n) => postOrder(port, agent, order(keys[n]), shopper.sessionToken));
          // One more on a connection of its own, followed there by a request sent once the stop began.
          raw = connect(port, '127.0.0.1');
          let transcript = '';
          raw.setEncoding('utf8');
          raw.on('data', (chunk) => (transcript += chunk));
          const rawClosed = new Promise<void>((resolve) => raw!.once('close', () => resolve()));
          const rawKey = `stop-test-raw-${Date.now()}`;
          const lateKey = `stop-test-late-${Date.now()}`;
          raw.write(rawOrder(port, order(rawKey), shopper.sessionToken));
          const waiting = () => waitingOn(admin, 'Order', 'RowExclusiveLock');
          await until(`${IN_FLIGHT + 1} orders wait for their insert`, async () => (await waiting()) === IN_FLIGHT + 1);

          signal(spawned.child);
          // The server says it lets them finish; on a stop that cuts them, the answers below say so.
          await until('the stop begins', () => /Stopping: \d+ requests in flight/.test(spawned.output()), 10_000).catch(() => {});
          raw.write(rawOrder(port, order(lateKey), shopper.sessionToken));
          await new Promise((resolve) => setTimeout(resolve, 500));
          assert.equal(
            await waiting().catch(() => -1),
            IN_FLIGHT + 1,
            'the orders in flight still wait: the stop neither cut them nor stopped PostgreSQL under them',
          );
          await admin.query('COMMIT');

          const settled = await Promise.all(answers);
          for (const [n, answer] of settled.entries()) {
            assert.ok(!(answer instanceof Error), `order ${n} got a socket error: ${(answer as Error).message}`);
            assert.equal(answer.status, 201, `order ${n}: ${JSON.stringify(answer.body)}`);
          }
          await rawClosed;
          const statuses = [...transcript.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));
          assert.deepEqual(statuses, [201, 503], transcript);
          assert.match(transcript, /"code":100,"error":"The server is stopping; try again in a moment\."/);

          assert.equal(await exited(spawned, 60_000), 0);
          assert.doesNotMatch(spawned.output(), /Cannot use a pool|is still held|cut off/);
          await spawned.stop();

          // What was stored, read after a start on the same data.
          const again = await spawnBackend({ dataDir, env: { SEED: '0', RATE_LIMITS: '0' } });
          try {
            const { results } = await backendOf(again).master.get('/classes/Order', {
              where: { customer: restPointer('_User', shopper.id) },
              keys: 'placementKey',
              limit: 100,
            });
            const stored = new Map(results.map((row: any) => [row.placementKey, row.objectId]));
            const answered = new Map<string, string>(settled.map((answer, n) => [keys[n], (answer as Answer).body.objectId]));
            const rawAnswer = /"objectId":"(\w+)"/.exec(transcript);
            answered.set(rawKey, rawAnswer?.[1] ?? '');
            assert.deepEqual(stored, answered);
            assert.ok(!stored.has(lateKey), 'the order refused with 503 was not stored');
          } finally {
            await again.stop();
          }
        } finally {
          raw?.destroy();
          for (const agent of agents) agent.destroy();
          await admin.end().catch(() => {});
          await spawned.stop();
        }
      } finally {
        await redis?.stop();
        removeDataDir(dataDir);
      }
    });
  }
});

describe('a picture saved during a stop', () => {
  test("a vendor's new picture in flight at SIGTERM is saved with its thumbnail, which reads back after a restart", async () => {
    const dataDir = makeDataDir();
    try {
      const spawned = await spawnBackend({ dataDir, env: { RATE_LIMITS: '0' } });
      const port = Number(new URL(spawned.url).port);
      Parse.initialize(APP_ID);
      Parse.serverURL = backendOf(spawned).apiUrl;
      const vendor = await logInSeeded('vendor');
      const picture = new Parse.File('new-look.png', { base64: tinyPng.toString('base64') });
      await picture.save(vendor.as);
      const admin = await operator(dataDir, 'duravo');
      admin.on('error', () => {});
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // The item's save reads the vendor's account before it makes the thumbnail; it waits there.
        await admin.query('BEGIN');
        await admin.query('LOCK TABLE "_User" IN ACCESS EXCLUSIVE MODE');
        const saved = send(
          port,
          agent,
          'PUT',
          `/api/classes/Item/${ids.items.beadedBelt}`,
          { featuredImage: { __type: 'File', name: picture.name(), url: picture.url() } },
          vendor.sessionToken,
        );
        await until('the save waits for the account', async () => (await waitingOn(admin, '_User', 'AccessShareLock')) > 0);
        spawned.child.kill('SIGTERM');
        // Once the stop says so, the server no longer listens: the thumbnail is made after that.
        await until('the stop begins', () => /Stopping: 1 requests in flight/.test(spawned.output()), 10_000);
        await admin.query('COMMIT');

        const answer = await saved;
        assert.ok(!(answer instanceof Error), `the save got a socket error: ${(answer as Error).message}`);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const thumb = answer.body.featuredImageThumb;
        assert.match(thumb?.name ?? '', /^[0-9a-f]{32}_thumb_new-look\.jpg$/, JSON.stringify(answer.body));
        // Addressed as Parse Server addresses every stored file, the upload's own included.
        assert.deepEqual(thumb, {
          __type: 'File',
          name: thumb.name,
          url: picture.url()!.replace(encodeURIComponent(picture.name()), encodeURIComponent(thumb.name)),
        });
        assert.equal(await exited(spawned, 60_000), 0);
        assert.doesNotMatch(spawned.output(), /Cannot use a pool|cut off|fetch failed|ECONNREFUSED/);
        await spawned.stop();

        const again = await spawnBackend({ dataDir, env: { SEED: '0', RATE_LIMITS: '0' } });
        try {
          const backend = backendOf(again);
          const item = await backend.master.get(`/classes/Item/${ids.items.beadedBelt}`);
          assert.equal(item.featuredImageThumb?.name, thumb.name);
          assert.equal(item.featuredImage?.name, picture.name());
          const file = await fetch(`${backend.apiUrl}/files/${APP_ID}/${encodeURIComponent(thumb.name)}`);
          assert.equal(file.status, 200);
          assert.equal(pictureType(Buffer.from(await file.arrayBuffer())), 'image/jpeg');
        } finally {
          await again.stop();
        }
      } finally {
        agent.destroy();
        await admin.end().catch(() => {});
        await spawned.stop();
      }
    } finally {
      removeDataDir(dataDir);
    }
  });
});

describe('a round on a timer during a stop', () => {
  test('the round of charges to give back under way at SIGTERM finishes its work before the pools close', { timeout: 180_000 }, async () => {
    const dataDir = makeDataDir();
    const [customer, key, nonce] = ['stopRound01', 'stop-round-key', 'n1'];
    const idempotencyKey = `order_${customer}_${key}_${nonce}`;
    try {
      const spawned = await spawnBackend({ dataDir, env: { RATE_LIMITS: '0', SEED: '0' } });
      const admin = await operator(dataDir, 'duravo');
      admin.on('error', () => {});
      try {
        // A charge asked long ago for a placement that became no order: the round gives it up, the card
        // service having made none.
        await admin.query("INSERT INTO duravo_order_placement (customer, key, nonce, held_until) VALUES ($1, $2, $3, now() - interval '1 hour')", [customer, key, nonce]);
        await admin.query(
          "INSERT INTO duravo_order_charge (idempotency_key, customer, key, nonce, card_ref, amount, state, asked_at) VALUES ($1, $2, $3, $4, 'card_stop', 100, 'asked', now() - interval '1 hour')",
          [idempotencyKey, customer, key, nonce],
        );
        // The next round (once a minute) waits for the charges, then goes on under the stop.
        await admin.query('BEGIN');
        await admin.query('LOCK TABLE duravo_order_charge IN ACCESS EXCLUSIVE MODE');
        const waiting = () => waitingOn(admin, 'duravo_order_charge', 'AccessShareLock');
        await until('a round waits for the charges', async () => (await waiting()) > 0, 90_000);
        spawned.child.kill('SIGTERM');
        await new Promise((resolve) => setTimeout(resolve, 1000));
        assert.equal(await waiting().catch(() => -1), 1, 'the round still waits: the stop did not stop PostgreSQL under it');
        await admin.query('COMMIT');
        assert.equal(await exited(spawned, 60_000), 0);
        assert.doesNotMatch(spawned.output(), /Cannot use a pool|round of charges to give back failed|not given back yet|stays held|cut off/);
        await spawned.stop();
      } finally {
        await admin.end().catch(() => {});
        await spawned.stop();
      }

      // The round's work was all done: the charge that was never made is gone, its placement let go.
      const again = await spawnBackend({ dataDir, env: { RATE_LIMITS: '0', SEED: '0' } });
      const db = await operator(dataDir, 'duravo');
      try {
        const charges = await db.query('SELECT state FROM duravo_order_charge WHERE idempotency_key = $1', [idempotencyKey]);
        assert.deepEqual(charges.rows, []);
        const placements = await db.query('SELECT holder FROM duravo_order_placement WHERE customer = $1 AND key = $2', [customer, key]);
        assert.deepEqual(placements.rows, [{ holder: null }]);
      } finally {
        await db.end();
        await again.stop();
      }
    } finally {
      removeDataDir(dataDir);
    }
  });
});
