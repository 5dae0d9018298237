/**
 * HTTP client. Implementations: httpDriver(.web|.native).ts; tests pass their own.
 * `request` and `downloadToFile` reject only when no response arrives (network
 * failure, or the abort signal fired); any status, 4xx and 5xx included, resolves.
 * The abort signal also ends body reading: a pending `readChunk` then rejects.
 */
export type HttpMethod = 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  /** Sent as given, e.g. { Range: 'bytes=100-' } for a resumed download. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  /**
   * A single response header, case-insensitive; null when absent. On the web a
   * cross-origin server must list non-simple headers (content-range, the session
   * header) in Access-Control-Expose-Headers for them to be seen.
   */
  header(name: string): string | null;
  /** Reads the body chunk by chunk (never an empty chunk); null at the end. */
  readChunk(): Promise<Uint8Array | null>;
  /** The rest of the body as UTF-8 text. */
  text(): Promise<string>;
  /** The rest of the body. */
  bytes(): Promise<Uint8Array>;
  /** Stops reading and releases the connection. */
  cancel(): Promise<void>;
}

export interface TransferProgress {
  receivedBytes: number;
  /** From Content-Length; null when the server did not say. */
  totalBytes: number | null;
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Downloads a URL straight into a file of the document directory, replacing it.
   * Resolves with the status and the bytes written; for an answer outside 2xx
   * nothing is written. A transfer that fails midway leaves no file behind and rejects.
   */
  downloadToFile(
    req: HttpRequest,
    path: string,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<{ status: number; bytes: number }>;
}
