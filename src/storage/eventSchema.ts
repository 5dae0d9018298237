import type { SqlDatabase } from '@/platform/sqlite';

/** Handles whose answer and dismissal tables are known to exist; nothing drops them. */
const eventTablesReady = new WeakSet<SqlDatabase>();

/**
 * Makes sure the answer and dismissal tables exist, running their creates once
 * per handle: the stores call this before every read and write.
 */
export function initialiseEventSchema(db: SqlDatabase): void {
  if (eventTablesReady.has(db)) return;
  createEventTables(db);
  eventTablesReady.add(db);
}

/**
 * Creates the answer and dismissal tables in their current form when missing.
 * The migrations run the same statements, so a table made here and one made by
 * a migration are identical. Always runs the statements: a migration step calls
 * it inside a transaction that may roll back.
 */
export function createEventTables(db: SqlDatabase): void {
  db.execSync(
    'CREATE TABLE IF NOT EXISTS answer_events (' +
      'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      'question_id TEXT NOT NULL, ' +
      'content_version TEXT NOT NULL, ' +
      'content_locale TEXT NOT NULL, ' +
      'answered_at INTEGER NOT NULL, ' +
      'correct INTEGER NOT NULL, ' +
      'mode TEXT NOT NULL, ' +
      "account_key TEXT NOT NULL DEFAULT '', " +
      'sync_id TEXT, ' +
      'sync_state INTEGER NOT NULL DEFAULT 0)',
  );
  db.execSync(DISMISSED_WRONG_ANSWERS_CREATE);
  db.execSync(
    'CREATE INDEX IF NOT EXISTS answer_events_by_account_question_time ON answer_events (account_key, question_id, answered_at)',
  );
}

/** Column list of the per-account dismissal table, shared with its rebuild in the migrations. */
export const DISMISSED_WRONG_ANSWERS_COLUMNS =
  "account_key TEXT NOT NULL DEFAULT '', question_id TEXT NOT NULL, dismissed_at INTEGER NOT NULL, PRIMARY KEY (account_key, question_id)";

const DISMISSED_WRONG_ANSWERS_CREATE = `CREATE TABLE IF NOT EXISTS dismissed_wrong_answers (${DISMISSED_WRONG_ANSWERS_COLUMNS})`;
