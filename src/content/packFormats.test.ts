import { bundle, jsonBytes, manifestFor, question, utf8 } from '@/content/packFixtures';
import { parseBundle, parseBundleManifest } from '@/content/packFormats';

const manifest = (overrides: Record<string, unknown> = {}) => ({
  ...manifestFor([{ path: 'questions/en.json', bytes: utf8('{}') }]),
  ...overrides,
});

function manifestProblem(doc: unknown, label?: string): string {
  const result = parseBundleManifest(jsonBytes(doc), label);
  if (result.ok) throw new Error('manifest was accepted');
  return result.problem;
}

function bundleProblem(doc: unknown): string {
  const result = parseBundle(jsonBytes(doc), 'factory questions/en.json');
  if (result.ok) throw new Error('bundle was accepted');
  return result.problem;
}

const file = (path: string, extra: Record<string, unknown> = {}) => ({ path, size: 2, sha256: 'a'.repeat(64), ...extra });

describe('parseBundleManifest', () => {
  it('accepts a manifest and keeps only the known fields', () => {
    const doc = { ...manifest({ packId: 'questions-en' }), extra: 1, files: [{ ...file('questions/en.json'), mode: 'x' }] };
    const result = parseBundleManifest(jsonBytes(doc));
    expect(result).toEqual({ ok: true, value: { ...manifest({ packId: 'questions-en' }), files: [file('questions/en.json')] } });
  });

  it('skips a byte-order mark and reads invalid UTF-8 as replacement characters', () => {
    const bom = new Uint8Array([0xef, 0xbb, 0xbf, ...jsonBytes(manifest())]);
    expect(parseBundleManifest(bom).ok).toBe(true);
    const bad = jsonBytes(manifest({ generatedAt: 'X' }));
    bad[bad.indexOf(0x58)] = 0xff;
    const result = parseBundleManifest(bad);
    expect(result.ok && result.value.generatedAt).toBe('\ufffd');
  });

  it.each([
    ['schemaVersion 1', { schemaVersion: 1 }, 'schemaVersion'],
    ['schemaVersion 3', { schemaVersion: 3 }, 'schemaVersion'],
    ['an empty packId', { packId: '' }, 'packId'],
    ['a null packId', { packId: null }, 'packId'],
    ['contentVersion 1.2', { contentVersion: '1.2' }, 'contentVersion'],
    ['contentVersion 1.2.3.4', { contentVersion: '1.2.3.4' }, 'contentVersion'],
    ['a minAppVersion with letters', { minAppVersion: '1.0.0-beta' }, 'minAppVersion'],
    ['no keyId', { keyId: undefined }, 'keyId'],
    ['no locales', { locales: [] }, 'locales'],
    ['an unknown locale', { locales: ['en', 'fr'] }, 'locales.1'],
    ['a fractional questionCount', { questionCount: 1.5 }, 'questionCount'],
    ['a negative conceptCount', { conceptCount: -1 }, 'conceptCount'],
    ['no files', { files: [] }, 'files'],
    ['an upper-case digest', { files: [file('a.json'), file('b.json', { sha256: 'A'.repeat(64) })] }, 'files.1.sha256'],
    ['a short digest', { files: [file('a.json', { sha256: 'a'.repeat(63) })] }, 'files.0.sha256'],
    ['a size given as text', { files: [file('a.json', { size: '2' })] }, 'files.0.size'],
  ])('refuses %s at its path', (_, overrides, path) => {
    expect(manifestProblem(manifest(overrides), 'pack manifest.json')).toMatch(
      new RegExp(`^pack manifest\\.json failed validation at ${path.replace(/\./g, '\\.')}: .+`),
    );
  });

  it('accepts a version with leading zeros and repeated locales', () => {
    expect(parseBundleManifest(jsonBytes(manifest({ contentVersion: '2026.01.0', locales: ['en', 'en'] }))).ok).toBe(true);
  });

  it.each([
    ['Bundle.json', 'bundle path has characters outside [a-z0-9._/-]'],
    ['en json', 'bundle path has characters outside [a-z0-9._/-]'],
    ['/en.json', 'bundle path must not be absolute or contain traversal segments'],
    ['a//b.json', 'bundle path must not be absolute or contain traversal segments'],
    ['en/', 'bundle path must not be absolute or contain traversal segments'],
    ['../en.json', 'bundle path must not be absolute or contain traversal segments'],
    ['./en.json', 'bundle path must not be absolute or contain traversal segments'],
  ])('refuses the bundle path %j', (path, message) => {
    expect(manifestProblem(manifest({ files: [file(path)] }))).toBe(`manifest.json failed validation at files.0.path: ${message}`);
  });

  it.each(['questions/en.json', 'a/.../b', 'x'.repeat(100)])('accepts the bundle path %j', (path) => {
    expect(parseBundleManifest(jsonBytes(manifest({ files: [file(path)] }))).ok).toBe(true);
  });

  it('refuses a bundle path of 101 characters for its length', () => {
    expect(manifestProblem(manifest({ files: [file('x'.repeat(101))] }))).toMatch(/^manifest\.json failed validation at files\.0\.path: (?!bundle path)/);
  });

  it.each([
    ['zero bytes', new Uint8Array(0)],
    ['text that is not JSON', utf8('{"schemaVersion": 2,')],
  ])('reports %s as not valid JSON', (_, bytes) => {
    const result = parseBundleManifest(bytes, 'factory manifest.json');
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problem).toMatch(/^factory manifest\.json is not valid JSON: \S/);
  });

  it.each([[[1]], [3], ['text'], [null]])('reports a document %j that is not an object at (root)', (doc) => {
    expect(manifestProblem(doc)).toMatch(/^manifest\.json failed validation at \(root\): /);
  });
});

