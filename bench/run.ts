// npm run bench: the catalogue's queries, timed through the JS SDK over HTTP against catalogues of
// 1 000, 10 000 and 100 000 listed items, beside the time PostgreSQL itself needs for the SQL they send;
// then the load stage: orders and the item list from many clients at once, with one worker and with
// one per core, beside PostgreSQL's own throughput for the list's statements.
// BENCH_STAGES=queries or BENCH_STAGES=load runs one stage alone.
import { existsSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync, chmodSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../backend/src/database.ts';
import { Parse } from '../backend/src/parse-sdk.ts';
import { masterRest, type Rest } from '../backend/src/rest.ts';
import { DEV_APP_ID } from '../backend/src/settings.ts';
import { startRedis, type RunningRedis } from '../backend/src/redis-server.ts';
import { makeDataDir, spawnBackend, type SpawnedBackend } from '../backend/src/spawn.ts';
import { growCatalogue, makeTaxonomy, type Taxonomy } from './catalogue.ts';
import { Api, benchQueries, loadWorkloads, type BenchContext, type Workload } from './queries.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Sizes have to be given in rising order, since growCatalogue can add items but not take them
 * away.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
/**
 * Untimed runs before the timed ones, so that cold caches and first connections do not count.
 */
const WARMUP = 5;
const STAGES = (process.env.BENCH_STAGES ?? 'queries,load').split(',').map((stage) => stage.trim());
const CORES = cpus().length;
/**
 * By default one worker and then one per core: `1,8` on a machine with eight.
 */
const LOAD_WORKERS = (process.env.BENCH_WORKERS ?? `1,${CORES}`).split(',').map(Number);
/**
 * loadVerdicts has targets for 1, 10 and 50 clients; other levels are measured and printed but not
 * judged.
 */
const CONCURRENCY = (process.env.BENCH_CONCURRENCY ?? '1,10,50').split(',').map(Number);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const LOAD_WARMUP_SECONDS = 2;

/**
 * One query at one catalogue size, with times in milliseconds. `ratio` is p95 divided by `sqlMs`,
 * or 0 when no SQL time was obtained.
 */
export interface Result {
  query: string;
  size: number;
  runs: number;
  p50: number;
  p95: number;
  sqlMs: number;
  statements: number;
  /** How many objects the answer held (an empty page past the end says little about scale). */
  answered: number;
  scans: string[];
  ratio: number;
  target: number;
  met: boolean;
}

/** Objects in an answer: a list's length, a count, the lists of a composed answer. */
function sizeOf(answer: unknown): number {
  if (Array.isArray(answer)) return answer.length;
  if (typeof answer === 'number') return answer;
  // A Parse object has a className and counts as one answer below. A plain object is taken as a
  // composed answer: { a: [1, 2, 3], b: [4], n: 9 } counts as 4, as values that are not lists add
  // nothing.
  if (answer && typeof answer === 'object' && !('className' in answer)) {
    return Object.values(answer).reduce((sum: number, value) => sum + (Array.isArray(value) ? value.length : 0), 0);
  }
  return answer ? 1 : 0;
}

/**
 * Nearest rank, without interpolation; the list has to be in ascending order and not empty. For 50
 * times, p95 is ceil(47.5) - 1 = index 47, the 48th smallest, and p50 is index 24.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

/** The statements the server sent to PostgreSQL while `run` ran once (schema and session lookups aside). */
async function capture(logFile: string, run: () => Promise<unknown>): Promise<string[]> {
  // Remembers how long the log is now, so that only what is appended during the run is read. A
  // file that does not exist yet counts as length 0.
  const start = statSync(logFile, { throwIfNoEntry: false })?.size ?? 0;
  await run();
  // The log is written by another process, so its last lines may arrive shortly after the answer
  // does.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Cut as bytes before decoding, because the file size is in bytes and would not fit string
  // positions once the text holds multi-byte characters.
  const text = readFileSync(logFile).subarray(start).toString('utf8');
  // Works line by line: a line counts as a statement when it begins with one of the four verbs and
  // names none of the server's own tables.
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^(SELECT|INSERT|UPDATE|WITH)\b/i.test(line))
    .filter((line) => !/"_SCHEMA"|"_Session"|"_Role"|"_Idempotency"|pg_catalog|information_schema/.test(line));
}

