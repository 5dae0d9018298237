import Constants from 'expo-constants';

import type { TrustedKey } from '@/content/signatures';

/**
 * The keys this build trusts for content and narration packs. They come from the
 * build configuration (a JSON text of [{keyId, publicKey}] in Expo's extra); no
 * private key is part of the app or the repository.
 */
export const DEVELOPMENT_KEY_PREFIX = 'dev-';

/** Reads the key list from its JSON text; anything malformed is dropped with a warning, never trusted. */
export function parseTrustedKeys(text: unknown): TrustedKey[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.warn('[content] trusted key list is not valid JSON:', error instanceof Error ? error.message : error);
    return [];
  }
  if (!Array.isArray(parsed)) {
    console.warn('[content] trusted key list is not a JSON array');
    return [];
  }
  const keys: TrustedKey[] = [];
  for (const entry of parsed) {
    const record = entry as { keyId?: unknown; publicKey?: unknown } | null;
    if (record !== null && typeof record === 'object' && typeof record.keyId === 'string' && typeof record.publicKey === 'string') {
      keys.push({ keyId: record.keyId, publicKey: record.publicKey });
    } else {
      console.warn('[content] trusted key list entry without a text keyId and publicKey is ignored');
    }
  }
  return keys;
}

/** The trusted key list of the build configuration. */
export function readTrustedKeys(
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra as Record<string, unknown> | undefined,
): TrustedKey[] {
  return parseTrustedKeys(extra?.trustedKeys);
}

/** Fixed for the life of the process. */
export const TRUSTED_CONTENT_KEYS: readonly TrustedKey[] = Object.freeze(readTrustedKeys());

/** True when the list is not empty and every key is a development key. */
export function usesOnlyDevelopmentKeys(keys: readonly TrustedKey[] = TRUSTED_CONTENT_KEYS): boolean {
  return keys.length > 0 && keys.every((key) => key.keyId.startsWith(DEVELOPMENT_KEY_PREFIX));
}

/** True when any key is a development key: a release build refuses to build then. */
export function hasDevelopmentKey(keys: readonly TrustedKey[] = TRUSTED_CONTENT_KEYS): boolean {
  return keys.some((key) => key.keyId.startsWith(DEVELOPMENT_KEY_PREFIX));
}
