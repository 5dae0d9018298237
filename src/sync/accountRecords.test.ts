import type { ContentQuestion } from '@/content/contentQuery';
import type { SqlDatabase } from '@/platform/sqlite';
import { recordAnswer } from '@/storage/answerEvents';
import { listExamResults, recordExamResult } from '@/storage/examResults';
import { migratedDatabase } from '@/storage/testDatabase';
import { createMockExam } from '@/study/mockExam';
import { loadMockExam, saveMockExam } from '@/study/mockExamStore';
import { fileExam, type ExamContent } from '@/study/mockExamSession';

import { countAccountRecords, deleteAccountRecords, mergeSignedOutRecords, MOCK_CURSOR_KEY } from './accountRecords';
import { flagGonePrefix, syncCursorsKey, writeCursors, writeMeta, writeTombstone } from './syncState';

const T = 1_780_000_000_000;

function answer(db: SqlDatabase, key: string, q: string, at = T) {
  recordAnswer(db, key, { questionId: q, contentVersion: '1.0.0', contentLocale: 'en', answeredAt: at, correct: false, mode: 'practice' });
}
function save(db: SqlDatabase, key: string, q: string, at: number) {
  db.runSync('INSERT INTO manual_mistakes (account_key, question_id, saved_at) VALUES (?, ?, ?)', [key, q, at]);
}
function dismiss(db: SqlDatabase, key: string, q: string, at: number) {
  db.runSync('INSERT INTO dismissed_wrong_answers (account_key, question_id, dismissed_at) VALUES (?, ?, ?)', [key, q, at]);
}
const outbox = (db: SqlDatabase, key: string) =>
  db.getAllSync<{ question_id: string; kind: string; active: number; at: number }>(
    'SELECT question_id, kind, active, at FROM mistake_outbox WHERE account_key = ? ORDER BY question_id',
    [key],
  );
const rows = (db: SqlDatabase, table: string, column: string, key: string) =>
  db.getAllSync<{ question_id: string; t: number }>(`SELECT question_id, ${column} AS t FROM ${table} WHERE account_key = ? ORDER BY question_id`, [key]);

