import { downloadResumable, backoffDelay, type DownloadOptions } from '@/updates/download';
import { memorySink, scriptedHttp, type ScriptStep } from '@/updates/scriptedHttp';

const archive = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

function run(script: ScriptStep[], sink = memorySink(), extra: Partial<DownloadOptions> = {}) {
  const http = scriptedHttp(script);
  const delays: number[] = [];
  const result = downloadResumable({
    url: 'https://cdn.test/p.tar.zst',
    expectedBytes: archive.length,
    sink,
    fetchImpl: http.request,
    sleep: async (ms) => void delays.push(ms),
    random: () => 0,
    stallMs: 30,
    ...extra,
  });
  return { http, delays, sink, result };
}

const part = (from: number, to = archive.length) => archive.subarray(from, to);

describe('resuming from the staging file', () => {
  it('uses a complete staging file without a request', async () => {
    const progress: unknown[] = [];
    const { http, result } = run([], memorySink(archive), { onProgress: (p) => progress.push(p) });
    await expect(result).resolves.toEqual({ ok: true, bytes: archive, resumedFrom: 1000 });
    expect(http.requests).toHaveLength(0);
    expect(progress).toEqual([{ received: 1000, total: 1000, via: 'cache' }]);
  });

  it('drops a staging file larger than the archive and fetches from the start', async () => {
    const { http, result } = run([{ status: 200, body: archive }], memorySink(new Uint8Array(1001)));
    await expect(result).resolves.toMatchObject({ ok: true, resumedFrom: 0 });
    expect(http.requests[0].headers).not.toHaveProperty('Range');
  });

  it.each([
    ['206 appends to the kept bytes', { status: 206, body: part(400) }, 400],
    ['200 replaces them with the whole archive', { status: 200, body: archive }, 0],
  ])('%s', async (_label, step, resumedFrom) => {
    const { http, sink, result } = run([step], memorySink(part(0, 400)));
    await expect(result).resolves.toMatchObject({ ok: true, resumedFrom });
    expect(http.requests[0].headers?.Range).toBe('bytes=400-');
    expect(sink.data).toEqual(archive);
  });

  it('keeps what arrived before a dropped connection and resumes after it with Range', async () => {
    const { http, result } = run([
      { status: 200, body: archive, chunk: 100, breakAfter: 300 },
      { status: 206, body: part(300) },
    ]);
    await expect(result).resolves.toMatchObject({ ok: true, bytes: archive, resumedFrom: 300 });
    expect(http.requests[1].headers?.Range).toBe('bytes=300-');
  });

  it('gives up a stalled body as a failed request and resumes after the bytes it sent', async () => {
    const { http, result } = run([
      { status: 200, body: archive, chunk: 100, stallAfter: 500 },
      { status: 206, body: part(500) },
    ]);
    await expect(result).resolves.toMatchObject({ ok: true, resumedFrom: 500 });
    expect(http.requests[0].signal?.aborted).toBe(true);
  });

  it('ends with a network failure when every body stalls', async () => {
    const stall = { status: 200, body: archive, stallAfter: 0 };
    const { http, result } = run([stall, stall, stall, stall]);
    await expect(result).resolves.toEqual({ ok: false, reason: 'network', detail: 'fetch failed: TimeoutError: timed out after 30ms with no data' });
    expect(http.requests).toHaveLength(4);
  });

  it('restarts from scratch when the server refuses the range with 416', async () => {
    const { http, sink, result } = run([{ status: 416 }, { status: 200, body: archive }], memorySink(part(0, 400)));
    await expect(result).resolves.toMatchObject({ ok: true, resumedFrom: 0 });
    expect(http.requests[1].headers).not.toHaveProperty('Range');
    expect(sink.data).toEqual(archive);
  });
});

