// Checks shared by the triggers and functions.
import { Parse } from '../parse-sdk.ts';

type ParseUser = InstanceType<typeof Parse.User>;
type ParseObject = InstanceType<typeof Parse.Object>;

export const MASTER = { useMasterKey: true } as const;

export function invalid(message: string): Error {
  return new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
}

export function notFound(message: string): Error {
  return new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, message);
}

export function forbidden(message: string): Error {
  return new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
}

/** The signed-in caller, or a refusal. */
export function requireUser(request: { user?: ParseUser }): ParseUser {
  if (!request.user) throw forbidden('You need to be signed in.');
  return request.user;
}

/** New objects get their ids from the server; only maintenance (master key) chooses them. */
export function refuseClientObjectId(request: { master?: boolean; original?: ParseObject; object: ParseObject }): void {
  if (!request.master && !request.original && request.object.id) {
    throw new Parse.Error(Parse.Error.INVALID_KEY_NAME, 'objectId is chosen by the server.');
  }
}

/** An ACL for the owner alone; `write` false makes the object read-only for clients. */
export function ownerAcl(user: ParseUser, write = true) {
  const acl = new Parse.ACL();
  acl.setReadAccess(user.id!, true);
  acl.setWriteAccess(user.id!, write);
  return acl;
}

export function publicReadAcl() {
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  return acl;
}

/** An optional text: absent, or a text of at most `max` characters (trimmed). */
export function optionalText(value: unknown, field: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(`${field} must be a text.`);
  const text = value.trim();
  if (text.length > max) throw invalid(`${field} is longer than ${max} characters.`);
  return text;
}

export function requiredText(value: unknown, field: string, max: number): string {
  const text = optionalText(value, field, max);
  if (!text) throw invalid(`${field} is required.`);
  return text;
}

/** An object id as clients send it. */
export function isObjectId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(value);
}

/** A pointer value of `className`, or a refusal naming the field. */
export function pointerId(value: unknown, className: string, field: string): string {
  const pointer = value as { className?: string; id?: string } | undefined;
  if (!pointer || pointer.className !== className || !isObjectId(pointer.id)) {
    throw invalid(`${field} must point to a ${className}.`);
  }
  return pointer.id;
}

export const roundMoney = (value: number) => Math.round(value * 100) / 100;

/** The largest price, line amount or total the marketplace handles. */
export const MAX_MONEY = 100_000_000;

/** A sum of money: a finite number from 0 to MAX_MONEY, rounded to cents; else a refusal naming it. */
export function money(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_MONEY) {
    throw invalid(`${field} must be a number from 0 to ${MAX_MONEY}.`);
  }
  return roundMoney(value);
}

export const isDeleted = (object: ParseObject) => object.get('deletedAt') !== undefined && object.get('deletedAt') !== null;

/** The objects an afterFind trigger receives (the typings call them `results`). */
export function foundObjects(request: object): ParseObject[] {
  return (request as { objects?: ParseObject[] }).objects ?? [];
}

/** Whether a save sets `key` (for a new object the SDK calls every key dirty; this does not). */
export function changed(object: ParseObject, key: string): boolean {
  return object.dirtyKeys().includes(key);
}

/**
 * For a lookup's `.catch`: "no such object" becomes undefined, for the caller's own refusal; any
 * other failure (the database gone, say) is passed on as it is, never reported as bad input.
 */
export function undefinedIfNotFound(error: unknown): undefined {
  if ((error as { code?: number })?.code === Parse.Error.OBJECT_NOT_FOUND) return undefined;
  throw error;
}
