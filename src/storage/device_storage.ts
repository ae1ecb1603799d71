import type { AppEnv } from '../app_env';
import { errorText } from '../log';

/**
 * Typed access to the encrypted device storage. The store keeps texts only, so every caller
 * names the type on each read and write; the text forms below are what earlier installs wrote
 * and must stay readable.
 */
export type SecureType = 'string' | 'int' | 'double' | 'bool';

export type SecureValue<T extends SecureType> = T extends 'string'
  ? string
  : T extends 'bool'
    ? boolean
    : number;

export type StorageEnv = Pick<AppEnv, 'services'>;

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

/** The text form of `value` for `type`; throws for a value that the type cannot hold. */
export function encodeSecureValue(type: string, value: unknown): string {
  switch (type) {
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
      throw unsupported(type);
  }
}

/** The typed value of a stored text; throws when it does not parse as `type`. */
export function decodeSecureValue(type: string, text: string): string | number | boolean {
  switch (type) {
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
      throw unsupported(type);
  }
}

/**
 * Writes the text form of `value` under `key`; true when it was written. Failures are logged
 * and leave the old value in place.
 */
export async function writeSecureValue<T extends SecureType>(
  env: StorageEnv,
  type: T,
  key: string,
  value: SecureValue<T>,
): Promise<boolean>;
export async function writeSecureValue(
  env: StorageEnv,
  type: string,
  key: string,
  value: unknown,
): Promise<boolean> {
  const { secureStore, log } = env.services;
  try {
    const text = encodeSecureValue(type, value);
    await secureStore.write(key, text);
    log.debug(`Success save ${key} to SecureStorage`);
    return true;
  } catch (error) {
    log.error(`Error saving ${key} to SecureStorage: ${errorText(error)}`);
    return false;
  }
}

/** Reads `key` as `type`, saying whether it was absent, read, or there but unreadable. */
export async function readSecureValue<T extends SecureType>(
  env: StorageEnv,
  key: string,
  type: T,
): Promise<SecureRead<SecureValue<T>>>;
export async function readSecureValue(
  env: StorageEnv,
  key: string,
  type: string,
): Promise<SecureRead<string | number | boolean>> {
  const { secureStore, log } = env.services;
  try {
    if (!['string', 'int', 'double', 'bool'].includes(type)) throw unsupported(type);
    const text = await secureStore.read(key);
    if (text === null || text === undefined) return { state: 'absent' };
    return { state: 'ok', value: decodeSecureValue(type, text) };
  } catch (error) {
    log.error(`Error reading secure storage: ${errorText(error)}`);
    return { state: 'error', error };
  }
}

/** Writes a typed value. Never fails outward: a failure is logged and the old value stays. */
export function saveDataSecureStorage(
  env: StorageEnv,
  type: 'string',
  key: string,
  value: string,
): Promise<void>;
export function saveDataSecureStorage(
  env: StorageEnv,
  type: 'int' | 'double',
  key: string,
  value: number,
): Promise<void>;
export function saveDataSecureStorage(
  env: StorageEnv,
  type: 'bool',
  key: string,
  value: boolean,
): Promise<void>;
export async function saveDataSecureStorage(
  env: StorageEnv,
  type: SecureType,
  key: string,
  value: string | number | boolean,
): Promise<void> {
  await writeSecureValue(env, type, key, value as never);
}

/** Reads a typed value; absent when never written or unreadable (the latter is logged). */
export function getDataSecureStorage(
  env: StorageEnv,
  key: string,
  type: 'string',
): Promise<string | undefined>;
export function getDataSecureStorage(
  env: StorageEnv,
  key: string,
  type: 'int' | 'double',
): Promise<number | undefined>;
export function getDataSecureStorage(
  env: StorageEnv,
  key: string,
  type: 'bool',
): Promise<boolean | undefined>;
export async function getDataSecureStorage(
  env: StorageEnv,
  key: string,
  type: SecureType,
): Promise<string | number | boolean | undefined> {
  const read = await readSecureValue(env, key, type);
  return read.state === 'ok' ? read.value : undefined;
}

/**
 * The device identifier of order, blocking and purchase records, with its two stand-in texts:
 * "no_Data" when the device gives none, "Failed to get Unique Identifier" when asking fails.
 */
export async function getAndroidDeviceId(env: StorageEnv): Promise<string> {
  let id: string;
  try {
    id = (await env.services.deviceId.getId()) || 'no_Data';
  } catch {
    id = 'Failed to get Unique Identifier';
  }
  env.services.log.debug(`unique id = ${id}`);
  return id;
}

// --- Shared preferences: lists of texts and the one date-time text ---

export const DAILY_REWARD_SAVED_TIME = 'dailyRewardSavedTime';

/** A list of texts from the preferences; empty when never written or unreadable. */
export async function getStringListPrefs(env: StorageEnv, key: string): Promise<string[]> {
  try {
    return (await env.services.prefs.getStringList(key)) ?? [];
  } catch (error) {
    env.services.log.error(`Error reading ${key} from preferences: ${errorText(error)}`);
    return [];
  }
}

/** Replaces a list of texts in the preferences. Never fails outward. */
export async function saveStringListPrefs(
  env: StorageEnv,
  key: string,
  list: readonly string[],
): Promise<void> {
  try {
    await env.services.prefs.setStringList(key, [...list]);
  } catch (error) {
    env.services.log.error(`Error saving ${key} to preferences: ${errorText(error)}`);
  }
}

/**
 * Parses the date-time text forms the preferences may hold: ISO 8601 with "T" or with a space
 * between date and time ("2024-05-01 13:45:10.123").
 */
export function parseDateTime(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed)) return undefined;
  const time = Date.parse(trimmed.replace(' ', 'T'));
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** The time of the last daily reward; absent when never written or not a date-time. */
export async function getDailyRewardSavedTime(env: StorageEnv): Promise<Date | undefined> {
  let text: string | null;
  try {
    text = await env.services.prefs.getString(DAILY_REWARD_SAVED_TIME);
  } catch (error) {
    env.services.log.error(
      `Error reading ${DAILY_REWARD_SAVED_TIME} from preferences: ${errorText(error)}`,
    );
    return undefined;
  }
  if (text === null) return undefined;
  const date = parseDateTime(text);
  if (!date) env.services.log.warn(`Invalid date-time under ${DAILY_REWARD_SAVED_TIME}: ${text}`);
  return date;
}

export async function saveDailyRewardSavedTime(env: StorageEnv, time: Date): Promise<void> {
  try {
    await env.services.prefs.setString(DAILY_REWARD_SAVED_TIME, time.toISOString());
  } catch (error) {
    env.services.log.error(
      `Error saving ${DAILY_REWARD_SAVED_TIME} to preferences: ${errorText(error)}`,
    );
  }
}
