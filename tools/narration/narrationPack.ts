/**
 * Builds one narration pack: the signed pack manifest listing every clip with its size and
 * SHA-256, the strict ustar of manifest, signature and clips, a Zstandard archive at a low
 * level (MP3 does not compress; a high level only costs time) and its server-manifest entry.
 */
import type { SigningKey } from '../dev-keys';
import type { BundleFile } from '../packs/bundleFiles';
import { archivePack, type BuiltPack, type PackContents, type PackManifestRecord, signedContents, type Tamper } from '../packs/buildPack';
import { sha256Hex } from '@/content/digests';

import type { SourceLocale } from '../content/sources';

export const NARRATION_ZSTD_LEVEL = 3;

export interface NarrationPackInput {
  packId: string;
  locale: SourceLocale;
  contentVersion: string;
  serverVersion: string;
  /** The clips, "audio/<lc>/<name>.mp3", in manifest order. */
  clips: BundleFile[];
  key: SigningKey;
  questionCount?: number;
  conceptCount?: number;
  minAppVersion?: string;
  generatedAt?: string;
  url?: string;
}

export function narrationPackContents(input: NarrationPackInput, tamper: Tamper = {}): PackContents {
  if (input.clips.length === 0) throw new Error(`narration pack ${input.packId} has no clips`);
  const folder = `audio/${input.locale.toLowerCase()}/`;
  for (const clip of input.clips) {
    const name = clip.path.slice(folder.length);
    if (!clip.path.startsWith(folder) || name.includes('/') || name === '') {
      throw new Error(`narration pack ${input.packId} holds ${clip.path}, which is not a file of ${folder}`);
    }
  }
  const clips = tamper.bundles ? tamper.bundles(input.clips) : input.clips;
  const manifest: PackManifestRecord = {
    schemaVersion: 2,
    packId: input.packId,
    contentVersion: input.contentVersion,
    minAppVersion: input.minAppVersion ?? '1.0.0',
    keyId: input.key.keyId,
    generatedAt: input.generatedAt ?? new Date().toISOString(),
    locales: [input.locale],
    questionCount: input.questionCount ?? 0,
    conceptCount: input.conceptCount ?? 0,
    files: clips.map((c) => ({ path: c.path, size: c.bytes.length, sha256: sha256Hex(c.bytes) })),
  };
  return signedContents(manifest, clips, input.key, tamper);
}

export async function buildNarrationPack(input: NarrationPackInput, tamper: Tamper = {}): Promise<BuiltPack> {
  return archivePack(input, narrationPackContents(input, tamper), tamper, NARRATION_ZSTD_LEVEL);
}
