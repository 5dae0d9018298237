/**
 * Checked Zstandard decoding, for content and narration pack archives alike.
 *
 *   decompressFrame(bytes, { maxOutputBytes }) → Uint8Array
 *   decompressInChunks(bytes, { maxOutputBytes, chunkBytes?, yieldToUi?, onBlock? }) → Promise<Uint8Array>
 *
 * Both take exactly one Zstandard frame (no skippable frames, nothing after it) and throw a
 * `ZstdFrameError` whose message says what was refused:
 * - a frame that declares a content size above `maxOutputBytes`, or whose output grows past it
 *   (a small archive cannot expand without limit);
 * - a window above `MAX_WINDOW_BYTES` (32 MiB; packs are built with 8 MiB or less);
 * - a frame that needs a dictionary, a truncated frame, or bytes after the frame;
 * - output that does not match the declared content size or, when the frame carries one, its
 *   XXH64 content checksum (a changed byte is caught here, not only by later digests).
 * `decompressInChunks` feeds the decoder `chunkBytes` (512 KiB) of input at a time and awaits
 * `yieldToUi` (a zero-delay timer) between slices; `onBlock(index, ms, outputBytesSoFar)`
 * follows each slice. The decoding itself is fzstd's.
 *
 *   decompressFrameAsync(bytes, { maxOutputBytes }, decoder) → Promise<Uint8Array>
 *
 * does what decompressFrame does with libzstd's WebAssembly build when `decoder` gives one and
 * the frame declares its content size (the only size it is given room for); otherwise, or when
 * the instance cannot allocate, with fzstd.
 */
import { decompress, Decompress } from 'fzstd';

import type { WasmZstd } from './wasmZstd';
import { WasmZstdUnavailable } from './wasmZstd';
import { Xxh64 } from './xxh64';
import { ZstdFrameError } from './zstdFrameError';

export const MAX_WINDOW_BYTES = 2 ** 25;
export const CHUNK_BYTES = 524288;

export { ZstdFrameError };

export interface FrameLimits {
  /** The most output the caller accepts, in bytes. */
  maxOutputBytes: number;
}

export interface ChunkedOptions extends FrameLimits {
  chunkBytes?: number;
  yieldToUi?: () => Promise<unknown>;
  onBlock?: (index: number, ms: number, outputBytesSoFar: number) => void;
}

interface FrameLayout {
  /** Null when the header does not record it. */
  contentSize: number | null;
  windowSize: number;
  /** Offset of the stored checksum, or null when the frame has none. */
  checksumAt: number | null;
  /** Offset just past the frame. */
  end: number;
}

const MAGIC = 0xfd2fb528;

