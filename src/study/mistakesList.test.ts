import type { SqlDatabase } from '@/platform/sqlite';
import { recordAnswer } from '@/storage/answerEvents';
import { migratedDatabase } from '@/storage/testDatabase';
import { dismissedAtFor, dismissWrongAnswer } from '@/storage/wrongAnswers';
import { markSending } from '@/sync/syncState';

import { manualSavedAtFor, saveManualMistake } from './manualMistakes';
import {
  closeRow,
  mergeMistakeSources,
  mistakesState,
  noRowsOpen,
  openRow,
  questionsInSuites,
  readLists,
  removeFromMistakes,
  sameLists,
  toggleRow,
  undoMistakeRemoval,
  type MistakeEntry,
} from './mistakesList';

const T = 1_800_000_000_000;

function wrong(db: SqlDatabase, account: string, questionId: string, at: number, correct = false): void {
  recordAnswer(db, account, { questionId, answeredAt: at, correct, contentVersion: 'v1', contentLocale: 'en', mode: 'practice' });
}

function outbox(db: SqlDatabase) {
  return db.getAllSync<{ id: string; kind: string; active: number; at: number }>(
    'SELECT id, kind, active, at FROM mistake_outbox ORDER BY rowid',
  );
}

function content(questions: string[], suites: Record<string, string[]>) {
  return {
    listSuites: () => Object.keys(suites).map((suiteId) => ({ suiteId })),
    listQuestionIds: ({ suiteId }: { suiteId: string }) => suites[suiteId] ?? [],
    getQuestion: (id: string) => (questions.includes(id) ? { id } : null),
  };
}

describe('mergeMistakeSources', () => {
  it.each<[string, string[], string[], [string, boolean, boolean][]]>([
    ['wrong first, then hand-saved', ['w1', 'w2'], ['m1'], [['w1', true, false], ['w2', true, false], ['m1', false, true]]],
    ['a question in both is listed once, in the wrong part, with both marks', ['a', 'b'], ['b', 'c'], [['a', true, false], ['b', true, true], ['c', false, true]]],
    ['hand-saved only keeps its order', [], ['m2', 'm1'], [['m2', false, true], ['m1', false, true]]],
    ['nothing', [], [], []],
  ])('%s', (_case, autoWrong, manual, expected) => {
    expect(mergeMistakeSources(autoWrong, manual).map((e) => [e.questionId, e.sources.autoWrong, e.sources.manualSaved])).toEqual(expected);
  });
});

describe('readLists', () => {
  it('merges newest wrong first, then newest save first, and marks what the content lacks', () => {
    const db = migratedDatabase();
    wrong(db, 'a', 'old', T);
    wrong(db, 'a', 'new', T + 5);
    wrong(db, 'a', 'fixed', T + 1);
    wrong(db, 'a', 'fixed', T + 2, true);
    wrong(db, 'a', 'gone', T + 4);
    saveManualMistake(db, 'a', 'saved-early', T);
    saveManualMistake(db, 'a', 'saved-late', T + 9);
    saveManualMistake(db, 'a', 'old', T + 3);
    const query = content(['old', 'new', 'saved-early', 'saved-late'], { s: ['old', 'new', 'saved-late'] });
    const lists = readLists(query, 'a', () => db);
    expect(lists.hasHistory).toBe(true);
    expect(lists.entries.map((e) => [e.questionId, e.sources.manualSaved, e.hasBody, e.inSuite])).toEqual([
      ['new', false, true, true],
      ['gone', false, false, false],
      ['old', true, true, true],
      ['saved-late', true, true, true],
      ['saved-early', true, true, false],
    ]);
    // Each held question comes with its entry, so the rows need no second read.
    expect(lists.entries.map((e) => e.question?.id ?? null)).toEqual(['new', null, 'old', 'saved-late', 'saved-early']);
    expect(readLists(query, 'b', () => db)).toEqual({ entries: [], hasHistory: false });

    // The same with every body read in one go and the suite membership held by the caller.
    const batched = {
      ...query,
      getQuestion: (): never => {
        throw new Error('read one by one');
      },
      getQuestions: (ids: readonly string[]) => ids.filter((id) => query.getQuestion(id) !== null).map((id) => ({ id })),
    };
    expect(readLists(batched, 'a', () => db, questionsInSuites(query))).toEqual(lists);
  });

  it('gives empty lists without content or when the database fails', () => {
    const db = migratedDatabase();
    expect(readLists(null, 'a', () => db)).toEqual({ entries: [], hasHistory: false });
    const failing = () => {
      throw new Error('cannot open');
    };
    expect(readLists(content([], {}), 'a', failing)).toEqual({ entries: [], hasHistory: false });
  });

  it('counts answers, saves and dismissals as history', () => {
    const query = content([], {});
    const answered = migratedDatabase();
    wrong(answered, '', 'q', T, true);
    const dismissed = migratedDatabase();
    dismissWrongAnswer(dismissed, '', 'q', T);
    expect([readLists(query, '', () => answered).hasHistory, readLists(query, '', () => dismissed).hasHistory]).toEqual([true, true]);
    expect(readLists(query, '', () => migratedDatabase()).hasHistory).toBe(false);
    // Another account's answers and dismissals are not this one's history.
    expect([readLists(query, 'a', () => answered).hasHistory, readLists(query, 'a', () => dismissed).hasHistory]).toEqual([false, false]);
  });
});