describe('statuses and retries', () => {
  it.each([
    [404, 'version_gone'],
    [410, 'version_gone'],
    [401, 'unauthorised'],
    [403, 'unauthorised'],
    [400, 'invalid_request'],
    [302, 'invalid_request'],
  ])('ends %i as %s after one request, with nothing written', async (status, reason) => {
    const { http, sink, result } = run([{ status, body: 'not an archive' }]);
    await expect(result).resolves.toEqual({ ok: false, reason, detail: `HTTP ${status}`, status });
    expect(http.requests).toHaveLength(1);
    expect(sink.data).toHaveLength(0);
  });

  it('names the server’s error code and backs off after busy answers', async () => {
    const busy = { status: 503, body: JSON.stringify({ error: 'maintenance' }) };
    const { http, delays, result } = run([busy, busy, busy, busy]);
    await expect(result).resolves.toEqual({ ok: false, reason: 'server', detail: 'HTTP 503 maintenance', status: 503 });
    expect(http.requests).toHaveLength(4);
    expect(delays).toEqual([500, 1000, 2000]);
  });

  it('waits the retry-after seconds when the answer gives them', async () => {
    const { delays, result } = run([{ status: 503, headers: { 'Retry-After': '2' } }, { status: 200, body: archive }]);
    await expect(result).resolves.toMatchObject({ ok: true });
    expect(delays).toEqual([2000]);
    expect(backoffDelay(1, 'Wed, 21 Oct 2026 07:28:00 GMT', () => 0.5)).toBe(750);
  });

  it('retries failed requests at once and reports the last, with signed addresses scrubbed', async () => {
    const fail = { fail: 'getaddrinfo ENOTFOUND https://cdn.test/p?X-Amz-Signature=abc' };
    const { delays, http, result } = run([fail, fail, fail, fail]);
    await expect(result).resolves.toEqual({ ok: false, reason: 'network', detail: 'fetch failed: Error: getaddrinfo ENOTFOUND https://cdn.test/p' });
    expect([http.requests.length, delays.length]).toEqual([4, 0]);
  });

  it('shares one counter between failed requests, busy answers and short bodies', async () => {
    const { http, result } = run([{ fail: 'reset' }, { status: 503 }, { status: 503 }, { status: 200, body: part(0, 10) }]);
    await expect(result).resolves.toEqual({ ok: false, reason: 'incomplete', detail: 'got 10 of 1000 bytes' });
    expect(http.requests).toHaveLength(4);
  });

  it('refuses a body that would pass the expected size, without holding it, and drops the file', async () => {
    const longer = new Uint8Array(1001);
    const { sink, result } = run([{ status: 206, body: longer.subarray(400), headers: { 'content-length': '601' } }], memorySink(part(0, 400)));
    await expect(result).resolves.toEqual({ ok: false, reason: 'too_large', detail: 'expected 1000 bytes, response would total 1001' });
    expect(sink.data).toHaveLength(0);
  });

  it('reports an abort as aborted, before and during a request', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(run([], memorySink(), { signal: controller.signal }).result).resolves.toEqual({
      ok: false,
      reason: 'aborted',
      detail: 'cancelled before starting',
    });
    const during = new AbortController();
    const { result } = run([{ status: 200, body: archive, stallAfter: 10 }], memorySink(), { signal: during.signal, stallMs: 60000 });
    setTimeout(() => during.abort(), 5);
    await expect(result).resolves.toMatchObject({ ok: false, reason: 'aborted' });
  });
});

describe('writing as the body arrives, and the time limits of a transfer', () => {
  const big = Uint8Array.from({ length: 3 * 1024 * 1024 }, (_, i) => (i * 7) % 253);

  it('appends to the staging file in growing batches while the body is still arriving', async () => {
    const sink = memorySink();
    const onDisk: number[] = [];
    const append = sink.append;
    sink.append = async (bytes) => {
      await append(bytes);
      onDisk.push(sink.data.length);
    };
    // The connection breaks at 2 MB: everything before it is on disk, and the retry resumes after it.
    const { http, result } = run([{ status: 200, body: big, chunk: 64 * 1024, breakAfter: 2 * 1024 * 1024 }, { status: 206, body: big.subarray(2 * 1024 * 1024) }], sink, { expectedBytes: big.length });
    await expect(result).resolves.toMatchObject({ ok: true, resumedFrom: 2 * 1024 * 1024 });
    expect(onDisk.length).toBeGreaterThan(3);
    expect(onDisk.filter((n) => n <= 2 * 1024 * 1024).at(-1)).toBe(2 * 1024 * 1024);
    expect(http.requests[1].headers?.Range).toBe(`bytes=${2 * 1024 * 1024}-`);
    // Compared as buffers: a deep comparison of 3 MB takes half a minute.
    expect(Buffer.from(sink.data).equals(Buffer.from(big))).toBe(true);
  });

  it('ends a trickling body at the throughput floor, keeping what arrived, without retrying', async () => {
    let clock = 0;
    // Every chunk of 10 bytes takes a second: far below the floor, yet never silent.
    const { http, sink, result } = run([{ status: 200, body: archive, chunk: 10 }], memorySink(), { now: () => (clock += 500), stallMs: 30_000 });
    await expect(result).resolves.toMatchObject({ ok: false, reason: 'network', detail: expect.stringMatching(/^too slow: \d+ bytes in 20 s/) });
    expect(http.requests).toHaveLength(1);
    expect(sink.data.length).toBeGreaterThan(0);
    expect(sink.data).toEqual(archive.subarray(0, sink.data.length));
  });

  it('ends every attempt together at the deadline', async () => {
    let clock = 0;
    const { http, result } = run([{ fail: 'reset' }, { fail: 'reset' }], memorySink(), { now: () => (clock += 1000), deadlineAt: 2500 });
    await expect(result).resolves.toEqual({ ok: false, reason: 'network', detail: 'the download took longer than its deadline' });
    expect(http.requests.length).toBeLessThanOrEqual(2);
  });
});
