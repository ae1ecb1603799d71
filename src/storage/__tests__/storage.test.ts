/*
 * Checks the storage functions against in-memory stores: typed values written to and read from the
 * secure store as text, and lists and one date-time kept in preferences. Each test builds its own
 * environment with `setup`, runs a storage call, then looks at the result, the stored text or the
 * log lines. The shared rule under test is that a bad value or a failing store never reaches the
 * caller as an exception: it becomes a log line and an absent or empty result. Exact log texts are
 * asserted, so rewording a message in the storage code breaks these tests.
 */
import { MemoryLog } from '../../testing/memory_log';
import { MemoryPrefs } from '../../testing/memory_prefs';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { KEYS, type SecureKey } from '../../storage_keys';
import {
  getDailyRewardSavedTime,
  getDataSecureStorage,
  getStringListPrefs,
  readSecureValue,
  saveDataSecureStorage,
  saveStringListPrefs,
} from '..';

/**
 * `initial` seeds the secure store directly, bypassing the typed write, so a test can plant text
 * that a save would refuse. The stores and the log are returned beside `env` so that a test can
 * inspect them or make them fail after the seeding.
 */
function setup(initial?: Record<string, string>) {
  const secureStore = new MemorySecureStore(initial);
  const prefs = new MemoryPrefs();
  const log = new MemoryLog();
  const env = { services: createTestServices({ secureStore, prefs, log }) };
  return { env, secureStore, prefs, log };
}

// A key of any name and type, also one the registry's types do not allow, as a stored value
// written by an older version could be read.
const keyOf = (name: string, kind: string) =>
  ({ store: 'secure', name, kind, reloaded: false }) as unknown as SecureKey<'int'>;
/**
 * The cast of `value` only quiets the compiler; at run time the string 'true' or NaN arrives
 * unchanged, which the rejection cases need.
 */
const untypedSave = (
  env: Parameters<typeof saveDataSecureStorage>[0],
  type: string,
  key: string,
  value: unknown,
) => saveDataSecureStorage(env, keyOf(key, type), value as number);
/**
 * Takes the key before the type, the reverse of `untypedSave`; both are strings, so the compiler
 * will not notice a swap.
 */
const untypedGet = (env: Parameters<typeof getDataSecureStorage>[0], key: string, type: string) =>
  getDataSecureStorage(env, keyOf(key, type));

describe('typed writes', () => {
  // A whole double keeps a fraction in its text, so 3 becomes '3.0' while the int 7 stays '7'. An
  // empty string is a value to store, not a removal.
  test.each([
    ['double', 3, '3.0'],
    ['double', 3.5, '3.5'],
    ['double', 0, '0.0'],
    ['double', -20, '-20.0'],
    ['double', 815, '815.0'],
    ['int', 7, '7'],
    ['int', -2, '-2'],
    ['bool', true, 'true'],
    ['bool', false, 'false'],
    ['string', 'zarq_user', 'zarq_user'],
    ['string', '', ''],
  ])('%s %p is stored as %p and logged', async (type, value, text) => {
    const { env, secureStore, log } = setup();
    await untypedSave(env, type, 'k', value);
    expect(secureStore.data.get('k')).toBe(text);
    expect(log.lines).toEqual(['Success save k to SecureStorage']);
  });

  // Nothing is coerced or rounded: 3.5 is refused as an int, and the text 'true' is refused as a
  // bool.
  test.each([
    ['float', 1, 'Unsupported data type: float'],
    ['int', 3.5, 'Invalid int value: 3.5'],
    ['double', NaN, 'Invalid double value: NaN'],
    ['double', Infinity, 'Invalid double value: Infinity'],
    ['bool', 'true', 'Invalid bool value: true'],
  ])('%s %p writes nothing and logs the error', async (type, value, error) => {
    // The old value is there to prove that a refused write leaves the key as it was, neither
    // cleared nor half written.
    const { env, secureStore, log } = setup({ k: 'old' });
    await untypedSave(env, type, 'k', value);
    expect(secureStore.data.get('k')).toBe('old');
    expect(log.lines).toHaveLength(1);
    // The start and the reason are matched separately, leaving free whatever error name stands
    // between them.
    expect(log.lines[0]).toMatch(/^Error saving k to SecureStorage: /);
    expect(log.lines[0]).toContain(error);
  });

  it('keeps the old value and logs when the store fails', async () => {
    const { env, secureStore, log } = setup({ totalEarned: '40.0' });
    secureStore.failWrites = true;
    await expect(saveDataSecureStorage(env, KEYS.totalEarned, 43)).resolves.toBeUndefined();
    expect(secureStore.data.get('totalEarned')).toBe('40.0');
    expect(log.lines).toEqual([
      'Error saving totalEarned to SecureStorage: Error: storage write failed',
    ]);
  });
});

