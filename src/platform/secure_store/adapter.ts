import * as ExpoSecureStore from 'expo-secure-store';
import { MMKV } from 'react-native-mmkv';

import type { SecureStore } from './index';

const KEY_NAME = 'zarq_storage_key';

/**
 * MMKV encrypted with a key kept in the Android keystore-backed secure store. The secure store
 * alone warns above 2048 bytes a value, and the order list grows past that.
 */
export async function createSecureStore(): Promise<SecureStore> {
  let key = await ExpoSecureStore.getItemAsync(KEY_NAME);
  if (!key) {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    key = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await ExpoSecureStore.setItemAsync(KEY_NAME, key);
  }
  const mmkv = new MMKV({ id: 'zarq_secure', encryptionKey: key });
  return {
    read: async (k) => mmkv.getString(k) ?? null,
    write: async (k, v) => mmkv.set(k, v),
    remove: async (k) => mmkv.delete(k),
  };
}
