/**
 * Checks a pack archive the way the app's installer does, with the installer's own archive
 * check (`verifyPackArchive`), up to but not including the database write; the importer's
 * first check (every bundle declares the manifest's content version) is added as the "import"
 * step. Used by `packs verify` and by the builder's tests to show which step a broken archive
 * fails at.
 */
import type { LocaleBundle, PackManifest } from '@/content/packFormats';
import type { TrustedKey } from '@/content/signatures';
import { verifyPackArchive, type ArchiveStep } from '@/updates/verifyPackArchive';

export type CheckStep = ArchiveStep | 'import';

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

export async function checkPackArchive(input: PackCheckInput): Promise<PackCheck> {
  const verified = await verifyPackArchive(input.packId, input.sha256, input.signature, input.archive, input.trustedKeys);
  if (!verified.ok) return verified;
  const { manifest, bundles } = verified;
  const stray = bundles.find((b) => b.contentVersion !== manifest.contentVersion);
  if (stray) {
    return {
      ok: false,
      step: 'import',
      detail: `bundle for locale ${stray.locale} declares version ${stray.contentVersion}, expected ${manifest.contentVersion}`,
    };
  }
  return verified;
}
