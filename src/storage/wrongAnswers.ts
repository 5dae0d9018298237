import type { SqlDatabase } from '@/platform/sqlite';

import { initialiseEventSchema } from './eventSchema';
import { recordMistakeChange } from './mistakeOutbox';
import { initialiseRevocations } from './revocations';

/*
 * The automatic mistakes list: questions whose latest answer (any answer at the
 * latest time counts) is wrong, minus the learner's dismissals and the withdrawn
 * items. Revocations only filter; they never become dismissals or outbox rows.
 */
const WRONG_ANSWERS_SQL = `
  WITH latest AS (
    SELECT question_id, MAX(answered_at) AS at
    FROM answer_events WHERE account_key = ?
    GROUP BY question_id
  )
  SELECT l.question_id AS question_id
  FROM latest l
  WHERE EXISTS (
      SELECT 1 FROM answer_events e
      WHERE e.account_key = ? AND e.question_id = l.question_id AND e.answered_at = l.at AND e.correct = 0)
    AND NOT EXISTS (
      SELECT 1 FROM dismissed_wrong_answers d WHERE d.account_key = ? AND d.question_id = l.question_id)
    AND NOT EXISTS (SELECT 1 FROM revoked_items r WHERE r.id = l.question_id)
  ORDER BY l.at DESC, l.question_id`;

/** Question ids of the mistakes list, newest latest answer first. */
export function listWrongAnswers(db: SqlDatabase, accountKey: string): string[] {
  initialiseRevocations(db);
  initialiseEventSchema(db);
  return db.getAllSync<{ question_id: string }>(WRONG_ANSWERS_SQL, [accountKey, accountKey, accountKey]).map((r) => r.question_id);
}

/** Dismisses (or re-times the dismissal of) a question; `record` false when an undo puts an old time back. */
export function dismissWrongAnswer(
  db: SqlDatabase,
  accountKey: string,
  questionId: string,
  at: number,
  record = true,
): void {
  initialiseEventSchema(db);
  db.runSync(
    'INSERT INTO dismissed_wrong_answers (account_key, question_id, dismissed_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT(account_key, question_id) DO UPDATE SET dismissed_at = excluded.dismissed_at',
    [accountKey, questionId, at],
  );
  if (record) recordMistakeChange(db, accountKey, questionId, 'dismissed', true, at);
}

export function restoreWrongAnswer(
  db: SqlDatabase,
  accountKey: string,
  questionId: string,
  at: number,
  record = true,
): void {
  initialiseEventSchema(db);
  db.runSync('DELETE FROM dismissed_wrong_answers WHERE account_key = ? AND question_id = ?', [accountKey, questionId]);
  if (record) recordMistakeChange(db, accountKey, questionId, 'dismissed', false, at);
}

export function listDismissedWrongAnswers(db: SqlDatabase, accountKey: string): string[] {
  initialiseEventSchema(db);
  return db
    .getAllSync<{ question_id: string }>('SELECT question_id FROM dismissed_wrong_answers WHERE account_key = ?', [
      accountKey,
    ])
    .map((r) => r.question_id);
}

export function dismissedAtFor(db: SqlDatabase, accountKey: string, questionId: string): number | null {
  initialiseEventSchema(db);
  const row = db.getFirstSync<{ dismissed_at: number }>(
    'SELECT dismissed_at FROM dismissed_wrong_answers WHERE account_key = ? AND question_id = ?',
    [accountKey, questionId],
  );
  return row ? row.dismissed_at : null;
}
