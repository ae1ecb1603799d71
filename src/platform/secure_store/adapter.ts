import { getRandomBytes } from 'expo-crypto';
import * as ExpoSecureStore from 'expo-secure-store';
import { MMKV } from 'react-native-mmkv';

import { consoleLogger, errorText, type Logger } from '../../log';
import type { SecureStore } from './index';

/** The first store and the name of its key in the device's key store. */
export const FIRST_STORE_ID = 'zarq_secure';
export const FIRST_KEY_NAME = 'zarq_storage_key';
/** An unencrypted store beside the encrypted ones: which store is in use, which were kept. */
export const META_STORE_ID = 'zarq_secure_meta';

/** MMKV takes encryption keys of at most 16 bytes. */
export const KEY_LENGTH = 16;
// 64 characters, so that each random byte picks one with equal chance (256 = 4 × 64): a key of
// 16 such characters holds 96 random bits and is 16 bytes of plain ASCII.
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const KEY_STORE_TIMEOUT_MS = 10_000;
const KEY_STORE_ATTEMPTS = 3;

/** The device's key store, where each store's encryption key lives. */
export interface KeyStore {
  getItemAsync(name: string): Promise<string | null>;
  setItemAsync(name: string, value: string): Promise<void>;
}

/** The storage engine: one encrypted key-value store per id. */
export interface StoreEngine {
  open(id: string, encryptionKey?: string): Pick<MMKV, 'getString' | 'set' | 'delete'>;
}

export interface SecureStoreDeps {
  keyStore: KeyStore;
  engine: StoreEngine;
  randomBytes: (count: number) => Uint8Array;
  log: Logger;
}

const defaultDeps = (): SecureStoreDeps => ({
  keyStore: ExpoSecureStore,
  engine: { open: (id, encryptionKey) => new MMKV({ id, encryptionKey }) },
  randomBytes: getRandomBytes,
  log: consoleLogger,
});

export function newStorageKey(randomBytes: (count: number) => Uint8Array): string {
  return Array.from(randomBytes(KEY_LENGTH), (b) => KEY_ALPHABET[b & 63]).join('');
}

function keyNameOf(storeId: string): string {
  return storeId === FIRST_STORE_ID ? FIRST_KEY_NAME : `${FIRST_KEY_NAME}_${storeId}`;
}

/** The store after `id`: zarq_secure, zarq_secure_2, zarq_secure_3, ... */
function nextStoreId(id: string): string {
  const n = /_(\d+)$/.exec(id);
  return n ? `${FIRST_STORE_ID}_${Number(n[1]) + 1}` : `${FIRST_STORE_ID}_2`;
}

function keptStores(meta: ReturnType<StoreEngine['open']>): string[] {
  try {
    const kept: unknown = JSON.parse(meta.getString('kept') ?? '[]');
    return Array.isArray(kept) ? kept.map(String) : [];
  } catch {
    return [];
  }
}

/** A key MMKV can use: a store was never opened with anything else. */
function usable(key: string | null | undefined): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= KEY_LENGTH;
}

/** The key store's answer, retried; one that never answers is a failure, not an absent key. */
async function ask<T>(what: string, call: () => Promise<T>): Promise<T> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= KEY_STORE_ATTEMPTS; attempt++) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        call(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`the key store did not answer (${what})`)),
            KEY_STORE_TIMEOUT_MS,
          );
        }),
      ]);
    } catch (error) {
      lastError = error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
  throw lastError;
}

/**
 * MMKV encrypted with a key kept in the Android keystore-backed secure store. The secure store
 * alone warns above 2048 bytes a value, and the order list grows past that.
 *
 * The key store can fail in three ways, each handled so that a wallet is never lost unseen:
 * - it throws or does not answer: the start-up fails (nothing is created, nothing overwritten),
 *   and the next start tries again;
 * - it answers that no key exists although a store was opened before (the keystore lost it): the
 *   old store is kept as it is, never opened with a wrong key (that would discard its data), and
 *   a new store is started; a log line tells which store was kept;
 * - it does not keep a new key (reads back something else): the start-up fails rather than
 *   writing coins that the next start could not read.
 */
export async function createSecureStore(
  deps: SecureStoreDeps = defaultDeps(),
): Promise<SecureStore> {
  const { keyStore, engine, randomBytes, log } = deps;
  const meta = engine.open(META_STORE_ID);
  const opened = meta.getString('store');
  let storeId = opened ?? FIRST_STORE_ID;
  let key = await ask('read', () => keyStore.getItemAsync(keyNameOf(storeId)));
  if (!usable(key)) {
    if (opened !== undefined) {
      meta.set('kept', JSON.stringify([...new Set([...keptStores(meta), storeId])]));
      const next = nextStoreId(storeId);
      log.info(
        `Secure storage key missing: the store ${storeId} is kept unopened and ${next} is used`,
      );
      storeId = next;
    }
    const created = newStorageKey(randomBytes);
    const name = keyNameOf(storeId);
    await ask('write', () => keyStore.setItemAsync(name, created));
    const readBack = await ask('read', () => keyStore.getItemAsync(name));
    if (readBack !== created) throw new Error('The key store did not keep the storage key');
    key = created;
  }
  let mmkv: ReturnType<StoreEngine['open']>;
  try {
    mmkv = engine.open(storeId, key);
  } catch (error) {
    throw new Error(`The secure store ${storeId} could not be opened: ${errorText(error)}`);
  }
  meta.set('store', storeId);
  return {
    read: async (k) => mmkv.getString(k) ?? null,
    write: async (k, v) => mmkv.set(k, v),
    remove: async (k) => mmkv.delete(k),
  };
}
