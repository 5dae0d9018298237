/** Small sensitive texts (session tokens). Web: AES-GCM with a non-extractable key in IndexedDB. */
export interface SecureStoreService {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
