/*
 * Runs downloadNative against a scripted HTTP service and the Node files driver, so the preflight,
 * the transfer and the clean-up are checked without a network. Answers are consumed in order: the
 * HEAD first, then the one-byte ranged GET if the HEAD was refused, then the transfer. A script
 * therefore has to list its steps in the order downloadNative asks. Results come back as values
 * rather than raised errors, and the file on disk is checked where the outcome depends on it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filesDriver, setDocumentDirectory } from '@/platform/filesDriver';
import { streamToSink } from '@/platform/fetchHttp';
import type { HttpService } from '@/platform/http';
import { appendingSink } from '@/platform/httpDriver';
import { scriptedHttp, type ScriptStep } from '@/updates/scriptedHttp';

import { downloadNative } from './downloadNative';

/**
 * The 253-byte cycle does not line up with the 1000-byte chunks (byte 1000 is 241, not 0), so a
 * dropped, repeated or swapped chunk shows up in the comparison.
 */
const archive = Uint8Array.from({ length: 3000 }, (_, i) => i % 253);
const DEST = 'staging/audio-main-en@2026.01.01-1.part';

/** An HTTP service whose answers follow a script; downloads stream into the Node document directory. */
function scriptedService(script: ScriptStep[]) {
  const scripted = scriptedHttp(script);
  const http: HttpService = {
    request: scripted.request,
    // The transfer takes its answer from the same script as the preflight, so it uses up the next
    // step and is also listed in `scripted.requests`.
    async downloadToFile(req, file, onProgress) {
      const response = await scripted.request(req);
      // A refused transfer writes nothing and hands back the status; downloadNative turns that
      // into a failure.
      if (!response.ok) {
        await response.cancel();
        return { status: response.status, bytes: 0 };
      }
      const bytes = await streamToSink(response, appendingSink(filesDriver, file), onProgress);
      return { status: response.status, bytes };
    },
  };
  return { http, scripted };
}

/**
 * The download is already running when this returns and its promise is not awaited, which lets a
 * test abort it halfway.
 */
function run(script: ScriptStep[], extra: { signal?: AbortSignal; stallMs?: number } = {}) {
  const { http, scripted } = scriptedService(script);
  const progress: [number, number][] = [];
  const result = downloadNative({
    url: 'https://packs.test/packs/audio-main-en/2026.01.01-1.tar.zst?X-Amz-Signature=secret',
    destination: DEST,
    headers: async () => ({ 'X-App-Key': 'k' }),
    onProgress: (r, t) => progress.push([r, t]),
    http,
    requestTimeoutMs: 1000,
    stallMs: extra.stallMs ?? 1000,
    signal: extra.signal,
  });
  return { result, scripted, progress };
}

const json = (value: unknown) => JSON.stringify(value);

// A new directory for each test keeps a file left by one test from deciding another's `exists`
// check.
beforeEach(() => setDocumentDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'native-download-'))));

describe('preflight', () => {
  // The GET's status replaces the HEAD's only when its body yields a text code. In the last row
  // the error is the number 7, so HTTP 500 is reported, not 502.
  it.each([
    ['HEAD 404, ranged GET 403 with a code', [{ status: 404 }, { status: 403, body: json({ error: 'upgrade_required' }) }], 'client', 'HTTP 403 upgrade_required'],
    ['HEAD 503, ranged GET fails', [{ status: 503 }, { fail: 'socket hang up' }], 'server', 'HTTP 503'],
    ['HEAD 401, ranged GET without JSON', [{ status: 401 }, { status: 401, body: '<html>' }], 'client', 'HTTP 401'],
    ['HEAD 500, JSON without a text code', [{ status: 500 }, { status: 502, body: json({ error: 7 }) }], 'server', 'HTTP 500'],
  ] as [string, ScriptStep[], string, string][])('%s', async (_what, script, reason, detail) => {
    const { result, scripted } = run(script);
    await expect(result).resolves.toEqual({ ok: false, reason, detail });
    expect(scripted.requests[1].headers).toEqual({ 'X-App-Key': 'k', Range: 'bytes=0-0' });
    // Two requests mean the transfer never began.
    expect(scripted.requests).toHaveLength(2);
  });

  it('goes ahead when the HEAD is refused but the ranged GET answers 2xx', async () => {
    const { result, scripted } = run([{ status: 405 }, { status: 206, body: archive.subarray(0, 1) }, { status: 200, body: archive }]);
    await expect(result).resolves.toEqual({ ok: true, file: DEST });
    // The first GET is the one-byte probe, the second the transfer itself.
    expect(scripted.requests.map((r) => r.method)).toEqual(['HEAD', 'GET', 'GET']);
    expect(await filesDriver.readBytes(DEST)).toEqual(archive);
  });

  it('a failed HEAD is a network failure with signed addresses scrubbed', async () => {
    const { result } = run([{ fail: 'connect refused https://packs.test/p?X-Amz-Signature=secret' }]);
    const outcome = await result;
    expect(outcome).toMatchObject({ ok: false, reason: 'network' });
    // The conditional narrows the result type; a success would give an empty text and fail the
    // match.
    expect(outcome.ok ? '' : outcome.detail).toMatch(/^preflight failed: /);
    expect(JSON.stringify(outcome)).not.toContain('secret');
  });
});

