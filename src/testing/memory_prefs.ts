/*
 * Preferences over a Map of strings: `prefsOverText` turns each typed call into a text read or
 * write, so `data` shows the text as stored.
 */
import { type Prefs, prefsOverText } from '../platform/prefs';

export class MemoryPrefs implements Prefs {
  readonly data = new Map<string, string>();
  private readonly inner = prefsOverText({
    get: async (k) => (this.data.has(k) ? this.data.get(k)! : null),
    set: async (k, v) => {
      this.data.set(k, v);
    },
  });
  getString = (key: string) => this.inner.getString(key);
  setString = (key: string, value: string) => this.inner.setString(key, value);
  getStringList = (key: string) => this.inner.getStringList(key);
  setStringList = (key: string, value: string[]) => this.inner.setStringList(key, value);
}
