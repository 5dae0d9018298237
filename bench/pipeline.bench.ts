/**
 * The update pipeline on a 20 MB pack of generated questions: one update check against the
 * loopback server (manifest, download into the staging file, digest, signature, Zstandard,
 * tar, per-file digests, parsing, import, activation), against the sum of its raw primitives
 * run alone in the same run (fzstd decompression, SHA-256 of the archive and of each file, tar
 * read, import of the parsed bundles). Goal: the pipeline reaches at least 0.5 of the
 * primitives' throughput.
 * Run: npx tsx bench/pipeline.bench.ts   (Node; the app's React Native modules are stubbed)
 */
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';

// The pipeline reads the platform name and the build configuration through React Native and
// Expo modules that do not load in plain Node; these stand in for them.
const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
const originalLoad = loader._load;
loader._load = function load(request: string, parent: unknown, isMain: boolean) {
  if (request === 'react-native') return { Platform: { OS: 'node' } };
  if (request === 'expo-constants') return { __esModule: true, default: { expoConfig: { version: '1.0.0', extra: {} } } };
  return originalLoad.call(this, request, parent, isMain);
};

const QUESTIONS_PER_LOCALE = 13_500;
const ROUNDS = 3;
const SERVER_VERSION = '2026.01.01-1';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

async function main(): Promise<void> {
  const { setDocumentDirectory } = await import('@/platform/filesDriver');
  const { openDatabaseAt } = await import('@/platform/sqliteDriver');
  const { runUserMigrations } = await import('@/storage/migrations');
  const { initialiseContentSchema } = await import('@/content/schema');
  const { importBundles } = await import('@/content/importer');
  const { parseBundle } = await import('@/content/packFormats');
  const { sha256Hex } = await import('@/content/digests');
  const { encodeBase64 } = await import('@/content/base64');
  const { readTar } = await import('@/updates/tar');
  const { checkForUpdates } = await import('@/updates/updateCheck');
  const { createStagingSink } = await import('@/updates/staging');
  const { decompress } = await import('fzstd');
  const { generateSigningKey } = await import('../tools/dev-keys');
  const { packContents } = await import('../tools/packs/buildPack');
  const { writeUstar } = await import('../tools/packs/ustar');
  const { compressZstd } = await import('../tools/packs/zstd');
  const { buildServerManifest } = await import('../tools/packs/serverManifest');
  const { startLocalServer } = await import('../tools/server/server');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-pipeline-bench-'));
  const key = generateSigningKey('dev-bench');
  const bundles = [
    { path: 'en.json', bytes: bundleJson('en', '1.0.0') },
    { path: 'zh-hans.json', bytes: bundleJson('zh-Hans', '1.0.0') },
  ];
  const contents = packContents({ packId: 'questions', contentVersion: '1.0.0', serverVersion: SERVER_VERSION, bundles, key });
  const tar = writeUstar(contents.entries);
  const archive = await compressZstd(tar, 3);
  const url = `/packs/questions/${SERVER_VERSION}.tar.zst`;
  const entry = { version: SERVER_VERSION, size: archive.length, sha256: sha256Hex(archive), signature: encodeBase64(key.sign(archive)), url };
  const manifest = new TextEncoder().encode(JSON.stringify(buildServerManifest({ packs: { questions: entry } })));
  const server = await startLocalServer({ port: 0, content: { manifest, files: new Map([[url, archive]]) } });
  const mb = (n: number) => (n / 1e6).toFixed(1);
  console.log(`pack: ${mb(tar.length)} MB tar (${QUESTIONS_PER_LOCALE} questions x 2 locales), ${mb(archive.length)} MB archive`);

  try {
    const pipelineTimes: number[] = [];
    const prim = { sha: [] as number[], zstd: [] as number[], tar: [] as number[], parse: [] as number[], import: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const roundDir = path.join(dir, `round-${round}`);
      setDocumentDirectory(roundDir);
      const contentDb = openDatabaseAt(path.join(roundDir, 'content.db'));
      const userDb = openDatabaseAt(path.join(roundDir, 'user.db'));
      initialiseContentSchema(contentDb);
      runUserMigrations(userDb);
      const t0 = performance.now();
      const result = await checkForUpdates({
        contentDatabase: contentDb,
        userDatabase: userDb,
        baseUrl: server.url,
        appKey: 'bench',
        packIds: ['questions'],
        locale: 'en',
        createSink: (p, v) => createStagingSink(p, v),
        now: () => Date.now(),
        trustedKeys: [{ keyId: key.keyId, publicKey: key.publicKey }],
      });
      pipelineTimes.push(performance.now() - t0);
      const installed = result.packs[0];
      if (!installed || !installed.ok || !installed.installed) throw new Error(`pipeline did not install: ${JSON.stringify(result.packs)}`);
      contentDb.closeSync();
      userDb.closeSync();

      // The same work, primitive by primitive, with nothing around it.
      let t = performance.now();
      sha256Hex(archive);
      for (const b of bundles) sha256Hex(b.bytes);
      prim.sha.push(performance.now() - t);
      t = performance.now();
      const raw = decompress(archive);
      prim.zstd.push(performance.now() - t);
      t = performance.now();
      const entries = readTar(raw);
      prim.tar.push(performance.now() - t);
      t = performance.now();
      const parsed = entries.filter((e) => e.name.endsWith('.json') && e.name !== 'manifest.json').map((e) => parseBundle(e.data));
      prim.parse.push(performance.now() - t);
      const db = openDatabaseAt(path.join(roundDir, 'import-only.db'));
      initialiseContentSchema(db);
      const parsedBundles = parsed.map((p) => {
        if (!p.ok) throw new Error(p.problem);
        return p.value;
      });
      t = performance.now();
      const imported = importBundles(db, { contentVersion: '1.0.0', packId: 'questions', source: 'download', bundles: parsedBundles, now: 1 });
      prim.import.push(performance.now() - t);
      if (!imported.ok) throw new Error(imported.problem);
      db.closeSync();
    }
    const pipelineMs = median(pipelineTimes);
    const parts = Object.fromEntries(Object.entries(prim).map(([k, v]) => [k, median(v)])) as Record<keyof typeof prim, number>;
    const primitivesMs = parts.sha + parts.zstd + parts.tar + parts.import;
    const rate = (ms: number) => `${mb(tar.length / (ms / 1000))} MB/s`;
    console.log(`Node: medians of ${ROUNDS}`);
    console.log(`  pipeline (one update check from the loopback server) ${pipelineMs.toFixed(0)} ms = ${rate(pipelineMs)} of tar`);
    console.log(
      `  primitives: sha256 ${parts.sha.toFixed(0)} ms, fzstd ${parts.zstd.toFixed(0)} ms, tar ${parts.tar.toFixed(1)} ms, import ${parts.import.toFixed(0)} ms; sum ${primitivesMs.toFixed(0)} ms = ${rate(primitivesMs)}`,
    );
    console.log(`  (bundle parsing alone, not in the sum: ${parts.parse.toFixed(0)} ms)`);
    console.log(`  pipeline / primitives throughput ${(primitivesMs / pipelineMs).toFixed(2)} (goal >= 0.5)`);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
