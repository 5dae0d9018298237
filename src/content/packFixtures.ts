/**
 * Small packs built in code, for tests and benchmarks only (the app never imports
 * this file): bundle and manifest records, ustar archives and signed manifests.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import { encodeBase64 } from '@/content/base64';
import { sha256Hex } from '@/content/digests';
import type { LocaleBundle, PackManifest, QuestionEntry } from '@/content/packFormats';
import type { TrustedKey } from '@/content/signatures';

const encoder = new TextEncoder();

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

export function jsonBytes(value: unknown): Uint8Array {
  return utf8(JSON.stringify(value));
}

export function question(id: string, overrides: Partial<QuestionEntry> = {}): QuestionEntry {
  return {
    id,
    class: 'knowledge',
    category: 'signs',
    concepts: [],
    manualRef: { edition: '2024', chapter: '3', section: '3.1' },
    q: `Question ${id}?`,
    options: ['Yes', 'No', 'Maybe', 'Never'],
    answer: 0,
    explanation: `Because of ${id}.`,
    ...overrides,
  };
}

export function bundle(overrides: Partial<LocaleBundle> = {}): LocaleBundle {
  return {
    schemaVersion: 2,
    locale: 'en',
    contentVersion: '1.0.0',
    suites: [],
    questions: [],
    concepts: [],
    tombstones: [],
    ...overrides,
  };
}

export function manifestFor(files: { path: string; bytes: Uint8Array }[], overrides: Partial<PackManifest> = {}): PackManifest {
  return {
    schemaVersion: 2,
    contentVersion: '1.0.0',
    minAppVersion: '1.0.0',
    keyId: 'dev-1',
    generatedAt: '2026-01-01T00:00:00Z',
    locales: ['en'],
    questionCount: 0,
    conceptCount: 0,
    files: files.map((file) => ({ path: file.path, size: file.bytes.length, sha256: sha256Hex(file.bytes) })),
    ...overrides,
  };
}

export interface TestKeyPair {
  secretKey: Uint8Array;
  trusted: TrustedKey;
}

export function makeKeyPair(keyId = 'dev-1'): TestKeyPair {
  const secretKey = ed25519.utils.randomSecretKey();
  return { secretKey, trusted: { keyId, publicKey: encodeBase64(ed25519.getPublicKey(secretKey)) } };
}

/** The base64 detached signature text, as "manifest.sig" holds it. */
export function signText(message: Uint8Array, secretKey: Uint8Array): string {
  return encodeBase64(ed25519.sign(message, secretKey));
}

export interface TarSpec {
  name: string;
  data?: Uint8Array;
  /** Type flag byte; "0" (0x30) by default. */
  typeFlag?: number;
  /** Raw size field text, when a test needs an unusual one. */
  sizeField?: string;
}

function writeText(block: Uint8Array, offset: number, text: string): void {
  block.set(utf8(text), offset);
}

/** One ustar header block followed by the data padded to whole blocks. */
export function tarEntry(fields: TarSpec): Uint8Array {
  const data = fields.data ?? new Uint8Array(0);
  const header = new Uint8Array(512);
  const name = utf8(fields.name);
  header.set(name.subarray(0, 100), 0);
  writeText(header, 100, '0000644\0');
  writeText(header, 108, '0000000\0');
  writeText(header, 116, '0000000\0');
  writeText(header, 124, fields.sizeField ?? data.length.toString(8).padStart(11, '0') + '\0');
  writeText(header, 136, '00000000000\0');
  header[156] = fields.typeFlag ?? 0x30;
  writeText(header, 257, 'ustar\0');
  writeText(header, 263, '00');
  setChecksum(header);
  const padded = new Uint8Array(512 + Math.ceil(data.length / 512) * 512);
  padded.set(header, 0);
  padded.set(data, 512);
  return padded;
}

/** Recomputes a header's checksum field after a test changed the header. */
export function setChecksum(header: Uint8Array): void {
  header.fill(32, 148, 156);
  let sum = 0;
  for (let i = 0; i < 512; i++) sum += header[i];
  writeText(header, 148, sum.toString(8).padStart(6, '0') + '\0 ');
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** An archive of the entries, closed by `endBlocks` all-zero blocks (two, as tar writes). */
export function makeTar(entries: TarSpec[], endBlocks = 2): Uint8Array {
  return concatBytes([...entries.map(tarEntry), new Uint8Array(512 * endBlocks)]);
}
