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
