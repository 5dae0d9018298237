import type { WasmZstd } from '@/updates/wasmZstd';

/** The phone's engine runs no WebAssembly: fzstd decodes there. */
export function loadWasmZstd(): Promise<WasmZstd | null> | null {
  return null;
}
