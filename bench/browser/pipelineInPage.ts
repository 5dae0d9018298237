/**
 * In the app page: one update check of the benchmark pack from the loopback server, then the
 * same work primitive by primitive (SHA-256, fzstd, tar read, import), for a few rounds, and the
 * other pieces of a check as it runs them: the download into the staging file, the signature,
 * the WebAssembly decoder and the bundle parsing.
 * The server address, app key and trusted keys come from the build configuration.
 */
import { decompress } from 'fzstd';

import { buildConfig } from '@/config/buildConfig';
import { sha256Hex, sha256HexAsync } from '@/content/digests';
import { verifyDetachedSignatureAsync } from '@/content/signatures';
import { TRUSTED_CONTENT_KEYS } from '@/content/trustedKeys';
import { apiHeaders } from '@/config/apiHeaders';
import { loadWasmZstd } from '@/platform/zstdDriver';
import { downloadResumable } from '@/updates/download';
import { offerFor, parseServerManifest } from '@/updates/serverManifest';
import { importBundles } from '@/content/importer';
import { parseBundle } from '@/content/packFormats';
import { initialiseContentSchema } from '@/content/schema';
import { sqliteDriver } from '@/platform/sqliteDriver';
import { runUserMigrations } from '@/storage/migrations';
import { createStagingSink, discardStaged } from '@/updates/staging';
import { readTar } from '@/updates/tar';
import { checkForUpdates } from '@/updates/updateCheck';
import { decompressFrameAsync } from '@/updates/zstdFrame';

export interface PipelineArg {
  packId: string;
  /** The archive's path on the server. */
  url: string;
  rounds: number;
}

export interface PipelineRounds {
  pipeline: number[];
  sha: number[];
  /** The same digests through sha256HexAsync (WebCrypto for the large ones), as the pipeline takes them. */
  shaNative: number[];
  zstd: number[];
  tar: number[];
  parse: number[];
  import: number[];
  /** The archive fetched into a fresh staging file and read back, as a check downloads it. */
  download: number[];
  signature: number[];
  /** libzstd's WebAssembly build behind the frame checks (the decoder loaded once before). */
  zstdWasm: number[];
}

type Hook = { flush(): Promise<void> };

function freshDatabase(name: string) {
  sqliteDriver.deleteDatabaseSync(name);
  return sqliteDriver.openDatabaseSync(name);
}

export default async function run(arg: PipelineArg): Promise<PipelineRounds> {
  const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
  const { contentBaseUrl, contentAppKey } = buildConfig();
  const archive = new Uint8Array(await (await fetch(contentBaseUrl + arg.url)).arrayBuffer());
  const out: PipelineRounds = {
    pipeline: [],
    sha: [],
    shaNative: [],
    zstd: [],
    tar: [],
    parse: [],
    import: [],
    download: [],
    signature: [],
    zstdWasm: [],
  };
  const offer = await (async () => {
    const parsed = parseServerManifest(await (await fetch(`${contentBaseUrl}/manifest`, { headers: apiHeaders(contentAppKey) })).json());
    if (!parsed.ok) throw new Error(parsed.problem);
    return offerFor(parsed.value, arg.packId)!;
  })();
  const names = ['bench-pipeline-content.db', 'bench-pipeline-user.db', 'bench-pipeline-import.db'];
  for (let round = 0; round < arg.rounds; round++) {
    const contentDb = freshDatabase(names[0]);
    const userDb = freshDatabase(names[1]);
    initialiseContentSchema(contentDb);
    runUserMigrations(userDb);
    await hook.flush();
    const t0 = performance.now();
    const result = await checkForUpdates({
      contentDatabase: contentDb,
      userDatabase: userDb,
      baseUrl: contentBaseUrl,
      appKey: contentAppKey,
      packIds: [arg.packId],
      locale: 'en',
      createSink: (p, v) => createStagingSink(p, v),
      now: () => Date.now(),
    });
    out.pipeline.push(performance.now() - t0);
    const installed = result.packs[0];
    if (!installed || !installed.ok || !installed.installed) throw new Error(`pipeline did not install: ${JSON.stringify(result)}`);
    // Let the image write-backs of the check finish before the primitives run.
    await hook.flush();
    contentDb.closeSync();
    userDb.closeSync();

    // The same work, primitive by primitive, with nothing around it.
    let t = performance.now();
    const fetched = await downloadResumable({
      url: contentBaseUrl + arg.url,
      expectedBytes: offer.size,
      sink: createStagingSink(arg.packId, 'bench'),
      headers: async () => apiHeaders(contentAppKey),
    });
    out.download.push(performance.now() - t);
    if (!fetched.ok) throw new Error(`download: ${fetched.detail}`);
    await discardStaged(arg.packId, 'bench');
    t = performance.now();
    const keys = TRUSTED_CONTENT_KEYS;
    if (!(await verifyDetachedSignatureAsync(archive, offer.signature, keys[0].keyId, keys)).ok) throw new Error('signature');
    out.signature.push(performance.now() - t);
    const decoder = loadWasmZstd();
    if ((await decoder) === null) throw new Error('the WebAssembly decoder did not load');
    t = performance.now();
    await decompressFrameAsync(archive, { maxOutputBytes: 1e9 }, decoder);
    out.zstdWasm.push(performance.now() - t);
    t = performance.now();
    const raw = decompress(archive);
    out.zstd.push(performance.now() - t);
    t = performance.now();
    const entries = readTar(raw);
    out.tar.push(performance.now() - t);
    const bundleEntries = entries.filter((e) => e.name.endsWith('.json') && e.name !== 'manifest.json');
    t = performance.now();
    sha256Hex(archive);
    for (const e of bundleEntries) sha256Hex(e.data);
    out.sha.push(performance.now() - t);
    t = performance.now();
    await sha256HexAsync(archive);
    for (const e of bundleEntries) await sha256HexAsync(e.data);
    out.shaNative.push(performance.now() - t);
    t = performance.now();
    const parsed = bundleEntries.map((e) => {
      const p = parseBundle(e.data);
      if (!p.ok) throw new Error(p.problem);
      return p.value;
    });
    out.parse.push(performance.now() - t);
    const db = freshDatabase(names[2]);
    initialiseContentSchema(db);
    t = performance.now();
    const imported = importBundles(db, { contentVersion: '1.0.0', packId: arg.packId, source: 'download', bundles: parsed, now: 1 });
    out.import.push(performance.now() - t);
    if (!imported.ok) throw new Error(imported.problem);
    db.closeSync();
  }
  for (const name of names) sqliteDriver.deleteDatabaseSync(name);
  await hook.flush();
  return out;
}
