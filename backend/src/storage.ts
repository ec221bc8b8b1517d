// Parse Server's PostgreSQL adapter, with the database's refusals of a client's query turned into
// the Parse errors they are instead of "internal server error".
import PostgresStorageAdapterModule from 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js';
import { Parse } from './parse-sdk.ts';

type AdapterClass = new (options: { uri: string; databaseOptions: Record<string, unknown> }) => any;
const PostgresStorageAdapter = (PostgresStorageAdapterModule as unknown as { PostgresStorageAdapter: AdapterClass })
  .PostgresStorageAdapter;

/** PostgreSQL's code for a pattern it cannot compile (a `$regex` such as "("). */
const INVALID_REGULAR_EXPRESSION = '2201B';

function asQueryError(error: unknown): never {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: string };
  if (code === INVALID_REGULAR_EXPRESSION) {
    throw new Parse.Error(Parse.Error.INVALID_QUERY, `Invalid $regex pattern: ${message}`);
  }
  throw error;
}

/** The adapter for `databaseUri`, with `databaseOptions` as Parse Server would pass them. */
export function postgresAdapter(databaseUri: string, databaseOptions: Record<string, unknown> = {}) {
  class QueryCheckedAdapter extends PostgresStorageAdapter {
    find(...args: unknown[]) {
      return super.find(...args).catch(asQueryError);
    }
    count(...args: unknown[]) {
      return super.count(...args).catch(asQueryError);
    }
    distinct(...args: unknown[]) {
      return super.distinct(...args).catch(asQueryError);
    }
  }
  return new QueryCheckedAdapter({ uri: databaseUri, databaseOptions });
}
