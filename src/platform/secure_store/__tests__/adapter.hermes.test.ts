import { randomBytes } from 'node:crypto';

import { MemoryLog } from '../../../testing/memory_log';
import {
  createSecureStore,
  FIRST_KEY_NAME,
  KEY_LENGTH,
  META_STORE_ID,
  type KeyStore,
  type SecureStoreDeps,
  type StoreEngine,
} from '../adapter';

// The real random source on a phone; here it stands in with Node's module (not a global).
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(require('node:crypto').randomBytes(n)),
}));
jest.mock('expo-secure-store', () => require('./memory_key_store').memoryKeyStore());

/** A device: the key store and the files of every store, which outlive one app start. */
function device() {
  const keys = new Map<string, string>();
  const files = new Map<string, { key: string | undefined; data: Map<string, string> }>();
  const keyStore: KeyStore & { fail?: 'throw' | 'hang' | 'forget' } = {
    async getItemAsync(name) {
      if (keyStore.fail === 'throw') throw new Error('keystore unavailable');
      if (keyStore.fail === 'hang') return new Promise<never>(() => {});
      return keys.get(name) ?? null;
    },
    async setItemAsync(name, value) {
      if (keyStore.fail !== 'forget') keys.set(name, value);
    },
  };
  // Like MMKV: a file opened with another key than the one it was made with reads as garbage,
  // so a test sees it as an error.
  const engine: StoreEngine = {
    open(id, encryptionKey) {
      if (encryptionKey !== undefined && encryptionKey.length > KEY_LENGTH) {
        throw new Error('`encryptionKey` cannot be longer than 16 bytes!');
      }
      let file = files.get(id);
      if (!file) {
        file = { key: encryptionKey, data: new Map() };
        files.set(id, file);
      }
      if (file.key !== encryptionKey) throw new Error(`opened ${id} with the wrong key`);
      const { data } = file;
      return {
        getString: (k: string) => data.get(k),
        set: (k: string, v: string | number | boolean | ArrayBuffer) => {
          data.set(k, String(v));
        },
        delete: (k: string) => {
          data.delete(k);
        },
      };
    },
  };
  const log = new MemoryLog();
  const deps = (): SecureStoreDeps => ({
    keyStore,
    engine,
    randomBytes: (n) => new Uint8Array(randomBytes(n)),
    log,
  });
  return { keys, files, keyStore, deps, log };
}

describe('secure store on Android', () => {
  it('runs where Hermes has no crypto global and no browser storage', () => {
    const globals = globalThis as { crypto?: unknown; localStorage?: unknown };
    expect([globals.crypto, globals.localStorage]).toEqual([undefined, undefined]);
  });

  it('makes a key MMKV accepts on the first start and finds the wallet again on the next', async () => {
    const phone = device();
    const first = await createSecureStore(phone.deps());
    await first.write('totalEarned', '120.0');

    const key = phone.keys.get(FIRST_KEY_NAME)!;
    expect(key).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(new TextEncoder().encode(key).length).toBeLessThanOrEqual(KEY_LENGTH);

    const second = await createSecureStore(phone.deps());
    expect(await second.read('totalEarned')).toBe('120.0');
    expect(phone.keys.get(FIRST_KEY_NAME)).toBe(key);
  });

  it('with the default dependencies takes its key bytes from expo-crypto', async () => {
    const store = await createSecureStore();
    await store.write('spins', '3');
    expect(await store.read('spins')).toBe('3');
  });

  it('keeps a wallet whose key the key store lost, and starts a new store beside it', async () => {
    const phone = device();
    const first = await createSecureStore(phone.deps());
    await first.write('totalEarned', '500.0');
    phone.keys.clear(); // the keystore lost the key (as expo-secure-store reports: no value)

    const second = await createSecureStore(phone.deps());
    expect(await second.read('totalEarned')).toBeNull();
    await second.write('totalEarned', '7.0');

    // The old file was never opened with a new key, so its data is still there.
    expect(phone.files.get('zarq_secure')!.data.get('totalEarned')).toBe('500.0');
    expect(phone.files.get(META_STORE_ID)!.data.get('kept')).toBe('["zarq_secure"]');
    expect(phone.log.lines).toEqual([
      'Secure storage key missing: the store zarq_secure is kept unopened and zarq_secure_2 is used',
    ]);
    // The next start opens the new store again.
    const third = await createSecureStore(phone.deps());
    expect(await third.read('totalEarned')).toBe('7.0');
  });

  it.each([
    ['throws', 'throw'],
    ['forgets what it was given', 'forget'],
  ] as const)('fails the start when the key store %s, creating nothing', async (_, fail) => {
    const phone = device();
    phone.keyStore.fail = fail;
    await expect(createSecureStore(phone.deps())).rejects.toThrow();
    expect([...phone.files.keys()]).toEqual([META_STORE_ID]);
    expect(phone.files.get(META_STORE_ID)!.data.size).toBe(0);
  });

  it('fails the start when the key store never answers, instead of waiting for ever', async () => {
    jest.useFakeTimers();
    try {
      const phone = device();
      const first = await createSecureStore(phone.deps());
      await first.write('totalEarned', '50.0');
      phone.keyStore.fail = 'hang';
      const started = createSecureStore(phone.deps());
      const outcome = expect(started).rejects.toThrow('the key store did not answer');
      await jest.advanceTimersByTimeAsync(30_000);
      await outcome;
      // A key store that did not answer has not lost the key: the wallet stays in use.
      phone.keyStore.fail = undefined;
      expect(await (await createSecureStore(phone.deps())).read('totalEarned')).toBe('50.0');
    } finally {
      jest.useRealTimers();
    }
  });

  it('replaces a key longer than MMKV takes, with which no store could ever be opened', async () => {
    const phone = device();
    phone.keys.set(FIRST_KEY_NAME, 'ab'.repeat(16));
    const store = await createSecureStore(phone.deps());
    await store.write('x', '1');
    expect(phone.keys.get(FIRST_KEY_NAME)).toHaveLength(16);
    expect(phone.log.lines).toEqual([]);
  });
});
