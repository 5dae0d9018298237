import type { SqlDatabase } from '@/platform/sqlite';

/** One migration step; it runs inside the runner's transaction and raises on any error. */
export type MigrationStep = (db: SqlDatabase) => void;

const VERSION_KEY = 'schema_version';

/** The message of what a step raised; errors may come from another realm, so no instanceof. */
function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * The stored version, or 0 when it is missing or is not a non-negative whole
 * number. Anything unreadable reruns every step, which is harmless because each
 * step only adds what is missing; a value like "-1" or "2.5" must not pick a
 * step that does not exist.
 */
export function readSchemaVersion(db: SqlDatabase): number {
  const row = db.getFirstSync<{ value: unknown }>('SELECT value FROM user_meta WHERE key = ?', [VERSION_KEY]);
  if (row === null || typeof row.value !== 'string' || row.value.trim() === '') return 0;
  const parsed = Number(row.value);
  if (!Number.isInteger(parsed) || parsed <= 0) return 0;
  return parsed;
}

/** The stored version; creates user_meta first only when reading it fails, so a current file sees no write. */
function readOrCreateSchemaVersion(db: SqlDatabase): number {
  try {
    return readSchemaVersion(db);
  } catch {
    db.execSync('CREATE TABLE IF NOT EXISTS user_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    return readSchemaVersion(db);
  }
}

function writeSchemaVersion(db: SqlDatabase, version: number): void {
  db.runSync('INSERT INTO user_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [
    VERSION_KEY,
    String(version),
  ]);
}

/** Runs `work` in one transaction; on any error rolls back and raises `failure` with the cause's message. */
function inTransaction(db: SqlDatabase, failure: string, work: () => void): void {
  db.execSync('BEGIN');
  try {
    work();
    db.execSync('COMMIT');
  } catch (error) {
    try {
      db.execSync('ROLLBACK');
    } catch {
      // The work's own error is the one worth reporting.
    }
    throw new Error(`${failure}: ${errorText(error)}`, { cause: error });
  }
}

/**
 * A file no step has touched: nothing in it but what the runner made to read
 * the version. Anything else, even a lone table of an early step, may hold rows
 * and takes the steps, which add only what is missing.
 */
function isUntouched(db: SqlDatabase): boolean {
  return (
    db.getFirstSync("SELECT name FROM sqlite_master WHERE name NOT IN ('user_meta', 'sqlite_autoindex_user_meta_1') LIMIT 1") ===
    null
  );
}

/**
 * Brings the database from its stored version to `steps.length`, one committed
 * transaction per step, so a failure keeps the earlier steps and the next start
 * resumes at the failed one. Refuses a database a newer build has migrated.
 *
 * `current`, when given, holds the statements that build on an empty file the
 * schema the steps end at; an untouched file at version 0 gets them in one
 * transaction instead of every step in turn.
 */
export function applyMigrations(db: SqlDatabase, steps: readonly MigrationStep[], current?: readonly string[]): void {
  const stored = readOrCreateSchemaVersion(db);
  const n = steps.length;
  if (stored > n) {
    throw new Error(
      `user.db is at schema version ${stored}; this build understands ${n}. Refusing to run: an older build must not write to a library a newer one migrated.`,
    );
  }
  if (stored === 0 && n > 0 && current !== undefined && isUntouched(db)) {
    inTransaction(db, `user.db creation at schema version ${n} failed`, () => {
      // One script: one call into the driver instead of one per statement.
      db.execSync(current.join(';\n'));
      writeSchemaVersion(db, n);
    });
    return;
  }
  for (let i = stored; i < n; i++) {
    inTransaction(db, `user.db migration step ${i + 1} failed`, () => {
      steps[i](db);
      writeSchemaVersion(db, i + 1);
    });
  }
  if (stored === 0 && n === 0) writeSchemaVersion(db, 0);
}