describe('typed reads', () => {
  // An int may carry an empty or zero fraction: '7.0' gives 7 and '12.' gives 12. For a bool, just
  // the exact text 'true' is true; other texts read as false without an error.
  test.each([
    ['double', '3.0', 3],
    ['double', '3.5', 3.5],
    ['double', '40', 40],
    ['int', '7', 7],
    ['int', '-2', -2],
    ['int', '7.0', 7],
    ['int', '12.', 12],
    ['bool', 'true', true],
    ['bool', 'True', false],
    ['bool', '1', false],
    ['bool', 'yes', false],
    ['string', 'abc', 'abc'],
  ])('%s from %p reads %p', async (type, text, value) => {
    const { env, log } = setup({ k: text });
    expect(await untypedGet(env, 'k', type)).toBe(value);
    expect(log.lines).toEqual([]);
  });

  // '7.01' is refused rather than cut to 7, and '.0' fails for want of a leading digit. An empty
  // text under a double key is an error, unlike a missing key, which logs nothing.
  test.each([
    ['int', '3.5', 'FormatException: Invalid int: 3.5'],
    ['int', '7.01', 'FormatException: Invalid int: 7.01'],
    ['int', '.0', 'FormatException: Invalid int: .0'],
    ['int', 'abc', 'FormatException: Invalid int: abc'],
    ['double', 'abc', 'FormatException: Invalid double: abc'],
    ['double', 'NaN', 'FormatException: Invalid double: NaN'],
    ['double', '', 'FormatException: Invalid double: '],
    ['float', '1', 'Error: Unsupported data type: float'],
  ])('%s from %p is absent and logs the read error', async (type, text, error) => {
    const { env, log } = setup({ k: text });
    expect(await untypedGet(env, 'k', type)).toBeUndefined();
    expect(log.lines).toEqual([`Error reading secure storage: ${error}`]);
  });

  it('reads a key never written as absent, without a log line', async () => {
    const { env, log } = setup();
    expect(await getDataSecureStorage(env, KEYS.totalEarned)).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('a whole double read back is the number it was written as', async () => {
    const { env } = setup();
    await saveDataSecureStorage(env, KEYS.totalEarned, 120);
    expect(await getDataSecureStorage(env, KEYS.totalEarned)).toBe(120);
  });

  // `getDataSecureStorage` gives undefined both for a missing key and for an unreadable one; a
  // caller that must tell them apart needs the state from `readSecureValue`.
  it('tells absent, readable and unreadable apart', async () => {
    const { env, secureStore } = setup({ a: '1', b: 'x' });
    expect(await readSecureValue(env, keyOf('none', 'int'))).toEqual({ state: 'absent' });
    expect(await readSecureValue(env, keyOf('a', 'int'))).toEqual({ state: 'ok', value: 1 });
    expect((await readSecureValue(env, keyOf('b', 'int'))).state).toBe('error');
    // Key 'a' was read as 1 just before, so the error below can come only from the failing store.
    secureStore.failReads = true;
    expect((await readSecureValue(env, keyOf('a', 'int'))).state).toBe('error');
  });

  it('never throws when the store fails', async () => {
    const { env, secureStore, log } = setup({ k: 'true' });
    secureStore.failReads = true;
    await expect(getDataSecureStorage(env, keyOf('k', 'bool'))).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Error reading secure storage: Error: storage read failed']);
  });
});

describe('preferences', () => {
  it('keeps lists of texts; a list never written is empty', async () => {
    const { env } = setup();
    expect(await getStringListPrefs(env, KEYS.followingUsers)).toEqual([]);
    await saveStringListPrefs(env, KEYS.followingUsers, ['u1', 'u2']);
    expect(await getStringListPrefs(env, KEYS.followingUsers)).toEqual(['u1', 'u2']);
  });

  it('logs a failing store instead of throwing', async () => {
    const { env, prefs, log } = setup();
    // Replacing the methods on this test's own instance leaves the other tests' preferences
    // working.
    prefs.getStringList = async () => {
      throw new Error('disk');
    };
    prefs.setStringList = async () => {
      throw new Error('disk');
    };
    await expect(getStringListPrefs(env, KEYS.likedPosts)).resolves.toEqual([]);
    await expect(saveStringListPrefs(env, KEYS.likedPosts, ['p'])).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      'Error reading liked_posts from preferences: Error: disk',
      'Error saving liked_posts to preferences: Error: disk',
    ]);
  });

  // The first text has no zone and is read as local time; its expected value is parsed the same
  // way, so the case holds in any time zone.
  test.each([
    ['2024-05-01 13:45:10.123', Date.parse('2024-05-01T13:45:10.123')],
    ['2024-05-01T13:45:10.000Z', Date.parse('2024-05-01T13:45:10.000Z')],
    ['yesterday', undefined],
  ])('daily reward time %p', async (text, time) => {
    const { env, prefs } = setup();
    // Written as raw text under the literal stored name, so renaming that key in the registry
    // makes this test fail.
    await prefs.setString('dailyRewardSavedTime', text);
    expect((await getDailyRewardSavedTime(env))?.getTime()).toBe(time);
  });
});
