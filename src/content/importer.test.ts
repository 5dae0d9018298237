import { sqliteDriver } from '@/platform/sqliteDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import { compareContentVersions } from '@/content/contentVersion';
import {
  FACTORY_PACK_ID,
  type ImportRequest,
  importBundles,
  importedPacks,
  isPackImported,
  listImportedVersions,
  packKey,
  purgeVersionRows,
} from '@/content/importer';
import { bundle, question } from '@/content/packFixtures';
import type { LocaleBundle, SuiteEntry } from '@/content/packFormats';
import { initialiseContentSchema } from '@/content/schema';
import { explainVersionUsability } from '@/content/versionUsability';

let counter = 0;
let db: SqlDatabase;

beforeEach(() => {
  db = sqliteDriver.openDatabaseSync(`importer-${counter++}.db`);
});
afterEach(() => db.closeSync());

const manualRef = { edition: '2024', chapter: '2', section: '2.1' };

function suite(suiteId: string, overrides: Partial<SuiteEntry> = {}): SuiteEntry {
  return { suiteId, titleEn: `${suiteId} en`, titleZhHans: `${suiteId} 简`, type: 'fixed', order: 1, inSignsPack: false, members: [], ...overrides };
}

/** A pack in three languages, as the pack builder writes one. */
function threeLocales(version = '1.0.0'): LocaleBundle[] {
  const suites = [
    suite('signs', { type: 'category_random', categoryId: 'signs', order: 2, inSignsPack: true, titleZhTW: '標誌', members: ['q1', 'q2', 'q1'] }),
    suite('basics', { order: 1, members: ['q2'] }),
  ];
  return (['en', 'zh-Hans', 'zh-TW'] as const).map((locale) =>
    bundle({
      locale,
      contentVersion: version,
      suites: locale === 'en' ? suites : [suite('signs', { titleZhTW: `標誌 ${locale}` }), suite('only-later')],
      questions: [
        question('q1', {
          q: `${locale} q1`,
          concepts: ['c1', 'c2', 'c1'],
          image: 'stop.svg',
          images: [{ svg: '<svg/>', caption: 'stop' }, { svg: '<svg></svg>' }],
          audio: { file: `audio/${locale.toLowerCase()}/q1.mp3`, contentHash: `sha256:${'a'.repeat(64)}` },
        }),
        question('q2', { q: `${locale} q2`, concepts: locale === 'en' ? ['c2'] : ['c3'] }),
      ],
      concepts: [{ id: 'c1', ownerCategoryId: 'signs', inSignsPack: true, manualRef, title: `${locale} c1`, body: 'Body.' }],
      conceptCatalogue: [
        { id: 'c9', ownerCategoryId: 'rules', inSignsPack: false, title: 'Nine' },
        { id: 'c9', ownerCategoryId: 'rules', inSignsPack: true, title: 'Nine again' },
      ],
      glossary: [{ en: 'yield', zhHans: '让行' }, { en: 'yield', zhHans: '让' }, { en: 'stop', zhHans: '停', note: '' }],
      tombstones: [{ id: 'q0', type: 'question', replacedBy: 'q1' }],
    }),
  );
}

function request(overrides: Partial<ImportRequest> = {}): ImportRequest {
  return { contentVersion: '1.0.0', packId: 'questions', source: 'download', bundles: threeLocales(), now: 1000, ...overrides };
}

const rows = (sql: string, params: string[] = []) => db.getAllSync(sql, params);

/** Every content row of every pack-scoped table, to prove a failed import wrote nothing. */
function snapshot(): unknown[] {
  const tables = db.getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'content_%' AND name <> 'content_meta' ORDER BY name");
  return tables.map(({ name }) => [name, db.getAllSync(`SELECT * FROM ${name} ORDER BY 1, 2, 3`)]);
}

