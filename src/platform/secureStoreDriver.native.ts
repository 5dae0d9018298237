/** Phone secure store: expo-secure-store (Keychain on iOS, Keystore-backed on Android). */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreService } from './secureStore';

/**
 * expo-secure-store accepts only letters, digits, ".", "-" and "_" in keys, and the
 * app's keys embed account ids. Everything else, and "-" itself, becomes "-" and two
 * hex digits per UTF-8 byte, which keeps distinct keys distinct.
 */
export function nativeKey(key: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(key)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9._]/.test(c) ? c : `-${byte.toString(16).padStart(2, '0')}`;
  }
  return out;
}

export const secureStoreDriver: SecureStoreService = {
  load: async () => undefined,
  getItem(key) {
    try {
      return SecureStore.getItem(nativeKey(key));
    } catch (e) {
      // A value the keystore can no longer decrypt (for example after a restore) reads as absent.
      console.warn('[secure-store] unreadable value', String(e));
      return null;
    }
  },
  setItem(key, value) {
    SecureStore.setItem(nativeKey(key), value);
  },
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(nativeKey(key)),
  flush: async () => undefined,
};
