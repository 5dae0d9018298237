/**
 * Scripted answers for tests of the downloader and the check: each request takes the next
 * step of the script, and every request is kept for inspection.
 */
import type { HttpRequest, HttpResponse } from '@/platform/http';
import type { RequestFn } from '@/updates/requestFn';

export type ScriptStep =
  | { fail: string }
  | {
      status: number;
      headers?: Record<string, string>;
      body?: Uint8Array | string;
      /** Body in chunks of this size. */
      chunk?: number;
      /** After this many body bytes the connection breaks. */
      breakAfter?: number;
      /** After this many body bytes no more data comes (until cancelled or aborted). */
      stallAfter?: number;
    };

export interface ScriptedHttp {
  request: RequestFn;
  requests: HttpRequest[];
  cancelled: number;
}

function bytesOf(body: Uint8Array | string | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

export function scriptedHttp(script: ScriptStep[] | ((request: HttpRequest, index: number) => ScriptStep)): ScriptedHttp {
  const state: ScriptedHttp = { requests: [], cancelled: 0, request: async () => Promise.reject(new Error('unset')) };
  state.request = async (request) => {
    const index = state.requests.length;
    state.requests.push(request);
    const step = typeof script === 'function' ? script(request, index) : script[index];
    if (step === undefined) throw new Error(`no scripted answer for request ${index + 1}`);
    if ('fail' in step) throw new Error(step.fail);
    const body = bytesOf(step.body);
    const headers = Object.fromEntries(Object.entries(step.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    const end = Math.min(body.length, step.breakAfter ?? step.stallAfter ?? body.length);
    const size = step.chunk ?? 64 * 1024;
    let at = 0;
    let done = false;
    const readChunk = async (): Promise<Uint8Array | null> => {
      if (done) return null;
      if (request.signal?.aborted) throw new Error('aborted');
      if (at < end) {
        const c = body.subarray(at, Math.min(end, at + size));
        at += c.length;
        return c;
      }
      if (step.breakAfter !== undefined && step.breakAfter < body.length) throw new Error('connection closed before the body ended');
      if (step.stallAfter !== undefined && step.stallAfter < body.length) {
        return new Promise<never>((_, reject) => request.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      }
      done = true;
      return null;
    };
    const all = async () => {
      const parts: number[] = [];
      for (let c = await readChunk(); c !== null; c = await readChunk()) parts.push(...c);
      return Uint8Array.from(parts);
    };
    const response: HttpResponse = {
      status: step.status,
      ok: step.status >= 200 && step.status < 300,
      header: (name) => headers[name.toLowerCase()] ?? null,
      readChunk,
      bytes: all,
      text: async () => new TextDecoder().decode(await all()),
      cancel: async () => {
        done = true;
        state.cancelled += 1;
      },
    };
    return response;
  };
  return state;
}

/** A staging sink in memory. */
export function memorySink(initial: Uint8Array = new Uint8Array(0)) {
  let data = initial;
  return {
    get data() {
      return data;
    },
    size: async () => data.length,
    append: async (bytes: Uint8Array) => {
      const next = new Uint8Array(data.length + bytes.length);
      next.set(data);
      next.set(bytes, data.length);
      data = next;
    },
    reset: async () => {
      data = new Uint8Array(0);
    },
    readAll: async () => data,
  };
}
