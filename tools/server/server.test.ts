import http from 'node:http';

import { loadDevSigningKey, temporaryDevKeysDir } from '../dev-keys';
import { buildPack } from '../packs/buildPack';
import { checkPackArchive } from '../packs/checkPack';
import { sampleBundles } from '../packs/sampleBundles';
import { buildServerManifest } from '../packs/serverManifest';
import { contentFromPacks, ContentStore } from './contentStore';
import { LocalServer, startLocalServer } from './server';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; error: string | null };

/** One request; resolves with whatever arrived, also when the connection was cut. */
function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; stopAfter?: number } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let answer: Omit<Answer, 'body' | 'error'> = { status: 0, headers: {} };
    const done = (error: string | null) => resolve({ ...answer, body: Buffer.concat(chunks), error });
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      answer = { status: res.statusCode ?? 0, headers: res.headers };
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        if (options.stopAfter !== undefined && Buffer.concat(chunks).length >= options.stopAfter) {
          req.destroy();
          done('stopped');
        }
      });
      res.on('end', () => done(null));
      res.on('error', (e) => done(e.message));
      res.on('aborted', () => done('aborted'));
    });
    req.on('error', (e) => done(e.message));
    req.end(options.body);
  });
}

const archive = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
const content: ContentStore = {
  manifest: new TextEncoder().encode('{"schema_version":1}'),
  files: new Map([['/packs/questions/2026.01.01-1.tar.zst', archive]]),
};
const PACK = '/packs/questions/2026.01.01-1.tar.zst';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ port: 0, content });
});
afterAll(() => server.close());
beforeEach(() => {
  server.setContent(content);
  server.faults.clear();
  server.log.clear();
});

describe('archives and byte ranges', () => {
  it.each([
    ['no Range', undefined, 200, 0, 2999, undefined],
    ['an open range', 'bytes=1000-', 206, 1000, 2999, 'bytes 1000-2999/3000'],
    ['a closed range', 'bytes=10-19', 206, 10, 19, 'bytes 10-19/3000'],
    ['a suffix range', 'bytes=-100', 206, 2900, 2999, 'bytes 2900-2999/3000'],
    ['the last byte', 'bytes=2999-', 206, 2999, 2999, 'bytes 2999-2999/3000'],
    ['several ranges (ignored)', 'bytes=0-1,5-6', 200, 0, 2999, undefined],
  ])('answers %s byte-exactly', async (_label, range, status, start, end, contentRange) => {
    const answer = await request(server.url + PACK, { headers: range ? { Range: range } : {} });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect(new Uint8Array(answer.body)).toEqual(archive.subarray(start, end + 1));
  });

  it.each(['bytes=3000-', 'bytes=5000-'])('answers %s past the end with 416 and the size', async (range) => {
    const answer = await request(server.url + PACK, { headers: { Range: range } });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe('bytes */3000');
    expect(answer.body.length).toBe(0);
  });

  it('answers HEAD with the length and no body, and unknown paths with 404', async () => {
    const head = await request(server.url + PACK, { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '3000', 0]);
    expect((await request(server.url + '/packs/other.tar.zst')).status).toBe(404);
  });

  it('lets a download resumed with Range rebuild a pack that passes every install check', async () => {
    const key = loadDevSigningKey(temporaryDevKeysDir());
    const pack = await buildPack({
      packId: 'questions',
      contentVersion: '1.0.0',
      serverVersion: '2026.02.01-1',
      bundles: sampleBundles('questions', '1.0.0'),
      key,
    });
    server.setContent(contentFromPacks(buildServerManifest({ packs: { questions: pack.entry } }), [pack]));
    const manifest = JSON.parse((await request(server.url + '/manifest')).body.toString('utf8'));
    const offer = manifest.packs.questions;
    server.faults.add({ path: offer.url, times: 1, dropAfterBytes: 100 });
    const first = await request(server.url + offer.url);
    expect(first.error).not.toBeNull();
    expect(first.body.length).toBe(100);
    const rest = await request(server.url + offer.url, { headers: { Range: `bytes=${first.body.length}-` } });
    expect(rest.status).toBe(206);
    const whole = new Uint8Array(Buffer.concat([first.body, rest.body]));
    expect(await checkPackArchive({ packId: 'questions', archive: whole, ...offer, trustedKeys: [key] })).toMatchObject({ ok: true });
  });
});

