// npm run bench: the catalogue's queries, timed through the JS SDK over HTTP against catalogues of
// 1 000, 10 000 and 100 000 items, beside the time PostgreSQL itself needs for the SQL they send.
import { readFileSync, rmSync, statSync, writeFileSync, mkdirSync, chmodSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../backend/src/database.ts';
import { Parse } from '../backend/src/parse-sdk.ts';
import { masterRest, type Rest } from '../backend/src/rest.ts';
import { DEV_APP_ID } from '../backend/src/settings.ts';
import { makeDataDir, spawnBackend } from '../backend/src/spawn.ts';
import { growCatalogue, makeTaxonomy, type Taxonomy } from './catalogue.ts';
import { benchQueries, type BenchContext } from './queries.ts';

const here = dirname(fileURLToPath(import.meta.url));
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const WARMUP = 5;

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
  if (answer && typeof answer === 'object' && !('className' in answer)) {
    return Object.values(answer).reduce((sum: number, value) => sum + (Array.isArray(value) ? value.length : 0), 0);
  }
  return answer ? 1 : 0;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

/** The statements the server sent to PostgreSQL while `run` ran once (schema and session lookups aside). */
async function capture(logFile: string, run: () => Promise<unknown>): Promise<string[]> {
  const start = statSync(logFile, { throwIfNoEntry: false })?.size ?? 0;
  await run();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const text = readFileSync(logFile).subarray(start).toString('utf8');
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

function scansOf(node: any, into: string[] = []): string[] {
  if (/Scan/.test(node['Node Type'] ?? '')) into.push([node['Node Type'], node['Index Name'] ?? node['Relation Name']].filter(Boolean).join(' '));
  for (const child of node.Plans ?? []) scansOf(child, into);
  return into;
}

/** PostgreSQL's own time for the statements (planning and execution); writes are rolled back. */
async function sqlTime(pool: pg.Pool, statements: string[]): Promise<SqlTime> {
  const client = await pool.connect();
  let total = 0;
  const scans: string[] = [];
  try {
    for (const statement of statements) {
      await client.query('BEGIN');
      try {
        const { rows } = await client.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${statement}`);
        const plan = rows[0]['QUERY PLAN'][0];
        total += (plan['Planning Time'] ?? 0) + (plan['Execution Time'] ?? 0);
        scansOf(plan.Plan, scans);
      } catch {
        // A statement that cannot be explained on its own (it needs an earlier one's effect) is left out.
      } finally {
        await client.query('ROLLBACK');
      }
    }
  } finally {
    client.release();
  }
  return { ms: total, scans };
}

async function measure(run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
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
  if (smallest === largest) return notes;
  for (const name of new Set(results.map((r) => r.query))) {
    const small = results.find((r) => r.query === name && r.size === smallest);
    const large = results.find((r) => r.query === name && r.size === largest);
    if (!small || !large || small.answered === 0) continue; // past the end of a small catalogue
    const allowed = name.startsWith('5.') ? 3 : name.startsWith('9.') || name.startsWith('10.') ? Infinity : 2;
    const growth = large.p95 / small.p95;
    if (growth > allowed) notes.push(`${name}: p95 grew ${growth.toFixed(1)}x from ${smallest} to ${largest} items (allowed ${allowed}x)`);
  }
  return notes;
}

async function main(): Promise<void> {
  const started = Date.now();
  const dir = makeDataDir('duravo-bench-');
  const serverDir = join(dir, 'server');
  mkdirSync(serverDir);
  chmodSync(serverDir, 0o755);
  const sqlLog = join(dir, 'sql.log');
  writeFileSync(sqlLog, '');

  console.log('Starting PostgreSQL and a backend of its own for the benchmark...');
  const database = await openDatabase(dir, '');
  const backend = await spawnBackend({
    dataDir: serverDir,
    env: { DATABASE_URI: database.uri, SEED: '0', RATE_LIMITS: '0', SQL_LOG_FILE: sqlLog },
  });
  const pool = new pg.Pool({ connectionString: database.uri, max: 2 });
  const apiUrl = `${backend.url.replace('localhost', '127.0.0.1')}/api`;
  const master: Rest = masterRest({
    serverUrl: apiUrl,
    appId: DEV_APP_ID,
    masterKey: readFileSync(join(serverDir, 'master.key'), 'utf8').trim(),
  });
  Parse.initialize(DEV_APP_ID);
  Parse.serverURL = apiUrl;

  const results: Result[] = [];
  try {
    const taxonomy: Taxonomy = await makeTaxonomy(master);
    const context: BenchContext = await benchQueries.prepare(master, taxonomy);
    for (const size of SIZES) {
      const begun = Date.now();
      await growCatalogue(pool, taxonomy, size);
      console.log(`\nCatalogue of ${size} listed items ready (${((Date.now() - begun) / 1000).toFixed(1)} s); measuring...`);
      for (const query of benchQueries.list(context)) {
        const times = await measure(query.run);
        let answered = 0;
        const statements = await capture(sqlLog, async () => (answered = sizeOf(await query.run())));
        const sql = await sqlTime(pool, statements);
        const sqlMs = sql.ms;
        const p95 = percentile(times, 95);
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
  } finally {
    await pool.end();
    await backend.stop();
    await database.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log('');
  printTable(results);
  const notes = [
    ...results
      .filter((r) => !r.met)
      .map((r) => `${r.query} at ${r.size} items: p95 ${r.p95} ms over the ${r.target} ms target (PostgreSQL: ${r.sqlMs} ms, ${r.scans.join(', ')})`),
    ...growthVerdicts(results),
  ];
  console.log(notes.length ? `\nTargets missed:\n  ${notes.join('\n  ')}` : '\nEvery target met.');
  const machine = { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version };
  const report = { date: new Date().toISOString(), machine, runs: RUNS, sizes: SIZES, results, notes };
  writeFileSync(join(here, 'results.json'), JSON.stringify(report, null, 2) + '\n');
  console.log(`\nWrote bench/results.json in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
