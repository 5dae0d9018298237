/**
 * Node double of the HTTP client (tests, tools), over node:http and node:https: the
 * global fetch is not Node's own under the jest-expo preset. Downloads are written
 * into the Node double of the document directory.
 */
import http from 'node:http';
import https from 'node:https';

import type { FilesService } from './files';
import { createFetchHttp, type FetchLike, type FileSink, type ResponseLike } from './fetchHttp';
import { filesDriver } from '@/platform/filesDriver';

function abortError(): Error {
  const e = new Error('This operation was aborted');
  e.name = 'AbortError';
  return e;
}

/** The response as a web stream; an abort fails a pending read with AbortError, as fetch does. */
function bodyStream(res: http.IncomingMessage, signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
  let settled = false;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const onAbort = () => fail(abortError());
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        controller.error(signal?.aborted ? abortError() : e);
        res.destroy();
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      res.on('data', (c: Buffer) => {
        if (settled) return;
        controller.enqueue(new Uint8Array(c.buffer, c.byteOffset, c.length));
        if ((controller.desiredSize ?? 0) <= 0) res.pause();
      });
      res.on('end', () => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        controller.close();
      });
      res.on('error', fail);
      res.on('close', () => fail(new Error('connection closed before the body ended')));
    },
    pull() {
      res.resume();
    },
    cancel() {
      settled = true;
      res.destroy();
    },
  });
}

export const nodeFetch: FetchLike = (url, init) =>
  new Promise<ResponseLike>((resolve, reject) => {
    if (init.signal?.aborted) {
      reject(abortError());
      return;
    }
    const transport = url.startsWith('https:') ? https : http;
    const req = transport.request(
      url,
      { method: init.method, headers: init.headers, signal: init.signal },
      (res) => {
        const status = res.statusCode ?? 0;
        const noBody = init.method === 'HEAD' || status === 204 || status === 304;
        if (noBody) res.resume();
        resolve({
          status,
          ok: status >= 200 && status < 300,
          headers: {
            get(name) {
              const v = res.headers[name.toLowerCase()];
              if (v === undefined) return null;
              return Array.isArray(v) ? v.join(', ') : String(v);
            },
          },
          body: noBody ? null : bodyStream(res, init.signal),
        });
      },
    );
    req.on('error', (e) => reject(init.signal?.aborted ? abortError() : e));
    const body = init.body as string | Uint8Array | undefined;
    req.end(body === undefined ? undefined : typeof body === 'string' ? body : Buffer.from(body));
  });

/** Writes by appending, so a download never holds its whole body in memory. */
export function appendingSink(files: FilesService, path: string): FileSink {
  let started = false;
  return {
    async write(bytes) {
      if (!started) {
        await files.writeBytes(path, bytes);
        started = true;
      } else {
        await files.appendBytes(path, bytes);
      }
    },
    async close() {
      if (!started) await files.writeBytes(path, new Uint8Array(0));
    },
    abort: () => files.delete(path),
  };
}

export const httpDriver = createFetchHttp({
  fetchImpl: () => nodeFetch,
  openSink: async (path) => appendingSink(filesDriver, path),
});
