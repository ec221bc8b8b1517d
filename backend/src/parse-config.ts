import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerCloudCode, WRITING_FUNCTIONS } from './cloud/index.ts';
import { adapterFileStore } from './cloud/pictures.ts';
import { filesAdapterFor } from './files.ts';
import { mailAdapterFor } from './mail.ts';
import { MAX_LIMIT } from './max-limit.ts';
import { cardGatewayFor } from './payment/index.ts';
import { guardRequests, idempotentPaths, REQUEST_ID_TTL } from './requests.ts';
import { schemas } from './schema.ts';
import { SessionCache } from './redis-clients.ts';
import type { Store } from './sql.ts';
import type { Rounds } from './rounds.ts';
import { postgresAdapter } from './storage.ts';
import type { Addresses, Settings } from './settings.ts';

const MINUTE = 60_000;

/** The window of every rate limit. */
export const RATE_LIMIT_WINDOW_MS = MINUTE;


/** One line per statement, for the benchmark's look at what PostgreSQL is asked. */
function logSql(file: string) {
  return (event: { query: unknown }) => appendFileSync(file, String(event.query).replace(/\s+/g, ' ') + '\n');
}

/**
 * Per client address: log-in, sign-up and password reset are slow to guess at; functions are not.
 * Requests over loopback count too (Parse Server would skip them): without a trusted proxy that is
 * every request of a same-host set-up, and behind one the client address is the forwarded one.
 */
function rateLimits(settings: Settings) {
  if (!settings.rateLimits) return [];
  const limit = (requestPath: string, requestCount: number, requestMethods?: string[]) => ({
    requestPath,
    requestCount,
    requestTimeWindow: RATE_LIMIT_WINDOW_MS,
    includeInternalRequests: true,
    ...(requestMethods ? { requestMethods } : {}),
    // Several processes count together, or each would grant the whole limit again.
    ...(settings.redisUrl ? { redisUrl: settings.redisUrl } : {}),
    errorResponseMessage: 'Too many requests; wait a minute and try again.',
  });
  return [
    limit('/login', 20),
    limit('/users', 20, ['POST']),
    limit('/requestPasswordReset', 5),
    limit('/functions/*path', 300),
  ];
}

/** How long Parse Server keeps a session's user before it reads it again (its own default). */
const SESSION_CACHE_MS = 5000;

/**
 * PostgreSQL connections of one process: the server's default of 100 is shared by every worker,
 * and each process also keeps a few of its own (sql.ts).
 */
export function poolSizeFor(workers: number): number {
  return workers > 1 ? Math.max(3, Math.min(10, Math.floor(70 / workers))) : 10;
}

/** Parse Server's options for our marketplace; every value that varies comes from `Settings`. */
export function parseServerOptions(
  settings: Settings,
  addresses: Addresses,
  databaseUri: string,
  store: Store,
  rounds: Rounds,
) {
  const retriedPaths = idempotentPaths(WRITING_FUNCTIONS);
  // One adapter for Parse Server's uploads and downloads and for the cloud code's thumbnails.
  const filesAdapter = filesAdapterFor(join(settings.dataDir, 'files'));
  return {
    appId: settings.appId,
    appName: settings.appName,
    masterKey: settings.masterKey,
    // The master key is for this machine only (seed, cloud code, maintenance).
    masterKeyIps: ['127.0.0.1', '::1'],
    maintenanceKeyIps: ['127.0.0.1', '::1'],
    databaseAdapter: postgresAdapter(databaseUri, {
      max: poolSizeFor(settings.workers),
      ...(settings.sqlLogFile ? { initOptions: { query: logSql(settings.sqlLogFile) } } : {}),
    }),
    // With Redis, every process sees one session cache: an account's change (a block, a log-out)
    // drops its cached sessions everywhere at once, not only in the process that made it.
    ...(settings.redisUrl ? { cacheAdapter: new SessionCache(settings.redisUrl, SESSION_CACHE_MS) } : {}),
    serverURL: addresses.serverUrl,
    publicServerURL: addresses.publicServerUrl,
    mountPath: '/api',
    cloud: () =>
      registerCloudCode({
        gateway: cardGatewayFor(settings),
        files: adapterFileStore(filesAdapter, addresses.publicServerUrl, settings.appId),
        cartTtlHours: settings.cartTtlHours,
        currency: 'KES',
        orderNumbers: store.orderNumbers,
        placements: store.placements,
        carts: store.carts,
        shippingAddresses: store.shippingAddresses,
        likes: store.likes,
        rounds,
      }),
    schema: {
      definitions: schemas,
      lockSchemas: true,
      strict: false,
      deleteExtraFields: false,
      recreateModifiedFields: false,
      // Our own unique indexes (see sql.ts) live beside the ones the schema defines.
      keepUnknownIndexes: true,
    },
    emailAdapter: mailAdapterFor(settings, addresses.publicServerUrl),
    // The app tells a shopper when no account has the e-mail address (205).
    passwordPolicy: { resetPasswordSuccessOnInvalidEmail: false },
    rateLimit: rateLimits(settings),
    // A client's retry (same X-Parse-Request-Id) of a creation or a writing function is not carried
    // out twice; the retry gets the first answer (requests.ts).
    idempotencyOptions: { paths: retriedPaths, ttl: REQUEST_ID_TTL },
    requestContextMiddleware: guardRequests(store.requestAnswers, retriedPaths),
    filesAdapter,
    fileUpload: {
      // File values may only point at our own files.
      allowedFileUrlDomains: [...new Set([new URL(addresses.publicServerUrl).hostname, 'localhost', '127.0.0.1'])],
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
    },
    maxUploadSize: '5mb',
    // The most objects one query answers: the app asks for 100 at most, the cloud code and the seed for
    // 1 000 (an item's ratings are read in pages).
    maxLimit: MAX_LIMIT,
    allowClientClassCreation: false,
    // Seed objects carry fixed ids so tests and the built-in locations list can name them.
    allowCustomObjectId: true,
    enableAnonymousUsers: true,
    enforcePrivateUsers: true,
    // With Redis, a change saved in one process reaches the LiveQuery subscribers of all of them.
    liveQuery: { classNames: ['Chat', 'ChatMessage'], ...(settings.redisUrl ? { redisURL: settings.redisUrl } : {}) },
    // Logs go to the console only; nothing is written under the working directory.
    logsFolder: null as unknown as string,
    logLevel: settings.verbose ? 'info' : 'warn',
    verifyServerUrl: false,
    // Settled now rather than left to change with a future Parse Server default.
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    allowAggregationForReadOnlyMasterKey: false,
    pages: { encodePageParamHeaders: true },
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
    },
    // A user reads all of its own fields (e-mail, phone); others see only the public ones.
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    enableLiveQueryClassLevelPermissionRoles: true,
  };
}
