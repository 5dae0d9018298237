import { errorText } from '@/config/errorText';
import { REQUEST_TIMEOUT_MS, withTimeout } from '@/config/requestTimeout';
import type { HttpResponse } from '@/platform/http';
import { joinChunks } from '@/platform/joinChunks';
import { nextChunk, readBody, readBounded, STALL_TIMEOUT_MS } from '@/updates/bodyReader';
import { platformRequest, type RequestFn } from '@/updates/requestFn';
import { scrubSignedUrls } from '@/updates/scrubSignedUrls';
import type { StagingSink } from '@/updates/staging';

export interface DownloadProgress {
  received: number;
  total: number;
  via: 'cache' | 'xhr' | 'fetch';
}

export type DownloadFailureReason =
  | 'aborted'
  | 'network'
  | 'unauthorised'
  | 'version_gone'
  | 'invalid_request'
  | 'server'
  | 'too_large'
  | 'incomplete';

export type DownloadResult =
  | { ok: true; bytes: Uint8Array; resumedFrom: number }
  | { ok: false; reason: DownloadFailureReason; detail: string; status?: number };

export interface DownloadOptions {
  url: string;
  expectedBytes: number;
  sink: StagingSink;
  /** Called again for every request. */
  headers?: () => Promise<Record<string, string>>;
  fetchImpl?: RequestFn;
  maxRetries?: number;
  signal?: AbortSignal;
  sleep?: (ms: number) => Promise<void>;
  onProgress?: (progress: DownloadProgress) => void;
  /** Uniform in [0, 1), for the back-off's random part. */
  random?: () => number;
  /** Longest wait for an answer to arrive. */
  requestTimeoutMs?: number;
  /** Longest silence inside a body before the transfer counts as dropped. */
  stallMs?: number;
  /**
   * When the whole download must have ended (ms since the epoch), retries included; the default
   * allows a minute plus the archive at the lowest throughput accepted.
   */
  deadlineAt?: number;
  /** The clock of the deadline and the throughput floor. */
  now?: () => number;
}

/*
 * A body that keeps sending a trickle never stalls, so the throughput has a floor of its own:
 * over any 20 seconds of a body at least 80 kB (4 kB/s, slower than any network the app is
 * meant to work on) or the download ends; the next check resumes from what is staged.
 */
export const MIN_BYTES_PER_SECOND = 4096;
export const RATE_WINDOW_MS = 20_000;
const DEADLINE_GRACE_MS = 60_000;

/** The default deadline of a download of `bytes` that starts at `start`. */
export function downloadDeadline(start: number, bytes: number): number {
  return start + DEADLINE_GRACE_MS + Math.ceil((bytes / MIN_BYTES_PER_SECOND) * 1000);
}

/*
 * What arrives is appended to the staging file as it comes, so a reload or a closed app keeps
 * it for the next check. Each append rewrites the staging file in the browser, so batches grow
 * with the file (a quarter of it, at least 256 kB) and the copying stays linear in the archive;
 * whatever is held is appended as soon as the body pauses for a second.
 */
const FIRST_BATCH_BYTES = 256 * 1024;
const IDLE_FLUSH_MS = 1000;

/** True when `pending` has not settled within `ms`. */
function stillPending(pending: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(true), ms);
    const settled = () => {
      clearTimeout(timer);
      resolve(false);
    };
    pending.then(settled, settled);
  });
}

/** An error of the staging file: raised to the caller, not counted as a failed request. */
class SinkFailure {
  constructor(readonly cause: unknown) {}
}

class TooSlowError extends Error {
  constructor(readonly kind: 'floor' | 'deadline', detail: string) {
    super(detail);
  }
}

interface StreamResult {
  written: number;
  overflowed: boolean;
  error: unknown;
}

