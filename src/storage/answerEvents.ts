import type { SqlDatabase } from '@/platform/sqlite';

import { initialiseEventSchema } from './eventSchema';
import { UUID_V4_SQL } from './uuidSql';

export type AnswerMode = 'practice' | 'weakness' | 'mock';

/** One answer as recorded. */
export interface AnswerEvent {
  questionId: string;
  contentVersion: string;
  contentLocale: string;
  answeredAt: number;
  correct: boolean;
  mode: AnswerMode;
}

/** One answer as read back for the learning engine. */
export type StoredAnswerEvent = Pick<AnswerEvent, 'questionId' | 'answeredAt' | 'correct' | 'mode'>;

/** Appends one answer with a fresh sync id; its sync state starts at "not sent yet". */
export function recordAnswer(db: SqlDatabase, accountKey: string, event: AnswerEvent): void {
  initialiseEventSchema(db);
  db.runSync(
    'INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) ' +
      `VALUES (?, ?, ?, ?, ?, ?, ?, ${UUID_V4_SQL})`,
    [
      event.questionId,
      event.contentVersion,
      event.contentLocale,
      event.answeredAt,
      event.correct ? 1 : 0,
      event.mode,
      accountKey,
    ],
  );
}

/** Every answer of the account key, oldest first; equal times keep their recording order. */
export function listAnswerEvents(db: SqlDatabase, accountKey: string): StoredAnswerEvent[] {
  initialiseEventSchema(db);
  const rows = db.getAllSync<{ question_id: string; answered_at: number; correct: number; mode: string }>(
    'SELECT question_id, answered_at, correct, mode FROM answer_events WHERE account_key = ? ORDER BY answered_at, id',
    [accountKey],
  );
  return rows.map((r) => ({
    questionId: r.question_id,
    answeredAt: r.answered_at,
    correct: r.correct === 1,
    mode: r.mode as AnswerMode,
  }));
}

export function listAnsweredQuestionIds(db: SqlDatabase, accountKey: string): Set<string> {
  initialiseEventSchema(db);
  const rows = db.getAllSync<{ question_id: string }>(
    'SELECT DISTINCT question_id FROM answer_events WHERE account_key = ?',
    [accountKey],
  );
  return new Set(rows.map((r) => r.question_id));
}

export function countDistinctQuestionsAnswered(db: SqlDatabase, accountKey: string): number {
  initialiseEventSchema(db);
  const row = db.getFirstSync<{ n: number }>(
    'SELECT COUNT(DISTINCT question_id) AS n FROM answer_events WHERE account_key = ?',
    [accountKey],
  );
  return row?.n ?? 0;
}

/** Whether the account key has any answer at all; reads one row, not the history. */
export function hasAnswerEvents(db: SqlDatabase, accountKey: string): boolean {
  initialiseEventSchema(db);
  return db.getFirstSync('SELECT 1 AS one FROM answer_events WHERE account_key = ? LIMIT 1', [accountKey]) !== null;
}
