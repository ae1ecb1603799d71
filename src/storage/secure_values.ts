import type { AppServices } from '../platform/services';
import { errorText } from '../log';
import type { SecureKey, ValueKind, ValueOf } from '../storage_keys';

/**
 * Typed access to the encrypted device storage. The store keeps texts only; each key's entry in
 * the registry names the type its text is read and written as. The text forms below are what
 * earlier installs wrote and must stay readable.
 */

/** What reading and writing the encrypted store needs. */
export type StorageEnv = { services: Pick<AppServices, 'secureStore' | 'log'> };

/** A read that tells "never written" apart from "written but unreadable". */
export type SecureRead<V> =
  { state: 'absent' } | { state: 'ok'; value: V } | { state: 'error'; error: unknown };

/** A stored text that does not parse as the type it is read as. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function unsupported(type: unknown): Error {
  return new Error(`Unsupported data type: ${String(type)}`);
}

// A whole number written with a zero fraction ("7.0") is still that whole number: earlier writes
// of a counter as a real number must not make it unreadable.
const INT_TEXT = /^[+-]?\d+(\.0*)?$/;
const DOUBLE_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole real number keeps a trailing ".0" so the text says it is a real number. */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** The text form of `value` for `kind`; throws for a value that the kind cannot hold. */
export function encodeSecureValue(kind: string, value: unknown): string {
  switch (kind) {
    case 'string':
      if (typeof value !== 'string') throw new TypeError(`Invalid string value: ${String(value)}`);
      return value;
    case 'int':
      // A fraction or a huge number would be written but never read back as an int.
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new TypeError(`Invalid int value: ${String(value)}`);
      }
      return String(value);
    case 'double':
      // NaN or Infinity under the balance would poison every later credit.
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError(`Invalid double value: ${String(value)}`);
      }
      return doubleText(value);
    case 'bool':
      if (typeof value !== 'boolean') throw new TypeError(`Invalid bool value: ${String(value)}`);
      return value ? 'true' : 'false';
    default:
      throw unsupported(kind);
  }
}

/** The typed value of a stored text; throws when it does not parse as `kind`. */
export function decodeSecureValue(kind: string, text: string): string | number | boolean {
  switch (kind) {
    case 'string':
      return text;
    case 'int': {
      const trimmed = text.trim();
      const value = Number(trimmed);
      if (!INT_TEXT.test(trimmed) || !Number.isSafeInteger(value)) {
        throw new FormatException(`Invalid int: ${text}`);
      }
      return value;
    }
    case 'double': {
      const trimmed = text.trim();
      const value = Number(trimmed);
      if (!DOUBLE_TEXT.test(trimmed) || !Number.isFinite(value)) {
        throw new FormatException(`Invalid double: ${text}`);
      }
      return value;
    }
    case 'bool':
      return text === 'true';
    default:
      throw unsupported(kind);
  }
}

/**
 * Writes the text form of `value` under `key`; true when it was written. Failures are logged
 * and leave the old value in place.
 */
export async function writeSecureValue<K extends ValueKind>(
  env: StorageEnv,
  key: SecureKey<K>,
  value: ValueOf<K>,
): Promise<boolean> {
  const { secureStore, log } = env.services;
  try {
    const text = encodeSecureValue(key.kind, value);
    await secureStore.write(key.name, text);
    log.debug(`Success save ${key.name} to SecureStorage`);
    return true;
  } catch (error) {
    log.error(`Error saving ${key.name} to SecureStorage: ${errorText(error)}`);
    return false;
  }
}

/** Reads `key`, saying whether it was absent, read, or there but unreadable. */
export async function readSecureValue<K extends ValueKind>(
  env: StorageEnv,
  key: SecureKey<K>,
): Promise<SecureRead<ValueOf<K>>> {
  const { secureStore, log } = env.services;
  try {
    if (!['string', 'int', 'double', 'bool'].includes(key.kind)) throw unsupported(key.kind);
    const text = await secureStore.read(key.name);
    if (text === null || text === undefined) return { state: 'absent' };
    return { state: 'ok', value: decodeSecureValue(key.kind, text) as ValueOf<K> };
  } catch (error) {
    log.error(`Error reading secure storage: ${errorText(error)}`);
    return { state: 'error', error };
  }
}

/** Removes `key`; true when it is gone. Failures are logged. */
export async function removeSecureValue(env: StorageEnv, key: SecureKey): Promise<boolean> {
  try {
    await env.services.secureStore.remove(key.name);
    return true;
  } catch (error) {
    env.services.log.error(`Error removing ${key.name}: ${errorText(error)}`);
    return false;
  }
}

/** Writes a typed value. Never fails outward: a failure is logged and the old value stays. */
export async function saveDataSecureStorage<K extends ValueKind>(
  env: StorageEnv,
  key: SecureKey<K>,
  value: ValueOf<K>,
): Promise<void> {
  await writeSecureValue(env, key, value);
}

/** Reads a typed value; absent when never written or unreadable (the latter is logged). */
export async function getDataSecureStorage<K extends ValueKind>(
  env: StorageEnv,
  key: SecureKey<K>,
): Promise<ValueOf<K> | undefined> {
  const read = await readSecureValue(env, key);
  return read.state === 'ok' ? read.value : undefined;
}
