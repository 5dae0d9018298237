/**
 * The six narration packs of the local server (road-sign and main pack for en, zh-Hans and
 * zh-TW), built from the bank's narration with clips from the cache. A pack with no clips is
 * not offered.
 */
import type { SigningKey } from '../dev-keys';
import type { BuiltSitePack } from '../content/serverSite';
import { SOURCE_LOCALES } from '../content/sources';
import type { BankNarration, NarrationPackKind } from './bankNarration';
import { narrationPackId, packItems } from './bankNarration';
import { ensureClips, type EnsureClipsResult, readClip } from './clipCache';
import { buildNarrationPack } from './narrationPack';

export const NARRATION_KINDS: readonly NarrationPackKind[] = ['signs', 'main'];

export interface NarrationSiteInput {
  narration: BankNarration;
  cacheDir: string;
  contentVersion: string;
  key: SigningKey;
  generatedAt: string;
  workers?: number;
  onProgress?: (done: number, total: number) => void;
}

export async function narrationSitePacks(input: NarrationSiteInput): Promise<{ packs: BuiltSitePack[]; clips: EnsureClipsResult }> {
  const clips = await ensureClips(input.narration.items, { cacheDir: input.cacheDir, workers: input.workers, onProgress: input.onProgress });
  const packs: BuiltSitePack[] = [];
  for (const locale of SOURCE_LOCALES) {
    for (const kind of NARRATION_KINDS) {
      const items = packItems(input.narration, kind, locale);
      if (items.length === 0) continue;
      const packId = narrationPackId(kind, locale);
      packs.push({
        packId,
        build: (serverVersion) =>
          buildNarrationPack({
            packId,
            locale,
            contentVersion: input.contentVersion,
            serverVersion,
            clips: items.map((item) => ({ path: item.file, bytes: readClip(input.cacheDir, item.digest) })),
            key: input.key,
            questionCount: items.filter((i) => i.kind === 'question').length,
            conceptCount: items.filter((i) => i.kind === 'card').length,
            generatedAt: input.generatedAt,
          }),
      });
    }
  }
  return { packs, clips };
}