describe('parseBundle', () => {
  const suite = {
    suiteId: 's1',
    titleEn: 'Signs',
    titleZhHans: '标志',
    type: 'fixed',
    order: 1,
    inSignsPack: true,
    members: ['q1'],
  };
  const concept = {
    id: 'c1',
    ownerCategoryId: 'signs',
    inSignsPack: false,
    manualRef: { edition: 'e', chapter: 'c', section: 's' },
    title: 'Stop',
    body: 'Stop fully.',
  };
  const full = bundle({
    suites: [{ ...suite, titleZhTW: '標誌', categoryId: 'signs' } as never],
    questions: [
      question('q1', {
        image: '',
        images: [{ svg: '<svg/>' }, { svg: '<svg/>', caption: 'left' }],
        audio: { file: 'audio/q1.mp3', contentHash: `sha256:${'0'.repeat(64)}` },
      }),
    ],
    concepts: [concept as never],
    conceptCatalogue: [{ id: 'c2', ownerCategoryId: 'signs', inSignsPack: true, title: 'Yield' }],
    glossary: [{ en: 'yield', zhHans: '让行', note: '' }],
    tombstones: [{ id: 'q0', type: 'question', replacedBy: 'q1' }],
  });

  it('accepts a complete bundle and drops unknown keys at every level', () => {
    const doc = JSON.parse(JSON.stringify(full));
    doc.extra = true;
    doc.suites[0].colour = 'red';
    doc.questions[0].manualRef.page = 4;
    expect(parseBundle(jsonBytes(doc))).toEqual({ ok: true, value: full });
  });

  it('accepts a bundle without catalogue and glossary', () => {
    expect(parseBundle(jsonBytes(bundle())).ok).toBe(true);
  });

  const q = (overrides: Record<string, unknown>) => bundle({ questions: [question('q0'), { ...question('q1'), ...overrides } as never] });
  it.each([
    ['no tombstones', { ...bundle(), tombstones: undefined }, 'tombstones'],
    ['an unknown locale', bundle({ locale: 'fr' as never }), 'locale'],
    ['a suite without inSignsPack', bundle({ suites: [{ ...suite, inSignsPack: undefined } as never] }), 'suites.0.inSignsPack'],
    ['a suite with inSignsPack "true"', bundle({ suites: [{ ...suite, inSignsPack: 'true' } as never] }), 'suites.0.inSignsPack'],
    ['a suite of order 0', bundle({ suites: [{ ...suite, order: 0 } as never] }), 'suites.0.order'],
    ['an empty titleZhTW', bundle({ suites: [{ ...suite, titleZhTW: '' } as never] }), 'suites.0.titleZhTW'],
    ['an unknown suite type', bundle({ suites: [{ ...suite, type: 'random' } as never] }), 'suites.0.type'],
    ['an empty member', bundle({ suites: [{ ...suite, members: ['q1', ''] } as never] }), 'suites.0.members.1'],
    ['one option', q({ options: ['Yes'] }), 'questions.1.options'],
    ['an answer of 1.5', q({ answer: 1.5 }), 'questions.1.answer'],
    ['a null image', q({ image: null }), 'questions.1.image'],
    ['an empty images list', q({ images: [] }), 'questions.1.images'],
    ['an image caption of ""', q({ images: [{ svg: '<svg/>', caption: '' }] }), 'questions.1.images.0.caption'],
    ['an unsafe audio path', q({ audio: { file: '../q.mp3', contentHash: `sha256:${'0'.repeat(64)}` } }), 'questions.1.audio.file'],
    ['a bare audio hash', q({ audio: { file: 'q.mp3', contentHash: '0'.repeat(64) } }), 'questions.1.audio.contentHash'],
    ['a missing manual section', q({ manualRef: { edition: 'e', chapter: 'c' } }), 'questions.1.manualRef.section'],
    ['a concept without inSignsPack', bundle({ concepts: [{ ...concept, inSignsPack: undefined } as never] }), 'concepts.0.inSignsPack'],
    [
      'a catalogue entry without inSignsPack',
      bundle({ conceptCatalogue: [{ id: 'c', ownerCategoryId: 'o', title: 't' } as never] }),
      'conceptCatalogue.0.inSignsPack',
    ],
    ['a glossary note of null', bundle({ glossary: [{ en: 'a', zhHans: 'b', note: null } as never] }), 'glossary.0.note'],
    ['an unknown tombstone type', bundle({ tombstones: [{ id: 'x', type: 'suite' } as never] }), 'tombstones.0.type'],
  ])('refuses %s at its path', (_, doc, path) => {
    expect(bundleProblem(doc)).toMatch(new RegExp(`^factory questions/en\\.json failed validation at ${path.replace(/\./g, '\\.')}: .+`));
  });

  it('checks the answer against the options after the entry passes', () => {
    expect(bundleProblem(q({ answer: 4 }))).toBe(
      'factory questions/en.json failed validation at questions.1.answer: answer index is outside options',
    );
    expect(parseBundle(jsonBytes(q({ answer: 3 }))).ok).toBe(true);
    // A failure earlier in the same entry is reported first.
    expect(bundleProblem(q({ q: '', answer: 9 }))).toMatch(/at questions\.1\.q: /);
  });

  it('reports the first failure in document order', () => {
    const doc = bundle({
      suites: [{ ...suite, order: 0 } as never],
      questions: [question('q1', { answer: 7 })],
    });
    expect(bundleProblem({ ...doc, locale: 'fr' })).toMatch(/at locale: /);
    expect(bundleProblem(doc)).toMatch(/at suites\.0\.order: /);
  });
});
