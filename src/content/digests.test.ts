import crypto from 'node:crypto';

import {
  BUILT_IN_BACKEND_LABEL,
  chooseDigestBackend,
  digestInSlices,
  hashBackend,
  hashesAreNative,
  NATIVE_HASH_MODULE_NAME,
  type NativeHashModule,
  sha256,
  sha256Hex,
  sha256HexInSlices,
  sha512,
  toHex,
} from '@/content/digests';

const bytes = (text: string) => new Uint8Array(Buffer.from(text));
const million = new Uint8Array(1_000_000).fill(0x61);

describe('digests', () => {
  it.each([
    ['sha256', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['sha256', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'sha256',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'sha512',
      '',
      'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e',
    ],
    [
      'sha512',
      'abc',
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    ],
  ] as const)('%s of %j is the known answer', (algorithm, text, hex) => {
    expect(toHex((algorithm === 'sha256' ? sha256 : sha512)(bytes(text)))).toBe(hex);
  });

  it('agrees with node on a million bytes', () => {
    expect(toHex(sha256(million))).toBe(crypto.createHash('sha256').update(million).digest('hex'));
    expect(toHex(sha512(million))).toBe(crypto.createHash('sha512').update(million).digest('hex'));
  });

  it('hands out a fresh SHA-512 array each time', () => {
    const a = sha512(bytes('x'));
    a.fill(0);
    expect(toHex(sha512(bytes('x')))).not.toBe(toHex(a));
  });

  it('uses the built-in backend in this build and says why', () => {
    expect(hashesAreNative()).toBe(false);
    expect(hashBackend()).toBe(`${BUILT_IN_BACKEND_LABEL}: ${NATIVE_HASH_MODULE_NAME} unavailable: no native hashing module in this build`);
  });
});

describe('choice of the digest backend', () => {
  const nodeModule: NativeHashModule = { createHash: (algorithm) => crypto.createHash(algorithm) as never };

  /** A module whose one algorithm answers wrongly. */
  function faulty(wrong: 'sha256' | 'sha512'): NativeHashModule {
    return {
      createHash: (algorithm) => {
        const hash = crypto.createHash(algorithm === wrong ? 'sha1' : algorithm);
        return hash as never;
      },
    };
  }

  it('serves a native module that passes its self-test', () => {
    const backend = chooseDigestBackend(() => nodeModule);
    expect(backend.isNative).toBe(true);
    expect(backend.problem).toBeNull();
    expect(toHex(backend.sha256(bytes('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it.each([
    ['fails to load', () => { throw new Error('not linked'); }, `${NATIVE_HASH_MODULE_NAME} unavailable: not linked`],
    ['has no constructor', () => ({}), `${NATIVE_HASH_MODULE_NAME} offers no hash constructor`],
    ['gets SHA-256 wrong', () => faulty('sha256'), `${NATIVE_HASH_MODULE_NAME} sha256 disagrees with the known vector`],
    ['gets SHA-512 wrong', () => faulty('sha512'), `${NATIVE_HASH_MODULE_NAME} sha512 disagrees with the known vector`],
    [
      'throws while hashing',
      () => ({ createHash: () => { throw new Error('busy'); } }),
      `${NATIVE_HASH_MODULE_NAME} threw: busy`,
    ],
  ])('falls back to the built-in backend when the module %s', (_, load, problem) => {
    const backend = chooseDigestBackend(load as () => NativeHashModule);
    expect(backend.isNative).toBe(false);
    expect(backend.problem).toBe(problem);
    // Both digests come from the built-in backend.
    expect(toHex(backend.sha256(new Uint8Array(0)))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(toHex(backend.sha512(bytes('abc'))).slice(0, 8)).toBe('ddaf35a1');
  });
});

describe('digests in slices', () => {
  const data = Uint8Array.from(crypto.randomBytes(10_001));

  it.each([1, 4096, 10_001, 1_048_576])('slices of %d bytes give the one-shot digest, yielding after each full slice', async (sliceBytes) => {
    let yields = 0;
    const yieldToUi = async () => void (yields += 1);
    expect(await sha256HexInSlices(data, { sliceBytes, yieldToUi })).toBe(sha256Hex(data));
    const parts = [data.subarray(0, 3), data.subarray(3)];
    expect(Buffer.from(await digestInSlices('sha512', parts, { sliceBytes, yieldToUi })).toString('hex')).toBe(
      crypto.createHash('sha512').update(data).digest('hex'),
    );
    if (sliceBytes === 4096) expect(yields).toBe(4);
  });
});
