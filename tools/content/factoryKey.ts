/**
 * The key that signs the committed factory pack, "dev-factory". Its secret half lives
 * in the git-ignored key folder (.dev-keys/dev-factory.json, made on first use) and is
 * never committed; its public half is committed beside the pack in
 * assets/content/factory-trust.json, which development builds add to their trusted
 * keys (app.config.ts). A fresh clone has no secret: the committed pack still verifies
 * against the committed public key, and only a rebuild that changes the pack makes a
 * new key and rewrites both.
 *
 * It is kept apart from the local server's "dev-1" key because every clone makes its
 * own dev-1, while every clone must trust the one key that signed the committed pack.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  defaultDevKeysDir,
  loadOrCreateSigningKey,
  readStoredSigningKey,
  type PublicKeyRecord,
  type SigningKey,
} from '../dev-keys';

export const FACTORY_KEY_ID = 'dev-factory';

/** The stored factory key, or null when this checkout has none. */
export function readFactorySigningKey(dir: string = defaultDevKeysDir()): SigningKey | null {
  const file = path.join(dir, `${FACTORY_KEY_ID}.json`);
  return fs.existsSync(file) ? readStoredSigningKey(file, FACTORY_KEY_ID) : null;
}

/** The stored factory key, made and stored (owner-only) when there is none. */
export function loadOrCreateFactorySigningKey(dir: string = defaultDevKeysDir()): SigningKey {
  return loadOrCreateSigningKey(dir, FACTORY_KEY_ID);
}

/** The committed trusted-key list of the factory pack ([] when the file is absent or malformed). */
export function readFactoryTrust(file: string): PublicKeyRecord[] {
  if (!fs.existsSync(file)) return [];
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    return Array.isArray(parsed)
      ? parsed.filter((k): k is PublicKeyRecord => typeof k?.keyId === 'string' && typeof k?.publicKey === 'string')
      : [];
  } catch {
    return [];
  }
}

export function writeFactoryTrust(file: string, key: PublicKeyRecord): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify([{ keyId: key.keyId, publicKey: key.publicKey }], null, 2) + '\n');
}
