/**
 * Phone HTTP client: expo/fetch (streamed bodies and abort signals, which React
 * Native's own fetch lacks); downloads go straight to disk through expo-file-system's
 * native transfer, so the bytes never pass through JavaScript.
 */
import { fetch as expoFetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';

import { fetchRequest, type FetchLike } from './fetchHttp';
import { pathSegments } from './filePath';
import type { HttpService } from './http';

const request = fetchRequest(() => expoFetch as unknown as FetchLike);

/** The native transfer reports a non-2xx answer only as "… response has status: 404". */
function statusFromError(e: unknown): number | null {
  const match = /status:?\s*(\d{3})\b/.exec(String((e as Error)?.message ?? e));
  return match ? Number(match[1]) : null;
}

export const httpDriver: HttpService = {
  request,
  async downloadToFile(req, path, onProgress) {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new Error(`not a file: ${path}`);
    if (segments.length > 1) {
      new Directory(Paths.document, ...segments.slice(0, -1)).create({
        intermediates: true,
        idempotent: true,
      });
    }
    const target = new File(Paths.document, ...segments);
    try {
      const file = await File.downloadFileAsync(req.url, target, {
        headers: req.headers,
        idempotent: true,
        signal: req.signal,
        onProgress: onProgress
          ? ({ bytesWritten, totalBytes }) =>
              onProgress({ receivedBytes: bytesWritten, totalBytes: totalBytes >= 0 ? totalBytes : null })
          : undefined,
      });
      // The transfer does not hand on the status of a success.
      return { status: 200, bytes: file.size };
    } catch (e) {
      // A refused status arrives before any byte is written.
      const status = req.signal?.aborted ? null : statusFromError(e);
      if (status !== null) return { status, bytes: 0 };
      try {
        // Android streams into the target, so a broken transfer leaves part of a file.
        if (target.exists) target.delete();
      } catch {
        // Best effort: callers delete the destination before their next try anyway.
      }
      throw e;
    }
  },
};