/** Reads a body into the sink as it arrives; never more than `room` bytes. Sink errors are raised. */
async function streamIntoSink(
  response: HttpResponse,
  sink: StagingSink,
  options: { room: number; onDisk: number; stallMs: number; deadlineAt: number; now: () => number; onCount?: (n: number) => void },
): Promise<StreamResult> {
  const { room, now } = options;
  let chunks: Uint8Array[] = [];
  let buffered = 0;
  let written = 0;
  let overflowed = false;
  let error: unknown = null;
  let windowStart = now();
  let windowBytes = 0;
  const flush = async () => {
    if (buffered === 0) return;
    const bytes = joinChunks(chunks, buffered);
    chunks = [];
    buffered = 0;
    try {
      await sink.append(bytes);
    } catch (cause) {
      throw new SinkFailure(cause);
    }
  };
  try {
    for (;;) {
      const left = options.deadlineAt - now();
      if (left <= 0) throw new TooSlowError('deadline', 'the download took longer than its deadline');
      const pending = nextChunk(response, Math.min(options.stallMs, left));
      if (buffered > 0 && (await stillPending(pending, IDLE_FLUSH_MS))) await flush();
      const c = await pending;
      if (c === null) break;
      const take = Math.min(c.length, room - written);
      if (take > 0) {
        chunks.push(take === c.length ? c : c.subarray(0, take));
        buffered += take;
        written += take;
        windowBytes += take;
        options.onCount?.(written);
      }
      if (take < c.length) {
        overflowed = true;
        break;
      }
      const at = now();
      if (at - windowStart >= RATE_WINDOW_MS) {
        if (windowBytes < (MIN_BYTES_PER_SECOND * (at - windowStart)) / 1000) {
          throw new TooSlowError('floor', `too slow: ${windowBytes} bytes in ${Math.round((at - windowStart) / 1000)} s`);
        }
        windowStart = at;
        windowBytes = 0;
      }
      if (buffered >= Math.max(FIRST_BATCH_BYTES, (options.onDisk + written) / 4)) await flush();
    }
  } catch (raised) {
    error = raised;
  }
  if (overflowed || error !== null) await response.cancel().catch(() => undefined);
  if (error instanceof SinkFailure) throw error.cause;
  if (!overflowed) {
    try {
      await flush();
    } catch (raised) {
      throw raised instanceof SinkFailure ? raised.cause : raised;
    }
  }
  return { written, overflowed, error };
}

const ERROR_BODY_MAX_BYTES = 64 * 1024;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type StatusClass = 'keep' | 'restart' | Exclude<DownloadFailureReason, 'aborted' | 'network' | 'too_large' | 'incomplete'>;

/**
 * 416 means the partial file no longer fits the archive: start it again. Statuses the protocol
 * does not use never reach the staging file: 408 is retried like a busy server, 410 is a gone
 * version, anything else ends the download as an invalid request.
 */
function classify(status: number): StatusClass {
  if (status >= 200 && status <= 299) return 'keep';
  if (status === 401 || status === 403) return 'unauthorised';
  if (status === 404 || status === 410) return 'version_gone';
  if (status === 416) return 'restart';
  if (status === 429 || status === 408 || status >= 500) return 'server';
  return 'invalid_request';
}

async function errorCode(response: HttpResponse, stallMs: number | undefined): Promise<string | null> {
  const read = await readBounded(response, { limit: ERROR_BODY_MAX_BYTES, stallMs });
  if (read.error !== null || read.overflowed) return null;
  try {
    const doc = JSON.parse(new TextDecoder().decode(read.bytes)) as unknown;
    if (doc !== null && typeof doc === 'object' && !Array.isArray(doc)) {
      const code = (doc as { error?: unknown }).error;
      if (typeof code === 'string') return code;
    }
  } catch {
    // Not JSON: no code.
  }
  return null;
}

/** Delay before retry number n: the server's retry-after seconds, else 250·2ⁿ ms plus up to as much again. */
export function backoffDelay(n: number, retryAfter: string | null, random: () => number = Math.random): number {
  if (retryAfter !== null && /^\s*\d+(\.\d+)?\s*$/.test(retryAfter)) {
    const seconds = Number(retryAfter);
    if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  }
  const base = 250 * 2 ** n;
  return base + random() * base;
}

function contentLength(response: HttpResponse): number | null {
  const raw = response.header('content-length');
  return raw !== null && /^\s*\d+\s*$/.test(raw) ? Number(raw) : null;
}

/** A controller that aborts when the caller's signal or any followed signal aborts. */
function linkedController(outer: AbortSignal | undefined) {
  const controller = new AbortController();
  const unlinks: (() => void)[] = [];
  const follow = (signal: AbortSignal | undefined) => {
    if (!signal) return;
    if (signal.aborted) {
      controller.abort();
      return;
    }
    const onAbort = () => controller.abort();
    signal.addEventListener('abort', onAbort, { once: true });
    unlinks.push(() => signal.removeEventListener('abort', onAbort));
  };
  follow(outer);
  return {
    signal: controller.signal,
    follow,
    /** Ends the attempt's connection (a body given up keeps nothing open) and unlinks. */
    dispose: () => {
      unlinks.forEach((unlink) => unlink());
      controller.abort();
    },
  };
}

/**
 * Downloads one archive into its staging file, going on from the bytes already there with a
 * Range request. One counter is shared by failed requests, busy answers and short bodies, so
 * at most maxRetries + 1 requests are made. A body that breaks off or stalls keeps the bytes
 * that arrived and counts as a failed request, so the next attempt resumes after them.
 * Errors of the sink are raised to the caller.
 */
