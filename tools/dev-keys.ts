/**
 * The development signing key: an Ed25519 key pair with id "dev-1", generated on first use
 * into the git-ignored folder `.dev-keys/` at the repository root (or LANEWISE_DEV_KEYS_DIR).
 *
 * The secret half stays inside the returned signer's closure: it is never a property of any
 * record, so logging or serialising a key prints only its public half. Builds take
 * `devTrustedKey()` (public key and id) and nothing else.
 *
 * Run directly (`npx tsx tools/dev-keys.ts`) it prints the trusted key list of development
 * builds, [{keyId, publicKey}], the form LANEWISE_TRUSTED_KEYS takes.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const DEV_KEY_ID = 'dev-1';

export type PublicKeyRecord = { keyId: string; publicKey: string };

export type SigningKey = PublicKeyRecord & {
  /** Detached Ed25519 signature of the exact bytes. */
  sign(message: Uint8Array): Uint8Array;
};

type StoredKey = { keyId: string; publicKey: string; secretKey: string };

export function defaultDevKeysDir(): string {
  return process.env.LANEWISE_DEV_KEYS_DIR || path.resolve(__dirname, '..', '.dev-keys');
}

/** A signer over a 32-byte secret; the secret is captured, not exposed. */
export function signingKeyFromSecret(keyId: string, secret: Uint8Array): SigningKey {
  if (secret.length !== 32) throw new Error(`signing key ${keyId} must have a 32-byte secret`);
  const own = Uint8Array.from(secret);
  const publicKey = Buffer.from(ed25519.getPublicKey(own)).toString('base64');
  const key = { keyId, publicKey, sign: (message: Uint8Array) => ed25519.sign(message, own) };
  // Keep util.inspect and JSON from ever reaching into the closure's neighbourhood.
  Object.defineProperty(key, 'toJSON', { value: () => ({ keyId, publicKey }), enumerable: false });
  return key;
}

/** A fresh key held only in memory: for tests that need a signer the app does not trust. */
export function generateSigningKey(keyId: string): SigningKey {
  return signingKeyFromSecret(keyId, ed25519.utils.randomSecretKey());
}

/** The key pair stored in `file`; raises unless it holds a consistent pair with id `keyId`. */
export function readStoredSigningKey(file: string, keyId: string): SigningKey {
  const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredKey;
  const secret = Buffer.from(stored.secretKey, 'base64');
  const key = signingKeyFromSecret(stored.keyId, new Uint8Array(secret));
  if (stored.keyId !== keyId || key.publicKey !== stored.publicKey) {
    throw new Error(`${file} does not hold a consistent ${keyId} key pair; delete it to make a new one`);
  }
  return key;
}

/**
 * Loads the stored key `keyId` from `dir` (file `<keyId>.json`, owner-only), creating it when
 * absent. Creation writes a temporary file and links it into place, so processes starting
 * together all end up with the same key.
 */
export function loadOrCreateSigningKey(dir: string, keyId: string): SigningKey {
  const file = path.join(dir, `${keyId}.json`);
  if (fs.existsSync(file)) return readStoredSigningKey(file, keyId);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const secret = ed25519.utils.randomSecretKey();
  const stored: StoredKey = {
    keyId,
    publicKey: Buffer.from(ed25519.getPublicKey(secret)).toString('base64'),
    secretKey: Buffer.from(secret).toString('base64'),
  };
  const temp = path.join(dir, `.${keyId}.${process.pid}.${Date.now()}.tmp`);
  fs.writeFileSync(temp, JSON.stringify(stored) + '\n', { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.unlinkSync(temp);
  }
  return readStoredSigningKey(file, keyId);
}

/** Loads the development key, creating it when absent. */
export function loadDevSigningKey(dir: string = defaultDevKeysDir()): SigningKey {
  return loadOrCreateSigningKey(dir, DEV_KEY_ID);
}

/** The public half and id of the development key, for the trusted key list of development builds. */
export function devTrustedKey(dir: string = defaultDevKeysDir()): PublicKeyRecord {
  const { keyId, publicKey } = loadDevSigningKey(dir);
  return { keyId, publicKey };
}

/** The trusted key list of development builds as the build configuration takes it (LANEWISE_TRUSTED_KEYS). */
export function devTrustedKeysJson(dir: string = defaultDevKeysDir()): string {
  return JSON.stringify([devTrustedKey(dir)]);
}

/** A per-process temporary key folder, for tests that must not touch the repository's key. */
export function temporaryDevKeysDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-dev-keys-'));
}

if (require.main === module) {
  process.stdout.write(devTrustedKeysJson() + '\n');
}