describe('importBundles', () => {
  it('writes the rows of a three-language pack', () => {
    expect(importBundles(db, request())).toEqual({ ok: true, imported: true });
    expect(rows('SELECT * FROM content_packs')).toEqual([
      { content_version: '1.0.0', pack_id: 'questions', source: 'download', imported_at: 1000, question_count: 2, concept_count: 1 },
    ]);
    expect(rows('SELECT suite_id, type, category_id, suite_order, in_signs_pack, title_en FROM content_suites ORDER BY suite_id')).toEqual([
      { suite_id: 'basics', type: 'fixed', category_id: null, suite_order: 1, in_signs_pack: 0, title_en: 'basics en' },
      { suite_id: 'signs', type: 'category_random', category_id: 'signs', suite_order: 2, in_signs_pack: 1, title_en: 'signs en' },
    ]);
    // A repeated member keeps its first position; suites only in later bundles are not imported.
    expect(rows("SELECT question_id, member_order FROM content_suite_members WHERE suite_id = 'signs' ORDER BY member_order")).toEqual([
      { question_id: 'q1', member_order: 0 },
      { question_id: 'q2', member_order: 1 },
    ]);
    // The zh-TW title of the first bundle wins over the later bundles' titles.
    expect(rows('SELECT suite_id, locale, title FROM content_suite_titles')).toEqual([{ suite_id: 'signs', locale: 'zh-TW', title: '標誌' }]);
    expect(rows("SELECT locale, id, q, image, options, answer, audio_file FROM content_questions WHERE id = 'q1' ORDER BY locale")).toEqual([
      { locale: 'en', id: 'q1', q: 'en q1', image: 'stop.svg', options: '["Yes","No","Maybe","Never"]', answer: 0, audio_file: 'audio/en/q1.mp3' },
      { locale: 'zh-Hans', id: 'q1', q: 'zh-Hans q1', image: 'stop.svg', options: '["Yes","No","Maybe","Never"]', answer: 0, audio_file: 'audio/zh-hans/q1.mp3' },
      { locale: 'zh-TW', id: 'q1', q: 'zh-TW q1', image: 'stop.svg', options: '["Yes","No","Maybe","Never"]', answer: 0, audio_file: 'audio/zh-tw/q1.mp3' },
    ]);
    expect(rows("SELECT image, audio_file, audio_content_hash FROM content_questions WHERE id = 'q2' AND locale = 'en'")).toEqual([
      { image: null, audio_file: null, audio_content_hash: null },
    ]);
    expect(rows("SELECT images FROM content_question_images WHERE locale = 'en'")).toEqual([
      { images: '[{"svg":"<svg/>","caption":"stop"},{"svg":"<svg></svg>"}]' },
    ]);
    expect(rows('SELECT question_id, concept_id FROM content_question_concepts ORDER BY question_id, concept_id')).toEqual([
      { question_id: 'q1', concept_id: 'c1' },
      { question_id: 'q1', concept_id: 'c2' },
      { question_id: 'q2', concept_id: 'c2' },
      { question_id: 'q2', concept_id: 'c3' },
    ]);
    expect(rows("SELECT title, in_signs_pack FROM content_concept_catalogue WHERE locale = 'en'")).toEqual([{ title: 'Nine', in_signs_pack: 0 }]);
    expect(rows("SELECT en, zh_hans, note FROM content_glossary WHERE locale = 'en' ORDER BY en")).toEqual([
      { en: 'stop', zh_hans: '停', note: '' },
      { en: 'yield', zh_hans: '让行', note: null },
    ]);
    expect(rows("SELECT id, type, replaced_by FROM content_tombstones WHERE locale = 'zh-TW'")).toEqual([
      { id: 'q0', type: 'question', replaced_by: 'q1' },
    ]);
    expect(isPackImported(db, '1.0.0', 'questions')).toBe(true);
    expect(importedPacks(db, '1.0.0')).toEqual(['1.0.0:questions']);
  });

  /** A database whose SQLite takes at most 999 parameters per statement, as older builds do. */
  const oldLimit = (inner: SqlDatabase): SqlDatabase =>
    new Proxy(inner, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (sql: string, params?: unknown[]) => {
          if ((params?.length ?? 0) > 999 || /\?\d{4,}/.test(sql)) throw new Error('too many SQL variables');
          return value.call(target, sql, params);
        };
      },
    });

  /** Counts the statements that insert questions. */
  const counting = (inner: SqlDatabase, seen: string[]): SqlDatabase =>
    new Proxy(inner, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (sql: string, params?: unknown[]) => {
          if (sql.startsWith('INSERT INTO content_questions ')) seen.push(sql);
          return value.call(target, sql, params);
        };
      },
    });

  it.each([
    ['takes bigger statements', (d: SqlDatabase) => d, 3],
    ['takes at most 999 parameters a statement', oldLimit, 10],
  ])('stores long texts as text, byte for byte, over several statements of rows, where SQLite %s', (_, wrap, statements) => {
    // 600 questions: two full statements of rows and a shorter last one, or many more statements.
    const texts = (i: number) => ({ q: `第${i}题：🚦 让行？ ${'x'.repeat(i % 97)}`, explanation: `Ça dépend — 𝒜 ${i}`, options: ['是', '否', `"${i}"`, '\\'] });
    const questions = Array.from({ length: 600 }, (_, i) =>
      question(`q${String(i).padStart(3, '0')}`, { ...texts(i), concepts: ['c1', `c${i % 3}`], images: [{ svg: `<svg>${i}</svg>`, caption: '標誌' }] }),
    );
    const concepts = [{ id: 'c1', ownerCategoryId: 'signs', inSignsPack: false, manualRef, title: 'T', body: '正文 **粗体** 😀' }];
    const seen: string[] = [];
    expect(importBundles(counting(wrap(db), seen), { ...request(), bundles: [bundle({ questions, concepts })] })).toEqual({ ok: true, imported: true });
    expect(seen).toHaveLength(statements);
    const stored = rows('SELECT id, q, explanation, options, typeof(q) AS kind FROM content_questions ORDER BY rowid');
    expect(stored).toEqual(questions.map((q) => ({ id: q.id, q: q.q, explanation: q.explanation, options: JSON.stringify(q.options), kind: 'text' })));
    expect(rows("SELECT images FROM content_question_images WHERE id = 'q599'")).toEqual([{ images: '[{"svg":"<svg>599</svg>","caption":"標誌"}]' }]);
    expect(rows('SELECT body, typeof(body) AS kind FROM content_concepts')).toEqual([{ body: '正文 **粗体** 😀', kind: 'text' }]);
    // A repeated concept of one question is stored once, across statement boundaries too.
    expect(rows('SELECT COUNT(*) AS n FROM content_question_concepts')).toEqual([{ n: 600 + 400 }]);
  });

  it('answers already_present for a recorded pack, even with other bundles', () => {
    importBundles(db, request());
    const before = snapshot();
    const other = [bundle({ questions: [question('new')] })];
    expect(importBundles(db, request({ bundles: other, now: 5 }))).toEqual({ ok: true, imported: false, reason: 'already_present' });
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['no bundles', [], 'import requires at least one bundle'],
    [
      'a bundle of another version',
      [bundle(), bundle({ locale: 'zh-TW', contentVersion: '1.0.1' })],
      'bundle for locale zh-TW declares version 1.0.1, expected 1.0.0',
    ],
    [
      'a repeated locale',
      [bundle(), bundle({ locale: 'zh-Hans' }), bundle()],
      'duplicate locale in import set: en, zh-Hans, en',
    ],
  ])('refuses %s before touching the database', (_, bundles, problem) => {
    expect(importBundles(db, request({ bundles }))).toEqual({ ok: false, problem });
    expect(rows("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it.each([
    ['an import', () => request()],
    ['a failed import', () => request({ bundles: [bundle({ questions: [question('q1'), question('q1')] })] })],
  ])('leaves the connection\'s page cache as it found it after %s', (_, make) => {
    db.execSync('PRAGMA cache_size = -1234');
    importBundles(db, make());
    expect(db.getFirstSync('PRAGMA cache_size')).toEqual({ cache_size: -1234 });
  });

  it.each([
    ['a repeated question id', (b: LocaleBundle[]) => b[1].questions.push(question('q1')), /content_questions/],
    ['a repeated suite id', (b: LocaleBundle[]) => b[0].suites.push(suite('signs')), /content_suites/],
    ['a repeated concept id', (b: LocaleBundle[]) => b[2].concepts.push(b[2].concepts[0]), /content_concepts/],
    ['a repeated tombstone', (b: LocaleBundle[]) => b[0].tombstones.push({ id: 'q0', type: 'concept' }), /content_tombstones/],
  ])('rolls the whole pack back on %s', (_, spoil, table) => {
    importBundles(db, request({ packId: FACTORY_PACK_ID, source: 'factory' }));
    const before = snapshot();
    const bundles = threeLocales();
    spoil(bundles);
    const result = importBundles(db, request({ bundles }));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problem).toMatch(/^import of 1\.0\.0 pack questions failed: SqliteError: UNIQUE constraint failed: /);
    expect(!result.ok && result.problem).toMatch(table);
    expect(snapshot()).toEqual(before);
    expect(isPackImported(db, '1.0.0', 'questions')).toBe(false);
    // The failed import left no open transaction behind: the next one commits.
    expect(importBundles(db, request())).toEqual({ ok: true, imported: true });
  });

  it('clears rows of the pack that have no pack record before writing', () => {
    initialiseContentSchema(db);
    db.runSync("INSERT INTO content_tombstones VALUES ('1.0.0', 'questions', 'en', 'q0', 'concept', NULL)");
    db.runSync("INSERT INTO content_tombstones VALUES ('1.0.0', 'other', 'en', 'zz', 'concept', NULL)");
    expect(importBundles(db, request())).toEqual({ ok: true, imported: true });
    expect(rows("SELECT source_pack, id, type FROM content_tombstones WHERE locale = 'en' ORDER BY source_pack")).toEqual([
      { source_pack: 'other', id: 'zz', type: 'concept' },
      { source_pack: 'questions', id: 'q0', type: 'question' },
    ]);
  });

  it('records the largest question and concept counts among the bundles', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => question(`q${i}`));
    const bundles = [bundle({ questions: many(600) }), bundle({ locale: 'zh-Hans', questions: many(580) })];
    importBundles(db, request({ bundles }));
    expect(rows('SELECT question_count, concept_count FROM content_packs')).toEqual([{ question_count: 600, concept_count: 0 }]);
  });

  it.each([
    ['', 'questions', 'contentVersion "" cannot be part of a pack key'],
    ['1.0.0', 'a:b', 'packId "a:b" cannot be part of a pack key'],
    ['1:0', '', 'contentVersion "1:0" cannot be part of a pack key'],
  ])('raises for the pack key %j %j', (contentVersion, packId, message) => {
    expect(() => packKey(contentVersion, packId)).toThrow(message);
    expect(() => importBundles(db, request({ contentVersion, packId }))).toThrow(message);
  });

  it('lists versions and purges one version whole', () => {
    importBundles(db, request());
    importBundles(db, request({ contentVersion: '1.1.0', bundles: threeLocales('1.1.0') }));
    expect(listImportedVersions(db).sort(compareContentVersions)).toEqual(['1.0.0', '1.1.0']);
    purgeVersionRows(db, '1.0.0');
    expect(listImportedVersions(db)).toEqual(['1.1.0']);
    expect(rows("SELECT COUNT(*) AS n FROM content_questions WHERE content_version = '1.0.0'")).toEqual([{ n: 0 }]);
  });
});

