/**
 * The development stand-in for Google's identity service: an RSA key (made on first use in the
 * git-ignored `.dev-keys/`), ID tokens signed with it (RS256 JWTs shaped like Google's), and the
 * check a server runs on an ID token before it trusts one. The check is the one a real server
 * runs on Google's tokens; only the key set differs.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign as rsaSign, verify as rsaVerify, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { defaultDevKeysDir } from '../dev-keys';

export const GOOGLE_DEV_KEY_ID = 'google-dev-1';
/** The issuers Google's ID tokens carry. */
export const GOOGLE_ISSUERS: readonly string[] = ['https://accounts.google.com', 'accounts.google.com'];
/** The OAuth client id of development builds (the audience their ID tokens carry). */
export const DEV_GOOGLE_CLIENT_ID = 'lanewise-dev.apps.googleusercontent.example';
/** Tolerated difference between the signer's clock and ours. */
export const CLOCK_SKEW_S = 60;
/** Google's ID tokens live an hour; a token claiming more than a day is refused. */
export const MAX_LIFETIME_S = 24 * 60 * 60;
const TOKEN_LIFETIME_S = 60 * 60;

export type GoogleKey = { kid: string; publicKey: KeyObject; sign(data: Buffer): Buffer };

/** A key pair held in memory only, for tests that need a signer the server does not trust. */
export function generateGoogleKey(kid: string): GoogleKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid, publicKey, sign: (data) => rsaSign('RSA-SHA256', data, privateKey) };
}

function keyFromPem(kid: string, pem: string): GoogleKey {
  const privateKey = createPrivateKey(pem);
  return { kid, publicKey: createPublicKey(privateKey), sign: (data) => rsaSign('RSA-SHA256', data, privateKey) };
}

/** The development Google key in `dir` (`google-dev-1.pem`, owner-only), made when absent. */
export function loadGoogleDevKey(dir: string = defaultDevKeysDir()): GoogleKey {
  const file = path.join(dir, `${GOOGLE_DEV_KEY_ID}.pem`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const temp = path.join(dir, `.${GOOGLE_DEV_KEY_ID}.${process.pid}.${Date.now()}.tmp`);
    fs.writeFileSync(temp, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
    try {
      // Linking keeps processes that start together on one key: the first link wins.
      fs.linkSync(temp, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(temp);
    }
  }
  return keyFromPem(GOOGLE_DEV_KEY_ID, fs.readFileSync(file, 'utf8'));
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export type IdTokenClaims = {
  iss: string;
  aud: string;
  sub: string;
  email?: string;
  email_verified?: boolean;
  iat: number;
  exp: number;
  nonce?: string;
  [claim: string]: unknown;
};

/** Signs claims as an RS256 JWT; `header` replaces header fields (tests forge with it). */
export function signIdToken(key: GoogleKey, claims: IdTokenClaims, header: Record<string, unknown> = {}): string {
  const head = b64({ alg: 'RS256', kid: key.kid, typ: 'JWT', ...header });
  const body = b64(claims);
  return `${head}.${body}.${key.sign(Buffer.from(`${head}.${body}`)).toString('base64url')}`;
}

/** The claims the development identity page puts in a token for `email`. */
export function devClaims(clientId: string, subject: string, email: string, verified: boolean, nowMs: number, nonce?: string): IdTokenClaims {
  const iat = Math.floor(nowMs / 1000);
  return {
    iss: GOOGLE_ISSUERS[0],
    azp: clientId,
    aud: clientId,
    sub: subject,
    email,
    email_verified: verified,
    iat,
    exp: iat + TOKEN_LIFETIME_S,
    ...(nonce ? { nonce } : null),
  };
}

export type VerifiedIdentity = { subject: string; email: string | null; emailVerified: boolean };
export type IdTokenRefusal = 'malformed' | 'algorithm' | 'unknown_key' | 'signature' | 'issuer' | 'audience' | 'expired' | 'not_yet_valid' | 'lifetime' | 'subject' | 'email_not_verified';

function part(text: string): Record<string, unknown> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Checks an ID token as a relying party must: the algorithm is RS256 and nothing else (never
 * "none" or an HMAC keyed with a public key), the signature is by a known key, the issuer is
 * Google's, the audience is our client id, the token is inside its lifetime, it names a
 * subject, and Google vouches for the e-mail address.
 */
export function verifyIdToken(
  token: unknown,
  options: { keys: readonly GoogleKey[]; audience: string; issuers?: readonly string[]; nowMs: number },
): { ok: true; identity: VerifiedIdentity } | { ok: false; refusal: IdTokenRefusal } {
  const refuse = (refusal: IdTokenRefusal) => ({ ok: false as const, refusal });
  if (typeof token !== 'string' || token.length > 8192) return refuse('malformed');
  const pieces = token.split('.');
  if (pieces.length !== 3) return refuse('malformed');
  const [head, body, signature] = pieces;
  const header = part(head);
  const claims = part(body);
  if (header === null || claims === null || !/^[A-Za-z0-9_-]*$/.test(signature)) return refuse('malformed');
  if (header.alg !== 'RS256') return refuse('algorithm');
  const key = options.keys.find((k) => k.kid === header.kid);
  if (!key) return refuse('unknown_key');
  if (!rsaVerify('RSA-SHA256', Buffer.from(`${head}.${body}`), key.publicKey, Buffer.from(signature, 'base64url'))) return refuse('signature');
  if (typeof claims.iss !== 'string' || !(options.issuers ?? GOOGLE_ISSUERS).includes(claims.iss)) return refuse('issuer');
  const aud = claims.aud;
  if (!(aud === options.audience || (Array.isArray(aud) && aud.length === 1 && aud[0] === options.audience))) return refuse('audience');
  const now = options.nowMs / 1000;
  const { iat, exp } = claims;
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp + CLOCK_SKEW_S <= now) return refuse('expired');
  if (typeof iat !== 'number' || !Number.isFinite(iat) || iat - CLOCK_SKEW_S > now) return refuse('not_yet_valid');
  if (exp - iat > MAX_LIFETIME_S) return refuse('lifetime');
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 255) return refuse('subject');
  // Google has sent the flag as text in the past.
  const verified = claims.email_verified === true || claims.email_verified === 'true';
  const email = typeof claims.email === 'string' && claims.email !== '' ? claims.email.trim().toLowerCase() : null;
  if (email === null || !verified) return refuse('email_not_verified');
  return { ok: true, identity: { subject: claims.sub, email, emailVerified: verified } };
}
