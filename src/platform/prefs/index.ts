/** The plain shared-preferences store: lists of texts and single texts. */
export interface Prefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
}

/** Lists are kept as JSON text, so any text store can back the preferences. */
export function prefsOverText(store: {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}): Prefs {
  return {
    getString: (key) => store.get(key),
    setString: (key, value) => store.set(key, value),
    getStringList: async (key) => {
      const text = await store.get(key);
      if (text === null) return null;
      try {
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) ? parsed.map(String) : null;
      } catch {
        return null;
      }
    },
    setStringList: (key, value) => store.set(key, JSON.stringify(value)),
  };
}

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
