/**
 * In the app page: the benchmark archive decoded by fzstd alone, by the app's checked decoder
 * (whole frame and in slices, with fzstd or with libzstd's WebAssembly build as the update check
 * uses it), and by libzstd through its package's own loader, for a few rounds each.
 */
import { decompress } from 'fzstd';

import { compileWasmZstd } from '@/updates/wasmZstd';
import { decompressFrame, decompressFrameAsync, decompressInChunks } from '@/updates/zstdFrame';

import { Module, waitInitialized } from '../../node_modules/@bokuweb/zstd-wasm/dist/web/module.js';
import { decompress as wasmDecompress } from '../../node_modules/@bokuweb/zstd-wasm/dist/web/simple/decompress.js';

export interface ZstdArg {
  baseUrl: string;
  /** Archive paths on the server: without and with a content checksum. */
  plain: string;
  checked: string;
  wasm: string;
  rounds: number;
}

export type ZstdRounds = Record<string, number[]>;

export default async function run(arg: ZstdArg): Promise<ZstdRounds> {
  const get = async (p: string) => new Uint8Array(await (await fetch(arg.baseUrl + p)).arrayBuffer());
  const [plain, checked, wasm] = await Promise.all([get(arg.plain), get(arg.checked), get(arg.wasm)]);
  const loadStart = performance.now();
  (Module as { init(b: Uint8Array): void }).init(wasm);
  await waitInitialized();
  const wasmLoad = performance.now() - loadStart;
  const appLoadStart = performance.now();
  const appDecoder = Promise.resolve(await compileWasmZstd(wasm));
  const appLoad = performance.now() - appLoadStart;
  const limit = { maxOutputBytes: 1e9 };
  const cases: Record<string, () => Promise<Uint8Array> | Uint8Array> = {
    'fzstd alone': () => decompress(plain),
    'checked, no checksum in the frame': () => decompressFrame(plain, limit),
    'checked, with checksum': () => decompressFrame(checked, limit),
    'checked in 512 KiB slices, with checksum': () => decompressInChunks(checked, { ...limit, yieldToUi: () => Promise.resolve() }),
    'checked through libzstd, no checksum': () => decompressFrameAsync(plain, limit, appDecoder),
    'checked through libzstd, with checksum': () => decompressFrameAsync(checked, limit, appDecoder),
    'wasm libzstd, no checksum': () => wasmDecompress(plain),
    'wasm libzstd, with checksum': () => wasmDecompress(checked),
  };
  const out: ZstdRounds = { 'wasm module load': [wasmLoad], "wasm module load (the app's, with its self-test)": [appLoad] };
  let expected = -1;
  for (let round = 0; round < arg.rounds; round++) {
    for (const [name, f] of Object.entries(cases)) {
      const t0 = performance.now();
      const bytes = await f();
      (out[name] ??= []).push(performance.now() - t0);
      if (expected < 0) expected = bytes.length;
      if (bytes.length !== expected) throw new Error(`${name} decoded ${bytes.length} bytes, not ${expected}`);
    }
  }
  return out;
}
