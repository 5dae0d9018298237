/*
 * Checks the plain functions behind the practice screens by calling them directly, with no
 * component rendered. The hand-saved cases write through to a migrated database and read the rows
 * back. The route cases go both ways, from parameters to a selection and from a selection to a
 * path that is parsed again. The naming, shelf and weak-area cases pass literal suites, a stub
 * translator and stub listing functions, so the expected values follow from the data beside them.
 */
import type { ContentSuite } from '@/content/contentQuery';
import type { Translate } from '@/i18n/i18n';
import { migratedDatabase } from '@/storage/testDatabase';

import type { Diagnosis } from './diagnosis';
import { forgetManualMistake, manualSavedAtFor, readManualMistakes, saveManualMistake } from './manualMistakes';
import { decodeIdList, practiceRoute, practiceSelection } from './practiceRoute';
import { practiceRoundName, suiteTitle } from './suiteNames';
import { practisedCount, suitePress, suitesShelf } from './suitesModel';
import { weakBanner, weakStartRoute } from './weakTrainingModel';

describe('hand-saved questions', () => {
  it('saves, moves and forgets per account, queueing each change only when signed in', () => {
    const db = migratedDatabase();
    saveManualMistake(db, '', 'q1', 10);
    saveManualMistake(db, 'acct', 'q1', 20);
    saveManualMistake(db, 'acct', 'q2', 30);
    saveManualMistake(db, 'acct', 'q1', 40);
    saveManualMistake(db, 'acct', 'q3', 50, false);
    // Newest save first: saving q1 again at 40 replaced its time of 20, so it sits between q3 at
    // 50 and q2 at 30.
    expect(readManualMistakes(db, 'acct')).toEqual({ ok: true, questionIds: ['q3', 'q1', 'q2'] });
    expect(readManualMistakes(db, '')).toEqual({ ok: true, questionIds: ['q1'] });
    expect(manualSavedAtFor(db, 'acct', 'q1')).toBe(40);
    forgetManualMistake(db, 'acct', 'q1', 60);
    forgetManualMistake(db, 'acct', 'never-saved', 70);
    forgetManualMistake(db, '', 'q1', 80);
    expect(manualSavedAtFor(db, 'acct', 'q1')).toBeNull();
    expect(readManualMistakes(db, '')).toEqual({ ok: true, questionIds: [] });
    // The calls with an empty account key leave no row, and neither does q3, whose last argument
    // is false. Forgetting a question that was not saved still queues a row with active 0.
    expect(db.getAllSync('SELECT account_key, question_id, kind, active, at FROM mistake_outbox ORDER BY at')).toEqual([
      { account_key: 'acct', question_id: 'q1', kind: 'manual', active: 1, at: 20 },
      { account_key: 'acct', question_id: 'q2', kind: 'manual', active: 1, at: 30 },
      { account_key: 'acct', question_id: 'q1', kind: 'manual', active: 1, at: 40 },
      { account_key: 'acct', question_id: 'q1', kind: 'manual', active: 0, at: 60 },
      { account_key: 'acct', question_id: 'never-saved', kind: 'manual', active: 0, at: 70 },
    ]);
  });

  it('reports an unreadable list instead of raising', () => {
    const db = migratedDatabase();
    db.execSync('DROP TABLE manual_mistakes');
    const read = readManualMistakes(db, '');
    expect(read.ok).toBe(false);
    // `!read.ok &&` narrows the result type so that `problem` can be read; if the read succeeded,
    // the value would be false and the match would fail.
    expect(!read.ok && read.problem).toMatch(/^manual_mistakes is unreadable: .*no such table/);
  });
});

describe('practice route', () => {
  it('reads the selection: exact "weakness", first of a repeated key, lists split then decoded', () => {
    expect(practiceSelection({ mode: 'Weakness', category: ['signs', 'other'] })).toEqual({ mode: 'practice', category: 'signs' });
    // The split comes before the decoding, so b%2Cc stays one id and becomes "b,c". %E0%A4 is a
    // cut-off UTF-8 sequence: decodeURIComponent throws on it and the raw text is kept. An empty
    // concepts value gives an empty list, not a missing one.
    expect(practiceSelection({ mode: 'weakness', questionIds: 'a,,b%2Cc,%E2%9C%93,%E0%A4', concepts: '' })).toEqual({
      mode: 'weakness',
      questionIds: ['a', 'b,c', '✓', '%E0%A4'],
      concepts: [],
    });
    expect(decodeIdList(undefined)).toBeUndefined();
  });

  it('builds routes whose lists survive an id holding a comma', () => {
    const route = practiceRoute({ mode: 'weakness', concepts: ['speed, zones', 'stop'] });
    // Ids are encoded twice and the joining comma once: a comma inside an id becomes %2C and then
    // %252C, the separator just %2C. Reading the query parameter removes one layer and leaves
    // speed%2C%20zones,stop for decodeIdList to split.
    expect(route).toBe('/practice?mode=weakness&concepts=speed%252C%2520zones%2Cstop');
    const value = new URL(route, 'http://x').searchParams.get('concepts');
    expect(decodeIdList(value ?? undefined)).toEqual(['speed, zones', 'stop']);
    expect(practiceRoute({ suiteId: 'a&b' })).toBe('/practice?suiteId=a%26b');
    expect(practiceRoute({})).toBe('/practice');
  });
});

