import { sqliteDriver } from '@/platform/sqliteDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import { SqliteContentQuery, SUITE_TITLE_SQL } from '@/content/contentQuery';
import { FACTORY_PACK_ID, importBundles } from '@/content/importer';
import { bundle, question } from '@/content/packFixtures';
import type { ConceptEntry, LocaleBundle, SuiteEntry } from '@/content/packFormats';

let counter = 0;
let db: SqlDatabase;

beforeEach(() => {
  db = sqliteDriver.openDatabaseSync(`query-${counter++}.db`);
});
afterEach(() => db.closeSync());

const manualRef = { edition: 'e', chapter: 'c', section: 's' };
const concept = (id: string, overrides: Partial<ConceptEntry> = {}): ConceptEntry => ({
  id,
  ownerCategoryId: 'signs',
  inSignsPack: false,
  manualRef,
  title: `Card ${id}`,
  body: `Body ${id}`,
  ...overrides,
});
const suite = (suiteId: string, overrides: Partial<SuiteEntry> = {}): SuiteEntry => ({
  suiteId,
  titleEn: `${suiteId} en`,
  titleZhHans: `${suiteId} 简`,
  type: 'fixed',
  order: 1,
  inSignsPack: false,
  members: [],
  ...overrides,
});

function load(packId: string, source: 'factory' | 'download', now: number, bundles: Partial<LocaleBundle>[], version = '1.0.0'): void {
  const result = importBundles(db, {
    contentVersion: version,
    packId,
    source,
    now,
    bundles: bundles.map((b) => bundle({ contentVersion: version, ...b })),
  });
  expect(result).toEqual({ ok: true, imported: true });
}

const query = (locale = 'en', isFactory = false) => new SqliteContentQuery(db, '1.0.0', locale, isFactory);

describe('pack priority', () => {
  it('takes a download before the factory pack and lists the id once', () => {
    load('questions', 'download', 10, [{ questions: [question('q1', { q: 'download' })] }]);
    load(FACTORY_PACK_ID, 'factory', 20, [{ questions: [question('q1', { q: 'factory' }), question('q2')] }]);
    const q = query();
    expect(q.getQuestion('q1')?.q).toBe('download');
    expect(q.listQuestionIds()).toEqual(['q1', 'q2']);
    expect(q.countQuestions()).toBe(2);
  });

  it('takes the later import among downloads, then the greater pack id', () => {
    load('b', 'download', 10, [{ questions: [question('q1', { q: 'b early' })] }]);
    load('a', 'download', 20, [{ questions: [question('q1', { q: 'a late' })] }]);
    expect(query().getQuestion('q1')?.q).toBe('a late');
    load('c', 'download', 20, [{ questions: [question('q1', { q: 'c late' })] }]);
    expect(query().getQuestion('q1')?.q).toBe('c late');
  });

  it('ignores rows of a pack without a pack record, except in the id list', () => {
    load('questions', 'download', 10, [{ questions: [question('q1', { q: 'recorded' })] }]);
    db.runSync(
      "INSERT INTO content_questions SELECT content_version, 'orphan', locale, id, class, category, image, manual_edition, manual_chapter, " +
        "manual_section, 'orphan', options, answer, explanation, audio_file, audio_content_hash FROM content_questions",
    );
    db.runSync("UPDATE content_questions SET id = 'q9' WHERE source_pack = 'orphan'");
    expect(query().getQuestion('q1')?.q).toBe('recorded');
    expect(query().getQuestion('q9')).toBeNull();
    expect(query().listQuestionIds()).toEqual(['q1', 'q9']);
  });

  it('lists a suite once from its winning pack, with that pack member count', () => {
    load(FACTORY_PACK_ID, 'factory', 10, [
      { suites: [suite('s1', { order: 3, titleEn: 'Factory', members: ['q1', 'q2', 'q3'] }), suite('s0', { order: 4, members: ['q1'] })] },
    ]);
    load('questions', 'download', 5, [{ suites: [suite('s1', { order: 5, titleEn: 'Download', members: ['q3', 'q4'] })] }]);
    expect(query().listSuites()).toEqual([
      { suiteId: 's0', titleEn: 's0 en', titleZhHans: 's0 简', type: 'fixed', order: 4, memberCount: 1 },
      { suiteId: 's1', titleEn: 'Download', titleZhHans: 's1 简', type: 'fixed', order: 5, memberCount: 2 },
    ]);
    expect(query().listSuiteMembers('s1')).toEqual(['q3', 'q4']);
    // The id filter matches member rows of any pack, the losing one included.
    load('qs', 'download', 1, [{ questions: ['q1', 'q3', 'q4'].map((id) => question(id)) }]);
    expect(query().listQuestionIds({ suiteId: 's1' })).toEqual(['q1', 'q3', 'q4']);
  });

  it('picks the glossary term and concept card of the winning pack', () => {
    load(FACTORY_PACK_ID, 'factory', 10, [{ concepts: [concept('c1', { title: 'factory' })], glossary: [{ en: 'yield', zhHans: '旧' }] }]);
    load('concepts', 'download', 5, [{ concepts: [concept('c1', { title: 'download' })], glossary: [{ en: 'yield', zhHans: '新', note: 'n' }] }]);
    expect(query().listConcepts().map((c) => c.title)).toEqual(['download']);
    expect(query().listGlossary()).toEqual([{ en: 'yield', zhHans: '新', note: 'n' }]);
  });
});

