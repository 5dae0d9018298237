import type { SqlDatabase } from '@/platform/sqlite';

import { UUID_V4_SQL } from './uuidSql';

/** Upload state of a stored result (`mock_sync_state`). */
export const MOCK_LOCAL_ONLY = 0;
export const MOCK_TO_UPLOAD = 1;
export const MOCK_ON_SERVER = 2;

export type MockSyncState = typeof MOCK_LOCAL_ONLY | typeof MOCK_TO_UPLOAD | typeof MOCK_ON_SERVER;

/** Category id → [correct, total]. */
export type CategoryCounts = Record<string, [number, number]>;

export interface ExamResultRecord {
  /** The stored row's id (read back only): rows with equal times stay apart. */
  id?: number;
  takenAt: number;
  correct: number;
  total: number;
  passed: boolean;
  pool: 'factory' | 'full';
  /** Null together with `suiteType` for a mock exam. */
  suiteId: string | null;
  suiteType: 'fixed' | 'category_random' | null;
}

/** The extra facts of a mock exam sitting. */
export interface SittingDetail {
  examId: string;
  startedAt: number;
  answered: number;
  byCategory: CategoryCounts;
  contentVersion: string;
}

/** A sitting as uploaded to and pulled from the account server. */
export interface PendingSitting {
  id: string;
  startedAt: number;
  submittedAt: number;
  correct: number;
  answered: number;
  total: number;
  byCategory: CategoryCounts;
  contentVersion: string;
}

interface ExamResultRow {
  id: number;
  taken_at: number;
  correct: number;
  total: number;
  passed: number;
  pool: string;
  suite_id: string | null;
  suite_type: string | null;
}

function readResult(row: ExamResultRow): ExamResultRecord {
  return {
    id: row.id,
    takenAt: row.taken_at,
    correct: row.correct,
    total: row.total,
    passed: row.passed === 1,
    pool: row.pool === 'full' ? 'full' : 'factory',
    suiteId: row.suite_id,
    suiteType: row.suite_type === null ? null : row.suite_type === 'fixed' ? 'fixed' : 'category_random',
  };
}

/**
 * Files one finished exam. A sitting's exam id is its sync id, so the same
 * sitting is filed at most once (under any account key); a later copy is dropped.
 * Only full-pool mock exams with their sitting detail are queued for upload.
 */
export function recordExamResult(
  db: SqlDatabase,
  accountKey: string,
  result: ExamResultRecord,
  sitting: SittingDetail | null = null,
): void {
  const upload = sitting !== null && result.pool === 'full' && result.suiteId === null;
  db.runSync(
    'INSERT INTO exam_results (taken_at, correct, total, passed, pool, suite_id, suite_type, account_key, sync_id, ' +
      'started_at, answered, by_category, content_version, mock_sync_state) ' +
      `VALUES (?, ?, ?, ?, ?, ?, ?, ?, coalesce(?, ${UUID_V4_SQL}), ?, ?, ?, ?, ?) ON CONFLICT(sync_id) DO NOTHING`,
    [
      result.takenAt,
      result.correct,
      result.total,
      result.passed ? 1 : 0,
      result.pool,
      result.suiteId,
      result.suiteType,
      accountKey,
      sitting ? sitting.examId : null,
      sitting ? sitting.startedAt : null,
      sitting ? sitting.answered : null,
      sitting ? JSON.stringify(sitting.byCategory) : null,
      sitting ? sitting.contentVersion : null,
      upload ? MOCK_TO_UPLOAD : MOCK_LOCAL_ONLY,
    ],
  );
}

const RESULT_COLUMNS = 'id, taken_at, correct, total, passed, pool, suite_id, suite_type';

/** The account's results, newest first (a later row first among equal times). */
export function listExamResults(db: SqlDatabase, accountKey: string, limit = 50): ExamResultRecord[] {
  return db
    .getAllSync<ExamResultRow>(
      `SELECT ${RESULT_COLUMNS} FROM exam_results WHERE account_key = ? ORDER BY taken_at DESC, id DESC LIMIT ?`,
      [accountKey, limit],
    )
    .map(readResult);
}

/** Full-pool mock exams only, same order. */
export function listReadinessExams(db: SqlDatabase, accountKey: string, limit = 50): ExamResultRecord[] {
  return db
    .getAllSync<ExamResultRow>(
      `SELECT ${RESULT_COLUMNS} FROM exam_results WHERE account_key = ? AND pool = 'full' AND suite_id IS NULL ` +
        'ORDER BY taken_at DESC, id DESC LIMIT ?',
      [accountKey, limit],
    )
    .map(readResult);
}

/** Sittings waiting for upload, oldest first; raises on a stored category text that is not JSON. */
export function pendingSittings(db: SqlDatabase, accountKey: string, limit: number): PendingSitting[] {
  const rows = db.getAllSync<{
    sync_id: string;
    started_at: number;
    taken_at: number;
    correct: number;
    answered: number;
    total: number;
    by_category: string;
    content_version: string;
  }>(
    'SELECT sync_id, started_at, taken_at, correct, answered, total, by_category, content_version FROM exam_results ' +
      'WHERE account_key = ? AND mock_sync_state = ? ORDER BY taken_at LIMIT ?',
    [accountKey, MOCK_TO_UPLOAD, limit],
  );
  return rows.map((r) => ({
    id: r.sync_id,
    startedAt: r.started_at,
    submittedAt: r.taken_at,
    correct: r.correct,
    answered: r.answered,
    total: r.total,
    byCategory: JSON.parse(r.by_category) as CategoryCounts,
    contentVersion: r.content_version,
  }));
}

export function setSittingSyncState(db: SqlDatabase, accountKey: string, syncId: string, state: MockSyncState): void {
  db.runSync('UPDATE exam_results SET mock_sync_state = ? WHERE account_key = ? AND sync_id = ?', [
    state,
    accountKey,
    syncId,
  ]);
}

/**
 * Files a sitting pulled from the server and marks it as on the server, also
 * when it was already filed here and still waiting for upload.
 */
export function insertPulledSitting(db: SqlDatabase, accountKey: string, sitting: PendingSitting, passMark: number): void {
  recordExamResult(
    db,
    accountKey,
    {
      takenAt: sitting.submittedAt,
      correct: sitting.correct,
      total: sitting.total,
      passed: sitting.correct >= passMark,
      pool: 'full',
      suiteId: null,
      suiteType: null,
    },
    {
      examId: sitting.id,
      startedAt: sitting.startedAt,
      answered: sitting.answered,
      byCategory: sitting.byCategory,
      contentVersion: sitting.contentVersion,
    },
  );
  setSittingSyncState(db, accountKey, sitting.id, MOCK_ON_SERVER);
}

export function hasSitting(db: SqlDatabase, accountKey: string, syncId: string): boolean {
  const row = db.getFirstSync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM exam_results WHERE account_key = ? AND sync_id = ?',
    [accountKey, syncId],
  );
  return row?.n === 1;
}
