import type { SqlDatabase } from '@/platform/sqlite';

import { createEventTables, DISMISSED_WRONG_ANSWERS_COLUMNS } from './eventSchema';
import { applyMigrations, type MigrationStep } from './migrationRunner';
import { addColumnIfMissing, hasColumn, hasTable } from './schemaChecks';
import { CURRENT_USER_SCHEMA } from './userSchema';
import { UUID_V4_SQL } from './uuidSql';

/*
 * Every step leaves a database that already has its effect unchanged (tables and
 * indexes only if missing, columns only if missing), so rerunning steps after a
 * lost version row is harmless.
 */

const emptyStep: MigrationStep = () => {};

export function createExamResults(db: SqlDatabase): void {
  db.execSync(
    'CREATE TABLE IF NOT EXISTS exam_results (' +
      'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      'taken_at INTEGER NOT NULL, ' +
      'correct INTEGER NOT NULL, ' +
      'total INTEGER NOT NULL, ' +
      'passed INTEGER NOT NULL, ' +
      'pool TEXT NOT NULL, ' +
      'suite_id TEXT, ' +
      'suite_type TEXT, ' +
      'CHECK ((suite_id IS NULL) = (suite_type IS NULL)))',
  );
  db.execSync('CREATE INDEX IF NOT EXISTS exam_results_by_time ON exam_results (taken_at DESC)');
}

export function createManualMistakes(db: SqlDatabase): void {
  db.execSync('CREATE TABLE IF NOT EXISTS manual_mistakes (question_id TEXT PRIMARY KEY NOT NULL, saved_at INTEGER NOT NULL)');
}

export function createInstallTrace(db: SqlDatabase): void {
  db.execSync(
    'CREATE TABLE IF NOT EXISTS install_trace (id INTEGER PRIMARY KEY AUTOINCREMENT, written_at INTEGER NOT NULL, line TEXT NOT NULL)',
  );
}

export function createUpdateDiagnostics(db: SqlDatabase): void {
  db.execSync(
    'CREATE TABLE IF NOT EXISTS update_diagnostics (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, step TEXT, pack_id TEXT, status INTEGER)',
  );
}

export function createUpdateTrace(db: SqlDatabase): void {
  db.execSync(
    'CREATE TABLE IF NOT EXISTS update_trace (id INTEGER PRIMARY KEY AUTOINCREMENT, written_at INTEGER NOT NULL, line TEXT NOT NULL)',
  );
}

export function createFeedbackSent(db: SqlDatabase): void {
  db.execSync('CREATE TABLE IF NOT EXISTS feedback_sent (sent_at INTEGER NOT NULL)');
}

interface AccountForm {
  table: string;
  columns: string;
  copied: readonly string[];
  /** Copy only the newest old row (by this column): the account form allows one row per key. */
  newestBy?: string;
}

/**
 * Creates the table in its per-account form when missing, or rebuilds an older
 * form that has no `account_key`, keeping its rows as signed-out rows.
 */
function ensureAccountForm(db: SqlDatabase, form: AccountForm): void {
  const { table, columns, copied, newestBy } = form;
  if (!hasTable(db, table)) {
    db.execSync(`CREATE TABLE ${table} (${columns})`);
    return;
  }
  if (hasColumn(db, table, 'account_key')) return;
  const rebuilt = `${table}_rebuilt`;
  const list = copied.join(', ');
  const order = newestBy ? ` ORDER BY ${newestBy} DESC LIMIT 1` : '';
  db.execSync(`DROP TABLE IF EXISTS ${rebuilt}`);
  db.execSync(`CREATE TABLE ${rebuilt} (${columns})`);
  db.execSync(`INSERT INTO ${rebuilt} (account_key, ${list}) SELECT '', ${list} FROM ${table}${order}`);
  db.execSync(`DROP TABLE ${table}`);
  db.execSync(`ALTER TABLE ${rebuilt} RENAME TO ${table}`);
}