describe('batched question reads', () => {
  it('give what getQuestion gives per id, over overriding packs, orphan rows, other locales and repeats', () => {
    load(FACTORY_PACK_ID, 'factory', 30, [
      { questions: [question('q1', { q: 'factory', concepts: ['c1'] }), question('q2', { category: 'rules', concepts: ['c2', 'c1'] })] },
      { locale: 'zh-Hans', questions: [question('q3')] },
    ]);
    load('b', 'download', 10, [{ questions: [question('q1', { q: 'b', concepts: ['c4'], images: [{ svg: '<svg/>' }] }), question('q4')] }]);
    load('a', 'download', 20, [{ questions: [question('q1', { q: 'a', category: 'speed', audio: { file: 'a/q1.mp3', contentHash: `sha256:${'c'.repeat(64)}` } })] }]);
    db.runSync(
      "INSERT INTO content_questions SELECT content_version, 'orphan', locale, 'q5', class, category, image, manual_edition, manual_chapter, " +
        "manual_section, q, options, answer, explanation, audio_file, audio_content_hash FROM content_questions WHERE id = 'q4'",
    );
    const q = query();
    const ids = ['q4', 'q1', 'missing', 'q3', 'q2', 'q5', 'q1'];
    const one = ids.map((id) => q.getQuestion(id)).filter((x) => x !== null);
    expect(q.getQuestions(ids)).toEqual(one);
    expect(one.map((x) => [x.id, x.q, x.category])).toEqual([
      ['q4', 'Question q4?', 'signs'],
      ['q1', 'a', 'speed'],
      ['q2', 'Question q2?', 'rules'],
      ['q1', 'a', 'speed'],
    ]);
    expect(q.getQuestions([])).toEqual([]);
    const facts = q.listQuestionFacts();
    expect([...facts.keys()].sort()).toEqual(['q1', 'q2', 'q4']);
    for (const id of [...ids, 'q5']) {
      const full = q.getQuestion(id);
      expect(facts.get(id) ?? null).toEqual(full && { category: full.category, concepts: full.concepts });
    }
  });

  it('give every question’s facts as getQuestion does over generated packs, in either read', () => {
    // Ids and concepts past U+FFFF and from U+E000 up, where UTF-16 order is not SQLite's.
    const names = ['a', 'b', 'é', '\u{1F600}', '\uFF21', 'z9', '\u{10400}x', 'm'];
    let seed = 7;
    const next = (n: number) => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) % n;
    const someConcepts = () => [...new Set(Array.from({ length: next(4) }, () => `c${names[next(names.length)]}`))];
    const questions = () =>
      Array.from({ length: 30 }, (_, i) => `q${names[i % names.length]}${Math.floor(i / names.length)}`)
        .filter(() => next(3) > 0)
        .map((id) => question(id, { category: `cat${next(3)}`, concepts: someConcepts() }));
    const both = question('q-both', { concepts: ['c\u{1F600}', 'c\uFF21', 'ca'] });
    load(FACTORY_PACK_ID, 'factory', 30, [{ questions: [...questions(), both] }, { locale: 'zh-Hans', questions: questions() }]);
    load('b', 'download', 10, [{ questions: questions() }]);
    load('a', 'download', 20, [{ questions: questions() }, { locale: 'zh-Hans', questions: questions() }]);
    const q = query();
    q.applyRevocations(new Set(['qa0', 'qb1']));
    const everyId = db
      .getAllSync<{ id: string }>("SELECT DISTINCT id FROM content_questions WHERE content_version = '1.0.0' AND locale = 'en'")
      .map((row) => row.id);
    const expected = () =>
      new Map(
        everyId.map((id) => {
          const full = q.getQuestion(id)!;
          return [id, { category: full.category, concepts: full.concepts }] as const;
        }),
      );
    const sorted = (map: Map<string, unknown>) => [...map].sort(([a], [b]) => (a < b ? -1 : 1));
    expect(everyId.length).toBeGreaterThan(15);
    expect(sorted(q.listQuestionFacts())).toEqual(sorted(expected()));
    // A value JSON cannot hold sends the read to the rows one by one, with the same result.
    db.runSync("UPDATE content_questions SET category = CAST('blob' AS BLOB) WHERE id = ?", [everyId[0]]);
    expect(sorted(q.listQuestionFacts())).toEqual(sorted(expected()));
  });
});

