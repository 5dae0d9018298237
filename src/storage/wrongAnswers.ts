import type { SqlDatabase } from '@/platform/sqlite';

import { initialiseEventSchema } from './eventSchema';
import { recordMistakeChange } from './mistakeOutbox';
import { initialiseRevocations } from './revocations';

/*
 * The automatic mistakes list: questions whose latest answer (any answer at the
 * latest time counts) is wrong, minus the learner's dismissals and the withdrawn
 * items. Revocations only filter; they never become dismissals or outbox rows.
 *
 * The answered questions are found by stepping through the (account, question, time)
 * index one question at a time, and each latest time is that index's last entry for
 * the question: a few index seeks per question instead of a pass over every answer.
 */
const WRONG_ANSWERS_SQL = `
  WITH RECURSIVE asked(question_id) AS (
    SELECT MIN(question_id) FROM answer_events WHERE account_key = ?
    UNION ALL
    SELECT (SELECT MIN(e.question_id) FROM answer_events e WHERE e.account_key = ? AND e.question_id > a.question_id)
    FROM asked a WHERE a.question_id IS NOT NULL
  ),
  latest AS (
    SELECT a.question_id AS question_id,
      (SELECT MAX(e.answered_at) FROM answer_events e WHERE e.account_key = ? AND e.question_id = a.question_id) AS at
    FROM asked a WHERE a.question_id IS NOT NULL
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

function wrongAnswerIds(db: SqlDatabase, accountKey: string): string[] {
  return db
    .getAllSync<{ question_id: string }>(WRONG_ANSWERS_SQL, [accountKey, accountKey, accountKey, accountKey, accountKey])
    .map((r) => r.question_id);
}

/** Question ids of the mistakes list, newest latest answer first. */
export function listWrongAnswers(db: SqlDatabase, accountKey: string): string[] {
  initialiseRevocations(db);
  initialiseEventSchema(db);
  return wrongAnswerIds(db, accountKey);
}

/**
 * The mistakes list with whether the account has answered or dismissed anything, in two
 * statements (the screen reads both each time it is shown).
 */
export function readWrongAnswers(db: SqlDatabase, accountKey: string): { questionIds: string[]; hasHistory: boolean } {
  initialiseRevocations(db);
  initialiseEventSchema(db);
  const questionIds = wrongAnswerIds(db, accountKey);
  const row = db.getFirstSync<{ seen: number }>(
    'SELECT EXISTS (SELECT 1 FROM answer_events WHERE account_key = ?) OR ' +
      'EXISTS (SELECT 1 FROM dismissed_wrong_answers WHERE account_key = ?) AS seen',
    [accountKey, accountKey],
  );
  return { questionIds, hasHistory: row?.seen === 1 };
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
