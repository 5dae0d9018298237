import { decompress } from 'fzstd';

import { listFailedVersions } from '@/content/contentFailures';
import { sha256Hex } from '@/content/digests';
import { importBundles } from '@/content/importer';
import { parseBundle, parseBundleManifest, type LocaleBundle } from '@/content/packFormats';
import { initialiseContentSchema, writeMeta } from '@/content/schema';
import { verifyDetachedSignature, type TrustedKey } from '@/content/signatures';
import { TRUSTED_CONTENT_KEYS } from '@/content/trustedKeys';
import { decodeUtf8 } from '@/content/utf8';
import { errorText } from '@/config/errorText';
import { installedPackKey, packContentKey } from '@/updates/packMeta';
import { readTar, TarError, type TarEntry } from '@/updates/tar';
import { contentActivation, contentReader } from '@/updates/updateDefaults';
import type { FailedPack, PackResult, PackStep, UpdateCheckOptions } from '@/updates/updateTypes';

export type InstallOptions = Pick<
  UpdateCheckOptions,
  'contentDatabase' | 'userDatabase' | 'locale' | 'now' | 'activation' | 'reader' | 'trustedKeys'
>;

function firstEntry(entries: readonly TarEntry[], name: string): TarEntry | undefined {
  return entries.find((entry) => entry.name === name);
}

/**
 * Verifies and imports one downloaded archive. The cheap checks come first: the archive's
 * digest and signature before anything is decompressed, each file's digest before it is
 * parsed. Synchronous; database errors outside the importer's own transaction are raised.
 */
export function installPack(
  options: InstallOptions,
  packId: string,
  serverVersion: string,
  expectedSha256: string,
  signature: string,
  archive: Uint8Array,
): PackResult {
  const keys: readonly TrustedKey[] = options.trustedKeys ?? TRUSTED_CONTENT_KEYS;
  const fail = (step: PackStep, detail: string): FailedPack => ({ packId, ok: false, step, detail });

  if (sha256Hex(archive) !== expectedSha256) return fail('digest', 'archive digest does not match the manifest');
  if (!keys.some((key) => verifyDetachedSignature(archive, signature, key.keyId, keys).ok)) {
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
    if (entry.data.length !== file.size || sha256Hex(entry.data) !== file.sha256) {
      return fail('file_digest', `${file.path} does not match its digest`);
    }
    const bundle = parseBundle(entry.data, `${packId} ${file.path}`);
    if (!bundle.ok) return fail('parse', bundle.problem);
    bundles.push(bundle.value);
  }

  const { contentDatabase: db } = options;
  const contentVersion = manifest.contentVersion;
  const imported = importBundles(db, { contentVersion, packId, source: 'download', bundles, now: options.now() });
  if (!imported.ok) return fail('import', imported.problem);

  initialiseContentSchema(db);
  writeMeta(db, installedPackKey(packId), serverVersion);
  writeMeta(db, packContentKey(packId, serverVersion), contentVersion);
  // A version this device rolled back (or found unusable) is not switched to again.
  const failedHere = listFailedVersions(options.userDatabase).includes(contentVersion);
  const activated = !failedHere && (options.reader ?? contentReader).isVersionUsableForReader(db, contentVersion, options.locale);
  if (activated) (options.activation ?? contentActivation).activateVersion(db, contentVersion);
  return {
    packId,
    ok: true,
    installed: true,
    serverVersion,
    contentVersion,
    activated,
    stats: {
      downloaded: archive.length,
      decompressed: tar.length,
      files: entries.length,
      imported: imported.imported ? 'imported' : 'already_present',
    },
  };
}
