/** Encrypted key-value storage of texts: the authority for the balance, counters and flags. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Drops the key, so it reads as never written (used to undo a write). */
  remove(key: string): Promise<void>;
  /**
   * Where another running copy of the app can write the same store (another browser tab): calls
   * the listener with the key it changed, or null when it may have changed everything. Stores
   * that only this copy writes leave it out.
   */
  subscribe?(listener: (key: string | null) => void): () => void;
}