describe('mistakesState', () => {
  const entry = (questionId: string, hasBody = true, inSuite = true): MistakeEntry => ({
    questionId,
    sources: { autoWrong: true, manualSaved: false },
    hasBody,
    inSuite,
  });
  it.each<[string, MistakeEntry[], boolean, unknown]>([
    ['listed and unavailable', [entry('a'), entry('gone', false), entry('b'), entry('loose', true, false)], true, { kind: 'list', questionIds: ['a', 'b'], unavailableCount: 2 }],
    ['only unavailable', [entry('gone', false, false)], true, { kind: 'unavailable', count: 1 }],
    ['empty with history', [], true, { kind: 'all_cleared' }],
    ['empty without history', [], false, { kind: 'never_wrong' }],
  ])('%s', (_case, entries, hasHistory, expected) => {
    expect(mistakesState(entries, hasHistory)).toEqual(expected);
  });
});

describe('sameLists', () => {
  const lists = (...changes: Partial<MistakeEntry>[]) => ({
    hasHistory: true,
    entries: [
      { questionId: 'a', sources: { autoWrong: true, manualSaved: false }, hasBody: true, inSuite: true, ...changes[0] },
      { questionId: 'b', sources: { autoWrong: false, manualSaved: true }, hasBody: true, inSuite: true, ...changes[1] },
    ],
  });
  it.each<[string, ReturnType<typeof lists> | { hasHistory: boolean; entries: MistakeEntry[] }, boolean]>([
    ['a fresh read of the same rows', lists(), true],
    ['a hand save added to a wrong answer', lists({ sources: { autoWrong: true, manualSaved: true } }), false],
    ['a question the content lost', lists({}, { hasBody: false }), false],
    ['a question out of every suite', lists({ inSuite: false }), false],
    ['the same rows in another order', { hasHistory: true, entries: [lists().entries[1], lists().entries[0]] }, false],
    ['one row fewer', { hasHistory: true, entries: [lists().entries[0]] }, false],
    ['no history any more', { ...lists(), hasHistory: false }, false],
  ])('%s: %s', (_case, other, same) => {
    expect(sameLists(lists(), other)).toBe(same);
  });
});

