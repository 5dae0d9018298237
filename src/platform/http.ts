/** HTTP client. Implementations: httpDriver(.web|.native).ts; tests pass their own. */
export type HttpMethod = 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  /** A single response header, case-insensitive; null when absent. */
  header(name: string): string | null;
  /** Reads the body chunk by chunk; returns null at the end. */
  readChunk(): Promise<Uint8Array | null>;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** Stops reading and releases the connection. */
  cancel(): Promise<void>;
}

export interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number | null;
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Downloads a URL straight into a file of the document directory.
   * Resolves with the status; the file holds the body only for 2xx answers.
   */
  downloadToFile(
    req: HttpRequest,
    path: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<{ status: number; bytes: number }>;
}
