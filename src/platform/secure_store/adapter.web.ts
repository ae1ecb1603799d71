import type { SecureStore } from './index';

/** Browser sandbox: the page's local storage under a prefix (a browser has no device keystore). */
export const SECURE_PREFIX = 'zarq.secure.';

export async function createSecureStore(): Promise<SecureStore> {
  return {
    read: async (k) => window.localStorage.getItem(SECURE_PREFIX + k),
    write: async (k, v) => window.localStorage.setItem(SECURE_PREFIX + k, v),
    remove: async (k) => window.localStorage.removeItem(SECURE_PREFIX + k),
  };
}
