/**
 * Narration: build time per language and the install of the largest pack in Chromium.
 *
 * 1. Build, per language: synthesis and MP3 encoding of a sample of clips in a fresh cache
 *    (one worker, so the figure is per core), extrapolated to the language's whole bank;
 *    Zstandard compression of the language's packs; and the whole build with a warm cache.
 *    The packs use the clip cache of `npm run content:build` (build/narration-cache) where it
 *    holds a clip, and synthesise the rest first.
 * 2. Chromium: the largest pack installed through the app's install-and-record from the loopback
 *    server into the origin-private file system: stage timings, the longest main-thread task
 *    and the peak JavaScript heap. Goal: no main-thread block over 100 ms.
 *
 * Run: npx tsx bench/narration.bench.ts   (needs the web build: node tools/build-web.mjs)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadDevSigningKey, devTrustedKey } from '../tools/dev-keys';
import { checkBank } from '../tools/content/bankChecks';
import { NARRATION_CACHE_DIR } from '../tools/content/build';
import { readContentSources, SOURCE_LOCALES } from '../tools/content/sources';
import { narrationOf, narrationPackId, packItems } from '../tools/narration/bankNarration';
import { ensureClips, readClip } from '../tools/narration/clipCache';
import { buildNarrationPack } from '../tools/narration/narrationPack';
import { narrationSitePacks } from '../tools/narration/narrationSite';
import type { BuiltPack } from '../tools/packs/buildPack';
import { DEV_APP_KEY } from '../tools/server/appKey';
import { startLocalServer } from '../tools/server/server';
import type { InstallArg, InstallReport } from '../e2e/harness/narrationInPage';
import { runInApp } from './browser/runInApp';

const SAMPLE = Number(process.env.NARRATION_BENCH_SAMPLE ?? 24);
const APP_PORT = 8099;
const mb = (n: number) => (n / 1_048_576).toFixed(1);
const s = (ms: number) => (ms / 1000).toFixed(1);

async function main(): Promise<void> {
  const bank = checkBank(readContentSources(path.join(__dirname, '..', 'content')));
  const narration = narrationOf(bank);
  const key = loadDevSigningKey();

  console.log(`narration of ${narration.items.length} items; cold sample of ${SAMPLE} clips per language on one worker`);
  for (const locale of SAMPLE > 0 ? SOURCE_LOCALES : []) {
    const items = narration.items.filter((i) => i.locale === locale);
    const sample = items.slice(0, SAMPLE);
    const cold = fs.mkdtempSync(path.join(os.tmpdir(), 'narration-bench-'));
    const t0 = Date.now();
    const made = await ensureClips(sample, { cacheDir: cold, workers: 1 });
    const wall = Date.now() - t0;
    const bytes = sample.reduce((n, i) => n + fs.statSync(path.join(cold, `${i.digest}.mp3`)).size, 0);
    const audioSeconds = (bytes * 8) / 32_000;
    fs.rmSync(cold, { recursive: true, force: true });
    const perClip = made.workMs / sample.length;
    console.log(
      `  ${locale}: ${(perClip).toFixed(0)} ms per clip (synthesis + encoding; ${(audioSeconds / (made.workMs / 1000)).toFixed(0)}x real time, ` +
        `${wall} ms wall for ${sample.length} with start-up) -> ${items.length} clips ~ ${s(perClip * items.length)} s on one core`,
    );
  }

  const tCache = Date.now();
  const ensured = await ensureClips(narration.items, { cacheDir: NARRATION_CACHE_DIR });
  console.log(`clip cache: ${ensured.cached} cached, ${ensured.synthesised} synthesised now in ${s(Date.now() - tCache)} s`);

  const packs: BuiltPack[] = [];
  for (const locale of SOURCE_LOCALES) {
    for (const kind of ['signs', 'main'] as const) {
      const items = packItems(narration, kind, locale);
      if (items.length === 0) continue;
      const clips = items.map((i) => ({ path: i.file, bytes: readClip(NARRATION_CACHE_DIR, i.digest) }));
      const t = Date.now();
      const pack = await buildNarrationPack({ packId: narrationPackId(kind, locale), locale, contentVersion: '1.0.0', serverVersion: '2026.01.01-1', clips, key });
      const ms = Date.now() - t;
      const raw = clips.reduce((n, c) => n + c.bytes.length, 0);
      console.log(`  ${pack.packId}: ${items.length} clips, ${mb(raw)} MB of MP3 -> ${mb(pack.archive.length)} MB archive, tar + zstd + signing ${ms} ms`);
      packs.push(pack);
    }
  }

  const tWarm = Date.now();
  const warm = await narrationSitePacks({ narration, cacheDir: NARRATION_CACHE_DIR, contentVersion: '1.0.0', key, generatedAt: '2026-01-01T00:00:00Z' });
  for (const p of warm.packs) await p.build('2026.01.01-1');
  console.log(`warm build of all narration packs (cache check, tar, zstd, signing): ${s(Date.now() - tWarm)} s`);

  const largest = packs.reduce((a, b) => (b.archive.length > a.archive.length ? b : a));
  const locale = largest.packId.replace(/^audio-(signs|main)-/, '').replace('zh-hans', 'zh-Hans').replace('zh-tw', 'zh-TW');
  const server = await startLocalServer({ port: 0, content: { manifest: null, files: new Map([[largest.entry.url, largest.archive]]) } });
  try {
    const arg: InstallArg = { packId: largest.packId, locale, offer: largest.entry, decode: 1, settle: true };
    const report = await runInApp<InstallReport>(path.join(__dirname, '..', 'e2e', 'harness', 'narrationInPage.ts'), APP_PORT, {
      arg,
      expoExtra: { contentBaseUrl: server.url, contentAppKey: DEV_APP_KEY, trustedKeys: JSON.stringify([devTrustedKey()]) },
      browserArgs: ['--enable-precise-memory-info'],
    });
    if (!report.result.ok) throw new Error(`install failed: ${JSON.stringify(report.result)}`);
    console.log(`Chromium: ${largest.packId} (${mb(largest.archive.length)} MB, ${Object.keys(report.onDisk).length} files) installed in ${s(report.ms)} s`);
    const wanted = /^(native download|archive sha256|archive ed25519|zstd decompress|tar read|per-file sha256|wrote)/;
    for (const line of report.timings.filter((t) => wanted.test(t))) console.log(`  ${line}`);
    console.log(`  longest main-thread task ${report.longestTaskMs.toFixed(0)} ms (goal <= 100 ms); tasks over 50 ms: ${JSON.stringify(report.longTasks)}`);
    if (process.env.NARRATION_BENCH_TRACE) for (const line of report.timings) console.log(`    ${line}`);
    if (report.peakHeapBytes !== null) console.log(`  peak JS heap ${mb(report.peakHeapBytes)} MB`);
    console.log(`  first installed file decodes to ${report.decodedSeconds[0]?.toFixed(1)} s of audio`);
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
