import { httpDriver } from '@/platform/httpDriver';

import { contentFromPacks } from './contentStore';
import { DEV_APP_KEY } from './appKey';
import { MIRROR_PATH } from './narrationRoutes';
import { type LocalServer, startLocalServer } from './server';

const ARCHIVE = '/packs/audio-signs-en/2026.01.01-1.tar.zst';
const bytes = Uint8Array.from({ length: 500 }, (_, i) => i % 256);
const manifest = {
  schema_version: 1 as const,
  generated_at: '2026-01-01T00:00:00Z',
  packs: {
    'audio-signs-en': { version: '2026.01.01-1', size: 500, sha256: 'a'.repeat(64), signature: 's', url: ARCHIVE },
    questions: { version: '2026.01.01-1', size: 1, sha256: 'b'.repeat(64), signature: 's', url: '/packs/questions/2026.01.01-1.tar.zst' },
  },
};
const store = () => {
  const content = contentFromPacks(manifest, []);
  content.files.set(ARCHIVE, bytes);
  return content;
};

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ port: 0, content: store() });
});
afterAll(() => server.close());

async function get(path: string, headers: Record<string, string> = {}) {
  const response = await httpDriver.request({ url: server.url + path, headers });
  return { status: response.status, body: await response.bytes(), range: response.header('content-range') };
}

describe('narration archives', () => {
  it('need the app key at the origin, with ranges', async () => {
    const refused = await get(ARCHIVE);
    expect(refused.status).toBe(401);
    expect(JSON.parse(new TextDecoder().decode(refused.body))).toEqual({ error: 'invalid_app_key' });
    expect((await get(ARCHIVE, { 'X-App-Key': 'wrong' })).status).toBe(401);
    const ranged = await get(ARCHIVE, { 'X-App-Key': DEV_APP_KEY, Range: 'bytes=0-0' });
    expect(ranged).toEqual({ status: 206, body: bytes.subarray(0, 1), range: 'bytes 0-0/500' });
  });

  it('are served without a key under the mirror path, which serves nothing else', async () => {
    expect(await get(`${MIRROR_PATH.slice(0, -1)}${ARCHIVE}`)).toMatchObject({ status: 200, body: bytes });
    expect((await get('/mirror/packs/audio-signs-en/9999.01.01-1.tar.zst')).status).toBe(404);
    expect((await get('/mirror/packs/questions/2026.01.01-1.tar.zst')).status).toBe(404);
  });

  it('are offered at a mirror address in /manifest when the server has a mirror prefix', async () => {
    const read = async () => JSON.parse(new TextDecoder().decode((await get('/manifest')).body));
    expect((await read()).packs['audio-signs-en']).not.toHaveProperty('mirror_url');
    server.setContent({ ...store(), mirrorPrefix: 'http://127.0.0.1:8797/mirror/' });
    const offered = await read();
    expect(offered.packs['audio-signs-en'].mirror_url).toBe('http://127.0.0.1:8797/mirror/packs/audio-signs-en/2026.01.01-1.tar.zst');
    expect(offered.packs.questions).not.toHaveProperty('mirror_url');
  });
});
