/** Test helpers: fresh better-sqlite3 files in a temporary folder. Used only by tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SqlDatabase } from '@/platform/sqlite';
import { openDatabaseAt } from '@/platform/sqliteDriver';

import { runUserMigrations } from './migrations';

let folder: string | null = null;
let counter = 0;

export function blankDatabase(): SqlDatabase {
  folder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-storage-'));
  counter += 1;
  return openDatabaseAt(path.join(folder, `test-${process.pid}-${counter}.db`));
}

/** A new user database brought to the current schema. */
export function migratedDatabase(): SqlDatabase {
  const db = blankDatabase();
  runUserMigrations(db);
  return db;
}

/** The handle with the text of every statement that may write (execSync, runSync) recorded in order. */
export function loggingWrites(target: SqlDatabase): { db: SqlDatabase; writes: string[] } {
  const writes: string[] = [];
  const db = new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      if (key !== 'execSync' && key !== 'runSync') return method.bind(object);
      return (sql: string, ...rest: unknown[]) => {
        writes.push(sql);
        return method.call(object, sql, ...rest);
      };
    },
  });
  return { db, writes };
}
