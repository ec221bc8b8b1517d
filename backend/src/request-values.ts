// The values of a request that PostgreSQL or Parse Server's own code cannot take, refused with the
// Parse error that names the field before the request reaches either: a NUL character in a text, a
// malformed ACL, an operation on a field of another kind, a bad limit or skip, a date that is none,
// a geo point off the globe, a number field compared with a text.
import type express from 'express';

const INVALID_QUERY = 102;
const INVALID_KEY_NAME = 105;
const INCORRECT_TYPE = 111;
const INVALID_ACL = 123;
const INVALID_VALUE = 142;

/** A request value refused: the Parse error code and the message that names the field. */
class Refusal {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const onTheGlobe = (value: unknown, limit: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/**
 * The field of the first geo point in `value` that is off the globe (latitude from -90 to 90,
 * longitude from -180 to 180, both numbers), or undefined. Counted without recursion.
 */
export function badGeoPointField(value: unknown): string | undefined {
  const pending: Array<[unknown, string]> = [[value, '']];
  while (pending.length) {
    const [next, field] = pending.pop()!;
    if (!next || typeof next !== 'object') continue;
    const point = next as { __type?: unknown; latitude?: unknown; longitude?: unknown };
    if (point.__type === 'GeoPoint' && !(onTheGlobe(point.latitude, 90) && onTheGlobe(point.longitude, 180))) {
      return field || 'a geo point';
    }
    const inList = Array.isArray(next);
    for (const [key, child] of Object.entries(next)) {
      // A query's operators ($nearSphere, $within…) are named by the field they apply to.
      if (child && typeof child === 'object') pending.push([child, inList || key.startsWith('$') ? field : key]);
    }
  }
  return undefined;
}

/**
 * The field (its top-level name) of the first text or key in `value` that holds a NUL character,
 * which PostgreSQL refuses in text; undefined if none does. Counted without recursion.
 */
function nulField(value: unknown): string | undefined {
  const pending: Array<[unknown, string]> = [[value, '']];
  while (pending.length) {
    const [next, field] = pending.pop()!;
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return field || 'a text';
      continue;
    }
    if (!next || typeof next !== 'object') continue;
    for (const [key, child] of Object.entries(next)) {
      if (key.includes('\u0000')) return field || 'a field name';
      pending.push([child, field || key]);
    }
  }
  return undefined;
}

/** The field of the first {__type: "Date"} in `value` whose iso is not a date and time, or undefined. */
function badDateField(value: unknown): string | undefined {
  const pending: Array<[unknown, string]> = [[value, '']];
  while (pending.length) {
    const [next, field] = pending.pop()!;
    if (!next || typeof next !== 'object') continue;
    const date = next as { __type?: unknown; iso?: unknown };
    if (date.__type === 'Date' && !(typeof date.iso === 'string' && Number.isFinite(Date.parse(date.iso)))) {
      return field || 'a date';
    }
    for (const [key, child] of Object.entries(next)) if (child && typeof child === 'object') pending.push([child, field || key]);
  }
  return undefined;
}

/** An ACL as Parse takes it: "*", user ids and "role:" names, each to {read, write} booleans. */
function isAcl(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  return Object.values(value).every(
    (rights) =>
      isPlainObject(rights) &&
      Object.entries(rights).every(([right, allowed]) => (right === 'read' || right === 'write') && typeof allowed === 'boolean'),
  );
}

/** What the checks need of the class a request is about: the type of each of its fields. */
interface ClassFields {
  /** The field's type ("String", "Number", …), or undefined for a field the class does not have. */
  typeOf(field: string): string | undefined;
}

type FieldsOf = (className: string) => Promise<ClassFields | undefined>;

/** The class a REST path (below the mount) reads or writes, or undefined. */
function classOfPath(path: string): string | undefined {
  const match = /^\/?(?:[^/]+\/)*?(classes\/([A-Za-z_][A-Za-z0-9_]*)|users|installations|roles|sessions)(?:\/[^/]*)?\/?$/.exec(path);
  if (!match) return undefined;
  if (match[2]) return match[2];
  return { users: '_User', installations: '_Installation', roles: '_Role', sessions: '_Session' }[match[1]!];
}

/** limit and skip: numbers from 0, as a number or as the text of one. */
function checkPaging(query: Record<string, unknown>): void {
  for (const key of ['limit', 'skip']) {
    const value = query[key];
    if (value === undefined) continue;
    const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (!Number.isFinite(number) || number < 0) throw new Refusal(INVALID_QUERY, `${key} must be a number from 0.`);
  }
}

const COMPARISONS = ['$eq', '$ne', '$lt', '$lte', '$gt', '$gte'];
const LIST_COMPARISONS = ['$in', '$nin'];

/** The values a condition on one field compares the field with. */
function comparedValues(condition: unknown): unknown[] {
  if (!isPlainObject(condition) || '__type' in condition) return [condition];
  const values: unknown[] = [];
  for (const [operator, operand] of Object.entries(condition)) {
    if (COMPARISONS.includes(operator)) values.push(operand);
    if (LIST_COMPARISONS.includes(operator) && Array.isArray(operand)) values.push(...operand);
  }
  return values;
}

/** Refuses a `where` that compares a number field with anything but numbers, here and in its subqueries. */
async function checkComparisons(where: unknown, className: string | undefined, fieldsOf: FieldsOf): Promise<void> {
  if (!isPlainObject(where)) return;
  const fields = className ? await fieldsOf(className) : undefined;
  for (const [key, condition] of Object.entries(where)) {
    if (['$and', '$or', '$nor'].includes(key) && Array.isArray(condition)) {
      for (const part of condition) await checkComparisons(part, className, fieldsOf);
      continue;
    }
    if (key.startsWith('$')) continue;
    if (isPlainObject(condition)) {
      for (const operator of ['$inQuery', '$notInQuery']) {
        const inner = condition[operator] as { where?: unknown; className?: unknown } | undefined;
        if (isPlainObject(inner)) await checkComparisons(inner.where, String(inner.className ?? ''), fieldsOf);
      }
      for (const operator of ['$select', '$dontSelect']) {
        const inner = (condition[operator] as { query?: { where?: unknown; className?: unknown } } | undefined)?.query;
        if (isPlainObject(inner)) await checkComparisons(inner.where, String(inner.className ?? ''), fieldsOf);
      }
    }
    if (fields?.typeOf(key) !== 'Number') continue;
    if (comparedValues(condition).some((value) => value !== null && typeof value !== 'number')) {
      throw new Refusal(INVALID_QUERY, `${key} is a number: compare it with numbers.`);
    }
  }
}

/** The checks of a query (a find or a count) of `className`. */
async function checkQuery(query: Record<string, unknown>, className: string | undefined, fieldsOf: FieldsOf): Promise<void> {
  checkPaging(query);
  let where = query.where;
  if (typeof where === 'string') {
    try {
      where = JSON.parse(where);
    } catch {
      return; // Parse Server answers "where parameter is not valid JSON" (107) itself.
    }
  }
  const nul = nulField(where) ?? nulField({ ...query, where: undefined });
  if (nul) throw new Refusal(INVALID_QUERY, `The query's ${nul} holds a NUL character (\\u0000), which no text may hold.`);
  const date = badDateField(where);
  if (date) throw new Refusal(INVALID_QUERY, `${date} must be compared with a date: {"__type": "Date", "iso": "2027-01-04T12:00:00.000Z"}.`);
  const geo = badGeoPointField(where);
  if (geo) throw new Refusal(INVALID_QUERY, `${geo} must be compared with a geo point: a latitude from -90 to 90 and a longitude from -180 to 180.`);
  await checkComparisons(where, className, fieldsOf);
}

/** Operations (__op) that only apply to fields of one type. */
const OPERATION_TYPES: Record<string, string> = { Increment: 'Number', Add: 'Array', AddUnique: 'Array', Remove: 'Array' };

/** The checks of a body that creates or changes an object of `className`. */
async function checkWrite(body: unknown, className: string | undefined, fieldsOf: FieldsOf): Promise<void> {
  if (!isPlainObject(body)) return;
  if ('ACL' in body && !isAcl(body.ACL)) {
    throw new Refusal(INVALID_ACL, 'ACL must map "*", user ids or "role:" names to {"read": true/false, "write": true/false}.');
  }
  const date = badDateField(body);
  if (date) throw new Refusal(INCORRECT_TYPE, `${date} must be a date: {"__type": "Date", "iso": "2027-01-04T12:00:00.000Z"}.`);
  const fields = className ? await fieldsOf(className) : undefined;
  if (!fields) return;
  for (const [field, value] of Object.entries(body)) {
    if (!isPlainObject(value) || typeof value.__op !== 'string') continue;
    const operation = value.__op;
    // "unreads.<user id>" changes one key of the object field "unreads", whose keys have no type.
    const topLevel = field.split('.')[0]!;
    const type = fields.typeOf(topLevel);
    if (!type) throw new Refusal(INVALID_KEY_NAME, `${topLevel} is not a field of ${className}.`);
    const needed = OPERATION_TYPES[operation];
    const inObject = field !== topLevel && type === 'Object';
    if (needed && type !== needed && !inObject) {
      throw new Refusal(INCORRECT_TYPE, `${field} is of type ${type}: ${operation} applies to ${needed === 'Number' ? 'numbers' : 'lists'}.`);
    }
    if (operation === 'Increment' && !(typeof value.amount === 'number' && Number.isFinite(value.amount))) {
      throw new Refusal(INCORRECT_TYPE, `${field}: Increment needs a number as its amount.`);
    }
  }
}

/** One request as Parse Server's router sees it: a method, a path below the mount and its body. */
interface Routed {
  method: string;
  path: string;
  body: unknown;
  query?: Record<string, unknown>;
}

async function checkRouted(request: Routed, fieldsOf: FieldsOf): Promise<void> {
  const className = classOfPath(request.path);
  const reads = request.method === 'GET';
  if (reads && (className || request.query)) {
    await checkQuery({ ...(request.query ?? {}), ...(isPlainObject(request.body) ? request.body : {}) }, className, fieldsOf);
    return;
  }
  const nul = nulField(request.body);
  if (nul) throw new Refusal(INVALID_VALUE, `${nul} holds a NUL character (\\u0000), which no text may hold.`);
  if (className && (request.method === 'POST' || request.method === 'PUT')) await checkWrite(request.body, className, fieldsOf);
}

/** The requests of a body of /batch, with their paths below the mount. */
function batched(body: unknown, mount: string): Routed[] {
  const requests = isPlainObject(body) && Array.isArray(body.requests) ? body.requests : [];
  return requests.filter(isPlainObject).map((request) => ({
    method: String(request.method ?? 'GET').toUpperCase(),
    path: String(request.path ?? '').replace(mount, ''),
    body: request.body,
  }));
}

/** The fields of a class as Parse Server's schema knows them (its own fields included). */
function schemaFields(req: express.Request): FieldsOf {
  const database = (req as { config?: { database?: { loadSchema(): Promise<any> } } }).config?.database;
  let schema: Promise<any> | undefined;
  return async (className) => {
    if (!database) return undefined;
    const controller = await (schema ??= database.loadSchema()).catch(() => undefined);
    const fields = controller?.schemaData?.[className]?.fields as Record<string, { type?: string } | string> | undefined;
    if (!fields) return undefined;
    return { typeOf: (field) => (typeof fields[field] === 'string' ? (fields[field] as string) : (fields[field] as { type?: string } | undefined)?.type) };
  };
}

/**
 * Refuses, with 400 and the Parse error naming the field, a request carrying a value that the
 * database or Parse Server would otherwise fail on with a 500. Runs after Parse Server has read the
 * body, the session and the method override, before its router.
 */
export const refuseBadValues: express.Handler = (req, res, next) => {
  const fieldsOf = schemaFields(req);
  const own: Routed = { method: req.method, path: req.path, body: req.body, query: req.query as Record<string, unknown> };
  const mount = (req as { config?: { mount?: string } }).config?.mount;
  const mountPath = mount ? new URL(mount).pathname.replace(/\/$/, '') : '/api';
  const requests = /^\/?batch\/?$/.test(req.path) ? batched(req.body, mountPath) : [own];
  (async () => {
    for (const request of requests) await checkRouted(request, fieldsOf);
  })().then(
    () => next(),
    (error: unknown) => {
      if (!(error instanceof Refusal)) return next(error);
      res.status(400).json({ code: error.code, error: error.message });
    },
  );
};
