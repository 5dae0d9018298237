import type { SqlDatabase } from '@/platform/sqlite';
import { sqliteDriver } from '@/platform/sqliteDriver';
import { runUserMigrations } from '@/storage/migrations';

import { answerQuestion, createMockExam, reanchor, submitExam, type MockExamSession } from './mockExam';
import { mockExamOnScreen, mockExamPending, dropTimedOutMockExam, setMockExamOnScreen } from './mockExamChecks';
import {
  adoptServerMockExam,
  clearMockExam,
  dropMockExamIfUnchanged,
  forgetMockAbandon,
  loadMockExam,
  markMockExamOnServer,
  pendingMockAbandons,
  readStoredMockExam,
  saveMockExam,
} from './mockExamStore';

const ME = 'acct-1';
let db: SqlDatabase;
let dbCount = 0;

beforeEach(() => {
  db = sqliteDriver.openDatabaseSync(`mock-store-${process.pid}-${dbCount++}.db`);
  runUserMigrations(db);
});
afterEach(() => db.closeSync());

const exam = (startedAt = 1_000_000, ids = ['q1', 'q2', 'q3']) =>
  createMockExam({ questionIds: ids, now: startedAt, contentVersion: '1.0.0', pool: 'full' });

const row = (key = ME) =>
  db.getFirstSync<{ exam_id: string; updated_at: number; server_known: number; server_updated_at: number | null; payload: string }>(
    'SELECT * FROM mock_exam_session WHERE account_key = ?',
    [key],
  );

const putRaw = (payload: string, key = ME) =>
  db.runSync("INSERT INTO mock_exam_session (account_key, payload, updated_at, exam_id) VALUES (?, ?, 5, 'raw-id')", [key, payload]);

