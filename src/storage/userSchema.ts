/**
 * The schema that MIGRATIONS build from an empty user.db: the `sql` texts of its
 * sqlite_master in creation order, without user_meta (the runner makes it first),
 * sqlite_sequence and the automatic indexes, which SQLite makes by itself. SQLite
 * keeps the texts as ALTER TABLE edited them, so running these on an empty file
 * gives the schema the steps give, column order, defaults and constraints alike.
 *
 * A new step must update this list: migrations.test.ts builds a file through the
 * steps and fails, showing the texts it got, until the list matches them.
 */
export const CURRENT_USER_SCHEMA: readonly string[] = [
  "CREATE TABLE exam_results (id INTEGER PRIMARY KEY AUTOINCREMENT, taken_at INTEGER NOT NULL, correct INTEGER NOT NULL, total INTEGER NOT NULL, passed INTEGER NOT NULL, pool TEXT NOT NULL, suite_id TEXT, suite_type TEXT, account_key TEXT NOT NULL DEFAULT '', sync_id TEXT, started_at INTEGER, answered INTEGER, by_category TEXT, content_version TEXT, mock_sync_state INTEGER NOT NULL DEFAULT 0, CHECK ((suite_id IS NULL) = (suite_type IS NULL)))",
  'CREATE TABLE install_trace (id INTEGER PRIMARY KEY AUTOINCREMENT, written_at INTEGER NOT NULL, line TEXT NOT NULL)',
  'CREATE TABLE update_diagnostics (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, step TEXT, pack_id TEXT, status INTEGER)',
  'CREATE TABLE update_trace (id INTEGER PRIMARY KEY AUTOINCREMENT, written_at INTEGER NOT NULL, line TEXT NOT NULL)',
  'CREATE TABLE feedback_sent (sent_at INTEGER NOT NULL)',
  "CREATE TABLE answer_events (id INTEGER PRIMARY KEY AUTOINCREMENT, question_id TEXT NOT NULL, content_version TEXT NOT NULL, content_locale TEXT NOT NULL, answered_at INTEGER NOT NULL, correct INTEGER NOT NULL, mode TEXT NOT NULL, account_key TEXT NOT NULL DEFAULT '', sync_id TEXT, sync_state INTEGER NOT NULL DEFAULT 0)",
  "CREATE TABLE dismissed_wrong_answers (account_key TEXT NOT NULL DEFAULT '', question_id TEXT NOT NULL, dismissed_at INTEGER NOT NULL, PRIMARY KEY (account_key, question_id))",
  'CREATE INDEX answer_events_by_account_question_time ON answer_events (account_key, question_id, answered_at)',
  'CREATE UNIQUE INDEX answer_events_sync_id ON answer_events (sync_id)',
  'CREATE UNIQUE INDEX exam_results_sync_id ON exam_results (sync_id)',
  'CREATE INDEX exam_results_by_account_time ON exam_results (account_key, taken_at DESC)',
  `CREATE TABLE "manual_mistakes" (account_key TEXT NOT NULL DEFAULT '', question_id TEXT NOT NULL, saved_at INTEGER NOT NULL, PRIMARY KEY (account_key, question_id))`,
  'CREATE TABLE mock_exam_session (account_key TEXT PRIMARY KEY NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL, exam_id TEXT, server_known INTEGER NOT NULL DEFAULT 0, server_updated_at INTEGER)',
  "CREATE TABLE mistake_outbox (id TEXT PRIMARY KEY NOT NULL, account_key TEXT NOT NULL, question_id TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('dismissed', 'manual')), active INTEGER NOT NULL, at INTEGER NOT NULL)",
  'CREATE INDEX mistake_outbox_by_account ON mistake_outbox (account_key, at)',
  'CREATE INDEX answer_events_by_sync_state ON answer_events (account_key, sync_state)',
  'CREATE INDEX exam_results_by_mock_sync ON exam_results (account_key, mock_sync_state)',
  'CREATE TABLE mock_outbox (account_key TEXT NOT NULL, exam_id TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (account_key, exam_id))',
];
