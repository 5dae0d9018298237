/**
 * Node driver (tests, tools and benchmarks): better-sqlite3 on real files.
 * The app builds use sqliteDriver.web.ts and sqliteDriver.native.ts instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import type { RunResult, SqlDatabase, SqliteDriver, SqlParams } from './sqlite';

let directory: string | null = null;

/** Folder that holds the database files; a fresh temporary folder per process by default. */
export function setDatabaseDirectory(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  directory = dir;
}

export function databaseDirectory(): string {
  if (directory === null) {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-db-'));
  }
  return directory;
}

function bind(params: SqlParams | undefined): unknown[] {
  return params ? params.map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v)) : [];
}

/** Wraps a better-sqlite3 connection in the app's handle. */
export function wrapBetterSqlite(db: Database.Database): SqlDatabase {
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let st = cache.get(sql);
    if (!st) {
      if (cache.size >= 64) cache.delete(cache.keys().next().value as string);
      st = db.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };
  return {
    execSync(sql) {
      db.exec(sql);
    },
    runSync(sql, params): RunResult {
      const r = prepare(sql).run(...bind(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    getFirstSync<T>(sql: string, params?: SqlParams): T | null {
      const row = prepare(sql).get(...bind(params));
      return (row ?? null) as T | null;
    },
    getAllSync<T>(sql: string, params?: SqlParams): T[] {
      const stmt = prepare(sql);
      if (!stmt.reader) {
        stmt.run(...bind(params));
        return [];
      }
      return stmt.all(...bind(params)) as T[];
    },
    closeSync() {
      db.close();
    },
  };
}

export function openDatabaseAt(file: string): SqlDatabase {
  return wrapBetterSqlite(new Database(file));
}

export const sqliteDriver: SqliteDriver = {
  openDatabaseSync(name) {
    return openDatabaseAt(path.join(databaseDirectory(), name));
  },
  deleteDatabaseSync(name) {
    const file = path.join(databaseDirectory(), name);
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      fs.rmSync(file + suffix, { force: true });
    }
  },
};
