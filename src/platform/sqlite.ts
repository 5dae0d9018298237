/**
 * The synchronous SQLite handle every store takes. Three drivers implement it:
 * expo-sqlite on the phone, sql.js persisted to the origin-private file system on
 * the web, and better-sqlite3 on real files in tests.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  /** Rows inserted, updated or deleted by this statement. */
  changes: number;
  lastInsertRowId: number;
}

export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  execSync(sql: string): void;
  /** Runs one statement with bound parameters. */
  runSync(sql: string, params?: SqlParams): RunResult;
  getFirstSync<T = Record<string, unknown>>(sql: string, params?: SqlParams): T | null;
  getAllSync<T = Record<string, unknown>>(sql: string, params?: SqlParams): T[];
  closeSync(): void;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file of that name. */
  openDatabaseSync(name: string): SqlDatabase;
  /** Deletes the database file of that name; a missing file is not an error. */
  deleteDatabaseSync(name: string): void;
}
