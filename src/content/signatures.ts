import { ed25519 } from '@noble/curves/ed25519.js';
import { eddsa } from '@noble/curves/abstract/edwards.js';

import { Base64Error, decodeBase64 } from '@/content/base64';
import { digestInSlices, sha512, sha512Async, type SliceOptions, type SubtleDigest } from '@/content/digests';

/** A key that may sign content and narration packs: an id and a base64 Ed25519 public key. */
export interface TrustedKey {
  keyId: string;
  publicKey: string;
}

export type SignatureFailureReason = 'unknown_key_id' | 'malformed_key' | 'malformed_signature' | 'bad_signature';

export type SignatureCheck = { ok: true } | { ok: false; reason: SignatureFailureReason };

// Strict RFC 8032 verification (canonical encodings, cofactorless equation) whose
// SHA-512 comes from the same digest backend as every other digest.
const verifier = eddsa(ed25519.Point, (message) => new Uint8Array(sha512(message)), { zip215: false });

function decodeOrNull(text: string, length: number): Uint8Array | null {
  try {
    const bytes = decodeBase64(text);
    return bytes.length === length ? bytes : null;
  } catch (error) {
    if (error instanceof Base64Error) return null;
    throw error;
  }
}

type Decoded = { ok: true; publicKey: Uint8Array; signature: Uint8Array } | { ok: false; reason: SignatureFailureReason };

function decodeInputs(signatureText: string, keyId: string, keys: readonly TrustedKey[]): Decoded {
  const key = keys.find((entry) => entry.keyId === keyId);
  if (key === undefined) return { ok: false, reason: 'unknown_key_id' };
  const publicKey = typeof key.publicKey === 'string' ? decodeOrNull(key.publicKey, 32) : null;
  if (publicKey === null) return { ok: false, reason: 'malformed_key' };
  const signature = typeof signatureText === 'string' ? decodeOrNull(trimWhiteSpace(signatureText), 64) : null;
  if (signature === null) return { ok: false, reason: 'malformed_signature' };
  return { ok: true, publicKey, signature };
}

function verdict(check: () => boolean): SignatureCheck {
  let valid = false;
  try {
    valid = check();
  } catch {
    valid = false;
  }
  return valid ? { ok: true } : { ok: false, reason: 'bad_signature' };
}

/**
 * Verifies a detached signature over the exact message bytes with the key of that
 * id. Never raises: every failure comes back as one of four reasons.
 */
export function verifyDetachedSignature(
  message: Uint8Array,
  signatureText: string,
  keyId: string,
  keys: readonly TrustedKey[],
): SignatureCheck {
  try {
    const decoded = decodeInputs(signatureText, keyId, keys);
    if (!decoded.ok) return decoded;
    return verdict(() => verifier.verify(decoded.signature, message, decoded.publicKey));
  } catch {
    // Only a fault outside the checks above can land here (a broken key list, say).
    return { ok: false, reason: 'bad_signature' };
  }
}

function startsWith(bytes: Uint8Array, first: Uint8Array, second: Uint8Array): boolean {
  for (let i = 0; i < first.length; i++) if (bytes[i] !== first[i]) return false;
  for (let i = 0; i < second.length; i++) if (bytes[first.length + i] !== second[i]) return false;
  return true;
}

/**
 * The strict verifier's point arithmetic over `digest`, the SHA-512 of R, the key and the
 * message computed by the caller: the verifier is handed that digest for exactly that input and
 * hashes anything else itself.
 */
function verifyWithDigest(decoded: { publicKey: Uint8Array; signature: Uint8Array }, message: Uint8Array, digest: Uint8Array<ArrayBuffer>): SignatureCheck {
  const r = decoded.signature.subarray(0, 32);
  const hash = (input: Uint8Array) =>
    input.length === 64 + message.length && startsWith(input, r, decoded.publicKey) ? digest : new Uint8Array(sha512(input));
  const withDigest = eddsa(ed25519.Point, hash, { zip215: false });
  return verdict(() => withDigest.verify(decoded.signature, message, decoded.publicKey));
}

/**
 * The same check for a large message, with the long part of the work (SHA-512 of R, the key
 * and the message) done in slices with a yield between them, so the interface keeps running.
 */
export async function verifyDetachedSignatureInSlices(
  message: Uint8Array,
  signatureText: string,
  keyId: string,
  keys: readonly TrustedKey[],
  options: SliceOptions = {},
): Promise<SignatureCheck> {
  try {
    const decoded = decodeInputs(signatureText, keyId, keys);
    if (!decoded.ok) return decoded;
    const digest = new Uint8Array(await digestInSlices('sha512', [decoded.signature.subarray(0, 32), decoded.publicKey, message], options));
    return verifyWithDigest(decoded, message, digest);
  } catch {
    return { ok: false, reason: 'bad_signature' };
  }
}

/**
 * The same check with the SHA-512 of a large message taken by the browser's native digest
 * (sha512Async: WebCrypto after a known answer, the built-in digest otherwise).
 */
export async function verifyDetachedSignatureAsync(
  message: Uint8Array,
  signatureText: string,
  keyId: string,
  keys: readonly TrustedKey[],
  subtle?: SubtleDigest | null,
): Promise<SignatureCheck> {
  try {
    const decoded = decodeInputs(signatureText, keyId, keys);
    if (!decoded.ok) return decoded;
    const input = new Uint8Array(64 + message.length);
    input.set(decoded.signature.subarray(0, 32), 0);
    input.set(decoded.publicKey, 32);
    input.set(message, 64);
    return verifyWithDigest(decoded, message, new Uint8Array(await sha512Async(input, subtle)));
  } catch {
    return { ok: false, reason: 'bad_signature' };
  }
}

/** Strips blanks, tabs and line breaks from both ends, nothing else. */
function trimWhiteSpace(text: string): string {
  return text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
}