interface SqlTime {
  ms: number;
  /** The scans PostgreSQL chose, e.g. "Index Scan item_listed_newest". */
  scans: string[];
}

/**
 * Walks the plan tree depth first, parents before children. A bitmap scan therefore gives two
 * entries, the heap scan with its table and below it the index scan with its index.
 */
function scansOf(node: any, into: string[] = []): string[] {
  if (/Scan/.test(node['Node Type'] ?? '')) into.push([node['Node Type'], node['Index Name'] ?? node['Relation Name']].filter(Boolean).join(' '));
  for (const child of node.Plans ?? []) scansOf(child, into);
  return into;
}

/** PostgreSQL's own time for the statements (planning and execution); writes are rolled back. */
async function sqlTime(pool: pg.Pool, statements: string[]): Promise<SqlTime> {
  // One connection is held throughout, because BEGIN, EXPLAIN and ROLLBACK must reach the same
  // session; `pool.query` could spread them over two.
  const client = await pool.connect();
  let total = 0;
  const scans: string[] = [];
  try {
    for (const statement of statements) {
      // A transaction for each statement, since an error makes PostgreSQL refuse everything else
      // in the same transaction; this way a failure costs one statement and not the rest.
      await client.query('BEGIN');
      try {
        // ANALYZE really executes the statement, writes included, which is why the rollback is
        // needed. The answer is one row whose "QUERY PLAN" column holds an array with a single
        // plan.
        const { rows } = await client.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${statement}`);
        const plan = rows[0]['QUERY PLAN'][0];
        total += (plan['Planning Time'] ?? 0) + (plan['Execution Time'] ?? 0);
        scansOf(plan.Plan, scans);
      } catch {
        // A statement that cannot be explained on its own (it needs an earlier one's effect) is left out.
      } finally {
        // Runs after a failure too: the connection stays in the aborted transaction until it is
        // rolled back.
        await client.query('ROLLBACK');
      }
    }
  } finally {
    client.release();
  }
  return { ms: total, scans };
}

/**
 * Runs follow one another, never overlapping, so each time is that of a lone request.
 */
async function measure(run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  // Ascending, as percentile expects. Without the comparator, sort would compare numbers as text
  // and put 10 before 9.
  return times.sort((a, b) => a - b);
}

function printTable(results: Result[]): void {
  const header = ['query', 'items', 'p50 ms', 'p95 ms', 'SQL ms', 'ratio', 'target', ''];
  const rows = results.map((r) => [
    r.query,
    String(r.size),
    r.p50.toFixed(1),
    r.p95.toFixed(1),
    r.sqlMs.toFixed(2),
    r.ratio.toFixed(1),
    `${r.target}`,
    r.met ? 'ok' : 'MISSED',
  ]);
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

/** How much a query's p95 may grow from the smallest to the largest catalogue. */
function growthVerdicts(results: Result[]): string[] {
  const notes: string[] = [];
  const smallest = Math.min(...SIZES);
  const largest = Math.max(...SIZES);
  // With a single size there is no growth to judge.
  if (smallest === largest) return notes;
  for (const name of new Set(results.map((r) => r.query))) {
    const small = results.find((r) => r.query === name && r.size === smallest);
    const large = results.find((r) => r.query === name && r.size === largest);
    if (!small || !large || small.answered === 0) continue; // past the end of a small catalogue
    // Tag search may grow threefold and the other reads twofold; the two writes have no growth
    // limit. A p95 going from 10 ms to 25 ms is 2.5x: reported for query 2, accepted for query 5.
    const allowed = name.startsWith('5.') ? 3 : name.startsWith('9.') || name.startsWith('10.') ? Infinity : 2;
    const growth = large.p95 / small.p95;
    if (growth > allowed) notes.push(`${name}: p95 grew ${growth.toFixed(1)}x from ${smallest} to ${largest} items (allowed ${allowed}x)`);
  }
  return notes;
}

export interface LoadResult {
  workload: string;
  /** Parse Server processes; 0 for PostgreSQL alone. */
  workers: number;
  concurrency: number;
  seconds: number;
  /** Completed steps a second. */
  throughput: number;
  p50: number;
  p95: number;
  p99: number;
  errors: number;
  /** PostgreSQL's own throughput for the item list's statements at this concurrency (item list only). */
  postgresThroughput?: number;
}

/**
 * `times` holds completed steps only, in ascending order. `seconds` is the time that really
 * passed, not the time asked for.
 */
interface Driven {
  times: number[];
  errors: number;
  firstError?: string;
  seconds: number;
}

/** Runs every client's step over and over, all at once, for `seconds`; only completed steps count. */
async function drive(steps: Array<() => Promise<void>>, seconds: number): Promise<Driven> {
  const times: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    steps.map(async (step) => {
      // The clock is checked only before a step; one begun just before the end still runs to
      // completion and counts.
      while (performance.now() < end) {
        const begun = performance.now();
        try {
          await step();
          times.push(performance.now() - begun);
        } catch (error) {
          errors++;
          // Keeps the earliest message over all clients; later failures only raise the count.
          firstError ??= (error as Error).message;
        }
      }
    }),
  );
  // Includes the overrun of the last steps, so throughput is divided by the time in which they
  // were really completed.
  return { times: times.sort((a, b) => a - b), errors, firstError, seconds: (performance.now() - started) / 1000 };
}

function loadResult(workload: string, workers: number, concurrency: number, driven: Driven): LoadResult {
  // Gives 0 when no step completed, since percentile cannot take an empty list.
  const at = (p: number) => round(driven.times.length ? percentile(driven.times, p) : 0);
  return {
    workload,
    workers,
    concurrency,
    seconds: round(driven.seconds, 1),
    throughput: round(driven.times.length / driven.seconds, 1),
    p50: at(50),
    p95: at(95),
    p99: at(99),
    errors: driven.errors,
  };
}

/** The item list's statements straight through `pg`, one after another per client, as the server sends them. */
async function postgresLoad(databaseUri: string, statements: string[], concurrency: number): Promise<Driven> {
  // The pool must allow as many connections as there are clients: all are taken at once below and
  // held, so a smaller limit would leave the last ones waiting.
  const pool = new pg.Pool({ connectionString: databaseUri, max: concurrency });
  try {
    const clients = await Promise.all(Array.from({ length: concurrency }, () => pool.connect()));
    // One step runs the complete set of statements, which makes it comparable to one item list
    // request.
    const steps = clients.map((client) => async () => {
      for (const statement of statements) await client.query(statement);
    });
    // The warm-up's figures are thrown away; the connections it has warmed are the ones measured
    // next.
    await drive(steps, LOAD_WARMUP_SECONDS);
    const driven = await drive(steps, LOAD_SECONDS);
    for (const client of clients) client.release();
    return driven;
  } finally {
    await pool.end();
  }
}

/** Both workloads at every concurrency against a backend of `workers` processes on the bench's database. */
async function loadBackend(
  workers: number,
  databaseUri: string,
  serverDir: string,
  taxonomy: Taxonomy,
  redis: RunningRedis | undefined,
  listSql: Map<number, Driven>,
  notes: string[],
): Promise<LoadResult[]> {
  // Started without SQL_LOG_FILE, unlike the backend in main, and on the same database, so the
  // catalogue is already there.
  const backend: SpawnedBackend = await spawnBackend({
    dataDir: serverDir,
    env: {
      DATABASE_URI: databaseUri,
      SEED: '0',
      RATE_LIMITS: '0',
      WORKERS: String(workers),
      ...(redis ? { REDIS_URL: redis.url } : {}),
    },
    timeoutMs: 300_000,
  });
  const results: LoadResult[] = [];
  const apis: Api[] = [];
  try {
    // The literal address spares the lookup of `localhost`.
    const apiUrl = `${backend.url.replace('localhost', '127.0.0.1')}/api`;
    const most = Math.max(...CONCURRENCY);
    // Worker count and start time in base 36 together mark this backend's users, keeping their
    // names apart from those of earlier backends.
    const run = `${workers}w${Date.now().toString(36)}`;
    for (const workload of loadWorkloads(taxonomy, run)) {
      // The clients of the highest concurrency are made once; each level uses the first of them.
      const steps: Array<() => Promise<void>> = [];
      // Clients are prepared ten at a time, so set-up does not hit the server with all of them at
      // once; 25 clients would come as 10, 10 and 5.
      for (let n = 0; n < most; n += 10) {
        const batch = Array.from({ length: Math.min(10, most - n) }, (_, i) => {
          const api = new Api(apiUrl, DEV_APP_ID);
          // Registered before its preparation is awaited, so the `finally` below closes it even
          // when preparing fails.
          apis.push(api);
          return (workload as Workload).client(api, n + i);
        });
        steps.push(...(await Promise.all(batch)));
      }
      for (const concurrency of CONCURRENCY) {
        // The warm-up does real work: the orders it places stay in the database, only their times
        // are dropped.
        await drive(steps.slice(0, concurrency), LOAD_WARMUP_SECONDS);
        const driven = await drive(steps.slice(0, concurrency), LOAD_SECONDS);
        const result = loadResult(workload.name, workers, concurrency, driven);
        // `listSql` has to hold an entry for each concurrency level. main fills it from the same
        // CONCURRENCY list before any backend is loaded, which is what the non-null assertions
        // rest on.
        if (workload.name === 'item list') result.postgresThroughput = round(listSql.get(concurrency)!.times.length / listSql.get(concurrency)!.seconds, 1);
        if (driven.firstError) notes.push(`${workload.name}, ${workers} workers, c=${concurrency}: ${driven.errors} errors, the first: ${driven.firstError}`);
        results.push(result);
        console.log(
          `  ${workload.name.padEnd(9)} workers ${String(workers).padStart(2)}  c=${String(concurrency).padStart(2)}  ` +
            `${result.throughput.toFixed(0).padStart(5)}/s  p50 ${result.p50.toFixed(1)}  p95 ${result.p95.toFixed(1)}  p99 ${result.p99.toFixed(1)} ms  errors ${result.errors}`,
        );
      }
    }
  } finally {
    // Clients hang up first, so the server is not stopped while they still hold kept-alive
    // connections to it.
    for (const api of apis) api.close();
    await backend.stop();
  }
  return results;
}

/** The load stage's verdicts against its targets. */
function loadVerdicts(results: LoadResult[]): string[] {
  const notes: string[] = [];
  // The fixed targets are judged with the largest number of workers only; the comparison with
  // PostgreSQL further down covers each worker count.
  const most = Math.max(...LOAD_WORKERS);
  const find = (workload: string, concurrency: number, workers = most) =>
    results.find((r) => r.workload === workload && r.concurrency === concurrency && r.workers === workers);
  // Undefined when 50 is not among the measured levels, and then there is no verdict rather than a
  // missed target.
  const orders = find('orders', 50);
  if (orders && (orders.throughput < 500 || orders.errors > 0 || orders.p95 > 150)) {
    notes.push(`orders at c=50 with ${most} workers: ${orders.throughput}/s, p95 ${orders.p95} ms, ${orders.errors} errors (target ≥ 500/s, p95 ≤ 150 ms, no errors)`);
  }
  for (const [concurrency, target] of [[10, 50], [50, 150]] as const) {
    const list = find('item list', concurrency);
    if (list && list.p95 > target) notes.push(`item list at c=${concurrency} with ${most} workers: p95 ${list.p95} ms (target ≤ ${target} ms)`);
  }
  // A single client has no one to queue behind, so this compares cost per request. PostgreSQL at
  // 600/s against 150/s through the server is a ratio of 4 and is reported. PostgreSQL's own rows
  // carry another workload name and are not picked up here.
  for (const list of results.filter((r) => r.workload === 'item list' && r.concurrency === 1)) {
    const ratio = list.postgresThroughput! / list.throughput;
    if (ratio > 3) notes.push(`item list at c=1 with ${list.workers} workers: PostgreSQL alone is ${ratio.toFixed(1)}× faster (target ≤ 3×)`);
  }
  return notes;
}

function printLoadTable(results: LoadResult[]): void {
  const header = ['workload', 'workers', 'c', 'per s', 'p50 ms', 'p95 ms', 'p99 ms', 'errors', 'PostgreSQL per s', 'ratio'];
  // The last two cells stay empty for orders and for PostgreSQL's own rows, which have nothing to
  // be compared with.
  const rows = results.map((r) => [
    r.workload,
    String(r.workers),
    String(r.concurrency),
    r.throughput.toFixed(0),
    r.p50.toFixed(1),
    r.p95.toFixed(1),
    r.p99.toFixed(1),
    String(r.errors),
    r.postgresThroughput === undefined ? '' : r.postgresThroughput.toFixed(0),
    r.postgresThroughput === undefined ? '' : (r.postgresThroughput / r.throughput).toFixed(1),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

/**
 * Sets up a database and a backend that logs its SQL, runs the chosen stages on one shared
 * taxonomy, tears everything down, and only then prints and writes the report. An error in a stage
 * skips the report but not the teardown.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const dir = makeDataDir('duravo-bench-');
  const serverDir = join(dir, 'server');
  mkdirSync(serverDir);
  // Set explicitly because the mode given by mkdir is narrowed by the process's umask.
  chmodSync(serverDir, 0o755);
  const sqlLog = join(dir, 'sql.log');
  // Creates the log before the backend starts, so capture finds a file from the beginning.
  writeFileSync(sqlLog, '');

  console.log('Starting PostgreSQL and a backend of its own for the benchmark...');
  const database = await openDatabase(dir, '');
  const backend = await spawnBackend({
    dataDir: serverDir,
    env: { DATABASE_URI: database.uri, SEED: '0', RATE_LIMITS: '0', SQL_LOG_FILE: sqlLog },
  });
  const pool = new pg.Pool({ connectionString: database.uri, max: 2 });
  const apiUrl = `${backend.url.replace('localhost', '127.0.0.1')}/api`;
  // The key is read from the backend's data directory, so this has to come after spawnBackend has
  // finished.
  const master: Rest = masterRest({
    serverUrl: apiUrl,
    appId: DEV_APP_ID,
    masterKey: readFileSync(join(serverDir, 'master.key'), 'utf8').trim(),
  });
  // No master key is given to the SDK, so the timed queries go through the same permission checks
  // as an ordinary client's.
  Parse.initialize(DEV_APP_ID);
  Parse.serverURL = apiUrl;

  const results: Result[] = [];
  const load: LoadResult[] = [];
  const loadNotes: string[] = [];
  let redis: RunningRedis | undefined;
  // The load stage stops this backend early; the flag keeps the teardown from stopping it a second
  // time.
  let backendStopped = false;
  try {
    const taxonomy: Taxonomy = await makeTaxonomy(master);
    if (STAGES.includes('queries')) {
      const context: BenchContext = await benchQueries.prepare(master, taxonomy);
      for (const size of SIZES) {
        const begun = Date.now();
        await growCatalogue(pool, taxonomy, size);
        console.log(`\nCatalogue of ${size} listed items ready (${((Date.now() - begun) / 1000).toFixed(1)} s); measuring...`);
        // The list is built anew for each size, while `context`, with its user and cart, is
        // carried over.
        for (const query of benchQueries.list(context)) {
          const times = await measure(query.run);
          let answered = 0;
          // One further run after the timed ones, so the waiting and log reading do not enter the
          // times. The same run tells how many objects the answer held.
          const statements = await capture(sqlLog, async () => (answered = sizeOf(await query.run())));
          const sql = await sqlTime(pool, statements);
          const sqlMs = sql.ms;
          const p95 = percentile(times, 95);
          // `met` compares the unrounded p95: 50.004 ms is stored as 50 and still misses a target
          // of 50.
          results.push({
            query: query.name,
            size,
            runs: RUNS,
            p50: round(percentile(times, 50)),
            p95: round(p95),
            sqlMs: round(sqlMs, 3),
            statements: statements.length,
            answered,
            scans: sql.scans,
            ratio: round(sqlMs > 0 ? p95 / sqlMs : 0, 1),
            target: query.targetMs,
            met: p95 <= query.targetMs,
          });
          await query.cleanUp?.();
        }
      }
    }
    if (STAGES.includes('load')) {
      const size = Math.max(...SIZES);
      // Adds nothing when the queries stage has already reached this size; when the load stage
      // runs alone, it builds the whole catalogue.
      await growCatalogue(pool, taxonomy, size);
      // The list's statements as the server sends them, taken from the backend that logs them; the
      // load itself goes to backends that log nothing.
      const listStatements = await capture(sqlLog, () =>
        new Parse.Query('Item').equalTo('status', 'Active').doesNotExist('deletedAt').include(['category', 'subcategory', 'variations', 'brand']).descending('createdAt').limit(20).find(),
      );
      // Stopped before any load is driven, so it takes no CPU from what is measured; the backends
      // that follow also reuse its data directory.
      await backend.stop();
      backendStopped = true;
      console.log(`\nLoad at ${size} listed items, ${LOAD_SECONDS} s a level; PostgreSQL alone runs the item list's ${listStatements.length} statements...`);
      const listSql = new Map<number, Driven>();
      for (const concurrency of CONCURRENCY) {
        const driven = await postgresLoad(database.uri, listStatements, concurrency);
        listSql.set(concurrency, driven);
        // Stored with 0 workers to tell it from rows that went through a backend.
        load.push({ ...loadResult('item list (PostgreSQL)', 0, concurrency, driven) });
        console.log(`  PostgreSQL c=${String(concurrency).padStart(2)}  ${(driven.times.length / driven.seconds).toFixed(0).padStart(5)}/s  p95 ${percentile(driven.times, 95).toFixed(2)} ms`);
      }
      for (const workers of LOAD_WORKERS) {
        // Started at the first count above one and shared by the later ones; a single worker runs
        // without it.
        if (workers > 1) redis ??= await startRedis();
        load.push(...(await loadBackend(workers, database.uri, serverDir, taxonomy, workers > 1 ? redis : undefined, listSql, loadNotes)));
      }
    }
  } finally {
    // Users go before what they use: the pool and the backend before the database, and the
    // directory last, once nothing writes to it any more.
    await pool.end();
    if (!backendStopped) await backend.stop();
    await redis?.stop();
    await database.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  const machine = { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version };
  const file = join(here, 'results.json');
  // A stage run alone keeps the other stage's last figures.
  const report = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  Object.assign(report, { date: new Date().toISOString(), machine });
  // The queries stage writes its keys at the top level and the load stage under `load`, so neither
  // overwrites the other's figures.
  if (STAGES.includes('queries')) {
    console.log('');
    printTable(results);
    const notes = [
      ...results
        .filter((r) => !r.met)
        .map((r) => `${r.query} at ${r.size} items: p95 ${r.p95} ms over the ${r.target} ms target (PostgreSQL: ${r.sqlMs} ms, ${r.scans.join(', ')})`),
      ...growthVerdicts(results),
    ];
    console.log(notes.length ? `\nTargets missed:\n  ${notes.join('\n  ')}` : '\nEvery target met.');
    Object.assign(report, { runs: RUNS, sizes: SIZES, results, notes });
  }
  if (STAGES.includes('load')) {
    console.log('');
    printLoadTable(load);
    const notes = [...loadVerdicts(load), ...loadNotes];
    console.log(notes.length ? `\nLoad targets missed:\n  ${notes.join('\n  ')}` : '\nEvery load target met.');
    report.load = { size: Math.max(...SIZES), seconds: LOAD_SECONDS, workers: LOAD_WORKERS, concurrency: CONCURRENCY, results: load, notes };
  }
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  console.log(`\nWrote bench/results.json in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

// Missed targets are printed and recorded but do not fail the process; exit code 1 means that
// something threw.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
