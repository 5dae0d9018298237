import { errorText } from '@/config/errorText';
import { sha256HexAsync } from '@/content/digests';
import { parseBundle, parseBundleManifest, type LocaleBundle, type PackManifest } from '@/content/packFormats';
import { verifyDetachedSignature, verifyDetachedSignatureAsync, type TrustedKey } from '@/content/signatures';
import { decodeUtf8 } from '@/content/utf8';
import { readTar, TarError, type TarEntry } from '@/updates/tar';
import type { PackStep } from '@/updates/updateTypes';
import { loadWasmZstd } from '@/platform/zstdDriver';
import { decompressFrameAsync, ZstdFrameError } from '@/updates/zstdFrame';

/** The install steps that need only the archive, not the database. */
export type ArchiveStep = Exclude<PackStep, 'download' | 'import' | 'unexpected'>;

export type ArchiveCheck =
  | { ok: true; manifest: PackManifest; bundles: LocaleBundle[]; files: number; decompressed: number }
  | { ok: false; step: ArchiveStep; detail: string };

function firstEntry(entries: readonly TarEntry[], name: string): TarEntry | undefined {
  return entries.find((entry) => entry.name === name);
}

async function verifiedByAnyKey(archive: Uint8Array, signature: string, keys: readonly TrustedKey[]): Promise<boolean> {
  for (const key of keys) {
    if ((await verifyDetachedSignatureAsync(archive, signature, key.keyId, keys)).ok) return true;
  }
  return false;
}

/**
 * The most a content pack may decompress to. The file sizes of a pack are only known from the
 * manifest inside it, so the bound before decoding is this ceiling: over six times the tar of
 * 13,500 questions in each of two languages (20 MB).
 */
export const MAX_PACK_TAR_BYTES = 128 * 2 ** 20;

/**
 * Checks one downloaded archive up to the import. The cheap checks come first: the archive's
 * digest and signature before anything is decompressed, each file's digest before it is parsed.
 */
export async function verifyPackArchive(
  packId: string,
  expectedSha256: string,
  signature: string,
  archive: Uint8Array,
  keys: readonly TrustedKey[],
  maxTarBytes = MAX_PACK_TAR_BYTES,
): Promise<ArchiveCheck> {
  const fail = (step: ArchiveStep, detail: string): ArchiveCheck => ({ ok: false, step, detail });
  // The decoder loads while the archive's digest and signature are checked.
  const decoder = loadWasmZstd();

  if ((await sha256HexAsync(archive)) !== expectedSha256) return fail('digest', 'archive digest does not match the manifest');
  if (!(await verifiedByAnyKey(archive, signature, keys))) return fail('outer_signature', 'no trusted key verifies the archive');
  let tar: Uint8Array;
  try {
    tar = await decompressFrameAsync(archive, { maxOutputBytes: maxTarBytes }, decoder);
  } catch (error) {
    return fail('decompress', error instanceof ZstdFrameError ? error.message : errorText(error));
  }
  let entries: TarEntry[];
  try {
    entries = readTar(tar);
  } catch (error) {
    return fail('unpack', error instanceof TarError ? error.message : errorText(error));
  }
  const manifestEntry = firstEntry(entries, 'manifest.json');
  const signatureEntry = firstEntry(entries, 'manifest.sig');
  if (!manifestEntry || !signatureEntry) return fail('inner_signature', 'pack does not carry its own manifest');
  const parsed = parseBundleManifest(manifestEntry.data, `${packId} manifest.json`);
  if (!parsed.ok) return fail('parse', parsed.problem);
  const manifest = parsed.value;
  const verdict = verifyDetachedSignature(manifestEntry.data, decodeUtf8(signatureEntry.data), manifest.keyId, keys);
  if (!verdict.ok) return fail('inner_signature', verdict.reason);
  if (manifest.packId === undefined) {
    return fail('inner_signature', 'pack manifest does not declare a packId; refusing bytes that are not bound to this pack');
  }
  if (manifest.packId !== packId) return fail('inner_signature', `pack manifest is for ${manifest.packId}, not ${packId}`);

  const bundles: LocaleBundle[] = [];
  for (const file of manifest.files) {
    const entry = firstEntry(entries, file.path);
    if (!entry) return fail('file_digest', `${file.path} is not in the archive`);
    if (entry.data.length !== file.size || (await sha256HexAsync(entry.data)) !== file.sha256) {
      return fail('file_digest', `${file.path} does not match its digest`);
    }
    const bundle = parseBundle(entry.data, `${packId} ${file.path}`);
    if (!bundle.ok) return fail('parse', bundle.problem);
    bundles.push(bundle.value);
  }
  return { ok: true, manifest, bundles, files: entries.length, decompressed: tar.length };
}
