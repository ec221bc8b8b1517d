// WORKERS > 1: this process (the primary) starts the embedded PostgreSQL once and as many Parse
// Server processes (Node's cluster) on one port, all on that database; LiveQuery, the rate limits and
// the session cache meet in Redis (REDIS_URL). The first worker makes the tables and seeds; the
// others start one after another once it is ready. A worker that ends while the backend runs is replaced.
import cluster, { type Worker } from 'node:cluster';
import { openDatabase, type Database } from './database.ts';
import { drainSecondsFor } from './drain.ts';
import type { SeedResult } from './seed/index.ts';
import type { Settings } from './settings.ts';

/** What a worker tells the primary once it serves. */
export interface WorkerReady {
  type: 'ready';
  url: string;
  port: number;
  seed: SeedResult;
}

export interface StartUpReport {
  url: string;
  databaseWhere: string;
  notes: string[];
  seed: SeedResult;
  /** The worker processes' ids, when there are several. */
  workerPids?: number[];
}

/** The start-up report; its last line tells whoever waits for the server that it is up. */
export function printReport(report: StartUpReport): void {
  for (const note of report.notes) console.log(note);
  console.log(`Duravo is running at ${report.url} (API at ${report.url}/api, ${report.databaseWhere})`);
  if (report.workerPids) console.log(`${report.workerPids.length} workers: processes ${report.workerPids.join(', ')}`);
  if (report.seed.seeded) console.log('The empty database was seeded.');
  for (const account of report.seed.accounts) {
    console.log(`  ${account.role}: ${account.username} / ${account.password}`);
  }
  console.log('Press Ctrl-C to stop.');
}

/** Tells the primary that this worker serves. */
export function reportReady(ready: Omit<WorkerReady, 'type'>): void {
  process.send?.({ type: 'ready', ...ready } satisfies WorkerReady);
}

/** How long a worker may take to stop: its drain of the requests in flight (drain.ts), then its pools. */
function stopTimeoutMs(settings: Settings): number {
  try {
    return (drainSecondsFor(settings) + 30) * 1000;
  } catch {
    // No card gateway for these settings: no worker ever served a request.
    return 30_000;
  }
}

export async function runWorkers(settings: Settings, databaseWhere: (database: Database) => string): Promise<void> {
  let database: Database;
  try {
    database = await openDatabase(settings.dataDir, settings.databaseUri, settings.verbose ? console.log : undefined);
  } catch (error) {
    console.error(`The backend did not start: ${(error as Error).message}`);
    process.exit(1);
  }

  const workers = new Set<Worker>();
  let stopping = false;

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // Every worker lets its requests in flight finish and lets go of the database before PostgreSQL stops.
    const timeoutMs = stopTimeoutMs(settings);
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const timer = setTimeout(() => worker.process.kill('SIGKILL'), timeoutMs);
            worker.once('exit', () => (clearTimeout(timer), resolve()));
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    await database.stop().catch((error: Error) => console.error(`shutdown: ${error.message}`));
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.removeAllListeners(signal);
    process.on(signal, () => void stop(0));
  }
  database.onExit((reason) => {
    // Once stopping, PostgreSQL's end is the stop's own.
    if (stopping) return;
    console.error(`${reason}; the backend stops with it. Start it again (npm start): the data is kept.`);
    void stop(1);
  });

  /** Starts one worker; resolves once it serves, rejects when it ends before. */
  const start = (env: Record<string, string>) =>
    new Promise<WorkerReady>((resolve, reject) => {
      const worker = cluster.fork({ DATABASE_URI: database.uri, ...env });
      workers.add(worker);
      let ready = false;
      worker.on('message', (message: WorkerReady) => {
        if (message?.type !== 'ready') return;
        ready = true;
        resolve(message);
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        if (!ready) return reject(new Error(`a worker ended while starting (code ${code}, signal ${signal})`));
        if (stopping) return;
        console.error(`A worker (process ${worker.process.pid}) ended (code ${code}, signal ${signal}); starting another.`);
        start({ SEED: '0' }).catch((error: Error) => {
          console.error(`${error.message}; the backend stops.`);
          void stop(1);
        });
      });
    });

  try {
    // The first one alone: it makes Parse Server's tables and our indexes, and seeds an empty database.
    // The others ask for the same PORT and so share its socket (with PORT=0, the port it was given).
    const first = await start({});
    // One after another: each runs Parse Server's start-up statements, which do not bear running at once.
    for (let n = 1; n < settings.workers; n++) await start({ SEED: '0' });
    printReport({
      url: first.url,
      databaseWhere: databaseWhere(database),
      notes: database.notes,
      seed: first.seed,
      workerPids: [...workers].map((worker) => worker.process.pid!),
    });
  } catch (error) {
    console.error(`The backend did not start: ${(error as Error).message}`);
    await stop(1);
  }
}
