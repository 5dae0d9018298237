/**
 * The 20 MB pack of generated questions both pipeline benches use: two locale bundles, signed
 * with a fresh key, packed as ustar and Zstandard, plus the server manifest that offers it.
 */
import { encodeBase64 } from '@/content/base64';
import { sha256Hex } from '@/content/digests';

import { generateSigningKey, type SigningKey } from '../tools/dev-keys';
import { packContents } from '../tools/packs/buildPack';
import { buildServerManifest } from '../tools/packs/serverManifest';
import { writeUstar } from '../tools/packs/ustar';
import { compressZstd } from '../tools/packs/zstd';

export const QUESTIONS_PER_LOCALE = 13_500;
export const SERVER_VERSION = '2026.01.01-1';
export const PACK_ID = 'questions';

export interface PipelinePack {
  key: SigningKey;
  bundles: { path: string; bytes: Uint8Array }[];
  tar: Uint8Array;
  archive: Uint8Array;
  /** The archive's path on the server. */
  url: string;
  /** The server manifest's bytes. */
  manifest: Uint8Array;
}

/** Deterministic noise, so the archive does not shrink to nothing as repeated text would. */
function noise(seed: number, length: number): string {
  let s = seed >>> 0 || 1;
  let out = '';
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out += 'abcdefghijklmnopqrstuvwxyz '[s % 27];
  }
  return out;
}

function bundleJson(locale: 'en' | 'zh-Hans', version: string): Uint8Array {
  const manualRef = { edition: '2024', chapter: '4', section: '4.2' };
  const categories = ['signs', 'right-of-way', 'speed', 'parking', 'lanes', 'signals', 'sharing', 'night'];
  const ids = Array.from({ length: QUESTIONS_PER_LOCALE }, (_, i) => `q${String(i).padStart(5, '0')}`);
  const doc = {
    schemaVersion: 2,
    locale,
    contentVersion: version,
    suites: categories.map((categoryId, s) => ({
      suiteId: `suite-${s}`,
      titleEn: `Suite ${s}`,
      titleZhHans: `套题 ${s}`,
      type: 'category_random',
      categoryId,
      order: s + 1,
      inSignsPack: false,
      members: ids.filter((_, i) => i % categories.length === s).slice(0, 200),
    })),
    questions: ids.map((id, i) => ({
      id,
      class: 'knowledge',
      category: categories[i % categories.length],
      concepts: [`c${i % 200}`],
      manualRef,
      q: `(${locale}) When you see sign number ${i} ahead on a two-lane road at night in the rain, what must you do before the intersection?`,
      options: ['Stop and yield to all traffic', 'Slow down and proceed with caution', 'Sound the horn twice', 'Keep the same speed'],
      answer: i % 4,
      explanation: `(${locale}) The rule for case ${i}: drivers must yield to vehicles already in the intersection and to pedestrians crossing, then go on when it is safe. Note: ${noise(i + (locale === 'en' ? 0 : 99991), 160)}.`,
    })),
    concepts: Array.from({ length: 200 }, (_, c) => ({
      id: `c${c}`,
      ownerCategoryId: categories[c % categories.length],
      inSignsPack: false,
      manualRef,
      title: `(${locale}) Concept ${c}`,
      body: `(${locale}) A concept card body explaining rule ${c} with an example or two. `.repeat(4),
    })),
    tombstones: [],
  };
  return new TextEncoder().encode(JSON.stringify(doc));
}

export async function buildPipelinePack(): Promise<PipelinePack> {
  const key = generateSigningKey('dev-bench');
  const bundles = [
    { path: 'en.json', bytes: bundleJson('en', '1.0.0') },
    { path: 'zh-hans.json', bytes: bundleJson('zh-Hans', '1.0.0') },
  ];
  const contents = packContents({ packId: PACK_ID, contentVersion: '1.0.0', serverVersion: SERVER_VERSION, bundles, key });
  const tar = writeUstar(contents.entries);
  const archive = await compressZstd(tar, 3);
  const url = `/packs/${PACK_ID}/${SERVER_VERSION}.tar.zst`;
  const entry = { version: SERVER_VERSION, size: archive.length, sha256: sha256Hex(archive), signature: encodeBase64(key.sign(archive)), url };
  const manifest = new TextEncoder().encode(JSON.stringify(buildServerManifest({ packs: { [PACK_ID]: entry } })));
  return { key, bundles, tar, archive, url, manifest };
}
