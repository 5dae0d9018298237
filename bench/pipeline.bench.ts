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
import { median } from './benchStats';

// The pipeline reads the platform name and the build configuration through React Native and
// Expo modules that do not load in plain Node; these stand in for them.
const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
const originalLoad = loader._load;
loader._load = function load(request: string, parent: unknown, isMain: boolean) {
  if (request === 'react-native') return { Platform: { OS: 'node' } };
  if (request === 'expo-constants') return { __esModule: true, default: { expoConfig: { version: '1.0.0', extra: {} } } };
  return originalLoad.call(this, request, parent, isMain);
};

const ROUNDS = 3;

async function main(): Promise<void> {
  const { setDocumentDirectory } = await import('@/platform/filesDriver');
  const { openDatabaseAt } = await import('@/platform/sqliteDriver');
  const { runUserMigrations } = await import('@/storage/migrations');
  const { initialiseContentSchema } = await import('@/content/schema');
  const { importBundles } = await import('@/content/importer');
  const { parseBundle } = await import('@/content/packFormats');
  const { sha256Hex } = await import('@/content/digests');
  const { readTar } = await import('@/updates/tar');
  const { checkForUpdates } = await import('@/updates/updateCheck');
  const { createStagingSink } = await import('@/updates/staging');
  const { decompress } = await import('fzstd');
  const { buildPipelinePack, QUESTIONS_PER_LOCALE } = await import('./pipelinePack');
  const { startLocalServer } = await import('../tools/server/server');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-pipeline-bench-'));
  const { key, bundles, tar, archive, url, manifest } = await buildPipelinePack();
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
