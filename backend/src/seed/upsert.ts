import { RestError, type Rest } from '../rest.ts';
import { uploadPicture, type FileValue, type Picture } from './pictures.ts';

/** One object of the seed, under its fixed id. */
export interface SeedObject {
  className: string;
  objectId: string;
  fields: Record<string, unknown>;
  /** Picture fields, drawn and uploaded only when the object is created. The same Picture used twice is one file. */
  pictures?: Record<string, Picture | Picture[]>;
}

export interface Pointer {
  __type: 'Pointer';
  className: string;
  objectId: string;
}

export const pointer = (className: string, objectId: string): Pointer => ({ __type: 'Pointer', className, objectId });

export const date = (iso: string) => ({ __type: 'Date', iso });

export const geoPoint = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });

/** The REST path of a class (users have their own endpoint, which takes a password). */
export const classPath = (className: string) => (className === '_User' ? '/users' : `/classes/${className}`);

/** Uploads run side by side, a few at a time; object creation stays sequential. */
const UPLOADS_AT_ONCE = 6;

export function describeError(error: unknown): string {
  if (error instanceof RestError) return `${error.message} (code ${error.code})`;
  return error instanceof Error ? error.message : String(error);
}

/** Runs one named step of a part of the seed; a failure says which part and which step. */
export async function seedStep<T>(part: string, name: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw new Error(`seeding ${part}, step "${name}": ${describeError(error)}`);
  }
}

async function forEachLimited<T>(values: T[], limit: number, task: (value: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < values.length) await task(values[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, values.length) }, worker));
}

/** The ids among `objectIds` that already exist in the class. */
export async function existingIds(rest: Rest, className: string, objectIds: string[]): Promise<Set<string>> {
  if (!objectIds.length) return new Set();
  const { results } = await rest.get<{ results: { objectId: string }[] }>(classPath(className), {
    where: { objectId: { $in: objectIds } },
    keys: 'objectId',
    limit: objectIds.length,
  });
  return new Set(results.map((row) => row.objectId));
}

/**
 * Creates, in the given order and one at a time, every object whose id does not exist yet, so that
 * `createdAt` follows the list. Objects that exist are left exactly as they are, pictures included:
 * running the seed again changes nothing. Pictures of the new objects are drawn and uploaded first,
 * side by side. Answers the ids created.
 */
export async function createMissing(rest: Rest, objects: SeedObject[]): Promise<string[]> {
  const byClass = new Map<string, string[]>();
  for (const object of objects) byClass.set(object.className, [...(byClass.get(object.className) ?? []), object.objectId]);
  const existing = new Set<string>();
  for (const [className, objectIds] of byClass) {
    for (const id of await existingIds(rest, className, objectIds)) existing.add(`${className}/${id}`);
  }
  const missing = objects.filter((object) => !existing.has(`${object.className}/${object.objectId}`));

  const pictures = new Set<Picture>();
  for (const object of missing) {
    for (const value of Object.values(object.pictures ?? {})) for (const picture of [value].flat()) pictures.add(picture);
  }
  const files = new Map<Picture, FileValue>();
  await forEachLimited([...pictures], UPLOADS_AT_ONCE, async (picture) => {
    try {
      files.set(picture, await uploadPicture(rest, picture));
    } catch (error) {
      throw new Error(`uploading the picture ${picture.fileName}: ${describeError(error)}`);
    }
  });

  for (const object of missing) {
    const body: Record<string, unknown> = { objectId: object.objectId, ...object.fields };
    for (const [field, value] of Object.entries(object.pictures ?? {})) {
      body[field] = Array.isArray(value) ? value.map((picture) => files.get(picture)) : files.get(value);
    }
    try {
      await rest.post(classPath(object.className), body);
    } catch (error) {
      throw new Error(`creating ${object.className} ${object.objectId}: ${describeError(error)}`);
    }
  }
  return missing.map((object) => object.objectId);
}
