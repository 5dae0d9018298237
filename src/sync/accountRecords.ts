/**
 * Operations on whole accounts in the user database: counting an account key's records,
 * moving the signed-out records into an account at sign-in, and deleting an account's records.
 */
import { SIGNED_OUT } from '@/account/signedOut';
import { accountKeyPart } from '@/account/accountIds';
import type { SqlDatabase } from '@/platform/sqlite';
import { initialiseEventSchema } from '@/storage/eventSchema';
import type { MistakeKind } from '@/storage/mistakeOutbox';
import { UUID_V4_SQL } from '@/storage/uuidSql';
import type { MockExamSession } from '@/study/mockExam';
import { initialiseSessionSchema, parseStoredExam } from '@/study/mockExamStore';

import { inTransaction } from './syncOptions';
import { flagGonePrefix, newestLocalFlagTime, syncCursorsKey } from './syncState';

export const ACCOUNT_TABLES = ['answer_events', 'exam_results', 'manual_mistakes', 'dismissed_wrong_answers', 'mock_exam_session'] as const;
export const OUTBOX_TABLES = ['mistake_outbox', 'mock_outbox'] as const;

export function MOCK_CURSOR_KEY(accountId: string): string {
  return `mock_finished_after:${accountKeyPart(accountId)}`;
}

export interface AccountRecordCounts {
  answerEvents: number;
  examResults: number;
  manualMistakes: number;
  dismissedWrongAnswers: number;
}

export interface MergeOptions {
  /**
   * Files a signed-out exam that was handed in but not yet recorded, before the merge (the
   * mock exam session's own recorder). Without it such an exam is moved as it stands.
   */
  recordHandedInExam?: (db: SqlDatabase, exam: MockExamSession) => void;
}

function count(db: SqlDatabase, table: string, accountKey: string): number {
  return db.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE account_key = ?`, [accountKey])?.n ?? 0;
}

function ensureTables(db: SqlDatabase): void {
  initialiseEventSchema(db);
  initialiseSessionSchema(db);
  db.execSync('CREATE TABLE IF NOT EXISTS user_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
}

export function countAccountRecords(db: SqlDatabase, accountKey: string): AccountRecordCounts {
  return {
    answerEvents: count(db, 'answer_events', accountKey),
    examResults: count(db, 'exam_results', accountKey),
    manualMistakes: count(db, 'manual_mistakes', accountKey),
    dismissedWrongAnswers: count(db, 'dismissed_wrong_answers', accountKey),
  };
}

const FLAG_SOURCES: { kind: MistakeKind; table: string; column: string }[] = [
  { kind: 'manual', table: 'manual_mistakes', column: 'saved_at' },
  { kind: 'dismissed', table: 'dismissed_wrong_answers', column: 'dismissed_at' },
];

/**
 * A signed-out flag survives only when it is newer than everything the account knows of that
 * flag (its row, its queued changes, its removal tombstone); a surviving flag replaces the
 * account's older row and is queued for the server.
 */
function mergeFlags(db: SqlDatabase, accountId: string): void {
  for (const { kind, table, column } of FLAG_SOURCES) {
    const rows = db.getAllSync<{ question_id: string; t: number }>(`SELECT question_id, ${column} AS t FROM ${table} WHERE account_key = ?`, [
      SIGNED_OUT,
    ]);
    for (const row of rows) {
      if (row.t <= newestLocalFlagTime(db, accountId, kind, row.question_id)) {
        db.runSync(`DELETE FROM ${table} WHERE account_key = ? AND question_id = ?`, [SIGNED_OUT, row.question_id]);
        continue;
      }
      db.runSync(`DELETE FROM ${table} WHERE account_key = ? AND question_id = ?`, [accountId, row.question_id]);
      db.runSync(
        `INSERT INTO mistake_outbox (id, account_key, question_id, kind, active, at) VALUES (${UUID_V4_SQL}, ?, ?, ?, 1, ?)`,
        [accountId, row.question_id, kind, row.t],
      );
    }
  }
}

interface ExamRow {
  payload: string;
  updated_at: number;
}

/** One stored exam per key: the signed-out one moves only when it is the one to keep. */
function mergeExams(db: SqlDatabase, accountId: string): void {
  const signedOut = db.getFirstSync<ExamRow>('SELECT payload, updated_at FROM mock_exam_session WHERE account_key = ?', [SIGNED_OUT]);
  if (!signedOut) return;
  const own = db.getFirstSync<ExamRow>('SELECT payload, updated_at FROM mock_exam_session WHERE account_key = ?', [accountId]);
  if (!own) return;
  const theirs = parseStoredExam(signedOut.payload);
  const handedInUnrecorded = theirs !== null && theirs.submittedAt !== null && theirs.recordedAt === undefined;
  const alreadyFiled = theirs === null || theirs.recordedAt !== undefined;
  // A hand-in waiting for its result must not be lost; a filed one has its result already and
  // never displaces the account's exam; otherwise the later-saved exam is kept.
  if (handedInUnrecorded || (!alreadyFiled && signedOut.updated_at > own.updated_at)) {
    db.runSync('DELETE FROM mock_exam_session WHERE account_key = ?', [accountId]);
  } else {
    db.runSync('DELETE FROM mock_exam_session WHERE account_key = ?', [SIGNED_OUT]);
  }
}

export function mergeSignedOutRecords(db: SqlDatabase, accountId: string, options: MergeOptions = {}): AccountRecordCounts {
  if (accountId === SIGNED_OUT) throw new Error('mergeSignedOutRecords: cannot merge the signed-out records into themselves');
  // One transaction, so the saved database image is written once and a failed step files nothing.
  return inTransaction(db, () => {
    ensureTables(db);
    if (options.recordHandedInExam) {
      const row = db.getFirstSync<ExamRow>('SELECT payload, updated_at FROM mock_exam_session WHERE account_key = ?', [SIGNED_OUT]);
      const exam = row ? parseStoredExam(row.payload) : null;
      if (exam && exam.submittedAt !== null && exam.recordedAt === undefined) options.recordHandedInExam(db, exam);
    }
    mergeFlags(db, accountId);
    mergeExams(db, accountId);
    const counts = countAccountRecords(db, SIGNED_OUT);
    for (const table of ACCOUNT_TABLES) {
      db.runSync(`UPDATE ${table} SET account_key = ? WHERE account_key = ?`, [accountId, SIGNED_OUT]);
    }
    return counts;
  });
}

export function deleteAccountRecords(db: SqlDatabase, accountId: string): void {
  if (accountId === SIGNED_OUT) throw new Error('deleteAccountRecords: refusing to delete the signed-out records');
  inTransaction(db, () => {
    ensureTables(db);
    for (const table of [...ACCOUNT_TABLES, ...OUTBOX_TABLES]) {
      db.runSync(`DELETE FROM ${table} WHERE account_key = ?`, [accountId]);
    }
    db.runSync('DELETE FROM user_meta WHERE key = ? OR key = ?', [syncCursorsKey(accountId), MOCK_CURSOR_KEY(accountId)]);
    const prefix = flagGonePrefix(accountId);
    db.runSync('DELETE FROM user_meta WHERE substr(key, 1, ?) = ?', [prefix.length, prefix]);
  });
}
