import type { Caller } from '../../contract';
import { refuse } from './errors';

/**
 * A request's fields as they came: the names of the contract's request `R`, the values not yet
 * checked (anyone can call a function). Reading a field the request does not have is a type error.
 */
export type Fields<R> = { readonly [K in keyof R]?: unknown };

/** The fields of a request, or a refusal: callers send an object of named fields. */
export function fieldsOf<R>(data: unknown): Fields<R> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw refuse('invalid-argument', 'bad-request', 'The request is not an object of fields');
  }
  return data as Fields<R>;
}

const bad = (name: string, what: string) =>
  refuse('invalid-argument', 'bad-request', `"${name}" must be ${what}`);

/** A text of 1 to `max` characters (or, when `optional`, absent: ''). */
export function textField<R>(
  fields: Fields<R>,
  name: keyof R & string,
  max: number,
  optional = false,
): string {
  const value = fields[name];
  if ((value === undefined || value === '') && optional) return '';
  if (typeof value !== 'string' || value.trim() === '' || Array.from(value).length > max) {
    throw bad(name, `a text of at most ${max} characters`);
  }
  return value;
}

/** A whole number from `min` to `max`; absent gives null when `optional`. */
export function intField<R>(
  fields: Fields<R>,
  name: keyof R & string,
  min: number,
  max: number,
  optional = false,
): number | null {
  const value = fields[name];
  if ((value === undefined || value === null) && optional) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw bad(name, `a whole number from ${min} to ${max}`);
  }
  return value;
}

/** 1 to `max` different whole positive numbers. */
export function idListField<R>(fields: Fields<R>, name: keyof R & string, max: number): number[] {
  const value = fields[name];
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.length > max ||
    !value.every((v) => typeof v === 'number' && Number.isSafeInteger(v) && v > 0)
  ) {
    throw bad(name, `a list of 1 to ${max} order numbers`);
  }
  return [...new Set(value as number[])];
}

/** A text that names a document (or part of its id): no path separator, nothing reserved. */
export function docIdField<R>(fields: Fields<R>, name: keyof R & string, max: number): string {
  const id = textField(fields, name, max);
  if (/[/\u0000-\u001f]/.test(id) || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw bad(name, 'a name without slashes');
  }
  return id;
}

/** The device id every request names: the phone's Android id, a browser's stored random id. */
export function deviceIdOf(fields: Fields<{ deviceId: string }>): string {
  return docIdField(fields, 'deviceId', 100);
}

/** The caller's identity; a call without one is refused (server mode acts for an identity only). */
export function callerOf(caller: Caller | null): Caller {
  if (!caller || typeof caller.uid !== 'string' || caller.uid === '') {
    throw refuse('unauthenticated', 'no-identity', 'This function needs a signed-in identity');
  }
  return caller;
}
