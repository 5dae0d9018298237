/**
 * The update pipeline on the 20 MB benchmark pack inside the exported web app in Chromium:
 * one update check against the loopback server (which runs here in Node), against the sum
 * of its raw primitives run alone in the same page (fzstd, SHA-256, tar read, import).
 * Goals: the pipeline reaches at least 0.5 of the primitives' throughput, and twice the
 * throughput of the pipeline before the importer wrote many rows per statement and digests went
 * through WebCrypto (9.6 MB/s of tar, measured in this benchmark on this machine). The other
 * pieces of a check (download, signature, the decoder it uses) are printed beside them.
 * Run: npx tsx bench/pipelineBrowser.bench.ts   (needs the web build: node tools/build-web.mjs)
 */
import path from 'node:path';

import { buildPipelinePack, PACK_ID, QUESTIONS_PER_LOCALE } from './pipelinePack';
import type { PipelineArg, PipelineRounds } from './browser/pipelineInPage';
import { runInApp } from './browser/runInApp';
import { startLocalServer } from '../tools/server/server';
import { median } from './benchStats';

const ROUNDS = 3;
const APP_PORT = Number(process.env.BENCH_PORT ?? 8098);
const EARLIER_MB_PER_S = 9.6;

async function main(): Promise<void> {
  const { key, tar, archive, url, manifest } = await buildPipelinePack();
  const server = await startLocalServer({ port: 0, content: { manifest, files: new Map([[url, archive]]) } });
  const mb = (n: number) => (n / 1e6).toFixed(1);
  console.log(`pack: ${mb(tar.length)} MB tar (${QUESTIONS_PER_LOCALE} questions x 2 locales), ${mb(archive.length)} MB archive`);
  try {
    const arg: PipelineArg = { packId: PACK_ID, url, rounds: ROUNDS };
    const r = await runInApp<PipelineRounds>(path.join(__dirname, 'browser/pipelineInPage.ts'), APP_PORT, {
      arg,
      expoExtra: {
        contentBaseUrl: server.url,
        contentAppKey: 'bench',
        trustedKeys: JSON.stringify([{ keyId: key.keyId, publicKey: key.publicKey }]),
      },
    });
    const m = Object.fromEntries(Object.entries(r).map(([k, v]) => [k, median(v)])) as Record<keyof PipelineRounds, number>;
    const primitivesMs = m.shaNative + m.zstd + m.tar + m.import;
    const rate = (ms: number) => `${mb(tar.length / (ms / 1000))} MB/s`;
    console.log(`Chromium (sql.js): medians of ${ROUNDS}`);
    console.log(`  pipeline (one update check from the loopback server) ${m.pipeline.toFixed(0)} ms = ${rate(m.pipeline)} of tar`);
    console.log(
      `  primitives: sha256 ${m.shaNative.toFixed(0)} ms (built-in digest alone ${m.sha.toFixed(0)} ms), fzstd ${m.zstd.toFixed(0)} ms, tar ${m.tar.toFixed(1)} ms, import ${m.import.toFixed(0)} ms; sum ${primitivesMs.toFixed(0)} ms = ${rate(primitivesMs)}`,
    );
    console.log(`  (bundle parsing alone, not in the sum: ${m.parse.toFixed(0)} ms)`);
    console.log(
      `  other pieces of a check: download into the staging file ${m.download.toFixed(0)} ms, signature ${m.signature.toFixed(0)} ms, libzstd (WebAssembly, as the check decodes) ${m.zstdWasm.toFixed(0)} ms`,
    );
    console.log(`  pipeline / primitives throughput ${(primitivesMs / m.pipeline).toFixed(2)} (goal >= 0.5)`);
    const now = tar.length / 1e6 / (m.pipeline / 1000);
    console.log(`  pipeline throughput / earlier ${EARLIER_MB_PER_S} MB/s: ${(now / EARLIER_MB_PER_S).toFixed(2)} (goal >= 2)`);
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
