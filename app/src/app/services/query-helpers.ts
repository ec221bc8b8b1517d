import Parse from 'parse';

/** A class of the data model whose empty instance stands for a pointer once its id is set. */
type ModelClass<T extends Parse.Object> = new () => T;

/**
 * Escapes a text so that the backend's pattern match takes it letter for letter: every ASCII
 * punctuation or symbol character is preceded by a backslash, which PostgreSQL's and MongoDB's
 * patterns read as the character itself. Other characters stand as they are: none of them means
 * anything in a pattern, and a backslash before some (such as Arabic vowel marks) is refused.
 */
export function literalPattern(text: string): string {
  return Array.from(text, (c) => (/[!-/:-@[-`{-~]/.test(c) ? '\\' + c : c)).join('');
}

/** Keeps the objects whose `key` contains `text` (case-sensitive, no pattern characters). */
export function whereContains<T extends Parse.Object>(query: Parse.Query<T>, key: string, text: string): void {
  query.matches(key as never, literalPattern(text));
}

/** Keeps the objects whose `key` starts with `text` (case-sensitive, no pattern characters). */
export function whereStartsWith<T extends Parse.Object>(query: Parse.Query<T>, key: string, text: string): void {
  query.matches(key as never, '^' + literalPattern(text));
}

/** An empty instance of `Model` with only its object id set: a pointer in query values. */
export function pointerTo<T extends Parse.Object>(Model: ModelClass<T>, id: string): T {
  const object = new Model();
  object.id = id;
  return object;
}

/**
 * One id or a list of ids as a constraint on a pointer field: a list keeps the objects whose
 * pointer is one of them (an empty list adds nothing), any other value the objects whose pointer
 * is that one.
 */
export function wherePointsTo<T extends Parse.Object, P extends Parse.Object>(
  query: Parse.Query<T>,
  key: string,
  ids: unknown,
  Model: ModelClass<P>,
): void {
  if (Array.isArray(ids)) {
    if (ids.length) query.containedIn(key as never, ids.map((id) => pointerTo(Model, String(id))) as never);
  } else {
    query.equalTo(key as never, pointerTo(Model, String(ids)) as never);
  }
}

/** The id, a slash and the stored slug (the empty text when none is stored): the tail of an address. */
export function slugOf(object: Parse.Object): string {
  return `${object.id}/${object.get('slug') ?? ''}`;
}

/** A value given as a number or a numeric text, or undefined when it is no finite number. */
export function toNumber(value: unknown): number | undefined {
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}
