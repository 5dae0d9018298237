import type { SqlDatabase } from '@/platform/sqlite';

import {
  type ExamResultRecord,
  hasSitting,
  insertPulledSitting,
  listExamResults,
  listReadinessExams,
  MOCK_LOCAL_ONLY,
  MOCK_ON_SERVER,
  MOCK_TO_UPLOAD,
  type PendingSitting,
  pendingSittings,
  recordExamResult,
  setSittingSyncState,
  type SittingDetail,
} from './examResults';
import { migratedDatabase } from './testDatabase';

const mock = (takenAt: number, pool: 'full' | 'factory' = 'full'): ExamResultRecord => ({
  takenAt,
  correct: 42,
  total: 50,
  passed: true,
  pool,
  suiteId: null,
  suiteType: null,
});

const sitting = (examId: string, startedAt = 1000): SittingDetail => ({
  examId,
  startedAt,
  answered: 48,
  byCategory: { signs: [9, 10], rules: [33, 40] },
  contentVersion: '2026.2',
});

const pulled = (id: string, correct: number): PendingSitting => ({
  id,
  startedAt: 500,
  submittedAt: 900,
  correct,
  answered: 50,
  total: 50,
  byCategory: { signs: [1, 2] },
  contentVersion: '2026.1',
});

function states(db: SqlDatabase) {
  return db.getAllSync('SELECT account_key, sync_id, mock_sync_state, passed FROM exam_results ORDER BY id');
}