/**
 * No titleZhTW unless `extra` brings one, which the language fallback case relies on.
 */
const suite = (id: string, type: ContentSuite['type'], memberCount: number, extra: Partial<ContentSuite> = {}): ContentSuite => ({
  suiteId: id,
  titleEn: `${id} en`,
  titleZhHans: `${id} 简`,
  type,
  order: 1,
  memberCount,
  ...extra,
});

describe('Practice tab', () => {
  // Returns most keys unchanged, so expectations can name the key. A category other than signs
  // gives its default value, as if it had no translation.
  const t: Translate = (key, values) => (key === 'categories.signs' ? 'Signs' : key.startsWith('categories.') ? (values?.defaultValue ?? key) : key);

  it('names sets and rounds in the chosen language', () => {
    const tw = suite('s', 'fixed', 1, { titleZhTW: 's 繁' });
    expect([suiteTitle(tw, 'zh-TW'), suiteTitle(suite('s', 'fixed', 1), 'zh-TW'), suiteTitle(tw, 'zh-Hans'), suiteTitle(tw, 'fr')]).toEqual([
      's 繁',
      's 简',
      's 简',
      's en',
    ]);
    expect(practiceRoundName({ mode: 'weakness', category: 'signs' }, t, [tw], 'en')).toBe('practice.weakRound');
    expect(practiceRoundName({ mode: 'practice', category: 'signs' }, t, [tw], 'en')).toBe('Signs');
    expect(practiceRoundName({ mode: 'practice', category: 'new-topic' }, t, [tw], 'en')).toBe('new-topic');
    // An unknown suite id falls back to the general study title instead of failing.
    expect(practiceRoundName({ mode: 'practice', suiteId: 'missing' }, t, [tw], 'en')).toBe('tabs.study');
    expect(practiceRoundName({ mode: 'practice', suiteId: 's' }, t, [tw], 'zh-TW')).toBe('s 繁');
  });

  it('counts a shared question once and decides what a press does', () => {
    const suites = [suite('topic', 'category_random', 2), suite('paper', 'fixed', 2), suite('soon', 'fixed', 0), suite('far', 'category_random', 30)];
    const members: Record<string, string[]> = { topic: ['q1', 'q2'], paper: ['q2', 'q3'], soon: [], far: ['f1'] };
    const shelf = suitesShelf({
      listSuites: () => suites,
      listSuiteMembers: (id) => members[id],
      listQuestionIds: ({ suiteId }) => (suiteId === 'far' ? [] : members[suiteId]),
    });
    // q1, q2, q3 and f1: q2 belongs to both topic and paper but counts once, and f1 counts
    // although its suite lists no questions on disk.
    expect(shelf.catalogue.size).toBe(4);
    expect(practisedCount(shelf.catalogue, new Set(['q2', 'elsewhere']))).toBe(1);
    expect(shelf.entries.map(suitePress)).toEqual([
      { kind: 'open', route: '/practice?suiteId=topic' },
      { kind: 'open', route: '/practice?suiteId=paper' },
      { kind: 'none' },
      { kind: 'download' },
    ]);
    // With no members a category_random suite still opens, while the fixed suite "soon" above does
    // nothing.
    expect(suitePress({ suite: suite('empty topic', 'category_random', 0), members: 0, onDisk: 0 })).toEqual({
      kind: 'open',
      route: '/practice?suiteId=empty%20topic',
    });
    expect(suitesShelf(null).entries).toEqual([]);
  });
});

describe('weak-area screen', () => {
  const diagnosis = (tooEarly: boolean): Diagnosis => ({ categories: [], concepts: [], tooEarly });
  // The first row shows that "too early" wins even when a weak concept is known; the third, that a
  // weakness drill with an empty list reads as no weakness.
  it.each([
    [true, { kind: 'weakness', weakConcepts: ['a'] }, 'weak.tooEarly'],
    [false, { kind: 'coverage', reason: 'no_weaknesses' }, 'weak.noWeakness'],
    [false, { kind: 'weakness', weakConcepts: [] }, 'weak.noWeakness'],
    [false, { kind: 'weakness', weakConcepts: ['a'] }, null],
  ] as const)('too early %p with %j shows %p', (tooEarly, drill, key) => {
    expect(weakBanner(diagnosis(tooEarly), drill as never)?.titleKey ?? null).toBe(key);
  });

  it('starts a drill on the weak concepts, weakest first, else a mixed weak-area set', () => {
    expect(weakStartRoute({ kind: 'weakness', weakConcepts: ['c-weakest', 'c-next'] })).toBe('/practice?mode=weakness&concepts=c-weakest%2Cc-next');
    expect(weakStartRoute({ kind: 'coverage', reason: 'no_history' })).toBe('/practice?mode=weakness');
  });
});
