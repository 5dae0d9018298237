import type { SqlDatabase } from '@/platform/sqlite';
import { recordMistakeChange } from '@/storage/mistakeOutbox';

/*
 * Questions the learner saved to the mistakes list by hand (the flag of the question
 * screens), per account key. Signed in, every change is also queued for the server.
 */

export type ManualMistakesRead = { ok: true; questionIds: string[] } | { ok: false; problem: string };

/** Newest save first; a failed read is a result, never an exception. */
export function readManualMistakes(db: SqlDatabase, accountKey: string): ManualMistakesRead {
  try {
    const rows = db.getAllSync<{ question_id: string }>(
      'SELECT question_id FROM manual_mistakes WHERE account_key = ? ORDER BY saved_at DESC, question_id',
      [accountKey],
    );
    return { ok: true, questionIds: rows.map((row) => row.question_id) };
  } catch (error) {
    return { ok: false, problem: `manual_mistakes is unreadable: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** Saves the question, or moves an existing save to `at`; raises storage errors. */
export function saveManualMistake(db: SqlDatabase, accountKey: string, questionId: string, at: number, record = true): void {
  db.runSync(
    'INSERT INTO manual_mistakes (account_key, question_id, saved_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT(account_key, question_id) DO UPDATE SET saved_at = excluded.saved_at',
    [accountKey, questionId, at],
  );
  if (record) recordMistakeChange(db, accountKey, questionId, 'manual', true, at);
}

/** Removes the save and always queues the removal, so a save the server holds is undone too. */
export function forgetManualMistake(db: SqlDatabase, accountKey: string, questionId: string, at: number): void {
  db.runSync('DELETE FROM manual_mistakes WHERE account_key = ? AND question_id = ?', [accountKey, questionId]);
  recordMistakeChange(db, accountKey, questionId, 'manual', false, at);
}

export function manualSavedAtFor(db: SqlDatabase, accountKey: string, questionId: string): number | null {
  const row = db.getFirstSync<{ saved_at: number }>(
    'SELECT saved_at FROM manual_mistakes WHERE account_key = ? AND question_id = ?',
    [accountKey, questionId],
  );
  return row?.saved_at ?? null;
}
