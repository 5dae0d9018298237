import type { WasmZstd } from '@/updates/wasmZstd';

/** Node double (tests, tools): no WebAssembly decoder, so fzstd decodes. */
export function loadWasmZstd(): Promise<WasmZstd | null> | null {
  return null;
}