describe('saving', () => {
  it('keeps exam_id and server_known across saves of one exam and marks the change unsent', () => {
    const first = exam();
    saveMockExam(db, ME, first, 10);
    const { exam_id } = row()!;
    expect(exam_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(markMockExamOnServer(db, ME, exam_id, 10, 10)).toBe(true);
    saveMockExam(db, ME, answerQuestion(first, 'q1', 2, 1_000_500), 20);
    expect(row()).toMatchObject({ exam_id, server_known: 1, server_updated_at: null, updated_at: 20 });
    expect(loadMockExam(db, ME)!.answers).toEqual({ q1: 2 });
  });

  it('a re-anchored exam is a new exam unless compared by its questions', () => {
    const first = exam();
    saveMockExam(db, ME, first, 10);
    const { exam_id } = row()!;
    const moved = reanchor({ ...first, elapsedSeconds: 60 }, 500_000, 2640);
    saveMockExam(db, ME, moved, 11, true);
    expect(row()!.exam_id).toBe(exam_id);
    saveMockExam(db, ME, reanchor(moved, 400_000, 2640), 12);
    expect(row()).toMatchObject({ server_known: 0, server_updated_at: null });
    expect(row()!.exam_id).not.toBe(exam_id);
    expect(pendingMockAbandons(db, ME)).toEqual([]);
  });

  it('gives every save a later updated_at than the last, even within one millisecond', () => {
    const first = exam();
    expect(saveMockExam(db, ME, first, 100)).toBe(100);
    const { exam_id } = row()!;
    // the sync read the row at (exam_id, 100); a second save in the same ms must break its token
    expect(saveMockExam(db, ME, answerQuestion(first, 'q1', 1, 1_000_100), 100)).toBe(101);
    expect(markMockExamOnServer(db, ME, exam_id, 100, 100)).toBe(false);
    expect(dropMockExamIfUnchanged(db, ME, exam_id, 100)).toBe(false);
    // a clock that went back does not lower it either
    expect(saveMockExam(db, ME, first, 50)).toBe(102);
    // nor does a copy adopted from the server with a later time
    expect(adoptServerMockExam(db, ME, { examId: exam_id, updatedAt: 900, session: first }, { examId: exam_id, updatedAt: 102 })).toBe(true);
    expect(saveMockExam(db, ME, first, 200)).toBe(901);
  });

  it('keeps accounts apart', () => {
    saveMockExam(db, ME, exam(1), 1);
    saveMockExam(db, '', exam(2), 1);
    expect(loadMockExam(db, ME)!.startedAt).toBe(1);
    expect(loadMockExam(db, '')!.startedAt).toBe(2);
  });
});

describe('clearing and the abandon outbox', () => {
  it.each([
    ['signed in, running', ME, (e: MockExamSession) => e, 1],
    ['signed in, handed in', ME, (e: MockExamSession) => submitExam(e, 1_500_000), 0],
    ['signed out, running', '', (e: MockExamSession) => e, 0],
  ])('%s queues %i abandons', (_label, key, change, count) => {
    saveMockExam(db, key, change(exam()), 10);
    const { exam_id } = row(key)!;
    expect(clearMockExam(db, key, 77)).toBe(true);
    expect(row(key)).toBeNull();
    expect(pendingMockAbandons(db, key)).toEqual(count ? [exam_id] : []);
  });

  it('clearing twice for the same exam keeps one outbox row; forget removes it', () => {
    saveMockExam(db, ME, exam(), 10);
    const { exam_id } = row()!;
    clearMockExam(db, ME, 1);
    db.runSync('INSERT INTO mock_exam_session (account_key, payload, updated_at, exam_id) VALUES (?, ?, 2, ?)', [ME, JSON.stringify(exam()), exam_id]);
    clearMockExam(db, ME, 2);
    expect(db.getAllSync('SELECT * FROM mock_outbox')).toEqual([{ account_key: ME, exam_id, at: 2 }]);
    forgetMockAbandon(db, ME, exam_id);
    expect(pendingMockAbandons(db, ME)).toEqual([]);
  });

  it('lists abandons oldest first', () => {
    for (const [start, at] of [[1, 30], [2, 10], [3, 20]]) {
      saveMockExam(db, ME, exam(start), 1);
      db.runSync('UPDATE mock_exam_session SET exam_id = ?', [`e${start}`]);
      clearMockExam(db, ME, at);
    }
    expect(pendingMockAbandons(db, ME)).toEqual(['e2', 'e3', 'e1']);
  });

  it('with an expected exam that differs, leaves the row and the outbox alone', () => {
    saveMockExam(db, ME, exam(1_000_000), 10);
    expect(clearMockExam(db, ME, 5, exam(2_000_000))).toBe(false);
    expect(row()).not.toBeNull();
    expect(pendingMockAbandons(db, ME)).toEqual([]);
    expect(clearMockExam(db, ME, 5, exam(1_000_000))).toBe(true);
  });

  it('an unreadable row does not stop a clear with an expected exam, and queues no abandon', () => {
    putRaw('not json');
    expect(clearMockExam(db, ME, 5, exam())).toBe(true);
    expect(pendingMockAbandons(db, ME)).toEqual([]);
  });
});

describe('loading repairs', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a text deadline', JSON.stringify({ ...exam(), deadline: '3700000' })],
    ['no question list', JSON.stringify({ ...exam(), questionIds: 'q1' })],
    ['null', 'null'],
  ])('a payload with %s is deleted and reads as none', (_label, payload) => {
    putRaw(payload);
    expect(readStoredMockExam(db, ME)).toBeNull();
    expect(loadMockExam(db, ME)).toBeNull();
    expect(row()).toBeNull();
  });

  it('fills a missing pool with "factory" and a missing elapsed time with 0', () => {
    const { pool: _pool, elapsedSeconds: _elapsed, ...bare } = exam();
    putRaw(JSON.stringify({ ...bare, pool: 'other' }));
    expect(loadMockExam(db, ME)).toMatchObject({ pool: 'factory', elapsedSeconds: 0 });
    putRaw(JSON.stringify(bare), 'acct-2');
    expect(loadMockExam(db, 'acct-2')!.pool).toBe('factory');
  });

  it('creates the table itself on a database the migrations never saw', () => {
    const bare = sqliteDriver.openDatabaseSync(`mock-store-bare-${process.pid}.db`);
    try {
      expect(loadMockExam(bare, ME)).toBeNull();
      saveMockExam(bare, '', exam(), 1);
      expect(loadMockExam(bare, '')!.questionIds).toEqual(['q1', 'q2', 'q3']);
    } finally {
      bare.closeSync();
    }
  });
});

