import type { SqlDatabase } from '@/platform/sqlite';

/** Table and column names here are fixed by the app's own code, never by outside input. */

export function hasTable(db: SqlDatabase, table: string): boolean {
  return db.getFirstSync("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]) !== null;
}

export function hasColumn(db: SqlDatabase, table: string, column: string): boolean {
  const columns = db.getAllSync<{ name: string }>(`PRAGMA table_info(${table})`);
  return columns.some((c) => c.name === column);
}

/** Adds the column (`definition` starts with its name) when the table lacks it. */
export function addColumnIfMissing(db: SqlDatabase, table: string, column: string, definition: string): void {
  if (!hasColumn(db, table, column)) {
    db.execSync(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
  }
}
