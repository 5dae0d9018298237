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

/**
 * Brings the database from its stored version to `steps.length`, one committed
 * transaction per step, so a failure keeps the earlier steps and the next start
 * resumes at the failed one. Refuses a database a newer build has migrated.
 */
export function applyMigrations(db: SqlDatabase, steps: readonly MigrationStep[]): void {
  const stored = readOrCreateSchemaVersion(db);
  const n = steps.length;
  if (stored > n) {
    throw new Error(
      `user.db is at schema version ${stored}; this build understands ${n}. Refusing to run: an older build must not write to a library a newer one migrated.`,
    );
  }
  for (let i = stored; i < n; i++) {
    db.execSync('BEGIN');
    try {
      steps[i](db);
      writeSchemaVersion(db, i + 1);
      db.execSync('COMMIT');
    } catch (error) {
      try {
        db.execSync('ROLLBACK');
      } catch {
        // The step's own error is the one worth reporting.
      }
      throw new Error(`user.db migration step ${i + 1} failed: ${errorText(error)}`, { cause: error });
    }
  }
  if (stored === 0 && n === 0) writeSchemaVersion(db, 0);
}
