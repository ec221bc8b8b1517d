import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the repository (the folder that holds app/, backend/ and e2e/). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  /** 0 picks a free port; the running server reports the one it got. */
  port: number;
  host: string;
  /** Where PostgreSQL's cluster, uploaded files and the generated master key live. */
  dataDir: string;
  /** Any PostgreSQL; when empty an embedded server is started in `dataDir`. */
  databaseUri: string;
  appId: string;
  appName: string;
  masterKey: string;
  /** Address that browsers and e-mails use for the API; empty means this machine's own. */
  publicServerUrl: string;
  /** The built app served at "/"; empty when no app is served. */
  appDist: string;
  mapsBrowserKey: string;
  stripeSecretKey: string;
  production: boolean;
  /** Print each request's method and path (never bodies or headers). */
  verbose: boolean;
  /** Seed an empty database at start (off for benchmarks that bring their own data). */
  seed: boolean;
  /** Password of the seeded accounts. */
  seedPassword: string;
  /** A cart untouched this long reads as expired. */
  cartTtlHours: number;
  /** Rate limits on log-in, sign-up, password reset and cloud functions (off only for tests). */
  rateLimits: boolean;
  /** Appends every SQL statement sent to PostgreSQL to this file (the benchmark reads it). */
  sqlLogFile: string;
}

/** Development application id; an installation sets APP_ID (10 letters and digits). */
export const DEV_APP_ID = 'DuravoApp1';

function ensureDir(path: string): string {
  if (existsSync(path)) return path;
  mkdirSync(path, { recursive: true });
  // PostgreSQL runs as its own user when we are root: it must be able to walk into the folder we
  // make (a folder given to us keeps its permissions; see database.ts when it is out of reach).
  chmodSync(path, 0o755);
  return path;
}

/**
 * The master key is a secret: taken from MASTER_KEY, or generated once and kept (readable by the
 * owner only) in the data folder. It is never printed.
 */
function masterKeyFor(dataDir: string, env: NodeJS.ProcessEnv): string {
  if (env.MASTER_KEY) return env.MASTER_KEY;
  const file = join(dataDir, 'master.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const key = randomBytes(24).toString('hex');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}

function positiveNumber(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const appId = env.APP_ID ?? DEV_APP_ID;
  if (!/^[A-Za-z0-9]{10}$/.test(appId)) {
    throw new Error('APP_ID must be 10 letters and digits');
  }
  const dataDir = ensureDir(resolve(env.DATA_DIR ?? join(repoRoot, '.data')));
  const production = env.NODE_ENV === 'production';
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    databaseUri: env.DATABASE_URI ?? '',
    appId,
    appName: env.APP_NAME ?? 'Duravo',
    masterKey: masterKeyFor(dataDir, env),
    publicServerUrl: (env.PUBLIC_SERVER_URL ?? '').replace(/\/$/, ''),
    appDist: env.APP_DIST ?? join(repoRoot, 'app', 'dist', 'app', 'browser'),
    mapsBrowserKey: env.MAPS_BROWSER_KEY ?? '',
    stripeSecretKey: env.STRIPE_SECRET_KEY ?? '',
    production,
    verbose: env.VERBOSE === '1',
    seed: env.SEED !== '0',
    seedPassword: env.SEED_PASSWORD ?? 'duravo-dev',
    cartTtlHours: positiveNumber(env.CART_TTL_HOURS, 72, 'CART_TTL_HOURS'),
    rateLimits: env.RATE_LIMITS !== '0',
    sqlLogFile: env.SQL_LOG_FILE ?? '',
  };
}

export interface Addresses {
  /** Address the server uses to reach itself (seed, maintenance), over loopback. */
  serverUrl: string;
  /** Address of the API for browsers and e-mails. */
  publicServerUrl: string;
  /** Address of the app: the public API address without its "/api". */
  publicAppUrl: string;
}

/** The addresses of a server listening on `port`. */
export function addressesFor(settings: Settings, port: number): Addresses {
  const publicServerUrl = settings.publicServerUrl || `http://localhost:${port}/api`;
  return {
    serverUrl: `http://127.0.0.1:${port}/api`,
    publicServerUrl,
    publicAppUrl: publicServerUrl.replace(/\/api$/, ''),
  };
}
