/**
 * Builds a set of packs of one content version and the /manifest document offering them.
 */
import type { SigningKey } from '../dev-keys';
import type { BundleFile } from './bundleFiles';
import { buildPack, BuiltPack, Tamper } from './buildPack';
import { buildServerManifest, ServerManifestDocument } from './serverManifest';

export type SitePack = { packId: string; bundles: BundleFile[]; tamper?: Tamper };

export type SiteInput = {
  packs: SitePack[];
  contentVersion: string;
  /** Defaults to today's date with build number 1. */
  serverVersion?: string;
  key: SigningKey;
  generatedAt?: string;
};

export function todayServerVersion(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getUTCFullYear()}.${pad(now.getUTCMonth() + 1)}.${pad(now.getUTCDate())}-1`;
}

export async function buildSite(input: SiteInput): Promise<{ manifest: ServerManifestDocument; packs: BuiltPack[] }> {
  const generatedAt = input.generatedAt ?? new Date().toISOString();
  const serverVersion = input.serverVersion ?? todayServerVersion();
  const packs: BuiltPack[] = [];
  for (const pack of input.packs) {
    packs.push(
      await buildPack(
        { packId: pack.packId, contentVersion: input.contentVersion, serverVersion, bundles: pack.bundles, key: input.key, generatedAt },
        pack.tamper,
      ),
    );
  }
  const manifest = buildServerManifest({ packs: Object.fromEntries(packs.map((p) => [p.packId, p.entry])), generatedAt });
  return { manifest, packs };
}
