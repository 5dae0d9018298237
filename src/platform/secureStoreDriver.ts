/** Node double of the secure store: a map in memory, emptied by `resetSecureStore`. */
import type { SecureStoreService } from './secureStore';

const values = new Map<string, string>();

export function resetSecureStore(): void {
  values.clear();
}

export const secureStoreDriver: SecureStoreService = {
  load: async () => undefined,
  getItem: (key) => values.get(key) ?? null,
  setItem(key, value) {
    values.set(key, value);
  },
  async deleteItemAsync(key) {
    values.delete(key);
  },
  flush: async () => undefined,
};
