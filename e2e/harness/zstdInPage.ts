/**
 * In the app page: the WebAssembly zstd decoder as the update pipeline loads it (served beside
 * sql.js's WebAssembly), used on the frames the test hands over.
 */
import { loadWasmZstd } from '@/platform/zstdDriver';
import { decompressFrameAsync } from '@/updates/zstdFrame';

export interface DecodeReport {
  loaded: boolean;
  /** The good frame decoded, as text. */
  text: string;
  /** Why the damaged frame was refused; null when it was not. */
  refused: string | null;
}

export default async function run(arg: { good: number[]; damaged: number[] }): Promise<DecodeReport> {
  const decoder = await loadWasmZstd();
  const limits = { maxOutputBytes: 1 << 20 };
  // Without a decoder the frames would still decode (fzstd): `loaded` tells which served.
  const text = new TextDecoder().decode(await decompressFrameAsync(Uint8Array.from(arg.good), limits, Promise.resolve(decoder)));
  const refused = await decompressFrameAsync(Uint8Array.from(arg.damaged), limits, Promise.resolve(decoder)).then(
    () => null,
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  return { loaded: decoder !== null, text, refused };
}
