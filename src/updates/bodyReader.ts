import { TimeoutError } from '@/config/requestTimeout';
import type { HttpResponse } from '@/platform/http';
import { joinChunks } from '@/platform/joinChunks';

/** A body that sends no bytes for this long is given up, like a dropped connection. */
export const STALL_TIMEOUT_MS = 30000;

/** Raised for a body that stalled; reads as a network-kind time-out. */
export class StallError extends TimeoutError {
  constructor(ms: number) {
    super(ms);
    this.message = `timed out after ${ms}ms with no data`;
  }
}

export interface BoundedRead {
  /** The bytes read, never more than `limit`. */
  bytes: Uint8Array;
  /** The body went on past `limit`; reading stopped there. */
  overflowed: boolean;
  /** Why reading stopped early (a read failure or a stall); the bytes before it are kept. */
  error: unknown;
}

export interface BoundedReadOptions {
  /** Most bytes to hold; the body is cut (and the answer cancelled) past it. */
  limit: number;
  stallMs?: number;
  /** Running total after each non-empty chunk. */
  onCount?: (total: number) => void;
}

/** The next chunk of a body, or null at its end; rejects with a StallError after `stallMs` of silence. */
export function nextChunk(response: HttpResponse, stallMs: number): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new StallError(stallMs)), stallMs);
    response.readChunk().then(
      (chunk) => {
        clearTimeout(timer);
        resolve(chunk);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Reads a body chunk by chunk with a limit on its size and on silence between chunks. Never
 * raises: a failed or stalled read comes back with the bytes that arrived before it.
 */
export async function readBounded(response: HttpResponse, options: BoundedReadOptions): Promise<BoundedRead> {
  const stallMs = options.stallMs ?? STALL_TIMEOUT_MS;
  const chunks: Uint8Array[] = [];
  let length = 0;
  let overflowed = false;
  let error: unknown = null;
  try {
    for (let c = await nextChunk(response, stallMs); c !== null; c = await nextChunk(response, stallMs)) {
      const room = options.limit - length;
      if (c.length > room) {
        if (room > 0) {
          chunks.push(c.subarray(0, room));
          length += room;
        }
        overflowed = true;
        break;
      }
      chunks.push(c);
      length += c.length;
      options.onCount?.(length);
    }
  } catch (raised) {
    error = raised;
  }
  if (overflowed || error !== null) await response.cancel().catch(() => undefined);
  return { bytes: joinChunks(chunks, length), overflowed, error };
}

/** Reads the whole body, reporting the running total; a failed or stalled read raises. */
export async function readBody(
  response: HttpResponse,
  count?: (total: number) => void,
  stallMs: number = STALL_TIMEOUT_MS,
): Promise<Uint8Array> {
  const read = await readBounded(response, { limit: Number.MAX_SAFE_INTEGER, stallMs, onCount: count });
  if (read.error !== null) throw read.error;
  return read.bytes;
}

/** A body as JSON, at most `limit` bytes and under the stall limit; raises on anything else. */
export async function readJsonBody(response: HttpResponse, limit: number, stallMs?: number): Promise<unknown> {
  const read = await readBounded(response, { limit, stallMs });
  if (read.error !== null) throw read.error;
  if (read.overflowed) throw new Error(`body is larger than ${limit} bytes`);
  return JSON.parse(new TextDecoder().decode(read.bytes)) as unknown;
}
