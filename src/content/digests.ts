import { sha256 as portableSha256, sha512 as portableSha512 } from '@noble/hashes/sha2.js';

/**
 * SHA-256 and SHA-512 for archives, bundle files and the signature verifier.
 * A platform hashing module serves only when it passes two known answers at load;
 * otherwise the built-in implementation does, and `hashBackend()` says why.
 */
export interface NativeHash {
  update(data: Uint8Array): NativeHash;
  digest(): Uint8Array;
}

/** The shape of a platform hashing module (node's crypto has it, for instance). */
export interface NativeHashModule {
  createHash?: (algorithm: 'sha256' | 'sha512') => NativeHash;
}

/** A digest fed in pieces. */
export interface IncrementalDigest {
  update(data: Uint8Array): unknown;
  digest(): Uint8Array;
}

export interface DigestBackend {
  name: string;
  isNative: boolean;
  /** Why the native backend was refused; null when it serves. */
  problem: string | null;
  sha256(bytes: Uint8Array): Uint8Array;
  sha512(bytes: Uint8Array): Uint8Array;
  create(algorithm: 'sha256' | 'sha512'): IncrementalDigest;
}

export const NATIVE_HASH_MODULE_NAME = 'platform-hash';
export const NATIVE_BACKEND_NAME = 'platform-hash';
export const BUILT_IN_BACKEND_LABEL = 'built-in';

const SHA256_OF_EMPTY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const SHA512_OF_ABC =
  'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f';

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += bytes[i].toString(16).padStart(2, '0');
  return hex;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function builtIn(problem: string): DigestBackend {
  return {
    name: BUILT_IN_BACKEND_LABEL,
    isNative: false,
    problem,
    sha256: (bytes) => portableSha256(bytes),
    sha512: (bytes) => portableSha512(bytes),
    create: (algorithm) => (algorithm === 'sha256' ? portableSha256 : portableSha512).create(),
  };
}

/** No platform hashing module is wired into this build; the built-in backend serves. */
export function loadPlatformHashModule(): NativeHashModule {
  throw new Error('no native hashing module in this build');
}

/** Chooses the backend: the native module when it loads and passes its self-test, else the built-in one. */
export function chooseDigestBackend(load: () => NativeHashModule = loadPlatformHashModule): DigestBackend {
  let module: NativeHashModule;
  try {
    module = load();
  } catch (error) {
    return builtIn(`${NATIVE_HASH_MODULE_NAME} unavailable: ${errorText(error)}`);
  }
  const createHash = module?.createHash;
  if (typeof createHash !== 'function') {
    return builtIn(`${NATIVE_HASH_MODULE_NAME} offers no hash constructor`);
  }
  const digest = (algorithm: 'sha256' | 'sha512', bytes: Uint8Array): Uint8Array =>
    new Uint8Array(createHash(algorithm).update(bytes).digest());
  try {
    if (toHex(digest('sha256', new Uint8Array(0))) !== SHA256_OF_EMPTY) {
      return builtIn(`${NATIVE_HASH_MODULE_NAME} sha256 disagrees with the known vector`);
    }
    if (toHex(digest('sha512', new Uint8Array([0x61, 0x62, 0x63]))) !== SHA512_OF_ABC) {
      return builtIn(`${NATIVE_HASH_MODULE_NAME} sha512 disagrees with the known vector`);
    }
  } catch (error) {
    return builtIn(`${NATIVE_HASH_MODULE_NAME} threw: ${errorText(error)}`);
  }
  return {
    name: NATIVE_BACKEND_NAME,
    isNative: true,
    problem: null,
    sha256: (bytes) => digest('sha256', bytes),
    sha512: (bytes) => digest('sha512', bytes),
    create: (algorithm) => {
      const hash = createHash(algorithm);
      return { update: (data: Uint8Array) => hash.update(data), digest: () => new Uint8Array(hash.digest()) };
    },
  };
}

// Chosen once, when this module loads; never changed afterwards.
const chosen: DigestBackend = chooseDigestBackend();

function backend(): DigestBackend {
  return chosen;
}

export function sha256(bytes: Uint8Array): Uint8Array {
  return backend().sha256(bytes);
}

/** Always a new array owned by the caller. */
export function sha512(bytes: Uint8Array): Uint8Array {
  return backend().sha512(bytes);
}