describe('removal and undo', () => {
  function setUp(account: string) {
    const db = migratedDatabase();
    wrong(db, account, 'q', T);
    saveManualMistake(db, account, 'q', T + 1, false);
    const removal = removeFromMistakes(db, account, 'q', T + 10);
    return { db, removal };
  }

  it('records both sources and queues one change of each kind when signed in', () => {
    const { db, removal } = setUp('acc');
    expect(removal).toEqual({ accountKey: 'acc', questionId: 'q', dismissedAt: null, manualSavedAt: T + 1, removedAt: T + 10 });
    expect(outbox(db).map((r) => [r.kind, r.active, r.at])).toEqual([
      ['dismissed', 1, T + 10],
      ['manual', 0, T + 10],
    ]);
    expect([dismissedAtFor(db, 'acc', 'q'), manualSavedAtFor(db, 'acc', 'q')]).toEqual([T + 10, null]);
  });

  it('signed out, restores the two local rows and writes no outbox row', () => {
    const { db, removal } = setUp('');
    expect(undoMistakeRemoval(db, '', removal, T + 20)).toBe(true);
    expect([dismissedAtFor(db, '', 'q'), manualSavedAtFor(db, '', 'q'), outbox(db)]).toEqual([null, T + 1, []]);
  });

  it('withdraws the queued rows that no request has held', () => {
    const { db, removal } = setUp('acc');
    undoMistakeRemoval(db, 'acc', removal, T + 20);
    expect([dismissedAtFor(db, 'acc', 'q'), manualSavedAtFor(db, 'acc', 'q'), outbox(db)]).toEqual([null, T + 1, []]);
  });

  it.each([
    ['in flight', true],
    ['offered to a request whose reply was lost', false],
  ])('queues compensating changes when the rows were %s', (_case, stillSending) => {
    const { db, removal } = setUp('acc');
    const release = markSending(outbox(db).map((r) => r.id));
    if (!stillSending) release();
    undoMistakeRemoval(db, 'acc', removal, T + 20);
    release();
    expect(outbox(db).map((r) => [r.kind, r.active, r.at])).toEqual([
      ['dismissed', 1, T + 10],
      ['manual', 0, T + 10],
      ['dismissed', 0, T + 20],
      ['manual', 1, T + 20],
    ]);
    expect([dismissedAtFor(db, 'acc', 'q'), manualSavedAtFor(db, 'acc', 'q')]).toEqual([null, T + 1]);
  });

  it('puts an earlier dismissal back with its old time and queues nothing for it', () => {
    const db = migratedDatabase();
    dismissWrongAnswer(db, 'acc', 'q', T, false);
    saveManualMistake(db, 'acc', 'q', T + 1, false);
    const removal = removeFromMistakes(db, 'acc', 'q', T + 10);
    markSending(outbox(db).map((r) => r.id))();
    undoMistakeRemoval(db, 'acc', removal, T + 20);
    expect(dismissedAtFor(db, 'acc', 'q')).toBe(T);
    expect(outbox(db).slice(2).map((r) => [r.kind, r.active])).toEqual([['manual', 1]]);
  });

  it('refuses the snapshot of another account', () => {
    const { db, removal } = setUp('acc');
    wrong(db, 'other', 'q', T);
    expect(undoMistakeRemoval(db, 'other', removal, T + 20)).toBe(false);
    expect([dismissedAtFor(db, 'acc', 'q'), manualSavedAtFor(db, 'other', 'q'), outbox(db).length]).toEqual([T + 10, null, 2]);
  });

  it('leaves nothing half done when a step fails', () => {
    const db = migratedDatabase();
    wrong(db, 'acc', 'q', T);
    db.execSync('DROP TABLE manual_mistakes');
    expect(() => removeFromMistakes(db, 'acc', 'q', T + 10)).toThrow();
    expect([dismissedAtFor(db, 'acc', 'q'), outbox(db)]).toEqual([null, []]);
  });
});

describe('open-row sets', () => {
  it('returns the same set when nothing changes and never alters its input', () => {
    const one = openRow(noRowsOpen, 'a');
    expect([...one]).toEqual(['a']);
    expect(noRowsOpen.size).toBe(0);
    expect(openRow(one, 'a')).toBe(one);
    expect(closeRow(one, 'b')).toBe(one);
    expect(closeRow(noRowsOpen, 'a')).toBe(noRowsOpen);
    const closed = toggleRow(one, 'a');
    expect([closed.has('a'), one.has('a')]).toEqual([false, true]);
    expect([...toggleRow(one, 'b')]).toEqual(['a', 'b']);
  });
});