export function splitRecordsByAccount(db: SqlDatabase): void {
  if (hasTable(db, 'answer_events')) {
    addColumnIfMissing(db, 'answer_events', 'account_key', "account_key TEXT NOT NULL DEFAULT ''");
    addColumnIfMissing(db, 'answer_events', 'sync_id', 'sync_id TEXT');
  }
  createEventTables(db);
  db.execSync(`UPDATE answer_events SET sync_id = ${UUID_V4_SQL} WHERE sync_id IS NULL`);
  db.execSync('CREATE UNIQUE INDEX IF NOT EXISTS answer_events_sync_id ON answer_events (sync_id)');
  db.execSync(
    'CREATE INDEX IF NOT EXISTS answer_events_by_account_question_time ON answer_events (account_key, question_id, answered_at)',
  );
  db.execSync('DROP INDEX IF EXISTS answer_events_by_question_time');

  addColumnIfMissing(db, 'exam_results', 'account_key', "account_key TEXT NOT NULL DEFAULT ''");
  addColumnIfMissing(db, 'exam_results', 'sync_id', 'sync_id TEXT');
  db.execSync(`UPDATE exam_results SET sync_id = ${UUID_V4_SQL} WHERE sync_id IS NULL`);
  db.execSync('CREATE UNIQUE INDEX IF NOT EXISTS exam_results_sync_id ON exam_results (sync_id)');
  db.execSync('CREATE INDEX IF NOT EXISTS exam_results_by_account_time ON exam_results (account_key, taken_at DESC)');
  db.execSync('DROP INDEX IF EXISTS exam_results_by_time');

  ensureAccountForm(db, {
    table: 'dismissed_wrong_answers',
    columns: DISMISSED_WRONG_ANSWERS_COLUMNS,
    copied: ['question_id', 'dismissed_at'],
  });
  ensureAccountForm(db, {
    table: 'manual_mistakes',
    columns:
      "account_key TEXT NOT NULL DEFAULT '', question_id TEXT NOT NULL, saved_at INTEGER NOT NULL, PRIMARY KEY (account_key, question_id)",
    copied: ['question_id', 'saved_at'],
  });
  // An earlier form could hold several stored exams; only one fits under the
  // signed-out key, so the most recently changed one is kept.
  ensureAccountForm(db, {
    table: 'mock_exam_session',
    columns: 'account_key TEXT PRIMARY KEY NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL',
    copied: ['payload', 'updated_at'],
    newestBy: 'updated_at',
  });

  db.execSync(
    'CREATE TABLE IF NOT EXISTS mistake_outbox (' +
      'id TEXT PRIMARY KEY NOT NULL, ' +
      'account_key TEXT NOT NULL, ' +
      'question_id TEXT NOT NULL, ' +
      "kind TEXT NOT NULL CHECK (kind IN ('dismissed', 'manual')), " +
      'active INTEGER NOT NULL, ' +
      'at INTEGER NOT NULL)',
  );
  db.execSync('CREATE INDEX IF NOT EXISTS mistake_outbox_by_account ON mistake_outbox (account_key, at)');
}

export function addAnswerSyncState(db: SqlDatabase): void {
  addColumnIfMissing(db, 'answer_events', 'sync_state', 'sync_state INTEGER NOT NULL DEFAULT 0');
  db.execSync('CREATE INDEX IF NOT EXISTS answer_events_by_sync_state ON answer_events (account_key, sync_state)');
}

export function addMockSync(db: SqlDatabase): void {
  if (hasTable(db, 'mock_exam_session')) {
    addColumnIfMissing(db, 'mock_exam_session', 'exam_id', 'exam_id TEXT');
    addColumnIfMissing(db, 'mock_exam_session', 'server_known', 'server_known INTEGER NOT NULL DEFAULT 0');
    addColumnIfMissing(db, 'mock_exam_session', 'server_updated_at', 'server_updated_at INTEGER');
    db.execSync(`UPDATE mock_exam_session SET exam_id = ${UUID_V4_SQL} WHERE exam_id IS NULL`);
  }
  addColumnIfMissing(db, 'exam_results', 'started_at', 'started_at INTEGER');
  addColumnIfMissing(db, 'exam_results', 'answered', 'answered INTEGER');
  addColumnIfMissing(db, 'exam_results', 'by_category', 'by_category TEXT');
  addColumnIfMissing(db, 'exam_results', 'content_version', 'content_version TEXT');
  addColumnIfMissing(db, 'exam_results', 'mock_sync_state', 'mock_sync_state INTEGER NOT NULL DEFAULT 0');
  db.execSync('CREATE INDEX IF NOT EXISTS exam_results_by_mock_sync ON exam_results (account_key, mock_sync_state)');
  db.execSync(
    'CREATE TABLE IF NOT EXISTS mock_outbox (account_key TEXT NOT NULL, exam_id TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (account_key, exam_id))',
  );
}

/**
 * The user.db steps of this build, in order; step i brings version i to i + 1.
 * The count and the places of the empty steps are fixed by databases that
 * earlier installations stored.
 */
export const MIGRATIONS: readonly MigrationStep[] = [
  emptyStep,
  createExamResults,
  createManualMistakes,
  emptyStep,
  emptyStep,
  emptyStep,
  createInstallTrace,
  emptyStep,
  emptyStep,
  createUpdateDiagnostics,
  createUpdateTrace,
  createFeedbackSent,
  splitRecordsByAccount,
  addAnswerSyncState,
  addMockSync,
  emptyStep,
];

export const USER_DB_SCHEMA_VERSION = MIGRATIONS.length;

/** Brings user.db to the current schema; a brand-new file gets it in one step. */
export function runUserMigrations(db: SqlDatabase): void {
  applyMigrations(db, MIGRATIONS, CURRENT_USER_SCHEMA);
}
