/**
 * Small sensitive texts (session tokens), read and written synchronously by key.
 * Web: values kept encrypted (AES-GCM, a non-extractable key) in IndexedDB, and in
 * clear only in memory; phone: the system keychain / keystore through expo-secure-store.
 */
export interface SecureStoreService {
  /**
   * Makes stored values readable. The web entry awaits it before the app mounts; on
   * the phone and in tests it resolves at once. Reading or writing before it has
   * resolved raises. It never rejects: when the browser cannot keep values, the store
   * works in memory for this session and `flush` reports why.
   */
  load(): Promise<void>;
  getItem(key: string): string | null;
  /** Takes effect for reads at once; persisted in the background on the web. */
  setItem(key: string, value: string): void;
  deleteItemAsync(key: string): Promise<void>;
  /** Resolves once every earlier change is persisted; rejects when persisting failed. */
  flush(): Promise<void>;
}
