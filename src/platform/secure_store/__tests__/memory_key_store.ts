/** A stand-in for expo-secure-store's native side: keys kept in memory for the test file's life. */
export function memoryKeyStore() {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (name: string) => items.get(name) ?? null,
    setItemAsync: async (name: string, value: string) => {
      items.set(name, value);
    },
  };
}
