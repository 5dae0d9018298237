import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { filesDriver as files, setDocumentDirectory } from '@/platform/filesDriver';
import { httpDriver } from '@/platform/httpDriver';

const ARCHIVE = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

let server: http.Server;
let base: string;
/** Responses left hanging by the stall route, ended after each test. */
const stalled: http.ServerResponse[] = [];

function route(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = req.url ?? '/';
  if (url === '/archive') {
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const from = range ? Number(range[1]) : 0;
    const body = ARCHIVE.subarray(from);
    const headers: http.OutgoingHttpHeaders = { 'Content-Length': body.length, 'X-Echo': req.headers['x-app-key'] ?? '' };
    if (range) headers['Content-Range'] = `bytes ${from}-${ARCHIVE.length - 1}/${ARCHIVE.length}`;
    res.writeHead(range ? 206 : 200, headers);
    res.end(req.method === 'HEAD' ? undefined : Buffer.from(body));
  } else if (url === '/chunked') {
    // No Content-Length: the body arrives in pieces of unknown total size.
    res.writeHead(200);
    let i = 0;
    const next = () => {
      if (i === 4) return res.end();
      res.write(Buffer.from(ARCHIVE.subarray(i * 250, (i + 1) * 250)));
      i += 1;
      setImmediate(next);
    };
    next();
  } else if (url === '/echo') {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      res.writeHead(201, { 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.concat(parts));
    });
  } else if (url === '/stall') {
    res.writeHead(200, { 'Content-Length': 1000 });
    res.write(Buffer.from(ARCHIVE.subarray(0, 100)));
    stalled.push(res);
  } else if (url === '/silent') {
    stalled.push(res);
  } else {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end('{"error":"version_gone"}');
  }
}

beforeAll(async () => {
  server = http.createServer(route);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  for (const res of stalled.splice(0)) res.destroy();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  setDocumentDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'http-test-')));
});

describe('request', () => {
  it('sends headers and reads the whole body', async () => {
    const res = await httpDriver.request({ url: `${base}/archive`, headers: { 'X-App-Key': 'k1' } });
    expect(res.status).toBe(200);
    expect(res.header('x-echo')).toBe('k1');
    expect(await res.bytes()).toEqual(ARCHIVE);
  });

  it('resolves an error status with its body instead of rejecting', async () => {
    const res = await httpDriver.request({ url: `${base}/missing` });
    expect([res.status, res.ok]).toEqual([404, false]);
    expect(JSON.parse(await res.text())).toEqual({ error: 'version_gone' });
  });

  it('resumes with Range: 206, the content range and only the tail', async () => {
    const res = await httpDriver.request({ url: `${base}/archive`, headers: { Range: 'bytes=900-' } });
    expect(res.status).toBe(206);
    expect(res.header('Content-Range')).toBe('bytes 900-999/1000');
    expect(await res.bytes()).toEqual(ARCHIVE.subarray(900));
  });

  it('answers HEAD with the size and no body', async () => {
    const res = await httpDriver.request({ url: `${base}/archive`, method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.header('content-length')).toBe('1000');
    expect(await res.readChunk()).toBeNull();
  });

  it('posts a byte body', async () => {
    const res = await httpDriver.request({ url: `${base}/echo`, method: 'POST', body: ARCHIVE.subarray(0, 10) });
    expect(res.status).toBe(201);
    expect(await res.bytes()).toEqual(ARCHIVE.subarray(0, 10));
  });

  it('reads a chunked body piece by piece, never an empty piece', async () => {
    const res = await httpDriver.request({ url: `${base}/chunked` });
    const pieces: Uint8Array[] = [];
    for (let c = await res.readChunk(); c !== null; c = await res.readChunk()) pieces.push(c);
    expect(pieces.every((p) => p.length > 0)).toBe(true);
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(ARCHIVE));
    expect(await res.readChunk()).toBeNull();
  });
});

describe('abort', () => {
  it('rejects a request whose server never answers', async () => {
    const controller = new AbortController();
    const pending = httpDriver.request({ url: `${base}/silent`, signal: controller.signal });
    setImmediate(() => controller.abort());
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('ends body reading that has stalled', async () => {
    const controller = new AbortController();
    const res = await httpDriver.request({ url: `${base}/stall`, signal: controller.signal });
    expect((await res.readChunk())?.length).toBe(100);
    const next = res.readChunk();
    controller.abort();
    await expect(next).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('downloadToFile', () => {
  it.each([
    ['with a known size', '/archive', 1000],
    ['chunked, size unknown', '/chunked', null],
  ])('writes the body and reports rising progress (%s)', async (_label, route, total) => {
    const seen: { receivedBytes: number; totalBytes: number | null }[] = [];
    const result = await httpDriver.downloadToFile({ url: base + route }, 'staging/a.part', (p) => seen.push(p));

    expect(result).toEqual({ status: 200, bytes: 1000 });
    expect(await files.readBytes('staging/a.part')).toEqual(ARCHIVE);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((p, i) => i === 0 || p.receivedBytes > seen[i - 1].receivedBytes)).toBe(true);
    expect(seen[seen.length - 1]).toEqual({ receivedBytes: 1000, totalBytes: total });
  });

  it('replaces an older file, and writes nothing for an error status', async () => {
    await files.writeBytes('staging/a.part', new Uint8Array([1, 2, 3, 4]));
    await httpDriver.downloadToFile({ url: `${base}/archive`, headers: { Range: 'bytes=990-' } }, 'staging/a.part');
    expect(await files.readBytes('staging/a.part')).toEqual(ARCHIVE.subarray(990));

    expect(await httpDriver.downloadToFile({ url: `${base}/missing` }, 'staging/b.part')).toEqual({ status: 404, bytes: 0 });
    expect(await files.exists('staging/b.part')).toBe(false);
  });

  it('leaves no file behind when aborted midway', async () => {
    const controller = new AbortController();
    const pending = httpDriver.downloadToFile(
      { url: `${base}/stall`, signal: controller.signal },
      'staging/c.part',
      () => controller.abort(),
    );
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(await files.exists('staging/c.part')).toBe(false);
  });
});