export function sha256Hex(bytes: Uint8Array): string {
  return toHex(sha256(bytes));
}

export function hashBackend(): string {
  const current = backend();
  return current.isNative ? current.name : `${current.name}: ${current.problem}`;
}

export function hashesAreNative(): boolean {
  return backend().isNative;
}

/** The browser's native digest (WebCrypto's `crypto.subtle.digest`), as far as it is used here. */
export type SubtleDigest = (algorithm: 'SHA-256' | 'SHA-512', data: Uint8Array) => Promise<ArrayBuffer>;

/** From this size the native digest is worth its asynchronous call; smaller inputs stay with the built-in one. */
export const NATIVE_DIGEST_MIN_BYTES = 65_536;

const SHA512_OF_EMPTY =
  'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e';
const NATIVE_KNOWN_ANSWERS = { 'SHA-256': SHA256_OF_EMPTY, 'SHA-512': SHA512_OF_EMPTY } as const;

function webCryptoDigest(): SubtleDigest | null {
  const subtle = (globalThis as { crypto?: { subtle?: { digest?: SubtleDigest } } }).crypto?.subtle;
  // Only secure contexts (https, localhost) have it.
  return subtle !== undefined && typeof subtle.digest === 'function' ? (algorithm, data) => subtle.digest!(algorithm, data) : null;
}

/**
 * The native digest of a large input, or null when it should not or cannot serve: the page lacks
 * it, a platform hashing module serves already, the input is small, it gives a wrong known answer
 * for the empty input, or it fails.
 */
async function nativeDigest(algorithm: 'SHA-256' | 'SHA-512', bytes: Uint8Array, subtle: SubtleDigest | null): Promise<Uint8Array | null> {
  if (subtle === null || bytes.length < NATIVE_DIGEST_MIN_BYTES || backend().isNative) return null;
  try {
    if (toHex(new Uint8Array(await subtle(algorithm, new Uint8Array(0)))) !== NATIVE_KNOWN_ANSWERS[algorithm]) return null;
    return new Uint8Array(await subtle(algorithm, bytes));
  } catch {
    return null;
  }
}

/**
 * SHA-256 as hex, the same as sha256Hex: a large input goes to WebCrypto when the page has it,
 * no platform hashing module serves and it gives the known answer for the empty input; any
 * refusal or error there falls back to the built-in digest.
 */
export async function sha256HexAsync(bytes: Uint8Array, subtle: SubtleDigest | null = webCryptoDigest()): Promise<string> {
  const native = await nativeDigest('SHA-256', bytes, subtle);
  return native === null ? sha256Hex(bytes) : toHex(native);
}

/** SHA-512, the same as sha512, with a large input sent to WebCrypto on the terms of sha256HexAsync. */
export async function sha512Async(bytes: Uint8Array, subtle: SubtleDigest | null = webCryptoDigest()): Promise<Uint8Array> {
  return (await nativeDigest('SHA-512', bytes, subtle)) ?? sha512(bytes);
}

export const DIGEST_SLICE_BYTES = 1_048_576;

export interface SliceOptions {
  sliceBytes?: number;
  /** Awaited between slices, so a long digest leaves the interface room to run. */
  yieldToUi?: () => Promise<unknown>;
}

const zeroDelay = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The digest of the parts joined, fed in slices with a yield between them. */
export async function digestInSlices(algorithm: 'sha256' | 'sha512', parts: readonly Uint8Array[], options: SliceOptions = {}): Promise<Uint8Array> {
  const sliceBytes = options.sliceBytes ?? DIGEST_SLICE_BYTES;
  const yieldToUi = options.yieldToUi ?? zeroDelay;
  const hash = backend().create(algorithm);
  let sinceYield = 0;
  for (const part of parts) {
    for (let at = 0; at < part.length; at += sliceBytes) {
      const slice = part.subarray(at, Math.min(part.length, at + sliceBytes));
      hash.update(slice);
      sinceYield += slice.length;
      if (sinceYield >= sliceBytes) {
        sinceYield = 0;
        await yieldToUi();
      }
    }
  }
  return new Uint8Array(hash.digest());
}

export async function sha256HexInSlices(bytes: Uint8Array, options: SliceOptions = {}): Promise<string> {
  return toHex(await digestInSlices('sha256', [bytes], options));
}
