// Types of values.js, the value rules that the app and the sandbox server share.
import type { DbData, DbValue } from './db_types';

/** A value in the JSON form of the wire, the seed files and the sandbox server's data file. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Code point order, the order of the database's UTF-8 bytes. */
export function compareStrings(a: string, b: string): number;
/** The database's order: by type first (null, booleans, numbers, timestamps, texts, arrays, maps). */
export function compareValues(a: DbValue, b: DbValue): number;
export function valuesEqual(a: DbValue, b: DbValue): boolean;
/** Throws `invalid-argument` for what the database refuses to store. */
export function checkValue(
  value: unknown,
  path: string,
  insideArray?: boolean,
): asserts value is DbValue;
/** Throws `invalid-argument` for a field name the database reserves (see RESERVED_PARTS). */
export function checkFieldName(name: string, path: string): void;
/** Throws `invalid-argument` for a dotted field path with an empty or reserved part. */
export function checkFieldPath(path: unknown): asserts path is string;
export function cloneValue<T extends DbValue>(value: T): T;
export function cloneData(data: DbData): DbData;

/** Errors carry the database's error codes ("not-found", "invalid-argument", ...). */
export class CloudDbError extends Error {
  readonly code: string;
  constructor(code: string, message: string);
}
export function invalidArgument(message: string): CloudDbError;

export function toJson(value: DbValue): Json;
/** Reads the JSON form back; throws on what it cannot hold (a bad timestamp text, ...). */
export function fromJson(json: unknown, path?: string): DbValue;
export function dataFromJson(json: unknown, path: string): DbData;
export function dataToJson(data: DbData): Record<string, Json>;