describe('suites', () => {
  it('gives the zh-TW title when any pack has one, the greatest in byte order', () => {
    load(FACTORY_PACK_ID, 'factory', 10, [{ suites: [suite('s1', { titleZhTW: '標誌甲' }), suite('s2', { categoryId: 'rules', order: 2 })] }]);
    load('questions', 'download', 20, [{ suites: [suite('s1', { titleZhTW: '標誌乙' })] }]);
    const [s1, s2] = query('zh-TW').listSuites();
    // U+7532 sorts after U+4E59, so the factory title wins here although the download's row does.
    expect(s1.titleZhTW).toBe('標誌甲');
    expect(s1.titleEn).toBe('s1 en');
    expect(s2).toEqual({ suiteId: 's2', titleEn: 's2 en', titleZhHans: 's2 简', type: 'fixed', categoryId: 'rules', order: 2, memberCount: 0 });
  });

  it('reads a stored type other than "fixed" as category_random', () => {
    load('questions', 'download', 10, [{ suites: [suite('s1')] }]);
    db.runSync("UPDATE content_suites SET type = 'shuffle'");
    expect(query().listSuites()[0].type).toBe('category_random');
  });

  it('gives no members for a suite the version lacks', () => {
    load('questions', 'download', 10, [{ suites: [suite('s1', { members: ['q1'] })] }]);
    expect(query().listSuiteMembers('nope')).toEqual([]);
  });

  it('accepts only the three language codes in the title sub-select', () => {
    expect(SUITE_TITLE_SQL('zh-TW')).toContain("'zh-TW'");
    expect(() => SUITE_TITLE_SQL("en') OR 1=1 --" as never)).toThrow('unknown suite title locale');
  });
});

describe('questions', () => {
  beforeEach(() => {
    load('questions', 'download', 10, [
      {
        questions: [
          question('q1', {
            concepts: ['c2', 'c1'],
            image: '',
            images: [{ svg: '<svg/>', caption: 'left' }],
            audio: { file: 'a/q1.mp3', contentHash: `sha256:${'b'.repeat(64)}` },
          }),
          question('q2', { category: 'rules' }),
        ],
        tombstones: [{ id: 'q2', type: 'question' }],
      },
    ]);
    load('links', 'download', 5, [{ questions: [question('q1', { concepts: ['c3', 'c1'] })] }]);
  });

  it('builds the record of the winning row with concept links from every pack', () => {
    expect(query().getQuestion('q1')).toEqual({
      id: 'q1',
      category: 'signs',
      concepts: ['c1', 'c2', 'c3'],
      image: '',
      images: [{ svg: '<svg/>', caption: 'left' }],
      manualRef: { edition: '2024', chapter: '3', section: '3.1' },
      q: 'Question q1?',
      options: ['Yes', 'No', 'Maybe', 'Never'],
      answer: 0,
      explanation: 'Because of q1.',
      audio: { file: 'a/q1.mp3', contentHash: `sha256:${'b'.repeat(64)}` },
    });
    expect(query().getQuestion('q2')).not.toHaveProperty('image');
    expect(query().getQuestions(['q2', 'missing', 'q1']).map((q) => q.id)).toEqual(['q2', 'q1']);
    expect(query().questionsForConcept('c1')).toEqual(['q1']);
    expect(query('zh-TW').getQuestion('q1')).toBeNull();
  });

  it('filters ids by category', () => {
    expect(query().listQuestionIds({ category: 'rules' })).toEqual(['q2']);
    expect(query().countQuestions({ category: 'none' })).toBe(0);
  });

  it('still answers for a tombstoned id', () => {
    expect(query().isTombstoned('q2')).toBe(true);
    expect(query('zh-Hans').isTombstoned('q2')).toBe(false);
    expect(query().getQuestion('q2')?.id).toBe('q2');
  });

  it.each([
    ['not JSON', '[{"svg":'],
    ['not a list', '{"svg":"<svg/>"}'],
    ['an element without svg', '[{"svg":"<svg/>"},{"caption":"x"}]'],
  ])('leaves out images stored as %s', (_, text) => {
    db.runSync('UPDATE content_question_images SET images = ?', [text]);
    expect(query().getQuestion('q1')).not.toHaveProperty('images');
  });

  it('raises on options that cannot be read', () => {
    db.runSync("UPDATE content_questions SET options = 'not json' WHERE id = 'q1'");
    expect(() => query().getQuestion('q1')).toThrow(/^question q1 has unreadable options: /);
    db.runSync(`UPDATE content_questions SET options = '{"a":1}' WHERE id = 'q1'`);
    expect(() => query().getQuestion('q1')).toThrow('question q1 has unreadable options: not a list of texts');
  });
});

