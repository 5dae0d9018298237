/**
 * Checks a pack archive the way the app's installer does, in the same order and with the same
 * step names, up to (not including) the database import; the version check that the importer
 * makes first is included. Used by `packs verify` and by the builder's tests to show which step
 * a broken archive fails at. Bundle validation here is the builder's light check, not the app's
 * full schema.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { decompress } from 'fzstd';

import type { PublicKeyRecord } from '../dev-keys';
import { checkBundle, isBundlePath } from './bundleFiles';
import { hex } from './buildPack';
import { isSafeTarName } from './ustar';

export type CheckStep =
  | 'digest'
  | 'outer_signature'
  | 'decompress'
  | 'unpack'
  | 'inner_signature'
  | 'parse'
  | 'file_digest'
  | 'import';

export type PackCheck =
  | { ok: true; contentVersion: string; files: number; decompressed: number; bundles: Record<string, unknown>[] }
  | { ok: false; step: CheckStep; detail: string };

export type SignatureCheck = 'ok' | 'unknown_key_id' | 'malformed_key' | 'malformed_signature' | 'bad_signature';

const CANONICAL_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function strictBase64(text: string): Uint8Array | null {
  if (!CANONICAL_BASE64.test(text)) return null;
  const bytes = new Uint8Array(Buffer.from(text, 'base64'));
  // Non-zero padding bits do not survive a round trip.
  return Buffer.from(bytes).toString('base64') === text ? bytes : null;
}

export function verifySignature(
  message: Uint8Array,
  signatureText: string,
  keyId: string,
  keys: PublicKeyRecord[],
): SignatureCheck {
  const key = keys.find((k) => k.keyId === keyId);
  if (!key) return 'unknown_key_id';
  const publicKey = strictBase64(key.publicKey);
  if (!publicKey || publicKey.length !== 32) return 'malformed_key';
  const signature = strictBase64(signatureText.trim());
  if (!signature || signature.length !== 64) return 'malformed_signature';
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false }) ? 'ok' : 'bad_signature';
  } catch {
    return 'bad_signature';
  }
}

type Entry = { name: string; data: Uint8Array };

function octal(block: Uint8Array, offset: number, width: number): number {
  const raw = new TextDecoder().decode(block.subarray(offset, offset + width)).split('\0')[0].trim();
  if (raw === '') return 0;
  if (!/^[0-7]+$/.test(raw)) throw new Error(`tar numeric field at offset ${offset} is not octal: "${raw}"`);
  return parseInt(raw, 8);
}

function readEntries(tar: Uint8Array): Entry[] {
  const entries: Entry[] = [];
  let offset = 0;
  while (offset + 512 <= tar.length) {
    const block = tar.subarray(offset, offset + 512);
    if (block.every((b) => b === 0)) break;
    const stored = octal(block, 148, 8);
    let computed = 0;
    block.forEach((b, i) => (computed += i >= 148 && i < 156 ? 32 : b));
    if (computed !== stored) throw new Error(`tar header checksum mismatch: computed ${computed}, stored ${stored}`);
    const nameEnd = block.subarray(0, 100).indexOf(0);
    const name = new TextDecoder().decode(block.subarray(0, nameEnd < 0 ? 100 : nameEnd));
    const size = octal(block, 124, 12);
    if (block[156] !== 0x30 && block[156] !== 0) {
      throw new Error(`tar entry "${name}" has unsupported type flag 0x${block[156].toString(16)}`);
    }
    if (!isSafeTarName(name)) throw new Error(`tar entry name "${name}" is not a safe archive path`);
    const start = offset + 512;
    if (start + size > tar.length) throw new Error(`tar entry "${name}" claims ${size} bytes but the archive ends first`);
    entries.push({ name, data: tar.subarray(start, start + size) });
    offset = start + Math.ceil(size / 512) * 512;
  }
  return entries;
}

function parseJson(bytes: Uint8Array, label: string): { ok: true; value: Record<string, unknown> } | { ok: false; problem: string } {
  try {
    const value = JSON.parse(new TextDecoder().decode(bytes).replace(/^\uFEFF/, ''));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return { ok: false, problem: `${label} failed validation at (root): expected an object` };
    }
    return { ok: true, value };
  } catch (error) {
    return { ok: false, problem: `${label} is not valid JSON: ${(error as Error).message}` };
  }
}

function manifestProblem(m: Record<string, unknown>, label: string): string | null {
  const fail = (at: string, message: string) => `${label} failed validation at ${at}: ${message}`;
  if (m.schemaVersion !== 2) return fail('schemaVersion', 'expected 2');
  if (m.packId !== undefined && (typeof m.packId !== 'string' || m.packId === '')) return fail('packId', 'expected non-empty text');
  if (typeof m.contentVersion !== 'string' || !/^\d+\.\d+\.\d+$/.test(m.contentVersion)) return fail('contentVersion', 'expected X.Y.Z');
  if (typeof m.keyId !== 'string' || m.keyId === '') return fail('keyId', 'expected non-empty text');
  if (!Array.isArray(m.files) || m.files.length === 0) return fail('files', 'expected at least 1 entry');
  for (const [i, f] of (m.files as Record<string, unknown>[]).entries()) {
    if (typeof f?.path !== 'string' || !isBundlePath(f.path)) return fail(`files.${i}.path`, 'invalid bundle path');
    if (!Number.isInteger(f.size) || (f.size as number) < 0) return fail(`files.${i}.size`, 'expected a whole number');
    if (typeof f.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(f.sha256)) return fail(`files.${i}.sha256`, 'expected lower-case hex');
  }
  return null;
}

export type PackCheckInput = {
  packId: string;
  archive: Uint8Array;
  sha256: string;
  signature: string;
  trustedKeys: PublicKeyRecord[];
};

export function checkPackArchive(input: PackCheckInput): PackCheck {
  const { packId, archive } = input;
  const fail = (step: CheckStep, detail: string): PackCheck => ({ ok: false, step, detail });
  if (hex(sha256(archive)) !== input.sha256) return fail('digest', 'archive digest does not match the manifest');
  if (!input.trustedKeys.some((k) => verifySignature(archive, input.signature, k.keyId, input.trustedKeys) === 'ok')) {
    return fail('outer_signature', 'no trusted key verifies the archive');
  }
  let tar: Uint8Array;
  try {
    tar = decompress(archive);
  } catch (error) {
    return fail('decompress', String((error as Error).message ?? error));
  }
  let entries: Entry[];
  try {
    entries = readEntries(tar);
  } catch (error) {
    return fail('unpack', (error as Error).message);
  }
  const first = (name: string) => entries.find((e) => e.name === name);
  const manifestEntry = first('manifest.json');
  const sigEntry = first('manifest.sig');
  if (!manifestEntry || !sigEntry) return fail('inner_signature', 'pack does not carry its own manifest');
  const parsed = parseJson(manifestEntry.data, `${packId} manifest.json`);
  if (!parsed.ok) return fail('parse', parsed.problem);
  const manifest = parsed.value;
  const problem = manifestProblem(manifest, `${packId} manifest.json`);
  if (problem) return fail('parse', problem);
  const verdict = verifySignature(manifestEntry.data, new TextDecoder().decode(sigEntry.data), manifest.keyId as string, input.trustedKeys);
  if (verdict !== 'ok') return fail('inner_signature', verdict);
  if (manifest.packId === undefined) {
    return fail('inner_signature', 'pack manifest does not declare a packId; refusing bytes that are not bound to this pack');
  }
  if (manifest.packId !== packId) return fail('inner_signature', `pack manifest is for ${String(manifest.packId)}, not ${packId}`);
  const contentVersion = manifest.contentVersion as string;
  const bundles: Record<string, unknown>[] = [];
  for (const file of manifest.files as { path: string; size: number; sha256: string }[]) {
    const entry = first(file.path);
    if (!entry) return fail('file_digest', `${file.path} is not in the archive`);
    if (entry.data.length !== file.size || hex(sha256(entry.data)) !== file.sha256) {
      return fail('file_digest', `${file.path} does not match its digest`);
    }
    const bundle = parseJson(entry.data, `${packId} ${file.path}`);
    if (!bundle.ok) return fail('parse', bundle.problem);
    try {
      // The version is the importer's check, made after every file has parsed.
      checkBundle({ path: file.path, bytes: entry.data }, String(bundle.value.contentVersion));
    } catch (error) {
      return fail('parse', `${packId} ${(error as Error).message}`);
    }
    bundles.push(bundle.value);
  }
  for (const bundle of bundles) {
    if (bundle.contentVersion !== contentVersion) {
      return fail('import', `bundle for locale ${String(bundle.locale)} declares version ${String(bundle.contentVersion)}, expected ${contentVersion}`);
    }
  }
  return { ok: true, contentVersion, files: entries.length, decompressed: tar.length, bundles };
}
