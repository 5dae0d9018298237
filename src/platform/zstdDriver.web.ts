import { compileWasmZstd, type WasmZstd } from '@/updates/wasmZstd';

/** Served beside sql.js's WebAssembly (tools/build-web.mjs copies it into public/). */
export const ZSTD_WASM_URL = '/zstd.wasm';

/** A load that takes longer (a server that stalls on the file) is given up: fzstd decodes. */
export const ZSTD_WASM_LOAD_MS = 10_000;

let compiled: Promise<WasmZstd | null> | null = null;

/**
 * libzstd's WebAssembly decoder, fetched and compiled on the first pack decoded and kept for
 * later ones; null when it does not load or fails its self-test (fzstd decodes then). A failed
 * load is tried again next time.
 */
export function loadWasmZstd(): Promise<WasmZstd | null> {
  compiled ??= (async () => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`no answer in ${ZSTD_WASM_LOAD_MS} ms`)), ZSTD_WASM_LOAD_MS);
    try {
      const response = await fetch(ZSTD_WASM_URL, { signal: abort.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return await compileWasmZstd(await response.arrayBuffer());
    } catch (error) {
      console.warn('[updates] the WebAssembly zstd decoder did not load; fzstd decodes instead:', String(error));
      compiled = null;
      return null;
    } finally {
      clearTimeout(timer);
    }
  })();
  return compiled;
}
