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
