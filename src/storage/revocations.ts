import type { SqlDatabase } from '@/platform/sqlite';

/** A content item the server has withdrawn; only its id and type are kept here. */
export interface RevokedItem {
  id: string;
  type: string;
}

export function initialiseRevocations(db: SqlDatabase): void {
  db.execSync('CREATE TABLE IF NOT EXISTS revoked_items (id TEXT PRIMARY KEY, type TEXT NOT NULL, revoked_at INTEGER NOT NULL)');
}

/**
 * Stores the withdrawals not seen before and returns how many were new. A known
 * id keeps its first type and time.
 */
export function recordRevocations(db: SqlDatabase, items: readonly RevokedItem[], now: number): number {
  initialiseRevocations(db);
  let added = 0;
  for (const item of items) {
    const known = db.getFirstSync('SELECT 1 AS hit FROM revoked_items WHERE id = ?', [item.id]);
    if (known !== null) continue;
    const { changes } = db.runSync('INSERT OR IGNORE INTO revoked_items (id, type, revoked_at) VALUES (?, ?, ?)', [
      item.id,
      item.type,
      now,
    ]);
    added += changes;
  }
  return added;
}

export function listRevokedIds(db: SqlDatabase): Set<string> {
  initialiseRevocations(db);
  return new Set(db.getAllSync<{ id: string }>('SELECT id FROM revoked_items').map((r) => r.id));
}