describe('mergeSignedOutRecords', () => {
  it('moves the five tables in one go and counts what moved, after the flags the account already has', () => {
    const db = migratedDatabase();
    answer(db, '', 'q-1');
    answer(db, '', 'q-2');
    recordExamResult(db, '', { takenAt: T, correct: 41, total: 50, passed: true, pool: 'full', suiteId: null, suiteType: null });
    save(db, '', 'q-1', T); // the account saved q-1 later: its own row wins
    save(db, 'acct', 'q-1', T + 5);
    save(db, '', 'q-3', T + 1);
    dismiss(db, '', 'q-2', T + 2);
    const counts = mergeSignedOutRecords(db, 'acct');
    expect(counts).toEqual({ answerEvents: 2, examResults: 1, manualMistakes: 1, dismissedWrongAnswers: 1 });
    expect(countAccountRecords(db, '')).toEqual({ answerEvents: 0, examResults: 0, manualMistakes: 0, dismissedWrongAnswers: 0 });
    expect(rows(db, 'manual_mistakes', 'saved_at', 'acct')).toEqual([
      { question_id: 'q-1', t: T + 5 },
      { question_id: 'q-3', t: T + 1 },
    ]);
    expect(outbox(db, 'acct')).toEqual([
      { question_id: 'q-2', kind: 'dismissed', active: 1, at: T + 2 },
      { question_id: 'q-3', kind: 'manual', active: 1, at: T + 1 },
    ]);
    // Moved answers keep their sync ids and stay pending.
    expect(db.getAllSync('SELECT sync_state FROM answer_events WHERE account_key = ?', ['acct'])).toEqual([{ sync_state: 0 }, { sync_state: 0 }]);
  });

  it('compares a signed-out flag with everything the account knows of it: row, outbox and tombstone', () => {
    const db = migratedDatabase();
    save(db, '', 'q-1', T + 10); // newer than the account's row: replaces it
    save(db, 'acct', 'q-1', T);
    save(db, '', 'q-2', T); // older than the account's removal
    writeTombstone(db, 'acct', 'manual', 'q-2', T + 1);
    dismiss(db, '', 'q-3', T); // older than a queued change
    db.runSync("INSERT INTO mistake_outbox VALUES ('0b3f5a7e-1111-4222-8333-444455556666', 'acct', 'q-3', 'dismissed', 0, ?)", [T + 3]);
    const counts = mergeSignedOutRecords(db, 'acct');
    expect(counts.manualMistakes).toBe(1);
    expect(counts.dismissedWrongAnswers).toBe(0);
    expect(rows(db, 'manual_mistakes', 'saved_at', 'acct')).toEqual([{ question_id: 'q-1', t: T + 10 }]);
    expect(rows(db, 'dismissed_wrong_answers', 'dismissed_at', 'acct')).toEqual([]);
  });

  it.each([
    ['the signed-out one, saved later', T + 9, T, false, 'signed-out'],
    ['the account\'s, saved later', T, T + 9, false, 'account'],
    ['an unrecorded signed-out hand-in, saved earlier', T, T + 9, true, 'signed-out'],
  ])('keeps %s when both sides hold an exam', (_name, outSavedAt, ownSavedAt, handedIn, kept) => {
    const db = migratedDatabase();
    const make = (start: number) => createMockExam({ questionIds: ['q-1', 'q-2'], now: start, contentVersion: '1', pool: 'full' });
    const signedOut = make(T + 1);
    saveMockExam(db, '', handedIn ? { ...signedOut, submittedAt: T + 100 } : signedOut, outSavedAt);
    saveMockExam(db, 'acct', make(T + 2), ownSavedAt);
    mergeSignedOutRecords(db, 'acct');
    expect(loadMockExam(db, 'acct')?.startedAt).toBe(kept === 'signed-out' ? T + 1 : T + 2);
    expect(loadMockExam(db, '')).toBeNull();
  });

  it('files a handed-in signed-out exam before the merge, and the filed exam leaves the account\'s running one in place', () => {
    const db = migratedDatabase();
    const question = (id: string): ContentQuestion => ({
      id,
      category: 'signs',
      concepts: [],
      q: id,
      options: ['a', 'b', 'c', 'd'],
      answer: 1,
      explanation: '',
      manualRef: { edition: '1', chapter: '1', section: '1' },
    });
    const content: ExamContent = { contentVersion: '1', locale: 'en', listQuestionIds: () => ['q-1', 'q-2'], getQuestion: question };
    const handedIn = { ...createMockExam({ questionIds: ['q-1', 'q-2'], now: T, contentVersion: '1', pool: 'full' }), answers: { 'q-1': 1 }, submittedAt: T + 5 };
    saveMockExam(db, '', handedIn, T + 5);
    const running = createMockExam({ questionIds: ['q-2'], now: T + 1, contentVersion: '1', pool: 'full' });
    saveMockExam(db, 'acct', running, T + 2);
    const counts = mergeSignedOutRecords(db, 'acct', { recordHandedInExam: (inner, exam) => void fileExam(inner, '', exam, content, T + 50) });
    expect(counts).toMatchObject({ answerEvents: 1, examResults: 1 });
    expect(listExamResults(db, 'acct').map((r) => [r.takenAt, r.correct])).toEqual([[T + 5, 1]]);
    expect(db.getAllSync('SELECT question_id, answered_at, mode FROM answer_events WHERE account_key = ?', ['acct'])).toEqual([
      { question_id: 'q-1', answered_at: T + 5, mode: 'mock' },
    ]);
    expect(loadMockExam(db, 'acct')?.startedAt).toBe(T + 1);
    expect(loadMockExam(db, '')).toBeNull();
  });

  it('files nothing when the merge fails', () => {
    const db = migratedDatabase();
    const handedIn = { ...createMockExam({ questionIds: ['q-1'], now: T, contentVersion: '1', pool: 'full' }), submittedAt: T + 5 };
    saveMockExam(db, '', handedIn, T);
    const content: ExamContent = { contentVersion: '1', locale: 'en', listQuestionIds: () => [], getQuestion: () => null };
    db.execSync("CREATE TRIGGER boom BEFORE UPDATE ON answer_events BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    recordAnswer(db, '', { questionId: 'q-9', contentVersion: '1', contentLocale: 'en', answeredAt: T, correct: true, mode: 'practice' });
    expect(() => mergeSignedOutRecords(db, 'acct', { recordHandedInExam: (inner, exam) => void fileExam(inner, '', exam, content, T + 50) })).toThrow('disk says no');
    expect(listExamResults(db, '')).toEqual([]);
    expect(loadMockExam(db, '')?.recordedAt).toBeUndefined();
  });

  it('changes nothing when a step fails', () => {
    const db = migratedDatabase();
    answer(db, '', 'q-1');
    db.execSync("CREATE TRIGGER boom BEFORE UPDATE ON exam_results BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    recordExamResult(db, '', { takenAt: T, correct: 1, total: 50, passed: false, pool: 'full', suiteId: null, suiteType: null });
    expect(() => mergeSignedOutRecords(db, 'acct')).toThrow('disk says no');
    expect(countAccountRecords(db, '').answerEvents).toBe(1);
    expect(countAccountRecords(db, 'acct').answerEvents).toBe(0);
  });

  it('refuses to merge the signed-out records into themselves', () => {
    expect(() => mergeSignedOutRecords(migratedDatabase(), '')).toThrow('cannot merge the signed-out records into themselves');
  });
});

describe('deleteAccountRecords', () => {
  it('deletes exactly one account: an account "a:b" and the signed-out records keep theirs', () => {
    const db = migratedDatabase();
    for (const key of ['a', 'a:b', '']) {
      answer(db, key, 'q-1');
      save(db, key, 'q-1', T);
      saveMockExam(db, key, createMockExam({ questionIds: ['q-1'], now: T, contentVersion: '1' }), T);
      if (key) {
        writeCursors(db, key, { answersAfter: '5', mistakesAfter: '6' });
        writeMeta(db, MOCK_CURSOR_KEY(key), 'c');
        writeTombstone(db, key, 'manual', 'q-9', T);
        db.runSync('INSERT INTO mock_outbox (account_key, exam_id, at) VALUES (?, ?, ?)', [key, `x-${key}`, T]);
      }
    }
    deleteAccountRecords(db, 'a');
    expect(countAccountRecords(db, 'a')).toEqual({ answerEvents: 0, examResults: 0, manualMistakes: 0, dismissedWrongAnswers: 0 });
    expect(loadMockExam(db, 'a')).toBeNull();
    for (const key of ['a:b', '']) {
      expect(countAccountRecords(db, key)).toMatchObject({ answerEvents: 1, manualMistakes: 1 });
      expect(loadMockExam(db, key)).not.toBeNull();
    }
    const meta = db.getAllSync<{ key: string }>("SELECT key FROM user_meta WHERE key != 'schema_version' ORDER BY key").map((r) => r.key);
    expect(meta).toEqual([flagGonePrefix('a:b') + 'manual:q-9', MOCK_CURSOR_KEY('a:b'), syncCursorsKey('a:b')].sort());
    expect(db.getAllSync('SELECT account_key FROM mock_outbox')).toEqual([{ account_key: 'a:b' }]);
  });

  it('refuses the signed-out key', () => {
    expect(() => deleteAccountRecords(migratedDatabase(), '')).toThrow('refusing to delete the signed-out records');
  });
});
