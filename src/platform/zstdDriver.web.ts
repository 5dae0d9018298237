import { compileWasmZstd, type WasmZstd } from '@/updates/wasmZstd';

/** Served beside sql.js's WebAssembly (tools/build-web.mjs copies it into public/). */
export const ZSTD_WASM_URL = '/zstd.wasm';

let compiled: Promise<WasmZstd | null> | null = null;

/**
 * libzstd's WebAssembly decoder, fetched and compiled on the first pack decoded and kept for
 * later ones; null when it does not load or fails its self-test (fzstd decodes then). A failed
 * load is tried again next time.
 */
export function loadWasmZstd(): Promise<WasmZstd | null> {
  compiled ??= (async () => {
    try {
      const response = await fetch(ZSTD_WASM_URL);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return await compileWasmZstd(await response.arrayBuffer());
    } catch (error) {
      console.warn('[updates] the WebAssembly zstd decoder did not load; fzstd decodes instead:', String(error));
      compiled = null;
      return null;
    }
  })();
  return compiled;
}
