import { ed25519 } from '@noble/curves/ed25519.js';
import { eddsa } from '@noble/curves/abstract/edwards.js';

import { Base64Error, decodeBase64 } from '@/content/base64';
import { sha512 } from '@/content/digests';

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
    const key = keys.find((entry) => entry.keyId === keyId);
    if (key === undefined) return { ok: false, reason: 'unknown_key_id' };
    const publicKey = typeof key.publicKey === 'string' ? decodeOrNull(key.publicKey, 32) : null;
    if (publicKey === null) return { ok: false, reason: 'malformed_key' };
    const signature = typeof signatureText === 'string' ? decodeOrNull(trimWhiteSpace(signatureText), 64) : null;
    if (signature === null) return { ok: false, reason: 'malformed_signature' };
    let valid = false;
    try {
      valid = verifier.verify(signature, message, publicKey);
    } catch {
      valid = false;
    }
    return valid ? { ok: true } : { ok: false, reason: 'bad_signature' };
  } catch {
    // Only a fault outside the checks above can land here (a broken key list, say).
    return { ok: false, reason: 'bad_signature' };
  }
}

/** Strips blanks, tabs and line breaks from both ends, nothing else. */
function trimWhiteSpace(text: string): string {
  return text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
}
