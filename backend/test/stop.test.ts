// A stop (SIGTERM, or Ctrl-C) under load: the orders in flight are let finish, what still arrives is refused
// before it starts, and the orders stored are exactly the ones answered. The orders are held in
// flight by an operator's lock on the Order table, so "in flight at the signal" is a fact checked in
// PostgreSQL, not a hope about timing.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { startRedis } from '../src/redis-server.ts';
import { makeDataDir, removeDataDir, spawnBackend } from '../src/spawn.ts';
import { backendOf, exited, ids, operator, Parse, APP_ID, restPointer, saveAddress, signUpShopper, type Shopper } from './support.ts';

const IN_FLIGHT = 6;

interface Answer {
  status: number;
  body: any;
}

/** POST /api/classes/Order over `agent`: the answer, or the socket error that came instead. */
function postOrder(port: number, agent: Agent, body: unknown, sessionToken: string): Promise<Answer | Error> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/classes/Order',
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
          const waiting = async () =>
            Number(
              (
                await admin.query(
                  `SELECT count(*) AS n FROM pg_locks WHERE NOT granted AND relation = '"Order"'::regclass AND mode = 'RowExclusiveLock'`,
                )
              ).rows[0].n,
            );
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
