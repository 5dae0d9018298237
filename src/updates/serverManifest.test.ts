import { availabilityOf, fetchOfferedPacks } from '@/updates/offeredPacks';
import { decidePack } from '@/updates/packDecision';
import { scriptedHttp } from '@/updates/scriptedHttp';
import { parseServerManifest, type ServerManifest } from '@/updates/serverManifest';

const offer = (patch: Record<string, unknown> = {}) => ({
  version: '2026.08.24-3',
  size: 10,
  sha256: 'a'.repeat(64),
  signature: 'c2ln',
  url: '/packs/q.tar.zst',
  ...patch,
});
const doc = (patch: Record<string, unknown> = {}) => ({ schema_version: 1, generated_at: 'now', packs: { questions: offer() }, ...patch });

function manifest(patch: Record<string, unknown> = {}): ServerManifest {
  const parsed = parseServerManifest(doc(patch));
  if (!parsed.ok) throw new Error(parsed.problem);
  return parsed.value;
}

describe('parseServerManifest', () => {
  it.each([
    ['an array', [], '(root)'],
    ['a number', 3, '(root)'],
    ['null', null, '(root)'],
    ['schema version 2', doc({ schema_version: 2 }), 'schema_version'],
    ['a pack of size 0', doc({ packs: { questions: offer({ size: 0 }) } }), 'packs.questions.size'],
    ['a url without a leading slash', doc({ packs: { questions: offer({ url: 'packs/q' }) } }), 'packs.questions.url'],
    ['a server version of another form', doc({ packs: { questions: offer({ version: '1.0.0' }) } }), 'packs.questions.version'],
    ['upper-case hex', doc({ packs: { questions: offer({ sha256: 'A'.repeat(64) }) } }), 'packs.questions.sha256'],
    ['revoked as an object', doc({ revoked: {} }), 'revoked'],
    ['an unknown key status', doc({ key_status: 'maybe' }), 'key_status'],
    ['a bad entry under the key "__proto__"', JSON.parse(`{"schema_version":1,"generated_at":"now","packs":{"__proto__":{"version":"1.0.0"}}}`), 'packs.__proto__.version'],
  ])('refuses %s at %s', (_label, body, path) => {
    const parsed = parseServerManifest(body);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.problem).toMatch(new RegExp(`^manifest failed validation at ${path.replace(/[.()]/g, '\\$&')}: .+`));
  });

  it('keeps valid revoked items, sets bad ones aside with their position, and drops unknown fields', () => {
    const parsed = manifest({
      revoked: [{ id: 'q1', type: 'question', extra: 1 }, { id: 7, type: 'glossary' }, 'bare'],
      surplus: true,
      packs: { questions: offer({ mirror_url: null, other: 1 }) },
    });
    expect(parsed.revoked).toEqual([{ id: 'q1', type: 'question' }]);
    expect(parsed.skippedRevoked).toEqual([
      { index: 1, id: '7', type: 'glossary' },
      { index: 2, id: expect.any(String), type: expect.any(String) },
    ]);
    expect(parsed.packs.questions).toEqual({ ...offer(), mirror_url: null });
    expect(parsed).not.toHaveProperty('surplus');
    expect(parsed.keyStatus).toBe('ok');
    expect(parsed.flags).toEqual({ audio_playback: true });
  });

  it('keeps a valid entry under the key "__proto__" as a plain pack id', () => {
    const parsed = parseServerManifest(JSON.parse(`{"schema_version":1,"generated_at":"now","packs":{"__proto__":${JSON.stringify(offer())}}}`));
    expect(parsed.ok && Object.entries(parsed.value.packs)).toEqual([['__proto__', offer()]]);
  });

  it.each([5, { a: 1 }, null])('accepts mirror_url %p as it came', (mirror) => {
    expect(manifest({ packs: { n: offer({ mirror_url: mirror }) } }).packs.n.mirror_url).toEqual(mirror);
  });
});

describe('decidePack', () => {
  it.each([
    ['key revoked, even unoffered', { key_status: 'revoked' }, 'concepts', null, [], 'key_revoked'],
    ['not offered', {}, 'concepts', null, [], 'not_offered'],
    ['failed before', {}, 'questions', null, ['2026.08.24-3'], 'previously_failed'],
    ['installed already', {}, 'questions', '2026.08.24-3', [], 'up_to_date'],
  ])('skips when %s', (_label, patch, packId, version, failedVersions, reason) => {
    expect(decidePack({ manifest: manifest(patch), packId, local: { version, failedVersions } })).toEqual({ action: 'skip', packId, reason });
  });

  it('downloads any other version, an older one included', () => {
    expect(decidePack({ manifest: manifest(), packId: 'questions', local: { version: '2026.09.01-1', failedVersions: [] } })).toEqual({
      action: 'download',
      packId: 'questions',
      version: '2026.08.24-3',
      url: '/packs/q.tar.zst',
    });
  });
});

describe('fetchOfferedPacks', () => {
  const host = { baseUrl: 'https://c.test', appKey: 'k', packIds: ['questions', 'concepts'] };

  it('makes no request without a host', async () => {
    await expect(fetchOfferedPacks(null, scriptedHttp([]).request)).resolves.toEqual({
      status: { kind: 'unreachable', detail: 'not_configured' },
      trace: ['manifest: no content host configured'],
    });
  });

  it('lists the offered packs in sorted order, sending the app key', async () => {
    const http = scriptedHttp([{ status: 200, body: JSON.stringify(doc({ packs: { questions: offer(), audio: offer() } })) }]);
    const { status, trace } = await fetchOfferedPacks(host, http.request);
    expect(trace).toEqual(['manifest: GET https://c.test/manifest', 'manifest: ok, packs=audio,questions']);
    expect(http.requests[0].headers?.['X-App-Key']).toBe('k');
    expect(availabilityOf(status, 'audio')).toEqual({ kind: 'not_downloaded', sizeBytes: 10 });
    expect(availabilityOf(status, 'concepts')).toEqual({ kind: 'unavailable' });
  });

  it.each([
    ['a 503', { status: 503 }, 'HTTP 503', 'manifest: HTTP 503'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, expect.stringMatching(/^request failed: SyntaxError: /), expect.stringMatching(/^manifest: request failed SyntaxError/)],
    ['a stalled body', { status: 200, body: '{"schema_version":1}', stallAfter: 5 }, 'request failed: TimeoutError: timed out after 50ms', 'manifest: request failed TimeoutError: timed out after 50ms'],
  ])('reports %s as unreachable', async (_label, step, detail, line) => {
    const { status, trace } = await fetchOfferedPacks(host, scriptedHttp([step]).request, 50);
    expect(status).toEqual({ kind: 'unreachable', detail });
    expect(trace[1]).toEqual(line);
  });

  it.each([
    [{ kind: 'unasked' }, { kind: 'unknown', checking: false, detail: 'not asked' }],
    [{ kind: 'checking' }, { kind: 'unknown', checking: true, detail: 'checking' }],
    [{ kind: 'unreachable', detail: 'HTTP 503' }, { kind: 'unknown', checking: false, detail: 'HTTP 503' }],
  ] as const)('gives availability of %p', (status, availability) => {
    expect(availabilityOf(status, 'questions')).toEqual(availability);
  });
});
