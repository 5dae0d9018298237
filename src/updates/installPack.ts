import { listFailedVersions } from '@/content/contentFailures';
import { importBundles } from '@/content/importer';
import { initialiseContentSchema, writeMeta } from '@/content/schema';
import type { TrustedKey } from '@/content/signatures';
import { TRUSTED_CONTENT_KEYS } from '@/content/trustedKeys';
import { installedPackKey, packContentKey } from '@/updates/packMeta';
import { contentActivation, contentReader } from '@/updates/updateDefaults';
import type { FailedPack, PackResult, UpdateCheckOptions } from '@/updates/updateTypes';
import { verifyPackArchive } from '@/updates/verifyPackArchive';

export type InstallOptions = Pick<
  UpdateCheckOptions,
  'contentDatabase' | 'userDatabase' | 'locale' | 'now' | 'activation' | 'reader' | 'trustedKeys'
>;

/**
 * Verifies (`verifyPackArchive`) and imports one downloaded archive; database errors outside
 * the importer's own transaction are raised (the promise rejects).
 */
export async function installPack(
  options: InstallOptions,
  packId: string,
  serverVersion: string,
  expectedSha256: string,
  signature: string,
  archive: Uint8Array,
): Promise<PackResult> {
  const keys: readonly TrustedKey[] = options.trustedKeys ?? TRUSTED_CONTENT_KEYS;
  const verified = await verifyPackArchive(packId, expectedSha256, signature, archive, keys);
  if (!verified.ok) return { packId, ...verified };
  const { manifest, bundles } = verified;

  const { contentDatabase: db } = options;
  const contentVersion = manifest.contentVersion;
  const imported = importBundles(db, { contentVersion, packId, source: 'download', bundles, now: options.now() });
  if (!imported.ok) return { packId, ok: false, step: 'import', detail: imported.problem } satisfies FailedPack;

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
      decompressed: verified.decompressed,
      files: verified.files,
      imported: imported.imported ? 'imported' : 'already_present',
    },
  };
}
