/**
 * Zstandard decoders on the 20 MB benchmark pack inside the exported web app in Chromium: fzstd
 * alone, the app's checked decoder (src/updates/zstdFrame.ts, with fzstd and with libzstd as the
 * update check uses it) on a frame without and with a content checksum, and libzstd compiled to
 * WebAssembly (@bokuweb/zstd-wasm) through the package's own loader.
 * Run: npx tsx bench/zstdBrowser.bench.ts   (needs the web build: node tools/build-web.mjs)
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildPipelinePack } from './pipelinePack';
import type { ZstdArg, ZstdRounds } from './browser/zstdInPage';
import { runInApp } from './browser/runInApp';
import { withContentChecksum } from '../tools/packs/zstd';
import { startLocalServer } from '../tools/server/server';
import { median } from './benchStats';

const ROUNDS = 5;
const APP_PORT = Number(process.env.BENCH_PORT ?? 8098);

async function main(): Promise<void> {
  const { tar, archive, manifest } = await buildPipelinePack();
  const wasm = fs.readFileSync(require.resolve('@bokuweb/zstd-wasm').replace(/index\.node\.js$/, 'zstd.wasm'));
  const files = new Map<string, Uint8Array>([
    ['/plain.zst', archive],
    ['/checked.zst', withContentChecksum(archive, tar)],
    ['/zstd.wasm', wasm],
  ]);
  const server = await startLocalServer({ port: 0, content: { manifest, files } });
  const mb = (n: number) => (n / 1e6).toFixed(1);
  try {
    const arg: ZstdArg = { baseUrl: server.url, plain: '/plain.zst', checked: '/checked.zst', wasm: '/zstd.wasm', rounds: ROUNDS };
    const r = await runInApp<ZstdRounds>(path.join(__dirname, 'browser/zstdInPage.ts'), APP_PORT, { arg });
    console.log(`${mb(tar.length)} MB tar from a ${mb(archive.length)} MB frame; Chromium, medians of ${ROUNDS}`);
    for (const [name, values] of Object.entries(r)) {
      const ms = median(values);
      const rate = name.includes('load') ? '' : ` = ${(tar.length / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;
      console.log(`  ${name.padEnd(42)} ${ms.toFixed(0).padStart(5)} ms${rate}`);
    }
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
