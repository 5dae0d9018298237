import type { SqlDatabase } from '@/platform/sqlite';
import { UUID_V4_SQL } from '@/storage/uuidSql';

import { sameExamStart, sameQuestionList, type MockExamSession } from './mockExam';

/** The sync's view of the stored exam row. */
export interface StoredMockExam {
  examId: string;
  session: MockExamSession;
  updatedAt: number;
  serverKnown: boolean;
  serverUpdatedAt: number | null;
}

export interface RemoteMockExamCopy {
  examId: string;
  updatedAt: number;
  session: MockExamSession;
}

interface SessionRow {
  payload: string;
  updated_at: number;
  exam_id: string | null;
  server_known: number;
  server_updated_at: number | null;
}

const SIGNED_OUT = '';

export function initialiseSessionSchema(db: SqlDatabase): void {
  db.execSync(
    'CREATE TABLE IF NOT EXISTS mock_exam_session (' +
      'account_key TEXT PRIMARY KEY NOT NULL, ' +
      'payload TEXT NOT NULL, ' +
      'updated_at INTEGER NOT NULL, ' +
      'exam_id TEXT, ' +
      'server_known INTEGER NOT NULL DEFAULT 0, ' +
      'server_updated_at INTEGER)',
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * A stored payload read as an exam, or null when it is not one this app could have written:
 * distinct text question ids; whole-number start, duration and deadline that agree; picks
 * only for listed questions, as whole option numbers; a hand-in time that is null or a whole
 * number; a recorded time absent or whole. An invalid exam reads as none rather than a clock
 * of NaN. Repairs what can be repaired: a missing elapsed time reads 0, a missing or unknown
 * pool reads "factory".
 */
export function parseStoredExam(payload: string): MockExamSession | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { questionIds, startedAt, durationSeconds, deadline, submittedAt, recordedAt, contentVersion } = parsed;
  if (!Array.isArray(questionIds) || questionIds.length === 0) return null;
  if (!questionIds.every((id) => typeof id === 'string' && id !== '') || new Set(questionIds).size !== questionIds.length) return null;
  if (!isWhole(startedAt) || !isWhole(durationSeconds) || durationSeconds <= 0 || !isWhole(deadline)) return null;
  if (deadline !== startedAt + durationSeconds * 1000) return null;
  if (submittedAt !== null && !isWhole(submittedAt)) return null;
  if (recordedAt !== undefined && !isWhole(recordedAt)) return null;
  if (typeof contentVersion !== 'string') return null;
  const listed = new Set<string>(questionIds as string[]);
  const answers: Record<string, number> = {};
  if (parsed.answers !== undefined) {
    if (!isRecord(parsed.answers)) return null;
    for (const [id, pick] of Object.entries(parsed.answers)) {
      if (!listed.has(id) || !isWhole(pick) || pick < 0) return null;
      Object.defineProperty(answers, id, { value: pick, enumerable: true, writable: true, configurable: true });
    }
  }
  const elapsed = parsed.elapsedSeconds;
  const pool = parsed.pool;
  const exam: MockExamSession = {
    questionIds: [...(questionIds as string[])],
    answers,
    startedAt,
    durationSeconds,
    deadline,
    contentVersion,
    pool: pool === 'factory' || pool === 'full' ? pool : 'factory',
    submittedAt,
    elapsedSeconds: isWhole(elapsed) ? Math.max(0, Math.min(durationSeconds, elapsed)) : 0,
  };
  if (recordedAt !== undefined) exam.recordedAt = recordedAt;
  return exam;
}

function readRow(db: SqlDatabase, accountKey: string): SessionRow | null {
  return db.getFirstSync<SessionRow>(
    'SELECT payload, updated_at, exam_id, server_known, server_updated_at FROM mock_exam_session WHERE account_key = ?',
    [accountKey],
  );
}

export function loadMockExam(db: SqlDatabase, accountKey: string): MockExamSession | null {
  initialiseSessionSchema(db);
  const row = readRow(db, accountKey);
  if (!row) return null;
  const exam = parseStoredExam(row.payload);
  if (!exam) {
    clearMockExam(db, accountKey);
    return null;
  }
  return exam;
}

/**
 * Stores the account's exam and gives the `updated_at` written. That value always
 * exceeds the row's previous one (max(updatedAt, last + 1)), so two saves within one
 * millisecond never share the compare-and-swap token the sync holds.
 */
export function saveMockExam(
  db: SqlDatabase,
  accountKey: string,
  exam: MockExamSession,
  updatedAt: number,
  sameExamByQuestions = false,
): number {
  initialiseSessionSchema(db);
  const row = readRow(db, accountKey);
  const written = row && typeof row.updated_at === 'number' ? Math.max(updatedAt, row.updated_at + 1) : updatedAt;
  const payload = JSON.stringify(exam);
  const stored = row ? parseStoredExam(row.payload) : null;
  const sameExam =
    stored !== null && (sameExamStart(stored, exam) || (sameExamByQuestions && sameQuestionList(stored, exam)));
  if (row && row.exam_id && sameExam) {
    db.runSync('UPDATE mock_exam_session SET payload = ?, updated_at = ?, server_updated_at = NULL WHERE account_key = ?', [
      payload,
      written,
      accountKey,
    ]);
    return written;
  }
  // A new exam: fresh identity towards the server; replacing another exam queues no abandon.
  db.runSync(
    'INSERT INTO mock_exam_session (account_key, payload, updated_at, exam_id, server_known, server_updated_at) ' +
      `VALUES (?, ?, ?, ${UUID_V4_SQL}, 0, NULL) ` +
      'ON CONFLICT(account_key) DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at, ' +
      'exam_id = excluded.exam_id, server_known = 0, server_updated_at = NULL',
    [accountKey, payload, written],
  );
  return written;
}

/**
 * Deletes the account's exam; with `expected`, only when the row holds that exam (or
 * nothing readable). A signed-in, unsubmitted exam the server may know leaves an abandon.
 * Gives whether a row was deleted.
 */
export function clearMockExam(
  db: SqlDatabase,
  accountKey: string,
  at: number = Date.now(),
  expected: MockExamSession | null = null,
): boolean {
  initialiseSessionSchema(db);
  const row = readRow(db, accountKey);
  const stored = row ? parseStoredExam(row.payload) : null;
  if (expected && stored && !sameExamStart(stored, expected)) return false;
  if (accountKey !== SIGNED_OUT && row?.exam_id && stored && stored.submittedAt === null) {
    db.runSync('INSERT OR REPLACE INTO mock_outbox (account_key, exam_id, at) VALUES (?, ?, ?)', [accountKey, row.exam_id, at]);
  }
  return db.runSync('DELETE FROM mock_exam_session WHERE account_key = ?', [accountKey]).changes > 0;
}

export function readStoredMockExam(db: SqlDatabase, accountKey: string): StoredMockExam | null {
  initialiseSessionSchema(db);
  const row = readRow(db, accountKey);
  if (!row || !row.exam_id) return null;
  const session = parseStoredExam(row.payload);
  if (!session) return null;
  return {
    examId: row.exam_id,
    session,
    updatedAt: row.updated_at,
    serverKnown: row.server_known === 1,
    serverUpdatedAt: row.server_updated_at ?? null,
  };
}

/** Compare-and-swap: only while the copy that was sent is still the stored one. */
export function markMockExamOnServer(
  db: SqlDatabase,
  accountKey: string,
  examId: string,
  updatedAt: number,
  serverUpdatedAt: number,
): boolean {
  return (
    db.runSync(
      'UPDATE mock_exam_session SET server_known = 1, server_updated_at = ? WHERE account_key = ? AND exam_id = ? AND updated_at = ?',
      [serverUpdatedAt, accountKey, examId, updatedAt],
    ).changes > 0
  );
}

/** The sync's own drop; queues no abandon. */
export function dropMockExamIfUnchanged(db: SqlDatabase, accountKey: string, examId: string, updatedAt: number): boolean {
  return (
    db.runSync('DELETE FROM mock_exam_session WHERE account_key = ? AND exam_id = ? AND updated_at = ?', [
      accountKey,
      examId,
      updatedAt,
    ]).changes > 0
  );
}

export function adoptServerMockExam(
  db: SqlDatabase,
  accountKey: string,
  remote: RemoteMockExamCopy,
  expected: { examId: string; updatedAt: number } | null,
): boolean {
  initialiseSessionSchema(db);
  const payload = JSON.stringify(remote.session);
  if (expected === null) {
    return (
      db.runSync(
        'INSERT OR IGNORE INTO mock_exam_session (account_key, payload, updated_at, exam_id, server_known, server_updated_at) ' +
          'VALUES (?, ?, ?, ?, 1, ?)',
        [accountKey, payload, remote.updatedAt, remote.examId, remote.updatedAt],
      ).changes > 0
    );
  }
  return (
    db.runSync(
      'UPDATE mock_exam_session SET payload = ?, updated_at = ?, exam_id = ?, server_known = 1, server_updated_at = ? ' +
        'WHERE account_key = ? AND exam_id = ? AND updated_at = ?',
      [payload, remote.updatedAt, remote.examId, remote.updatedAt, accountKey, expected.examId, expected.updatedAt],
    ).changes > 0
  );
}

export function pendingMockAbandons(db: SqlDatabase, accountKey: string): string[] {
  return db
    .getAllSync<{ exam_id: string }>('SELECT exam_id FROM mock_outbox WHERE account_key = ? ORDER BY at', [accountKey])
    .map((row) => row.exam_id);
}

export function forgetMockAbandon(db: SqlDatabase, accountKey: string, examId: string): void {
  db.runSync('DELETE FROM mock_outbox WHERE account_key = ? AND exam_id = ?', [accountKey, examId]);
}
