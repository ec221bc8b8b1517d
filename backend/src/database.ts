import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { locateCluster, postgresAccount, type ClusterLocation, type PostgresAccount } from './cluster-dir.ts';
import { PostgresServer, reachableBinaries, shippedBinaries, type Binaries } from './postgres-server.ts';
import { explainStartFailure, stopLeftoverPostmaster } from './postmaster.ts';

export interface Database {
  uri: string;
  /** Where the embedded cluster lives; empty for an outside database. */
  clusterDir: string;
  /** What the start did on the way that the start-up report should tell. */
  notes: string[];
  /** Calls `listener` when the embedded server ends without being stopped (never for an outside one). */
  onExit(listener: (reason: string) => void): void;
  /** Stops the embedded server; a no-op for an outside database. */
  stop(): Promise<void>;
}

const DB_NAME = 'duravo';

/** A TCP port that nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The embedded cluster's password lives in the data folder, generated on first use. */
function clusterPassword(dataDir: string): string {
  const file = join(dataDir, 'postgres.password');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const password = randomBytes(18).toString('hex');
  writeFileSync(file, password + '\n', { mode: 0o600 });
  return password;
}

/** Creates the app's database unless it exists (an earlier first start may have stopped half-way). */
async function ensureDatabase(pg: PostgresServer): Promise<void> {
  const client = pg.client('postgres');
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [DB_NAME]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${DB_NAME}`);
  } finally {
    await client.end();
  }
}

/** How many of PostgreSQL's last lines are kept to explain a failed start. */
const KEPT_LINES = 40;

/**
 * Starts PostgreSQL from the npm-shipped binaries with its cluster in `<dataDir>/postgres` (or, when
 * the account it runs as cannot reach the data folder, in a folder of that account linked from
 * there, and the binaries copied where it can run them), or uses `databaseUri` when one is given. The cluster survives restarts; one that an
 * earlier backend left running is stopped and started again.
 */
export async function openDatabase(
  dataDir: string,
  databaseUri: string,
  log: (line: string) => void = () => {},
): Promise<Database> {
  if (databaseUri) {
    return { uri: databaseUri, clusterDir: '', notes: [], onExit: () => {}, stop: async () => {} };
  }

  let clusterDir = join(dataDir, 'postgres');
  const fail = (error: unknown, lines: string[] = []): never => {
    throw new Error(`PostgreSQL did not start in ${clusterDir}: ${explainStartFailure(error, lines)}`.replace(/\s*\n\s*/g, ' '));
  };
  let location: ClusterLocation;
  let account: PostgresAccount | undefined;
  let binaries: Binaries;
  try {
    account = postgresAccount();
    binaries = reachableBinaries(await shippedBinaries(), account);
    location = locateCluster(dataDir, account);
    clusterDir = location.dir;
    const stopped = await stopLeftoverPostmaster(clusterDir);
    if (stopped) location.notes.push(stopped);
  } catch (error) {
    return fail(error);
  }

  const fresh = !existsSync(join(clusterDir, 'PG_VERSION'));
  const port = await freePort();
  const password = clusterPassword(dataDir);
  // Kept whatever VERBOSE says: the lines before a failed start are its reason.
  const lines: string[] = [];
  const keep = (message: unknown) => {
    const text = String(message).trimEnd();
    lines.push(...text.split('\n'));
    lines.splice(0, Math.max(0, lines.length - KEPT_LINES));
    log(text);
  };
  const pg = new PostgresServer({ binaries, dir: clusterDir, port, password, account, onLog: keep });

  let started = false;
  const exitListeners: Array<(reason: string) => void> = [];
  const stop = async () => {
    if (!started) return;
    started = false;
    await pg.stop();
  };
  try {
    if (fresh) await pg.initialise();
    await pg.start();
    started = true;
    await ensureDatabase(pg);
  } catch (error) {
    await stop().catch(() => {});
    return fail(error, lines);
  }
  // Ours to stop: any other end of the server process is an outage the backend cannot serve through.
  pg.process!.once('exit', (code, signal) => {
    if (!started) return;
    started = false;
    const reason = `PostgreSQL (cluster in ${clusterDir}) stopped unexpectedly (${signal ? `signal ${signal}` : `exit code ${code}`})`;
    for (const listener of exitListeners) listener(reason);
  });
  return {
    uri: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/${DB_NAME}`,
    clusterDir,
    notes: location.notes,
    onExit: (listener) => void exitListeners.push(listener),
    stop,
  };
}
