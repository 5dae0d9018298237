import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabaseAt, setDatabaseDirectory } from '@/platform/sqliteDriver';

import {
  deleteContentDatabase,
  openContentDatabase,
  openUserDatabase,
  resetDatabaseHandlesForTests,
  tryOpenUserDatabase,
} from './databaseHandles';
import { applyMigrations } from './migrationRunner';
import { MIGRATIONS } from './migrations';

let dir: string;

beforeEach(() => {
  resetDatabaseHandlesForTests();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-handles-'));
  setDatabaseDirectory(dir);
});

afterAll(() => resetDatabaseHandlesForTests());

function caught(fn: () => unknown): Error | null {
  try {
    fn();
    return null;
  } catch (e) {
    return e as Error;
  }
}

/** Writes user.db in the current folder before the app opens it. */
function prepareUserDb(build: (db: ReturnType<typeof openDatabaseAt>) => void): void {
  const db = openDatabaseAt(path.join(dir, 'user.db'));
  build(db);
  db.closeSync();
}

describe('the user database handle', () => {
  it('is opened and migrated once, then handed out as is', () => {
    const first = openUserDatabase();
    expect(first.getFirstSync("SELECT value FROM user_meta WHERE key = 'schema_version'")).toEqual({ value: '16' });
    expect(openUserDatabase()).toBe(first);
    expect(tryOpenUserDatabase()).toBe(first);
  });

  it('latches the refusal of a newer database: the same error on every call, null from the try form', () => {
    prepareUserDb((db) => {
      db.execSync('CREATE TABLE user_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
      db.execSync("INSERT INTO user_meta VALUES ('schema_version', '17')");
    });
    const first = caught(openUserDatabase);
    expect(first?.message).toBe(
      'user.db is at schema version 17; this build understands 16. Refusing to run: an older build must not write to a library a newer one migrated.',
    );
    expect(caught(openUserDatabase)).toBe(first);
    expect(tryOpenUserDatabase()).toBeNull();
    expect(caught(openUserDatabase)).toBe(first);
  });

  it('latches a failed step and leaves the earlier steps applied', () => {
    // Two old answers sharing a sync id make the unique index of step 13 fail.
    prepareUserDb((db) => {
      applyMigrations(db, MIGRATIONS.slice(0, 12));
      db.execSync(`
        CREATE TABLE answer_events (id INTEGER PRIMARY KEY AUTOINCREMENT, question_id TEXT NOT NULL, content_version TEXT NOT NULL,
          content_locale TEXT NOT NULL, answered_at INTEGER NOT NULL, correct INTEGER NOT NULL, mode TEXT NOT NULL, sync_id TEXT);
        INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, sync_id)
          VALUES ('q', 'v', 'en', 1, 1, 'practice', 'same'), ('r', 'v', 'en', 2, 1, 'practice', 'same');`);
    });
    expect(() => openUserDatabase()).toThrow(/^user\.db migration step 13 failed: UNIQUE constraint failed/);
    expect(tryOpenUserDatabase()).toBeNull();
    const check = openDatabaseAt(path.join(dir, 'user.db'));
    expect(check.getFirstSync("SELECT value FROM user_meta WHERE key = 'schema_version'")).toEqual({ value: '12' });
    check.closeSync();
  });

  it('does not latch a failure to open the file', () => {
    fs.mkdirSync(path.join(dir, 'user.db'));
    expect(() => openUserDatabase()).toThrow();
    fs.rmdirSync(path.join(dir, 'user.db'));
    expect(openUserDatabase()).toBe(openUserDatabase());
  });
});

describe('the content database handle', () => {
  it('is shared, never migrated, and starts empty after a delete', () => {
    const { database } = openContentDatabase();
    expect(openContentDatabase().database).toBe(database);
    expect(database.getAllSync("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    database.execSync('CREATE TABLE content_meta (key TEXT)');

    deleteContentDatabase();
    const fresh = openContentDatabase().database;
    expect(fresh).not.toBe(database);
    expect(fresh.getAllSync("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('deletes a file that was never opened in this process and ignores a failing close', () => {
    const stale = openDatabaseAt(path.join(dir, 'content.db'));
    stale.execSync('CREATE TABLE old (x)');
    stale.closeSync();
    deleteContentDatabase();
    expect(fs.existsSync(path.join(dir, 'content.db'))).toBe(false);

    const { database } = openContentDatabase();
    database.execSync('CREATE TABLE t (x)');
    jest.spyOn(database, 'closeSync').mockImplementation(() => {
      throw new Error('database is locked');
    });
    expect(() => deleteContentDatabase()).not.toThrow();
    expect(fs.existsSync(path.join(dir, 'content.db'))).toBe(false);
    expect(openContentDatabase().database.getAllSync("SELECT name FROM sqlite_master")).toEqual([]);
  });
});
