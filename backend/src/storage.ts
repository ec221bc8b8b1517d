// Parse Server's PostgreSQL adapter, with the database's refusals of a client's query turned into
// the Parse errors they are instead of "internal server error", and its failures into a generic
// server error (database-errors.ts) wherever Parse Server or the cloud code meets them.
import PostgresStorageAdapterModule from 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js';
import { answerFor, schemaAnswerFor, type Use } from './database-errors.ts';
import { Parse } from './parse-sdk.ts';

type AdapterClass = new (options: { uri: string; databaseOptions: Record<string, unknown> }) => any;
const PostgresStorageAdapter = (PostgresStorageAdapterModule as unknown as { PostgresStorageAdapter: AdapterClass })
  .PostgresStorageAdapter;

/** PostgreSQL's code for a pattern it cannot compile (a `$regex` such as "("). */
const INVALID_REGULAR_EXPRESSION = '2201B';

/** The adapter's methods that read or write objects, for which every error is answered for. */
const OBJECT_METHODS: Record<string, Use> = {
  find: 'read',
  count: 'read',
  distinct: 'read',
  aggregate: 'read',
  createObject: 'write',
  updateObjectsByQuery: 'write',
  findOneAndUpdate: 'write',
  upsertOneObject: 'write',
  deleteObjectsByQuery: 'write',
};

function answered(method: string) {
  const use = OBJECT_METHODS[method];
  return (error: unknown): never => {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: string };
    if (use === 'read' && code === INVALID_REGULAR_EXPRESSION) {
      throw new Parse.Error(Parse.Error.INVALID_QUERY, `Invalid $regex pattern: ${message}`);
    }
    throw use ? answerFor(error, use) : schemaAnswerFor(error);
  };
}

/** The adapter for `databaseUri`, with `databaseOptions` as Parse Server would pass them. */
export function postgresAdapter(databaseUri: string, databaseOptions: Record<string, unknown> = {}) {
  class AnsweringAdapter extends PostgresStorageAdapter {}
  for (const name of Object.getOwnPropertyNames(PostgresStorageAdapter.prototype)) {
    const method = Object.getOwnPropertyDescriptor(PostgresStorageAdapter.prototype, name)?.value;
    if (name === 'constructor' || typeof method !== 'function') continue;
    const onError = answered(name);
    AnsweringAdapter.prototype[name] = function (this: unknown, ...args: unknown[]) {
      const result = method.apply(this, args);
      return typeof result?.then === 'function' ? Promise.resolve(result).catch(onError) : result;
    };
  }
  return new AnsweringAdapter({ uri: databaseUri, databaseOptions });
}
