import { errorText } from '@/config/errorText';
import { REQUEST_TIMEOUT_MS, withTimeout } from '@/config/requestTimeout';
import type { FilesService } from '@/platform/files';
import { filesDriver } from '@/platform/filesDriver';
import type { HttpResponse, HttpService } from '@/platform/http';
import { httpDriver } from '@/platform/httpDriver';
import { readBounded, STALL_TIMEOUT_MS } from '@/updates/bodyReader';
import { scrubSignedUrls } from '@/updates/scrubSignedUrls';

export type NativeDownloadReason = 'network' | 'server' | 'client' | 'aborted';

export type NativeDownloadResult = { ok: true; file: string } | { ok: false; reason: NativeDownloadReason; detail: string };

export interface NativeDownloadOptions {
  url: string;
  /** The staging file, relative to the document directory. */
  destination: string;
  headers: () => Promise<Record<string, string>>;
  onProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
  http?: HttpService;
  files?: FilesService;
  /** Longest wait for an answer, and for the first bytes of the transfer. */
  requestTimeoutMs?: number;
  /** Longest silence inside the transfer before it counts as dropped. */
  stallMs?: number;
}

const ERROR_BODY_MAX_BYTES = 64 * 1024;

class StalledTransfer extends Error {}

function failure(reason: NativeDownloadReason, detail: string): NativeDownloadResult {
  return { ok: false, reason, detail: scrubSignedUrls(detail) };
}

/** The JSON body's text `error`, or null. */
async function errorCodeOf(response: HttpResponse, stallMs: number): Promise<string | null> {
  const read = await readBounded(response, { limit: ERROR_BODY_MAX_BYTES, stallMs });
  if (read.error !== null || read.overflowed) return null;
  try {
    const doc: unknown = JSON.parse(new TextDecoder().decode(read.bytes));
    const code = doc !== null && typeof doc === 'object' && !Array.isArray(doc) ? (doc as { error?: unknown }).error : undefined;
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}

/**
 * Downloads one narration archive straight into its staging file. A HEAD preflight runs first,
 * because the platform's file transfer reports no server error codes; a refused HEAD is asked
 * again with a one-byte ranged GET, which reads the error code, and when that GET is answered
 * with 2xx the server just does not do HEAD and the transfer goes ahead. Every request has a time
 * limit and the transfer a stall limit. Never raises for request failures.
 */
export async function downloadNative(options: NativeDownloadOptions): Promise<NativeDownloadResult> {
  const { url, destination, signal } = options;
  const http = options.http ?? httpDriver;
  const files = options.files ?? filesDriver;
  const timeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const stallMs = options.stallMs ?? STALL_TIMEOUT_MS;
  if (signal?.aborted) return failure('aborted', 'aborted before the request started');
  const headers = await options.headers();

  let head: HttpResponse;
  try {
    head = await withTimeout((s) => http.request({ url, method: 'HEAD', headers, signal: s }), timeoutMs, signal);
    await head.cancel();
  } catch (error) {
    return failure(signal?.aborted ? 'aborted' : 'network', `preflight failed: ${errorText(error)}`);
  }
  if (head.status < 200 || head.status > 299) {
    let status = head.status;
    let code: string | null = null;
    let getAnswered = false;
    try {
      const ranged = await withTimeout(
        (s) => http.request({ url, method: 'GET', headers: { ...headers, Range: 'bytes=0-0' }, signal: s }),
        timeoutMs,
        signal,
      );
      if (ranged.status >= 200 && ranged.status <= 299) {
        getAnswered = true;
        await ranged.cancel();
      } else {
        code = await errorCodeOf(ranged, stallMs);
        if (code !== null) status = ranged.status;
      }
    } catch {
      // No code: the HEAD status stands.
    }
    if (signal?.aborted) return failure('aborted', 'aborted during the preflight');
    if (!getAnswered) {
      return failure(status >= 500 ? 'server' : 'client', code === null ? `HTTP ${status}` : `HTTP ${status} ${code}`);
    }
  }

  // No resume: every download starts from byte 0.
  try {
    await files.delete(destination);
    const slash = destination.lastIndexOf('/');
    if (slash > 0) await files.makeDirectory(destination.slice(0, slash));
  } catch (error) {
    return failure('network', `download failed: ${errorText(error)}`);
  }

  const controller = new AbortController();
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  let stalled: StalledTransfer | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (ms: number, what: string) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = new StalledTransfer(`${what} after ${ms}ms`);
      controller.abort();
    }, ms);
  };
  arm(timeoutMs, 'no answer');
  try {
    const done = await http.downloadToFile({ url, method: 'GET', headers, signal: controller.signal }, destination, (p) => {
      arm(stallMs, 'no data');
      options.onProgress?.(p.receivedBytes, p.totalBytes ?? 0);
    });
    if (done.status < 200 || done.status > 299) {
      await files.delete(destination).catch(() => undefined);
      return failure(done.status >= 500 ? 'server' : 'client', `download failed: HTTP ${done.status}`);
    }
    return { ok: true, file: destination };
  } catch (error) {
    await files.delete(destination).catch(() => undefined);
    if (signal?.aborted) return failure('aborted', `download failed: ${errorText(error)}`);
    const why = stalled !== null ? (stalled as StalledTransfer).message : errorText(error);
    return failure('network', `download failed: ${why}`);
  } finally {
    if (timer !== null) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