describe('manifest, CORS and stubs', () => {
  it('serves /manifest as JSON that the web app may read, with its headers allowed and exposed', async () => {
    const answer = await request(server.url + '/manifest', { headers: { Origin: 'http://127.0.0.1:8081' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-expose-headers']).toEqual(expect.stringContaining('Content-Range'));
    expect(answer.headers['access-control-expose-headers']).toEqual(expect.stringContaining('X-Lanewise-Session'));

    const preflight = await request(server.url + '/app/me', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Headers': 'x-app-key,x-lanewise-session' },
    });
    expect(preflight.status).toBe(204);
    for (const name of ['X-App-Key', 'X-App-Build', 'X-App-Version', 'X-App-Platform', 'X-Lanewise-Session', 'Range']) {
      expect(preflight.headers['access-control-allow-headers']).toEqual(expect.stringContaining(name));
    }
  });

  it('listens on loopback only', async () => {
    await expect(startLocalServer({ port: 0, host: '0.0.0.0' })).rejects.toThrow(/loopback only/);
  });
});

describe('fault injection', () => {
  it('answers with an injected status, error body and retry-after for the given number of requests', async () => {
    server.faults.add({ path: '/manifest', times: 2, status: 503, error: 'maintenance', retryAfter: '2' });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push(await request(server.url + '/manifest'));
    expect(statuses.map((a) => a.status)).toEqual([503, 503, 200]);
    expect(JSON.parse(statuses[0].body.toString())).toEqual({ error: 'maintenance' });
    expect(statuses[0].headers['retry-after']).toBe('2');
  });

  it('sends a chosen JSON body with a status', async () => {
    server.faults.add({ path: '/manifest', status: 403, json: { key_status: 'upgrade_required' } });
    const answer = await request(server.url + '/manifest');
    expect([answer.status, JSON.parse(answer.body.toString())]).toEqual([403, { key_status: 'upgrade_required' }]);
  });

  it.each([
    ['ignoring Range', { ignoreRange: true }, { Range: 'bytes=1000-' }, 200, 3000, null],
    ['a short body', { shortBodyBytes: 700 }, {}, 200, 700, null],
    ['a short ranged body', { shortBodyBytes: 500 }, { Range: 'bytes=1000-' }, 206, 500, null],
    ['a connection dropped mid-body', { dropAfterBytes: 1200 }, {}, 200, 1200, 'error'],
    ['a connection dropped before answering', { dropAfterBytes: 0 }, {}, 0, 0, 'error'],
  ] as const)('gives %s', async (_label, rule, headers, status, length, error) => {
    server.faults.add({ path: PACK, ...rule });
    const answer = await request(server.url + PACK, { headers });
    expect(answer.status).toBe(status);
    expect(answer.body.length).toBe(length);
    expect(answer.error === null ? null : 'error').toBe(error);
    if (status === 206) expect(answer.headers['content-range']).toBe('bytes 1000-1499/3000');
    if (length > 0) {
      const start = status === 206 ? 1000 : 0;
      expect(new Uint8Array(answer.body)).toEqual(archive.subarray(start, start + length));
    }
  });

  it('stalls in the middle of a body until the client gives up, and logs the cut', async () => {
    server.faults.add({ path: PACK, stallAfterBytes: 1500 });
    const answer = await request(server.url + PACK, { stopAfter: 1500 });
    expect(answer.body.length).toBe(1500);
    await new Promise((resolve) => setImmediate(resolve));
    await waitFor(() => server.log.all().length === 1);
    expect(server.log.all()[0]).toMatchObject({ path: PACK, status: 200, bytes: 1500, cut: true, fault: 'stallAfterBytes:1500' });
  });

  it('is driven over HTTP: rules in, request log out, web pages kept out', async () => {
    const added = await request(server.url + '/__control/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([{ path: '/packs/*', status: 500, times: 1 }]),
    });
    expect(added.status).toBe(201);
    const hit = await request(server.url + PACK, { headers: { 'X-App-Key': 'k', 'X-Lanewise-Session': 'secret-token' } });
    expect(hit.status).toBe(500);
    const log = JSON.parse((await request(server.url + '/__control/requests')).body.toString());
    expect(log).toEqual([expect.objectContaining({ method: 'GET', path: PACK, status: 500, appHeaders: ['x-app-key', 'x-lanewise-session'] })]);
    expect(JSON.stringify(log)).not.toContain('secret-token');

    const refused = await request(server.url + '/__control/faults', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"path":"/manifest","status":500}' });
    expect(refused.status).toBe(415);
    const bad = await request(server.url + '/__control/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"path":"manifest"}' });
    expect(bad.status).toBe(400);
    expect((await request(server.url + '/manifest')).status).toBe(200);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}
