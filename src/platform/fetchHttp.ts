/**
 * The HTTP service over a WHATWG fetch (the browser's, Node's, or expo/fetch on the
 * phone), with a pluggable file sink for downloads.
 */
import type { HttpRequest, HttpResponse, HttpService, TransferProgress } from './http';
import { joinChunks } from './joinChunks';

export interface ResponseLike {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: BodyInit; signal?: AbortSignal },
) => Promise<ResponseLike>;

/** Where a download's body goes; `abort` drops what was written. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export function wrapResponse(res: ResponseLike): HttpResponse {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let finished = res.body === null;

  async function readChunk(): Promise<Uint8Array | null> {
    if (finished) return null;
    reader ??= res.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return null;
      }
      if (value && value.length > 0) return value;
    }
  }

  async function bytes(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (let c = await readChunk(); c !== null; c = await readChunk()) {
      chunks.push(c);
      length += c.length;
    }
    return joinChunks(chunks, length);
  }

  return {
    status: res.status,
    ok: res.ok,
    header: (name) => res.headers.get(name),
    readChunk,
    bytes,
    async text() {
      return new TextDecoder().decode(await bytes());
    },
    async cancel() {
      if (finished) return;
      finished = true;
      try {
        if (reader) await reader.cancel();
        else await res.body?.cancel();
      } catch {
        // Already errored or aborted: nothing left to release.
      }
    },
  };
}

function contentLength(response: HttpResponse): number | null {
  const raw = response.header('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

export function fetchRequest(fetchImpl: () => FetchLike) {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    const res = await fetchImpl()(req.url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: req.body as BodyInit | undefined,
      signal: req.signal,
    });
    return wrapResponse(res);
  };
}

/** Reads a 2xx body into the sink, reporting progress after each chunk. */
export async function streamToSink(
  response: HttpResponse,
  sink: FileSink,
  onProgress?: (p: TransferProgress) => void,
): Promise<number> {
  const total = contentLength(response);
  let received = 0;
  try {
    for (let c = await response.readChunk(); c !== null; c = await response.readChunk()) {
      await sink.write(c);
      received += c.length;
      onProgress?.({ receivedBytes: received, totalBytes: total });
    }
    await sink.close();
  } catch (e) {
    await response.cancel();
    await sink.abort().catch(() => undefined);
    throw e;
  }
  return received;
}

export function createFetchHttp(options: {
  fetchImpl: () => FetchLike;
  openSink: (path: string) => Promise<FileSink>;
}): HttpService {
  const request = fetchRequest(options.fetchImpl);
  return {
    request,
    async downloadToFile(req, path, onProgress) {
      const response = await request(req);
      if (!response.ok) {
        await response.cancel();
        return { status: response.status, bytes: 0 };
      }
      const bytes = await streamToSink(response, await options.openSink(path), onProgress);
      return { status: response.status, bytes };
    },
  };
}