function mib(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(bytes < 2 ** 20 ? 3 : 0)} MiB`;
}

function readLE(bytes: Uint8Array, at: number, length: number): number {
  let value = 0;
  for (let i = length - 1; i >= 0; i--) value = value * 256 + bytes[at + i];
  return value;
}

/** Reads the frame header and walks the block headers to the frame's end; decodes nothing. */
function layoutOf(bytes: Uint8Array): FrameLayout {
  if (bytes.length < 6 || readLE(bytes, 0, 4) !== MAGIC) throw new ZstdFrameError('not a Zstandard frame');
  const descriptor = bytes[4];
  if (descriptor & 0x08) throw new ZstdFrameError('frame header sets a reserved bit');
  const sizeFlag = descriptor >> 6;
  const singleSegment = (descriptor >> 5) & 1;
  const hasChecksum = (descriptor >> 2) & 1;
  const dictionaryBytes = [0, 1, 2, 4][descriptor & 3];
  let at = 5;
  let windowSize = 0;
  if (!singleSegment) {
    const w = bytes[at++];
    const base = 2 ** (10 + (w >> 3));
    windowSize = base + (base / 8) * (w & 7);
  }
  if (at + dictionaryBytes > bytes.length) throw new ZstdFrameError('frame is truncated in its header');
  if (dictionaryBytes && readLE(bytes, at, dictionaryBytes) !== 0) throw new ZstdFrameError('frame needs a dictionary');
  at += dictionaryBytes;
  const sizeBytes = sizeFlag === 0 ? singleSegment : 2 ** sizeFlag;
  if (at + sizeBytes > bytes.length) throw new ZstdFrameError('frame is truncated in its header');
  const contentSize = sizeBytes === 0 ? null : readLE(bytes, at, sizeBytes) + (sizeBytes === 2 ? 256 : 0);
  at += sizeBytes;
  if (singleSegment) windowSize = contentSize ?? 0;
  for (;;) {
    if (at + 3 > bytes.length) throw new ZstdFrameError('frame is truncated');
    const header = bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
    const type = (header >> 1) & 3;
    if (type === 3) throw new ZstdFrameError('frame has a block of the reserved type');
    at += 3 + (type === 1 ? 1 : header >>> 3);
    if (at > bytes.length) throw new ZstdFrameError('frame is truncated');
    if (header & 1) break;
  }
  const checksumAt = hasChecksum ? at : null;
  const end = at + (hasChecksum ? 4 : 0);
  if (end > bytes.length) throw new ZstdFrameError('frame is truncated in its checksum');
  if (end < bytes.length) throw new ZstdFrameError(`${bytes.length - end} bytes follow the frame`);
  return { contentSize, windowSize, checksumAt, end };
}

function checkedLayout(bytes: Uint8Array, maxOutputBytes: number): FrameLayout {
  const layout = layoutOf(bytes);
  if (layout.contentSize !== null && layout.contentSize > maxOutputBytes) {
    throw new ZstdFrameError(`frame declares ${layout.contentSize} bytes of content, above the limit of ${maxOutputBytes}`);
  }
  // A single-segment frame's window is its content, bounded just above.
  if (layout.contentSize === null || layout.windowSize !== layout.contentSize) {
    if (layout.windowSize > MAX_WINDOW_BYTES) {
      throw new ZstdFrameError(`frame asks for a ${mib(layout.windowSize)} window; at most ${mib(MAX_WINDOW_BYTES)} is supported`);
    }
  }
  return layout;
}

function finalCheck(bytes: Uint8Array, layout: FrameLayout, length: number, hash: Xxh64 | null): void {
  if (layout.contentSize !== null && length !== layout.contentSize) {
    throw new ZstdFrameError(`frame decoded to ${length} bytes, not the ${layout.contentSize} it declares`);
  }
  if (layout.checksumAt !== null && hash !== null) {
    const stored = readLE(bytes, layout.checksumAt, 4);
    if (hash.digestLow32() !== stored) throw new ZstdFrameError('frame content checksum does not match');
  }
}

function decoderError(error: unknown): ZstdFrameError {
  if (error instanceof ZstdFrameError) return error;
  return new ZstdFrameError(`frame does not decode: ${error instanceof Error ? error.message : String(error)}`);
}

/** A streaming decoder that counts its output against the limit and hashes it as it comes. */
function streamingDecoder(layout: FrameLayout, maxOutputBytes: number) {
  const parts: Uint8Array[] = [];
  let length = 0;
  const hash = layout.checksumAt === null ? null : new Xxh64();
  const decoder = new Decompress((chunk) => {
    length += chunk.length;
    if (length > maxOutputBytes) throw new ZstdFrameError(`frame output exceeds the limit of ${maxOutputBytes} bytes`);
    if (layout.contentSize !== null && length > layout.contentSize) {
      throw new ZstdFrameError(`frame decodes to more than the ${layout.contentSize} bytes it declares`);
    }
    // fzstd hands out views of its window, which it reuses: keep a copy.
    if (chunk.length) {
      const copy = chunk.slice();
      hash?.update(copy);
      parts.push(copy);
    }
  });
  const joined = (): Uint8Array => {
    if (parts.length === 1) return parts[0];
    const out = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  };
  return { decoder, hash, joined, length: () => length };
}

/** Decodes one whole frame at once. */
export function decompressFrame(bytes: Uint8Array, { maxOutputBytes }: FrameLimits): Uint8Array {
  const layout = checkedLayout(bytes, maxOutputBytes);
  try {
    if (layout.contentSize !== null) {
      // The size is known and within the limit: fzstd decodes into one buffer of that size.
      const out = decompress(bytes);
      const hash = layout.checksumAt === null ? null : new Xxh64().update(out);
      finalCheck(bytes, layout, out.length, hash);
      return out;
    }
    const stream = streamingDecoder(layout, maxOutputBytes);
    stream.decoder.push(bytes, true);
    finalCheck(bytes, layout, stream.length(), stream.hash);
    return stream.joined();
  } catch (error) {
    throw decoderError(error);
  }
}

/**
 * decompressFrame through the WebAssembly decoder when one loads. The checks before decoding are
 * the same; libzstd writes into exactly the declared size and verifies the content checksum itself.
 */
export async function decompressFrameAsync(
  bytes: Uint8Array,
  limits: FrameLimits,
  decoder: Promise<WasmZstd | null> | null,
): Promise<Uint8Array> {
  const layout = checkedLayout(bytes, limits.maxOutputBytes);
  const wasm = layout.contentSize === null || decoder === null ? null : await decoder.catch(() => null);
  if (wasm !== null && layout.contentSize !== null) {
    try {
      const out = await wasm.decompress(bytes, layout.contentSize);
      finalCheck(bytes, layout, out.length, null);
      return out;
    } catch (error) {
      if (!(error instanceof WasmZstdUnavailable)) throw decoderError(error);
    }
  }
  return decompressFrame(bytes, limits);
}

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Decodes one frame slice by slice, yielding between slices. */
export async function decompressInChunks(bytes: Uint8Array, options: ChunkedOptions): Promise<Uint8Array> {
  const { maxOutputBytes, chunkBytes = CHUNK_BYTES, yieldToUi = nextTick, onBlock } = options;
  const layout = checkedLayout(bytes, maxOutputBytes);
  const stream = streamingDecoder(layout, maxOutputBytes);
  const slices = Math.max(1, Math.ceil(bytes.length / chunkBytes));
  try {
    for (let index = 0; index < slices; index++) {
      const started = Date.now();
      const last = index === slices - 1;
      stream.decoder.push(bytes.subarray(index * chunkBytes, (index + 1) * chunkBytes), last);
      onBlock?.(index, Date.now() - started, stream.length());
      if (!last) await yieldToUi();
    }
    finalCheck(bytes, layout, stream.length(), stream.hash);
  } catch (error) {
    throw decoderError(error);
  }
  return stream.joined();
}
