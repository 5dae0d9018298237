/**
 * Zstandard compression for pack archives: one frame that records the content size, so the
 * app's decoder can size its output up front. The WebAssembly build keeps CI free of native tools.
 */
import { compress, init } from '@bokuweb/zstd-wasm';

import { xxh64Low32 } from '../../src/updates/xxh64';

const ZSTD_MAGIC = [0x28, 0xb5, 0x2f, 0xfd];

let ready: Promise<void> | null = null;

function ensureReady(): Promise<void> {
  ready ??= init();
  return ready;
}

/** Whether the bytes start a Zstandard frame whose header carries the content size. */
export function frameHasContentSize(frame: Uint8Array): boolean {
  if (frame.length < 5 || ZSTD_MAGIC.some((byte, i) => frame[i] !== byte)) return false;
  const descriptor = frame[4];
  const sizeFlag = descriptor >> 6;
  const singleSegment = (descriptor >> 5) & 1;
  return sizeFlag !== 0 || singleSegment === 1;
}

/**
 * Level 19 keeps the window at 8 MB or less, well inside the 32 MB back-reference reach of the
 * app's decoder; no long-distance mode is used.
 */
export async function compressZstd(data: Uint8Array, level = 19): Promise<Uint8Array> {
  await ensureReady();
  const frame = compress(data, level);
  if (!frameHasContentSize(frame)) throw new Error('zstd frame does not record its content size');
  return frame;
}

/**
 * The same frame with a content checksum (the low 32 bits of XXH64 of `content`) added, as the
 * reference zstd tool writes by default; the WebAssembly compressor cannot be asked for one.
 */
export function withContentChecksum(frame: Uint8Array, content: Uint8Array): Uint8Array {
  if (frame.length < 5 || ZSTD_MAGIC.some((byte, i) => frame[i] !== byte)) throw new Error('not a zstd frame');
  if (frame[4] & 0x04) return frame;
  const out = new Uint8Array(frame.length + 4);
  out.set(frame);
  out[4] |= 0x04;
  new DataView(out.buffer).setUint32(frame.length, xxh64Low32(content), true);
  return out;
}
