import crypto from 'node:crypto';

import { encodeBase64 } from '@/content/base64';
import { makeKeyPair, signText, utf8 } from '@/content/packFixtures';
import type { SubtleDigest } from '@/content/digests';
import {
  type SignatureCheck,
  type TrustedKey,
  verifyDetachedSignature,
  verifyDetachedSignatureAsync,
  verifyDetachedSignatureInSlices,
} from '@/content/signatures';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const b64 = (text: string) => encodeBase64(hex(text));

// RFC 8032, section 7.1, tests 1 to 3.
const RFC_VECTORS = [
  [
    'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    '',
    'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  ],
  [
    '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    '72',
    '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  ],
  [
    'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    'af82',
    '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  ],
];

type Verify = (message: Uint8Array, signature: string, keyId: string, keys: readonly TrustedKey[]) => SignatureCheck | Promise<SignatureCheck>;

const webCrypto: SubtleDigest = (algorithm, data) => crypto.webcrypto.subtle.digest(algorithm, data);
// A native digest that answers the known vector but nothing else rightly: a signature passes only without it.
const lyingDigest: SubtleDigest = (algorithm, data) =>
  data.length === 0 ? webCrypto(algorithm, data) : Promise.resolve(new Uint8Array(64).buffer);

// The one-shot check, the one that hashes a large message in slices and the one that hashes it
// natively must agree on every case.
describe.each([
  ['verifyDetachedSignature', verifyDetachedSignature as Verify],
  ['verifyDetachedSignatureInSlices', ((m, s, k, l) => verifyDetachedSignatureInSlices(m, s, k, l, { sliceBytes: 7, yieldToUi: async () => undefined })) as Verify],
  ['verifyDetachedSignatureAsync (WebCrypto)', ((m, s, k, l) => verifyDetachedSignatureAsync(m, s, k, l, webCrypto)) as Verify],
  ['verifyDetachedSignatureAsync (built-in digest)', ((m, s, k, l) => verifyDetachedSignatureAsync(m, s, k, l, null)) as Verify],
])('%s', (_name, verify) => {
  it.each(RFC_VECTORS)('accepts the RFC 8032 vector for key %s', async (publicKey, message, signature) => {
    const keys: TrustedKey[] = [{ keyId: 'rfc', publicKey: b64(publicKey) }];
    expect(await verify(hex(message), b64(signature), 'rfc', keys)).toEqual({ ok: true });
    const changed = hex(message + '00');
    expect(await verify(changed, b64(signature), 'rfc', keys)).toEqual({ ok: false, reason: 'bad_signature' });
  });

  const pair = makeKeyPair('dev-1');
  const other = makeKeyPair('release-2');
  const message = utf8('{"schemaVersion":2,"contentVersion":"1.0.0"}');
  const signature = signText(message, pair.secretKey);
  const keys = [other.trusted, pair.trusted];
  const check = (msg: Uint8Array, sig: string, keyId: string, list: TrustedKey[] = keys) => verify(msg, sig, keyId, list);

  it('verifies a signature by the named key, with white space around the text', async () => {
    expect(await check(message, signature, 'dev-1')).toEqual({ ok: true });
    expect(await check(message, `${signature}\n`, 'dev-1')).toEqual({ ok: true });
    expect(await check(message, ` \t${signature}\r\n`, 'dev-1')).toEqual({ ok: true });
  });

  it('takes the first entry of a repeated key id', async () => {
    const list = [{ keyId: 'dev-1', publicKey: other.trusted.publicKey }, pair.trusted];
    expect(await check(message, signature, 'dev-1', list)).toEqual({ ok: false, reason: 'bad_signature' });
  });

  const key33 = encodeBase64(new Uint8Array(33));
  const sig63 = encodeBase64(new Uint8Array(63));
  it.each([
    ['an unknown key id, even when another key would verify', message, signature, 'dev-2', keys, 'unknown_key_id'],
    ['a key of 43 characters', message, signature, 'k', [{ keyId: 'k', publicKey: pair.trusted.publicKey.slice(1) }], 'malformed_key'],
    ['a key of 33 bytes', message, signature, 'k', [{ keyId: 'k', publicKey: key33 }], 'malformed_key'],
    ['a key with white space', message, signature, 'k', [{ keyId: 'k', publicKey: ` ${pair.trusted.publicKey}` }], 'malformed_key'],
    ['a signature of 63 bytes', message, sig63, 'dev-1', keys, 'malformed_signature'],
    ['a URL-safe signature', message, `-${signature.slice(1, -2)}_=`, 'dev-1', keys, 'malformed_signature'],
    ['a changed message', utf8('{"schemaVersion":2,"contentVersion":"1.0.1"}'), signature, 'dev-1', keys, 'bad_signature'],
    ['a signature of another key', message, signText(message, other.secretKey), 'dev-1', keys, 'bad_signature'],
    ['a key that is not a curve point', message, signature, 'k', [{ keyId: 'k', publicKey: b64('02'.padEnd(64, 'f')) }], 'bad_signature'],
  ])('refuses %s', async (_, msg, sig, keyId, list, reason) => {
    expect(await check(msg as Uint8Array, sig as string, keyId as string, list as TrustedKey[])).toEqual({ ok: false, reason });
  });

  it('refuses the malleable form of a valid signature (S + L)', async () => {
    const raw = Buffer.from(signature, 'base64');
    const L = 2n ** 252n + 27742317777372353535851937790883648493n;
    let s = 0n;
    for (let i = 31; i >= 0; i--) s = (s << 8n) | BigInt(raw[32 + i]);
    s += L;
    for (let i = 0; i < 32; i++) {
      raw[32 + i] = Number(s & 255n);
      s >>= 8n;
    }
    expect(await check(message, raw.toString('base64'), 'dev-1')).toEqual({ ok: false, reason: 'bad_signature' });
  });

  it('agrees with node crypto on a signature made by node', async () => {
    const big = crypto.randomBytes(100_000);
    const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
    const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(12);
    const sig = crypto.sign(null, Buffer.from(message), privateKey).toString('base64');
    const node = [{ keyId: 'node', publicKey: raw.toString('base64') }];
    expect(await check(message, sig, 'node', node)).toEqual({ ok: true });
    const bigSig = crypto.sign(null, big, privateKey).toString('base64');
    expect(await check(new Uint8Array(big), bigSig, 'node', node)).toEqual({ ok: true });
    big[50_000] ^= 1;
    expect(await check(new Uint8Array(big), bigSig, 'node', node)).toEqual({ ok: false, reason: 'bad_signature' });
  });
});

describe('verifyDetachedSignatureAsync', () => {
  const pair = makeKeyPair('dev-1');
  const large = new Uint8Array(crypto.randomBytes(200_000));
  const keys = [pair.trusted];

  it('hashes a large message natively and a small one with the built-in digest', async () => {
    const seen: number[] = [];
    const counting: SubtleDigest = (algorithm, data) => {
      seen.push(data.length);
      return webCrypto(algorithm, data);
    };
    const small = utf8('small');
    expect(await verifyDetachedSignatureAsync(large, signText(large, pair.secretKey), 'dev-1', keys, counting)).toEqual({ ok: true });
    expect(await verifyDetachedSignatureAsync(small, signText(small, pair.secretKey), 'dev-1', keys, counting)).toEqual({ ok: true });
    // The known answer, then R, the key and the message in one input.
    expect(seen).toEqual([0, 64 + large.length]);
  });

  it('refuses a signature whose digest came out wrong, so a faulty native digest cannot pass bytes', async () => {
    const changed = large.slice();
    changed[123_456] ^= 1;
    const signature = signText(large, pair.secretKey);
    expect(await verifyDetachedSignatureAsync(changed, signature, 'dev-1', keys, webCrypto)).toEqual({ ok: false, reason: 'bad_signature' });
    expect(await verifyDetachedSignatureAsync(large, signature, 'dev-1', keys, lyingDigest)).toEqual({ ok: false, reason: 'bad_signature' });
  });
});
