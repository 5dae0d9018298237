/**
 * Checks a pack archive the way the app's installer does, in the same order, with the same
 * step names and the app's own readers (digests, signatures, tar, pack formats), up to but not
 * including the database write; the importer's first check (every bundle declares the
 * manifest's content version) is included as the "import" step. Used by `packs verify` and by
 * the builder's tests to show which step a broken archive fails at.
 */
import { decompress } from 'fzstd';

import { sha256Hex } from '@/content/digests';
import { LocaleBundle, PackManifest, parseBundle, parseBundleManifest } from '@/content/packFormats';
import { TrustedKey, verifyDetachedSignature } from '@/content/signatures';
import { decodeUtf8 } from '@/content/utf8';
import { readTar, TarEntry, TarError } from '@/updates/tar';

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
  | { ok: true; manifest: PackManifest; bundles: LocaleBundle[]; files: number; decompressed: number }
  | { ok: false; step: CheckStep; detail: string };

export type PackCheckInput = {
  packId: string;
  archive: Uint8Array;
  sha256: string;
  signature: string;
  trustedKeys: readonly TrustedKey[];
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function checkPackArchive(input: PackCheckInput): PackCheck {
  const { packId, archive, trustedKeys } = input;
  const fail = (step: CheckStep, detail: string): PackCheck => ({ ok: false, step, detail });
  if (sha256Hex(archive) !== input.sha256) return fail('digest', 'archive digest does not match the manifest');
  if (!trustedKeys.some((k) => verifyDetachedSignature(archive, input.signature, k.keyId, trustedKeys).ok)) {
    return fail('outer_signature', 'no trusted key verifies the archive');
  }
  let tar: Uint8Array;
  try {
    tar = decompress(archive);
  } catch (error) {
    return fail('decompress', errorText(error));
  }
  let entries: TarEntry[];
  try {
    entries = readTar(tar);
  } catch (error) {
    return fail('unpack', error instanceof TarError ? error.message : errorText(error));
  }
  const first = (name: string) => entries.find((e) => e.name === name);
  const manifestEntry = first('manifest.json');
  const sigEntry = first('manifest.sig');
  if (!manifestEntry || !sigEntry) return fail('inner_signature', 'pack does not carry its own manifest');
  const parsed = parseBundleManifest(manifestEntry.data, `${packId} manifest.json`);
  if (!parsed.ok) return fail('parse', parsed.problem);
  const manifest = parsed.value;
  const verdict = verifyDetachedSignature(manifestEntry.data, decodeUtf8(sigEntry.data), manifest.keyId, trustedKeys);
  if (!verdict.ok) return fail('inner_signature', verdict.reason);
  if (manifest.packId === undefined) {
    return fail('inner_signature', 'pack manifest does not declare a packId; refusing bytes that are not bound to this pack');
  }
  if (manifest.packId !== packId) return fail('inner_signature', `pack manifest is for ${manifest.packId}, not ${packId}`);
  const bundles: LocaleBundle[] = [];
  for (const file of manifest.files) {
    const entry = first(file.path);
    if (!entry) return fail('file_digest', `${file.path} is not in the archive`);
    if (entry.data.length !== file.size || sha256Hex(entry.data) !== file.sha256) {
      return fail('file_digest', `${file.path} does not match its digest`);
    }
    const bundle = parseBundle(entry.data, `${packId} ${file.path}`);
    if (!bundle.ok) return fail('parse', bundle.problem);
    bundles.push(bundle.value);
  }
  const stray = bundles.find((b) => b.contentVersion !== manifest.contentVersion);
  if (stray) {
    return fail('import', `bundle for locale ${stray.locale} declares version ${stray.contentVersion}, expected ${manifest.contentVersion}`);
  }
  return { ok: true, manifest, bundles, files: entries.length, decompressed: tar.length };
}
