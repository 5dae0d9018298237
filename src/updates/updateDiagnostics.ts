import type { SqlDatabase } from '@/platform/sqlite';

/** One row per failed step of an update check; the newest rows only. */
export const UPDATE_DIAGNOSTICS_KEEP = 40;

export interface UpdateDiagnostic {
  at: number;
  step?: string;
  packId?: string;
  status?: number;
}

/** Bookkeeping: never raises. A failed insert skips the trim. */
export function recordUpdateDiagnostic(db: SqlDatabase, record: Partial<UpdateDiagnostic>, now: () => number = Date.now): void {
  try {
    db.runSync('INSERT INTO update_diagnostics (at, step, pack_id, status) VALUES (?, ?, ?, ?)', [
      record.at ?? now(),
      record.step ?? null,
      record.packId ?? null,
      record.status ?? null,
    ]);
    db.runSync('DELETE FROM update_diagnostics WHERE id NOT IN (SELECT id FROM update_diagnostics ORDER BY id DESC LIMIT ?)', [
      UPDATE_DIAGNOSTICS_KEEP,
    ]);
  } catch {
    // Diagnostics must never stop a check.
  }
}

/** The newest `limit` rows, oldest of them first; empty on any error. */
export function readUpdateDiagnostics(db: SqlDatabase, limit: number): UpdateDiagnostic[] {
  try {
    const rows = db.getAllSync<{ at: number; step: string | null; pack_id: string | null; status: number | null }>(
      'SELECT at, step, pack_id, status FROM update_diagnostics ORDER BY id DESC LIMIT ?',
      [limit],
    );
    return rows.reverse().map((row) => {
      const d: UpdateDiagnostic = { at: row.at };
      if (row.step !== null) d.step = row.step;
      if (row.pack_id !== null) d.packId = row.pack_id;
      if (row.status !== null) d.status = row.status;
      return d;
    });
  } catch {
    return [];
  }
}

export function clearUpdateDiagnostics(db: SqlDatabase): void {
  try {
    db.runSync('DELETE FROM update_diagnostics');
  } catch {
    // Bookkeeping.
  }
}