describe('the sync side', () => {
  it('reads the stored row with its bookkeeping', () => {
    expect(readStoredMockExam(db, ME)).toBeNull();
    saveMockExam(db, ME, exam(), 10);
    expect(readStoredMockExam(db, ME)).toEqual({
      examId: row()!.exam_id,
      session: exam(),
      updatedAt: 10,
      serverKnown: false,
      serverUpdatedAt: null,
    });
    db.runSync('UPDATE mock_exam_session SET exam_id = NULL');
    expect(readStoredMockExam(db, ME)).toBeNull();
  });

  it('adopts a server copy only where the account has none (expected null)', () => {
    const remote = { examId: 'server-id', updatedAt: 50, session: exam(9) };
    saveMockExam(db, ME, exam(1), 10);
    expect(adoptServerMockExam(db, ME, remote, null)).toBe(false);
    expect(loadMockExam(db, ME)!.startedAt).toBe(1);
    expect(adoptServerMockExam(db, 'acct-2', remote, null)).toBe(true);
    expect(readStoredMockExam(db, 'acct-2')).toMatchObject({ examId: 'server-id', updatedAt: 50, serverKnown: true, serverUpdatedAt: 50 });
  });

  it.each([
    ['matching token', 0, true],
    ['another exam id', 1, false],
    ['a save in between', 2, false],
  ])('compare-and-swap writes with %s: %s', (_label, variant, applies) => {
    saveMockExam(db, ME, exam(), 10);
    const { exam_id } = row()!;
    const token = { examId: variant === 1 ? 'other' : exam_id, updatedAt: 10 };
    if (variant === 2) saveMockExam(db, ME, exam(), 10);
    const remote = { examId: exam_id, updatedAt: 70, session: submitExam(exam(), 2) };
    expect(markMockExamOnServer(db, ME, token.examId, token.updatedAt, 60)).toBe(applies);
    expect(adoptServerMockExam(db, ME, remote, token)).toBe(applies);
    expect(loadMockExam(db, ME)!.submittedAt).toBe(applies ? 2 : null);
    const now = row()!;
    expect(dropMockExamIfUnchanged(db, ME, token.examId, now.updated_at)).toBe(token.examId === exam_id);
    expect(pendingMockAbandons(db, ME)).toEqual([]);
  });
});

describe('process-wide checks', () => {
  const open = () => db;

  it.each([
    ['no stored exam', null, false],
    ['a running exam', exam(), true],
    ['a handed-in exam not yet recorded', submitExam(exam(), 1_200_000), true],
    ['a recorded exam', { ...submitExam(exam(), 1_200_000), recordedAt: 1_300_000 }, false],
    ['an unsubmitted exam past its deadline', exam(-3_000_000), false],
  ])('pending with %s: %s', (_label, stored, pending) => {
    if (stored) saveMockExam(db, ME, stored, 1);
    expect(mockExamPending(ME, 1_500_000, open)).toBe(pending);
  });

  it('an open failure reads as not pending and is swallowed by the drop', () => {
    const failing = () => {
      throw new Error('disk gone');
    };
    expect(mockExamPending(ME, 0, failing)).toBe(false);
    expect(() => dropTimedOutMockExam(ME, 0, failing)).not.toThrow();
  });

  it('drops only a timed-out unfiled exam, queuing its abandon', () => {
    saveMockExam(db, ME, exam(), 1);
    dropTimedOutMockExam(ME, 2_000_000, open);
    expect(row()).not.toBeNull();
    const { exam_id } = row()!;
    dropTimedOutMockExam(ME, 3_700_000, open);
    expect(row()).toBeNull();
    expect(pendingMockAbandons(db, ME)).toEqual([exam_id]);
    saveMockExam(db, ME, submitExam(exam(), 1_100_000), 1);
    dropTimedOutMockExam(ME, 9_000_000, open);
    expect(row()).not.toBeNull();
  });

  it('marks one account as on screen', () => {
    expect(mockExamOnScreen('')).toBe(false);
    setMockExamOnScreen('');
    expect(mockExamOnScreen('')).toBe(true);
    expect(mockExamOnScreen(ME)).toBe(false);
    setMockExamOnScreen(null);
    expect(mockExamOnScreen('')).toBe(false);
  });
});
