import { offerFor, type ServerManifest } from '@/updates/serverManifest';

export type SkipReason = 'key_revoked' | 'not_offered' | 'previously_failed' | 'up_to_date';

export type PackDecision =
  | { action: 'skip'; packId: string; reason: SkipReason }
  | { action: 'download'; packId: string; version: string; url: string };

export interface PackDecisionInput {
  manifest: ServerManifest;
  packId: string;
  /** version: server version installed here, or null; failedVersions: server versions that failed for good here. */
  local: { version: string | null; failedVersions: readonly string[] };
}

/**
 * Whether to download one pack. Versions are compared for equality only: any offer other than
 * the installed and the failed ones is taken, an older one included (the server may roll back).
 */
export function decidePack({ manifest, packId, local }: PackDecisionInput): PackDecision {
  if (manifest.keyStatus === 'revoked') return { action: 'skip', packId, reason: 'key_revoked' };
  const offer = offerFor(manifest, packId);
  if (offer === null) return { action: 'skip', packId, reason: 'not_offered' };
  if (local.failedVersions.includes(offer.version)) return { action: 'skip', packId, reason: 'previously_failed' };
  if (local.version === offer.version) return { action: 'skip', packId, reason: 'up_to_date' };
  return { action: 'download', packId, version: offer.version, url: offer.url };
}
