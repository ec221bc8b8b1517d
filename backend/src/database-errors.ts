// What a database error tells the client. A value of the request that PostgreSQL refuses (its data
// exceptions, SQLSTATE class 22, and an index row too large) is the client's mistake: 400 with a
// generic message. Anything else (a lost or refused connection above all) is the server's failure:
// 500 with a generic message. The detail goes to the log, never to the client. A statement on the
// schema keeps PostgreSQL's own error, which Parse Server looks at, unless its connection was lost.
import { Parse } from './parse-sdk.ts';

/** What the refused statement did: a read answers "invalid query", a write "invalid value". */
export type Use = 'read' | 'write';

const INDEX_ROW_TOO_LARGE = '54000';
/** PostgreSQL's answer to a NUL character in a text parameter ("invalid message format"). */
const PROTOCOL_VIOLATION = '08P01';

const sqlState = (error: unknown) => {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
};

/** Whether PostgreSQL refused a value of the statement rather than failed. */
function refusedValue(error: unknown): boolean {
  const code = sqlState(error);
  return !!code && (code.startsWith('22') || code === INDEX_ROW_TOO_LARGE || code === PROTOCOL_VIOLATION);
}

/**
 * PostgreSQL's own codes for a session it ended or would not open: a broken connection (08), a
 * session ended by its shutdown, a crash or an operator (57P0…), too many connections (53300), a
 * database not accepting connections (55000: its ALLOW_CONNECTIONS is false, as while it is restored
 * or dropped), a database that does not exist (3D000), refused credentials (28).
 */
const CONNECTION_STATES = /^(08|57P0|53300|55000|3D000|28)/;
/** The words of pg, pg-pool and pg-promise for a connection lost or never made. */
const LOST_CONNECTION =
  /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|Querying against a released or lost connection|ECONNREFUSED|ECONNRESET|EPIPE|Cannot use a pool after calling end/i;

/** Whether the database could not be reached or dropped the connection. */
export function lostConnection(error: unknown): boolean {
  const code = sqlState(error);
  if (code) return CONNECTION_STATES.test(code) && code !== PROTOCOL_VIOLATION;
  const { code: errno, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return LOST_CONNECTION.test(`${String(errno ?? '')} ${String(message ?? '')}`);
}

/** PostgreSQL's codes for a session that it ended itself: its shutdown, a crash, an operator. */
const ENDED_BY_DATABASE = new Set(['57P01', '57P02', '57P03']);

/**
 * Whether PostgreSQL itself closed a connection that was open (a narrower case than
 * `lostConnection`): such an error met outside any request is no fault of this process.
 */
export function closedByDatabase(error: unknown): boolean {
  const message = String((error as { message?: unknown } | undefined)?.message ?? '');
  return ENDED_BY_DATABASE.has(sqlState(error) ?? '') || /Connection terminated unexpectedly/.test(message);
}

const isParseError = (error: unknown) => error instanceof Parse.Error;

const detail = (error: unknown) => {
  const { code, message, detail: more } = (error ?? {}) as { code?: unknown; message?: unknown; detail?: unknown };
  return `${code ? `${String(code)} ` : ''}${String(message ?? error)}${more ? ` (${String(more)})` : ''}`;
};

const DATABASE_UNAVAILABLE = 'The database is not available; try again in a moment.';

/** The generic server error for a database failure, its detail logged. */
function failure(error: unknown): Parse.Error {
  console.error(`The database failed a request: ${detail(error)}`);
  return new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, lostConnection(error) ? DATABASE_UNAVAILABLE : 'The server failed; try again.');
}

/**
 * The Parse error a database error met by a statement on objects (or by the cloud code's own SQL)
 * is answered with: a refused value a 4xx, any other failure a 500.
 */
export function answerFor(error: unknown, use: Use): unknown {
  if (isParseError(error)) return error;
  if (!refusedValue(error)) return failure(error);
  console.warn(`The database refused a value of a request: ${detail(error)}`);
  if (sqlState(error) === INDEX_ROW_TOO_LARGE) return new Parse.Error(Parse.Error.OBJECT_TOO_LARGE, 'A value is too large to be stored.');
  return use === 'read'
    ? new Parse.Error(Parse.Error.INVALID_QUERY, 'The query holds a value that its field cannot be compared with.')
    : new Parse.Error(Parse.Error.VALIDATION_ERROR, 'A value cannot be stored in its field.');
}

/**
 * The error a statement on the schema met, as Parse Server gets it: PostgreSQL's own codes kept,
 * since Parse Server looks at them (a table or a column that already exists), and only a lost
 * connection turned into the generic failure.
 */
export function schemaAnswerFor(error: unknown): unknown {
  return !isParseError(error) && lostConnection(error) ? failure(error) : error;
}