describe('transfer', () => {
  it('deletes an old partial file, starts from byte 0 and reports progress', async () => {
    await filesDriver.writeBytes(DEST, new Uint8Array(10).fill(9));
    // A HEAD answered with 200 skips the ranged GET, so request 1 below is the transfer, and its
    // lack of a Range header shows that nothing is resumed.
    const { result, scripted, progress } = run([{ status: 200 }, { status: 200, body: archive, chunk: 1000, headers: { 'content-length': '3000' } }]);
    await expect(result).resolves.toEqual({ ok: true, file: DEST });
    expect(await filesDriver.readBytes(DEST)).toEqual(archive);
    expect(scripted.requests[1].headers).toEqual({ 'X-App-Key': 'k' });
    expect(progress).toEqual([
      [1000, 3000],
      [2000, 3000],
      [3000, 3000],
    ]);
  });

  // The stalled row waits only 50 ms: after 1500 bytes the stall timer aborts the inner
  // controller, not the caller's signal, so the reason is network rather than aborted.
  it.each([
    ['a broken connection', { status: 200, body: archive, breakAfter: 1500 }, 1000],
    ['a stalled body', { status: 200, body: archive, stallAfter: 1500 }, 50],
  ] as [string, ScriptStep, number][])('%s fails as network and leaves no file', async (_what, step, stallMs) => {
    const { result } = run([{ status: 200 }, step], { stallMs });
    const outcome = await result;
    expect(outcome).toMatchObject({ ok: false, reason: 'network' });
    expect(outcome.ok ? '' : outcome.detail).toMatch(/^download failed: /);
    expect(await filesDriver.exists(DEST)).toBe(false);
  });

  it('an answer outside 2xx after the preflight is a failure', async () => {
    const { result } = run([{ status: 200 }, { status: 503, body: json({ error: 'busy' }) }]);
    // The body's `busy` code is absent because the file transfer passes back only a status and a
    // byte count.
    await expect(result).resolves.toEqual({ ok: false, reason: 'server', detail: 'download failed: HTTP 503' });
  });

  it('an aborted signal ends it as aborted, before or during the transfer', async () => {
    const before = new AbortController();
    before.abort();
    // The script is empty because the signal is checked before the headers are fetched or a
    // request is made.
    await expect(run([], { signal: before.signal }).result).resolves.toEqual({
      ok: false,
      reason: 'aborted',
      detail: 'aborted before the request started',
    });
    // The 5000 ms stall limit is far beyond the 20 ms abort, so the caller's signal ends the
    // transfer and not the timer.
    const during = new AbortController();
    const { result } = run([{ status: 200 }, { status: 200, body: archive, stallAfter: 10 }], { signal: during.signal, stallMs: 5000 });
    setTimeout(() => during.abort(), 20);
    await expect(result).resolves.toMatchObject({ ok: false, reason: 'aborted' });
    expect(await filesDriver.exists(DEST)).toBe(false);
  });
});