export async function downloadResumable(options: DownloadOptions): Promise<DownloadResult> {
  const { url, expectedBytes, sink, signal, onProgress } = options;
  const maxRetries = options.maxRetries ?? 3;
  const sleep = options.sleep ?? defaultSleep;
  const request = options.fetchImpl ?? platformRequest;
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const deadlineAt = options.deadlineAt ?? downloadDeadline(now(), expectedBytes);
  let counter = 0;

  /** A request that got no (whole) answer: the result that ends the download, or null to retry. */
  const failedRequest = (error: unknown): DownloadResult | null => {
    const detail = `fetch failed: ${scrubSignedUrls(errorText(error))}`;
    if (signal?.aborted) return { ok: false, reason: 'aborted', detail };
    if (counter >= maxRetries) return { ok: false, reason: 'network', detail };
    counter += 1;
    return null;
  };

  /** One answer: the result that ends the download, or null for the next attempt. */
  const handleAnswer = async (response: HttpResponse, startedAt: number): Promise<DownloadResult | null> => {
    let received = startedAt;
    const status = response.status;
    const kind = classify(status);
    if (kind === 'restart') {
      await response.cancel().catch(() => undefined);
      await sink.reset();
      if (counter >= maxRetries) return { ok: false, reason: 'invalid_request', detail: `HTTP ${status}`, status };
      counter += 1;
      return null;
    }
    if (kind !== 'keep') {
      const code = await errorCode(response, options.stallMs);
      const detail = code === null ? `HTTP ${status}` : `HTTP ${status} ${code}`;
      if (kind !== 'server' || counter >= maxRetries) return { ok: false, reason: kind, detail, status };
      counter += 1;
      await sleep(backoffDelay(counter, response.header('retry-after'), random));
      return null;
    }
    if (received > 0 && status !== 206) {
      // The server sent the whole archive again.
      await sink.reset();
      received = 0;
    }
    const room = expectedBytes - received;
    const read = await streamIntoSink(response, sink, {
      room,
      onDisk: received,
      stallMs: options.stallMs ?? STALL_TIMEOUT_MS,
      deadlineAt,
      now,
      onCount: (n) => onProgress?.({ received: received + n, total: expectedBytes, via: 'fetch' }),
    });
    if (read.overflowed) {
      await sink.reset();
      const length = contentLength(response);
      const total = length !== null && length > room ? `${received + length}` : `more than ${expectedBytes}`;
      return { ok: false, reason: 'too_large', detail: `expected ${expectedBytes} bytes, response would total ${total}` };
    }
    const newTotal = received + read.written;
    // Too slow ends the download at once: a trickling server would trickle again; the next check resumes.
    if (read.error instanceof TooSlowError) return { ok: false, reason: 'network', detail: `${read.error.message} (got ${newTotal} of ${expectedBytes} bytes)` };
    if (read.error !== null) return failedRequest(read.error);
    onProgress?.({ received: newTotal, total: expectedBytes, via: 'fetch' });
    if (newTotal === expectedBytes) return { ok: true, bytes: await sink.readAll(), resumedFrom: received };
    if (counter >= maxRetries) return { ok: false, reason: 'incomplete', detail: `got ${newTotal} of ${expectedBytes} bytes` };
    counter += 1;
    return null;
  };

  for (;;) {
    if (signal?.aborted) return { ok: false, reason: 'aborted', detail: 'cancelled before starting' };
    if (now() >= deadlineAt) return { ok: false, reason: 'network', detail: 'the download took longer than its deadline' };
    let received = await sink.size();
    if (received > expectedBytes) {
      await sink.reset();
      received = 0;
    }
    if (received === expectedBytes) {
      onProgress?.({ received, total: expectedBytes, via: 'cache' });
      return { ok: true, bytes: await sink.readAll(), resumedFrom: received };
    }
    const headers: Record<string, string> = { ...((await options.headers?.()) ?? {}) };
    if (received > 0) headers.Range = `bytes=${received}-`;

    // The time limit ends when the answer arrives; the caller's abort must reach the body too.
    const attempt = linkedController(signal);
    try {
      let response: HttpResponse;
      try {
        response = await withTimeout(
          (limitSignal) => {
            attempt.follow(limitSignal);
            return request({ url, method: 'GET', headers, signal: attempt.signal });
          },
          Math.max(1, Math.min(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS, deadlineAt - now())),
          signal,
        );
      } catch (error) {
        const end = failedRequest(error);
        if (end) return end;
        continue;
      }
      const end = await handleAnswer(response, received);
      if (end) return end;
    } finally {
      attempt.dispose();
    }
  }
}

export interface ProgressDownload {
  status: number;
  body: Uint8Array;
  header(name: string): string | null;
}

/**
 * One GET whose progress is reported while the body arrives, for callers that want the whole
 * body at once. Rejects with "network request failed" or "aborted".
 */
export async function downloadWithProgress(
  url: string,
  headers: Record<string, string>,
  onProgress: ((received: number) => void) | undefined,
  signal?: AbortSignal,
  request: RequestFn = platformRequest,
): Promise<ProgressDownload> {
  try {
    const response = await request({ url, method: 'GET', headers, signal });
    const body = await readBody(response, onProgress);
    return { status: response.status, body, header: (name) => response.header(name) };
  } catch {
    throw new Error(signal?.aborted ? 'aborted' : 'network request failed');
  }
}
