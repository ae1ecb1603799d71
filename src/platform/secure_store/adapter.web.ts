import type { SecureStore } from './index';

/** Browser sandbox: the page's local storage under a prefix (a browser has no device keystore). */
export const SECURE_PREFIX = 'zarq.secure.';

export async function createSecureStore(): Promise<SecureStore> {
  return {
    read: async (k) => window.localStorage.getItem(SECURE_PREFIX + k),
    write: async (k, v) => window.localStorage.setItem(SECURE_PREFIX + k, v),
    remove: async (k) => window.localStorage.removeItem(SECURE_PREFIX + k),
    // The browser tells every other tab of the origin about a change of its local storage.
    subscribe: (listener) => {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== window.localStorage) return;
        if (event.key === null) listener(null);
        else if (event.key.startsWith(SECURE_PREFIX))
          listener(event.key.slice(SECURE_PREFIX.length));
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}