describe('explainVersionUsability', () => {
  const usable = {
    usable: true,
    imported: true,
    questions: 2,
    concepts: 1,
    suites: 2,
    emptySuites: 0,
    members: 3,
    failed: null,
  };

  it('explains a usable version, counting rows over all packs', () => {
    importBundles(db, request());
    expect(explainVersionUsability(db, '1.0.0', 'zh-TW')).toEqual(usable);
    importBundles(db, request({ packId: FACTORY_PACK_ID, source: 'factory' }));
    expect(explainVersionUsability(db, '1.0.0', 'en')).toEqual({ ...usable, questions: 4, concepts: 2, members: 6 });
  });

  const only = (b: Partial<LocaleBundle>) => [bundle({ questions: [question('q1')], concepts: [{ id: 'c', ownerCategoryId: 'o', inSignsPack: false, manualRef, title: 't', body: 'b' }], suites: [suite('s', { members: ['q1'] })], ...b })];
  it.each([
    ['a version never imported', null, 'en', 'imported'],
    ['a locale without questions', only({}), 'zh-TW', 'questions'],
    ['no concept cards', only({ concepts: [] }), 'en', 'concepts'],
    ['no suites', only({ suites: [] }), 'en', 'suites'],
    ['an empty category_random suite', only({ suites: [suite('s', { members: ['q1'] }), suite('r', { type: 'category_random' })] }), 'en', 'emptySuites'],
  ])('names the first failing check for %s', (_, bundles, locale, failed) => {
    if (bundles) importBundles(db, request({ bundles }));
    else initialiseContentSchema(db);
    const explained = explainVersionUsability(db, '1.0.0', locale);
    expect(explained.failed).toBe(failed);
    expect(explained.usable).toBe(false);
  });

  it('does not count an empty fixed suite, and counts an empty suite once per pack', () => {
    importBundles(db, request({ bundles: only({ suites: [suite('s', { members: ['q1'] }), suite('f')] }) }));
    expect(explainVersionUsability(db, '1.0.0', 'en').usable).toBe(true);
    const empty = only({ suites: [suite('r', { type: 'category_random' })] });
    importBundles(db, request({ contentVersion: '2.0.0', bundles: [{ ...empty[0], contentVersion: '2.0.0' }] }));
    importBundles(db, request({ contentVersion: '2.0.0', packId: 'extra', bundles: [{ ...empty[0], contentVersion: '2.0.0' }] }));
    expect(explainVersionUsability(db, '2.0.0', 'en')).toMatchObject({ suites: 1, emptySuites: 2, failed: 'emptySuites' });
  });
});

describe('compareContentVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['1.02.0', '1.2.0', 0],
    ['1.0.0-b', '1.0.0-a', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareContentVersions(a, b))).toBe(sign);
  });

  it('sorts versions ascending as a comparator', () => {
    expect(['10.0.0', '1.9.0', '1.10.0', '2.0.0', '1.2'].sort(compareContentVersions)).toEqual(['1.2', '1.9.0', '1.10.0', '2.0.0', '10.0.0']);
  });
});
