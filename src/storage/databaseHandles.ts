import type { SqlDatabase } from '@/platform/sqlite';
import { sqliteDriver } from '@/platform/sqliteDriver';

import { runUserMigrations } from './migrations';

export const USER_DATABASE_NAME = 'user.db';
export const CONTENT_DATABASE_NAME = 'content.db';

/*
 * One handle per file for the life of the process; every store is handed one of
 * these. The user database is migrated once per handle, and the first migration
 * failure is kept so that every later call fails the same way instead of
 * retrying writes against a database this build cannot handle.
 */
const handles = new Map<string, SqlDatabase>();
let migrated = new WeakSet<SqlDatabase>();
let latchedError: Error | null = null;

function openByName(name: string): SqlDatabase {
  const cached = handles.get(name);
  if (cached) return cached;
  const db = sqliteDriver.openDatabaseSync(name);
  handles.set(name, db);
  return db;
}

/** The migrated user.db handle; raises when the file cannot be opened or migrated. */
export function openUserDatabase(): SqlDatabase {
  if (latchedError) throw latchedError;
  const db = openByName(USER_DATABASE_NAME);
  if (migrated.has(db)) return db;
  try {
    // Deleted records are overwritten, so they do not linger in the saved database image.
    db.execSync('PRAGMA secure_delete = ON');
    runUserMigrations(db);
  } catch (raised) {
    latchedError = raised instanceof Error ? raised : new Error(String(raised));
    throw latchedError;
  }
  migrated.add(db);
  return db;
}

/** The user.db handle, or null where running without it is an expected state. */
export function tryOpenUserDatabase(): SqlDatabase | null {
  try {
    return openUserDatabase();
  } catch {
    return null;
  }
}

export function openContentDatabase(): { database: SqlDatabase } {
  return { database: openByName(CONTENT_DATABASE_NAME) };
}

/** Closes and deletes content.db; the next open starts from an empty file. */
export function deleteContentDatabase(): void {
  const cached = handles.get(CONTENT_DATABASE_NAME);
  handles.delete(CONTENT_DATABASE_NAME);
  if (cached) {
    try {
      cached.closeSync();
    } catch {
      // The file is deleted next either way.
    }
  }
  sqliteDriver.deleteDatabaseSync(CONTENT_DATABASE_NAME);
}

/** Closes every cached handle and forgets the migrated set and the latched error. */
export function resetDatabaseHandlesForTests(): void {
  for (const db of handles.values()) {
    try {
      db.closeSync();
    } catch {
      // Already closed by the test.
    }
  }
  handles.clear();
  migrated = new WeakSet();
  latchedError = null;
}