describe('recording exam results', () => {
  it.each<[string, ExamResultRecord, SittingDetail | null, number]>([
    ['a full-pool mock exam with its sitting is queued', mock(1), sitting('e1'), MOCK_TO_UPLOAD],
    ['a factory-pool mock exam stays local', mock(1, 'factory'), sitting('e1'), MOCK_LOCAL_ONLY],
    ['a result without a sitting stays local', mock(1), null, MOCK_LOCAL_ONLY],
    ['a suite exam stays local', { ...mock(1), suiteId: 's1', suiteType: 'fixed' }, sitting('e1'), MOCK_LOCAL_ONLY],
  ])('%s', (_case, result, detail, state) => {
    const db = migratedDatabase();
    recordExamResult(db, 'a', result, detail);
    expect(db.getFirstSync<{ mock_sync_state: number }>('SELECT mock_sync_state FROM exam_results')?.mock_sync_state).toBe(
      state,
    );
  });

  it('keeps the sitting detail, or NULLs and a new UUID without one', () => {
    const db = migratedDatabase();
    recordExamResult(db, 'a', mock(1), sitting('e1'));
    recordExamResult(db, 'a', mock(2));
    const [withDetail, without] = db.getAllSync<Record<string, unknown>>(
      'SELECT sync_id, started_at, answered, by_category, content_version FROM exam_results ORDER BY id',
    );
    expect(withDetail).toEqual({
      sync_id: 'e1',
      started_at: 1000,
      answered: 48,
      by_category: '{"signs":[9,10],"rules":[33,40]}',
      content_version: '2026.2',
    });
    expect(without).toMatchObject({ started_at: null, answered: null, by_category: null, content_version: null });
    expect(without.sync_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('files a sitting once, under whichever account recorded it first', () => {
    const db = migratedDatabase();
    recordExamResult(db, 'a', mock(1), sitting('e1'));
    recordExamResult(db, 'a', { ...mock(5), correct: 10 }, sitting('e1'));
    recordExamResult(db, 'b', mock(6), sitting('e1'));
    expect(listExamResults(db, 'a')).toEqual([{ ...mock(1), id: 1 }]);
    expect(listExamResults(db, 'b')).toEqual([]);
  });

  it('raises on a suite id without a suite type', () => {
    const db = migratedDatabase();
    expect(() => recordExamResult(db, 'a', { ...mock(1), suiteId: 's1' })).toThrow(/CHECK constraint failed/);
  });
});

describe('listing exam results', () => {
  it('lists newest first, later rows first among equal times, up to the limit', () => {
    const db = migratedDatabase();
    recordExamResult(db, 'a', { ...mock(10), correct: 1 });
    recordExamResult(db, 'a', { ...mock(10), correct: 2 });
    recordExamResult(db, 'a', { ...mock(30), correct: 3 });
    recordExamResult(db, 'b', mock(99));
    expect(listExamResults(db, 'a').map((r) => r.correct)).toEqual([3, 2, 1]);
    expect(listExamResults(db, 'a', 2).map((r) => r.correct)).toEqual([3, 2]);
    // Rows with equal times keep ids of their own (the scores list keys on them).
    expect(new Set(listExamResults(db, 'a').map((r) => r.id)).size).toBe(3);
  });

  it('reads odd stored texts into the known values', () => {
    const db = migratedDatabase();
    db.execSync(`INSERT INTO exam_results (taken_at, correct, total, passed, pool, suite_id, suite_type, sync_id) VALUES
      (1, 1, 2, 0, 'legacy', NULL, NULL, 'x1'), (2, 2, 2, 7, 'full', 's', 'random', 'x2'), (3, 2, 2, 1, 'full', 's', 'fixed', 'x3')`);
    expect(listExamResults(db, '')).toEqual([
      { id: 3, takenAt: 3, correct: 2, total: 2, passed: true, pool: 'full', suiteId: 's', suiteType: 'fixed' },
      { id: 2, takenAt: 2, correct: 2, total: 2, passed: false, pool: 'full', suiteId: 's', suiteType: 'category_random' },
      { id: 1, takenAt: 1, correct: 1, total: 2, passed: false, pool: 'factory', suiteId: null, suiteType: null },
    ]);
  });

  it('lists only full-pool mock exams for readiness', () => {
    const db = migratedDatabase();
    recordExamResult(db, 'a', mock(1));
    recordExamResult(db, 'a', mock(2, 'factory'));
    recordExamResult(db, 'a', { ...mock(3), suiteId: 's', suiteType: 'fixed' });
    expect(listReadinessExams(db, 'a').map((r) => r.takenAt)).toEqual([1]);
  });
});

describe('sitting upload states', () => {
  it('hands out queued sittings oldest first and moves them on', () => {
    const db = migratedDatabase();
    recordExamResult(db, 'a', mock(20), sitting('late', 15));
    recordExamResult(db, 'a', mock(10), sitting('early', 5));
    recordExamResult(db, 'b', mock(5), sitting('other'));
    expect(pendingSittings(db, 'a', 10)).toEqual([
      {
        id: 'early',
        startedAt: 5,
        submittedAt: 10,
        correct: 42,
        answered: 48,
        total: 50,
        byCategory: { signs: [9, 10], rules: [33, 40] },
        contentVersion: '2026.2',
      },
      expect.objectContaining({ id: 'late', submittedAt: 20 }),
    ]);
    expect(pendingSittings(db, 'a', 1).map((s) => s.id)).toEqual(['early']);
    setSittingSyncState(db, 'a', 'early', MOCK_ON_SERVER);
    setSittingSyncState(db, 'a', 'late', MOCK_LOCAL_ONLY);
    setSittingSyncState(db, 'a', 'other', MOCK_ON_SERVER); // another account's row stays
    expect(pendingSittings(db, 'a', 10)).toEqual([]);
    expect(pendingSittings(db, 'b', 10).map((s) => s.id)).toEqual(['other']);
  });

  it('raises on stored category counts that are not JSON', () => {
    const db = migratedDatabase();
    recordExamResult(db, 'a', mock(1), sitting('e1'));
    db.execSync("UPDATE exam_results SET by_category = '{broken'");
    expect(() => pendingSittings(db, 'a', 10)).toThrow(SyntaxError);
  });

  it.each([
    [39, 0],
    [40, 1],
  ])('a pulled sitting with %i correct at pass mark 40 stores passed %i, on the server', (correct, passed) => {
    const db = migratedDatabase();
    insertPulledSitting(db, 'a', pulled('s1', correct), 40);
    expect(states(db)).toEqual([{ account_key: 'a', sync_id: 's1', mock_sync_state: MOCK_ON_SERVER, passed }]);
    expect(listExamResults(db, 'a')[0]).toMatchObject({ takenAt: 900, pool: 'full', suiteId: null, suiteType: null });
  });

  it('marks a sitting already waiting here as on the server, without a second row', () => {
    const db = migratedDatabase();
    recordExamResult(db, 'a', mock(1), sitting('s1'));
    insertPulledSitting(db, 'a', pulled('s1', 10), 40);
    expect(states(db)).toEqual([{ account_key: 'a', sync_id: 's1', mock_sync_state: MOCK_ON_SERVER, passed: 1 }]);
  });

  it('leaves a row of another account with the same sync id untouched', () => {
    const db = migratedDatabase();
    recordExamResult(db, 'b', mock(1), sitting('s1'));
    insertPulledSitting(db, 'a', pulled('s1', 45), 40);
    expect(states(db)).toEqual([{ account_key: 'b', sync_id: 's1', mock_sync_state: MOCK_TO_UPLOAD, passed: 1 }]);
    expect(hasSitting(db, 'a', 's1')).toBe(false);
    expect(hasSitting(db, 'b', 's1')).toBe(true);
  });
});
