/**
 * The local server's site folder: the text packs "questions", "concepts" (English and
 * simplified Chinese) and "questions-zh-tw", "concepts-zh-tw" (traditional Chinese),
 * signed with the local development key. A pack whose archive is unchanged keeps its
 * server version, so an app that installed it is not offered it again; a changed one
 * gets a new version.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { SigningKey } from '../dev-keys';
import type { BundleFile } from '../packs/bundleFiles';
import { buildPack, type BuiltPack } from '../packs/buildPack';
import { todayServerVersion } from '../packs/buildSite';
import { buildServerManifest, type ServerManifestDocument } from '../packs/serverManifest';
import { writeSite } from '../packs/writeOutputs';

export interface SitePackInput {
  packId: string;
  bundles: BundleFile[];
}

/** A pack of another kind (narration): built for a given server version. */
export interface BuiltSitePack {
  packId: string;
  build(serverVersion: string): Promise<BuiltPack>;
}

export interface SiteBuildInput {
  outDir: string;
  packs: SitePackInput[];
  /** Narration packs, offered beside the text packs in the same manifest. */
  otherPacks?: BuiltSitePack[];
  contentVersion: string;
  key: SigningKey;
  generatedAt: string;
  now?: Date;
}

/** The next server version after `previous` on the day of `today` (YYYY.MM.DD-N). */
export function nextServerVersion(previous: string | undefined, today: string): string {
  const day = today.slice(0, today.lastIndexOf('-'));
  const match = previous === undefined ? null : /^(\d{4}\.\d{2}\.\d{2})-(\d+)$/.exec(previous);
  return match && match[1] === day ? `${day}-${Number(match[2]) + 1}` : `${day}-1`;
}

function previousOffers(outDir: string): Record<string, { version: string; sha256: string }> {
  try {
    const doc = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.json'), 'utf8')) as ServerManifestDocument;
    return (doc.packs ?? {}) as Record<string, { version: string; sha256: string }>;
  } catch {
    return {};
  }
}

export async function buildServerSite(input: SiteBuildInput): Promise<{ manifest: ServerManifestDocument; packs: BuiltPack[] }> {
  const before = previousOffers(input.outDir);
  const today = todayServerVersion(input.now);
  const built: BuiltPack[] = [];
  const builders: BuiltSitePack[] = [
    ...input.packs.map((pack) => ({
      packId: pack.packId,
      build: (serverVersion: string) =>
        buildPack({ packId: pack.packId, contentVersion: input.contentVersion, bundles: pack.bundles, key: input.key, generatedAt: input.generatedAt, serverVersion }),
    })),
    ...(input.otherPacks ?? []),
  ];
  for (const pack of builders) {
    const previous = before[pack.packId];
    // The archive's bytes do not depend on the server version: build once to compare.
    let result = await pack.build(previous?.version ?? today);
    if (previous === undefined || result.entry.sha256 !== previous.sha256) {
      const version = nextServerVersion(previous?.version, today);
      if (version !== result.serverVersion) result = await pack.build(version);
    }
    built.push(result);
  }
  const manifest = buildServerManifest({ packs: Object.fromEntries(built.map((p) => [p.packId, p.entry])), generatedAt: input.generatedAt });
  fs.rmSync(path.join(input.outDir, 'packs'), { recursive: true, force: true });
  writeSite(input.outDir, manifest, built);
  return { manifest, packs: built };
}