describe('revocations', () => {
  beforeEach(() => {
    load(FACTORY_PACK_ID, 'factory', 10, [{ questions: [question('f1')] }], '0.9.0');
    load('questions', 'download', 20, [
      {
        questions: ['f1', 'd1', 'd2'].map((id) => question(id, { audio: { file: `a/${id}.mp3`, contentHash: `sha256:${'c'.repeat(64)}` } })),
        suites: [suite('s', { members: ['d1', 'd2', 'f1'] })],
        concepts: [concept('c1', { audio: { file: 'a/c1.mp3', contentHash: `sha256:${'d'.repeat(64)}` } })],
        conceptCatalogue: [{ id: 'c1', ownerCategoryId: 'o', inSignsPack: false, title: 'dup' }],
      },
    ]);
  });

  it('hides revoked ids from the lists but never a factory question', () => {
    const q = query();
    q.applyRevocations(new Set(['d1', 'f1', 'c1']));
    expect(q.factoryQuestionIds()).toEqual(new Set(['f1']));
    expect(q.isRevoked('f1')).toBe(false);
    expect(q.listQuestionIds()).toEqual(['d2', 'f1']);
    expect(q.listSuiteMembers('s')).toEqual(['d2', 'f1']);
    expect(q.listSuites()[0].memberCount).toBe(3);
    expect(q.listConcepts()).toEqual([]);
    expect(q.listConceptIds()).toEqual([]);
    expect(q.getConcept('c1')).toBeNull();
    expect(q.listNarrationFiles().map((f) => f.file)).toEqual(['a/d2.mp3', 'a/f1.mp3']);
    expect(q.getQuestion('d1')?.id).toBe('d1');
  });

  it('hides nothing on factory content', () => {
    const q = query('en', true);
    q.applyRevocations(new Set(['d1', 'c1']));
    expect(q.listQuestionIds()).toEqual(['d1', 'd2', 'f1']);
    expect(q.listConcepts().map((c) => c.id)).toEqual(['c1']);
    expect(q.listConceptIds()).toEqual(['c1']);
  });
});

describe('concept cards and narration files', () => {
  it('lists full cards before catalogue entries of the same id, sorted for people', () => {
    load('concepts', 'download', 10, [
      {
        concepts: [concept('b'), concept('A')],
        conceptCatalogue: [
          { id: 'b', ownerCategoryId: 'o', inSignsPack: false, title: 'title only' },
          { id: 'a', ownerCategoryId: 'rules', inSignsPack: true, title: 'Download me' },
        ],
      },
    ]);
    const concepts = query().listConcepts();
    expect(concepts.map((c) => c.id)).toEqual(['a', 'A', 'b']);
    expect(query().listConceptIds()).toEqual(['a', 'A', 'b']);
    expect(concepts[0]).toEqual({ id: 'a', ownerCategoryId: 'rules', manualRef: { edition: '', chapter: '', section: '' }, title: 'Download me', body: '' });
    expect(concepts[2].title).toBe('Card b');
    expect(query().getConcept('A')?.body).toBe('Body A');
  });

  it('lists question clips in id order, then card clips, with their road-sign grouping', () => {
    const clip = (file: string) => ({ file, contentHash: `sha256:${'e'.repeat(64)}` });
    load(FACTORY_PACK_ID, 'factory', 10, [{ suites: [suite('signs', { inSignsPack: true, members: ['q2'] })] }]);
    load('questions', 'download', 20, [
      {
        questions: [question('q2', { audio: clip('a/q2.mp3') }), question('q1', { audio: clip('a/q1.mp3') }), question('q3')],
        concepts: [concept('k2', { inSignsPack: true, audio: clip('a/shared.mp3') }), concept('k1', { audio: clip('a/shared.mp3') })],
      },
    ]);
    expect(query().listNarrationFiles()).toEqual([
      { file: 'a/q1.mp3', inSignsPack: false },
      { file: 'a/q2.mp3', inSignsPack: true },
      { file: 'a/shared.mp3', inSignsPack: false },
      { file: 'a/shared.mp3', inSignsPack: true },
    ]);
  });
});
