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
  /**
   * The proxies in front of the server whose forwarding header is believed: false (none, the
   * default), a number of hops, or their addresses. Rate limits key on the client address so found.
   */
  trustProxy: false | number | string;
  /** Where password-reset and confirmation mail goes out (smtp:// or smtps://); required in production. */
  smtpUrl: string;
  /** The sender of that mail; empty means no-reply at the public address's host. */
  mailFrom: string;
  /** How many Parse Server processes share the port (Node's cluster); more than one needs `redisUrl`. */
  workers: number;
  /**
   * Redis, shared by every process and machine: LiveQuery's events, the rate limits' counts and the
   * session cache go through it. Empty: each process keeps its own (one process only).
   */
  redisUrl: string;
}

/** Development application id; an installation sets APP_ID (10 letters and digits). */
export const DEV_APP_ID = 'DuravoApp1';

/** The seeded accounts' password in development; it is public, so production never seeds with it. */
export const DEV_SEED_PASSWORD = 'duravo-dev';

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

/** TRUST_PROXY: empty or 0 trusts no proxy; a whole number of hops; or addresses, subnets and names. */
function trustProxyOf(text: string | undefined): false | number | string {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  const known = ['loopback', 'linklocal', 'uniquelocal'];
  // "true" would believe whatever a client writes into the header, so it is not offered.
  const isAddress = (entry: string) => /^[0-9a-f:.]+(\/\d{1,3})?$/i.test(entry) && /[.:]/.test(entry);
  if (!entries.every((entry) => known.includes(entry) || isAddress(entry))) {
    throw new Error(`TRUST_PROXY must be a number of proxy hops or their addresses, got "${value}"`);
  }
  return entries.join(',');
}

function workersOf(text: string | undefined): number {
  const value = (text ?? '').trim();
  if (value === '') return 1;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error(`WORKERS must be a whole number of processes from 1, got "${value}"`);
  return Number(value);
}

/** `value` when it is an address of one of `protocols`; otherwise `refusal`, never echoing the value (it may hold a password). */
function addressWith(value: string, protocols: string[], refusal: string): string {
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // refused below
  }
  if (!protocols.includes(protocol)) throw new Error(refusal);
  return value;
}

function redisUrlOf(text: string | undefined, workers: number): string {
  const value = (text ?? '').trim();
  if (!value) {
    if (workers > 1) {
      throw new Error(
        `WORKERS=${workers} needs REDIS_URL (e.g. redis://127.0.0.1:6379): without a shared Redis, a chat message ` +
          'saved through one process would reach only the subscribers of that process, and each would keep rate limits of its own.',
      );
    }
    return '';
  }
  return addressWith(value, ['redis:', 'rediss:'], 'REDIS_URL must be a redis:// or rediss:// address.');
}

function smtpUrlOf(text: string | undefined, production: boolean): string {
  const value = (text ?? '').trim();
  if (!value) {
    if (production) throw new Error('SMTP_URL must be set when NODE_ENV is production: password-reset mail goes out over SMTP.');
    return '';
  }
  return addressWith(value, ['smtp:', 'smtps:'], 'SMTP_URL must be an smtp:// or smtps:// address.');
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
  const seedPassword = env.SEED_PASSWORD || DEV_SEED_PASSWORD;
  // Development seeds an empty database unless told not to; production only when told to, and
  // never with the public development password.
  const seed = production ? env.SEED === '1' : env.SEED !== '0';
  if (production && seed && seedPassword === DEV_SEED_PASSWORD) {
    throw new Error('SEED=1 with NODE_ENV=production needs a SEED_PASSWORD of its own: the development password is public.');
  }
  const workers = workersOf(env.WORKERS);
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
    seed,
    seedPassword,
    cartTtlHours: positiveNumber(env.CART_TTL_HOURS, 72, 'CART_TTL_HOURS'),
    rateLimits: env.RATE_LIMITS !== '0',
    sqlLogFile: env.SQL_LOG_FILE ?? '',
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    smtpUrl: smtpUrlOf(env.SMTP_URL, production),
    mailFrom: env.MAIL_FROM ?? '',
    workers,
    redisUrl: redisUrlOf(env.REDIS_URL, workers),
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
