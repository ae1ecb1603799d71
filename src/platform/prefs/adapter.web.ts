import { type Prefs, prefsOverText } from './index';

export const PREFS_PREFIX = 'zarq.prefs.';

export function createPrefs(): Prefs {
  return prefsOverText({
    get: async (key) => window.localStorage.getItem(PREFS_PREFIX + key),
    set: async (key, value) => window.localStorage.setItem(PREFS_PREFIX + key, value),
  });
}
