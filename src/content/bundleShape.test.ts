import { isDeepStrictEqual } from 'node:util';

import { isExactBundle } from '@/content/bundleShape';
import { bundle, jsonBytes, question } from '@/content/packFixtures';
import { bundleSchema, parseBundle } from '@/content/packFormats';

const manualRef = { edition: '2024', chapter: '4', section: '4.2' };
const audio = (file: string) => ({ file, contentHash: `sha256:${'0'.repeat(64)}` });

/** A bundle with every optional field present somewhere and absent elsewhere. */
function fullBundle(): Record<string, unknown> {
  return JSON.parse(
    JSON.stringify(
      bundle({
        locale: 'zh-Hans',
        suites: [
          { suiteId: 's1', titleEn: 'S', titleZhHans: '套', titleZhTW: '套', type: 'category_random', categoryId: 'signs', order: 1, inSignsPack: true, members: ['q1', 'q2'] },
          { suiteId: 's2', titleEn: 'S2', titleZhHans: '套2', type: 'fixed', order: 2, inSignsPack: false, members: [] },
        ],
        questions: [
          question('q1', { image: '', images: [{ svg: '<svg/>', caption: '标' }, { svg: '<svg></svg>' }], audio: audio('audio/zh-hans/q1.mp3'), answer: 3 }),
          question('q2', { concepts: [], options: ['a', 'b'], answer: 1 }),
        ],
        concepts: [
          { id: 'c1', ownerCategoryId: 'signs', inSignsPack: true, manualRef, title: 'T', body: 'B', audio: audio('audio/c1.mp3') },
          { id: 'c2', ownerCategoryId: 'signs', inSignsPack: false, manualRef, title: 'T2', body: 'B2' },
        ],
        conceptCatalogue: [{ id: 'c9', ownerCategoryId: 'rules', inSignsPack: false, title: 'Nine' }],
        glossary: [{ en: 'yield', zhHans: '让行', note: '' }, { en: 'stop', zhHans: '停' }],
        tombstones: [
          { id: 'q0', type: 'question', replacedBy: 'q1' },
          { id: 'c0', type: 'concept' },
        ],
      }),
    ),
  );
}

type Path = (string | number)[];

/** Every place in the document: objects, arrays and leaves. */
function paths(value: unknown, at: Path = []): Path[] {
  const out: Path[] = [at];
  if (Array.isArray(value)) value.forEach((item, i) => out.push(...paths(item, [...at, i])));
  else if (value !== null && typeof value === 'object') for (const [key, item] of Object.entries(value)) out.push(...paths(item, [...at, key]));
  return out;
}

const DELETE = Symbol('delete');
const EXTRA = Symbol('extra key');
const REPLACEMENTS: unknown[] = [DELETE, EXTRA, null, '', ' ', 'x', 0, 1, -1, 1.5, 2 ** 53, 3, true, [], ['x'], {}, '/abs', 'a/../b', 'A.mp3', 'a'.repeat(101), '1.0', 'sha256:xyz', 'zh-TW', 'fixed', 'concept'];

function mutated(doc: unknown, path: Path, replacement: unknown): unknown {
  const copy = structuredClone(doc) as Record<string | number, unknown>;
  if (path.length === 0) return replacement === EXTRA ? { ...copy, extra: 1 } : replacement === DELETE ? undefined : replacement;
  let parent = copy as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (replacement === DELETE) {
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  } else if (replacement === EXTRA) {
    const target = parent[last];
    if (target === null || typeof target !== 'object' || Array.isArray(target)) return null;
    (target as Record<string, unknown>).unknownField = 'kept?';
  } else {
    parent[last] = replacement;
  }
  return copy;
}

describe('isExactBundle against the bundle schema', () => {
  const base = fullBundle();
  const cases = paths(base).flatMap((path) => REPLACEMENTS.map((replacement) => [path, replacement] as const));

  it('accepts a whole bundle the schema returns unchanged, so parseBundle hands it out as parsed', () => {
    expect(isExactBundle(base)).toBe(true);
    const schema = bundleSchema.safeParse(base);
    expect(schema.success && schema.data).toEqual(base);
    expect(parseBundle(jsonBytes(base))).toEqual({ ok: true, value: base });
  });

  it(`never accepts what the schema refuses or would change, over ${cases.length} damaged bundles`, () => {
    let accepted = 0;
    let refused = 0;
    for (const [path, replacement] of cases) {
      const doc = mutated(base, path, replacement);
      if (doc === null) continue;
      const schema = bundleSchema.safeParse(doc);
      const unchanged = schema.success && isDeepStrictEqual(schema.data, doc);
      const where = `${path.join('.')} = ${String(replacement)}`;
      // The quick check says yes exactly when the schema accepts the document as it stands.
      expect([where, isExactBundle(doc)]).toEqual([where, unchanged]);
      if (unchanged) accepted += 1;
      else refused += 1;
    }
    // Both sides are well exercised.
    expect(accepted).toBeGreaterThan(100);
    expect(refused).toBeGreaterThan(1000);
  });

  it('leaves the wording of a problem to the schema', () => {
    const doc = mutated(base, ['questions', 1, 'answer'], 2);
    expect(parseBundle(jsonBytes(doc), 'factory zh-hans.json')).toEqual({
      ok: false,
      problem: 'factory zh-hans.json failed validation at questions.1.answer: answer index is outside options',
    });
    const extra = mutated(base, ['questions', 0], EXTRA) as { questions: Record<string, unknown>[] };
    const parsed = parseBundle(jsonBytes(extra));
    expect(parsed.ok && parsed.value.questions[0]).not.toHaveProperty('unknownField');
  });
});
