// What the server keeps in Redis besides live queries (REDIS_URL, with WORKERS): the session cache
// and the rate limits' counters. Neither may hold a request up: while Redis is down or slow, each
// gives way within a fraction of a second and the request goes on from the database.
import { createRequire } from 'node:module';
import RedisCacheAdapterModule from 'parse-server/lib/Adapters/Cache/RedisCacheAdapter.js';

/** How long one cache command may take before it counts as failed. */
export const REDIS_COMMAND_MS = 500;

/**
 * Options of a Redis client whose commands fail at once while it has no connection (instead of
 * waiting in a queue until Redis is back), and within REDIS_COMMAND_MS when nobody answers them.
 */
export function fastFailingRedis(url: string) {
  return {
    url,
    disableOfflineQueue: true,
    socket: { connectTimeout: 2 * REDIS_COMMAND_MS },
    commandOptions: { timeout: REDIS_COMMAND_MS },
  };
}

interface RedisClient {
  isReady: boolean;
  ping(): Promise<string>;
}

interface CacheAdapter {
  client: RedisClient;
  connect(): Promise<void>;
  handleShutdown(): Promise<void>;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown, ttl?: number): Promise<unknown>;
  del(key: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

const RedisCacheAdapter = (RedisCacheAdapterModule as unknown as {
  RedisCacheAdapter: new (options: object, ttl: number) => CacheAdapter;
}).RedisCacheAdapter;

/** `promise`'s value, or `fallback` when it fails or takes longer than REDIS_COMMAND_MS (it still runs). */
function bounded<T>(promise: Promise<T>, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), REDIS_COMMAND_MS);
  });
  return Promise.race([promise.catch(() => fallback), late]).finally(() => clearTimeout(timer));
}

// ---- The session cache ------------------------------------------------------------------------
// Every worker shares it, so a block or a log-out drops an account's sessions everywhere at once.

/** Parse Server's Redis cache adapter, made a cache that never holds a request up: a failure is a miss. */
export class SessionCache extends RedisCacheAdapter {
  private warned = false;

  constructor(url: string, ttlMs: number) {
    super(fastFailingRedis(url), ttlMs);
  }

  /** Says once per outage that the cache is bypassed; Parse Server's client logs the detail. */
  private failed<T>(fallback: T) {
    return (error: Error): T => {
      if (!this.warned) console.warn(`The session cache (Redis) failed: ${error.message}; requests go on from the database.`);
      this.warned = true;
      return fallback;
    };
  }

  private answered<T>(value: T): T {
    this.warned = false;
    return value;
  }

  override get(key: string) {
    // Parse Server's own get turns a failure into a miss; a command that gets no answer is one too.
    return bounded(super.get(key), null);
  }

  override put(key: string, value: unknown, ttl?: number) {
    return bounded(super.put(key, value, ttl).then((done) => this.answered(done), this.failed(undefined)), undefined);
  }

  override del(key: string) {
    return bounded(super.del(key).then((done) => this.answered(done), this.failed(undefined)), undefined);
  }

  override clear() {
    return bounded(super.clear().then((done) => this.answered(done), this.failed(undefined)), undefined);
  }

  /** Whether Redis answers now, for the health check. */
  async answers(): Promise<boolean> {
    if (!this.client.isReady) return false;
    return bounded(this.client.ping().then(() => true), false);
  }
}

// ---- Rate limits ------------------------------------------------------------------------------
// Parse Server counts the rate limits of every process in Redis through clients it makes itself,
// which queue each command until Redis is back: while it is down, every limited path (log-in,
// sign-up, functions) would wait. Their counters are made to fail at once instead, and a limit
// whose counter failed counts in this process alone until Redis answers again, so a Redis outage
// costs the shared count (each process grants the limit of its own), never an answer, and never the
// limit itself.

type RedisModule = { createClient: (options: { url: string }) => CountingClient };

interface CountingClient {
  isReady: boolean;
  on(event: 'ready', listener: () => void): unknown;
  sendCommand(args: unknown[], options?: unknown): Promise<unknown>;
}

/** The redis package as Parse Server loads it. */
const redisOfParseServer = (): RedisModule => {
  const require = createRequire(import.meta.url);
  return createRequire(require.resolve('parse-server'))('redis') as RedisModule;
};

/**
 * Commands fail at once while the connection that was made is lost, and within REDIS_COMMAND_MS
 * when Redis does not answer. Until the first connection they wait for it, as Parse Server's rate
 * limits send their first commands (their scripts) before it is made and never look at the answer.
 */
function failFastOnceConnected(client: CountingClient): CountingClient {
  let connected = false;
  client.on('ready', () => void (connected = true));
  const send = client.sendCommand.bind(client);
  client.sendCommand = (args, options) => {
    if (!connected) return send(args, options);
    if (!client.isReady) return Promise.reject(new Error('Redis is not connected'));
    const sent = send(args, options);
    sent.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Redis did not answer in time')), REDIS_COMMAND_MS);
    });
    return Promise.race([sent, late]).finally(() => clearTimeout(timer));
  };
  return client;
}

/** Builds Parse Server's app (where it makes its rate limits' clients) with those clients failing fast. */
export function withFastFailingCounters<T>(build: () => T): T {
  const redis = redisOfParseServer();
  const createClient = redis.createClient;
  redis.createClient = (options) => failFastOnceConnected(createClient(options));
  try {
    return build();
  } finally {
    redis.createClient = createClient;
  }
}

type LimitHandler = (req: unknown, res: unknown, next: (error?: unknown) => void) => Promise<unknown>;

interface Limit {
  handler: LimitHandler;
  requestCount: number;
  errorResponseMessage: string;
}

/** Parse Server's answer to a request over its limit ("connection failed", 100); anything else is the counter's failure. */
const OVER_LIMIT = 100;

/**
 * A limit's count in this process alone, by client address, in windows of `windowMs`: what a
 * request that its shared counter could not count is held to.
 */
function localCount(limit: Limit, windowMs: number) {
  let counts = new Map<string, number>();
  let windowEnds = 0;
  return (req: unknown) => {
    const now = Date.now();
    if (now >= windowEnds) {
      counts = new Map();
      windowEnds = now + windowMs;
    }
    const key = String((req as { config?: { ip?: unknown } }).config?.ip ?? '');
    const count = (counts.get(key) ?? 0) + 1;
    counts.set(key, count);
    if (count > limit.requestCount) throw { code: OVER_LIMIT, message: limit.errorResponseMessage };
  };
}

/**
 * Counts a request in this process when its rate limit's shared counter fails (limits of
 * `windowMs`, keyed by client address, as ours are); says so once per outage.
 */
export function countHereWhenCountersFail(limits: Limit[], windowMs: number): void {
  let warned = false;
  for (const limit of limits) {
    const handler = limit.handler;
    const countHere = localCount(limit, windowMs);
    // The limit hands its counter's failure to `next` (it catches its own errors), where Parse
    // Server would only log it; a request over the limit goes there too, with OVER_LIMIT.
    limit.handler = (req, res, next) =>
      handler(req, res, (error?: unknown) => {
        if (!error || (error as { code?: unknown }).code === OVER_LIMIT) {
          if (!error) warned = false;
          return next(error);
        }
        if (!warned) console.warn(`A rate limit's counter (Redis) failed: ${(error as Error).message}; each process counts alone meanwhile.`);
        warned = true;
        countHere(req);
        return next();
      });
  }
}
