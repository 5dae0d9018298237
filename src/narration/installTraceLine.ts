import { openUserDatabase } from '@/storage/databaseHandles';

/** Newest install-trace rows kept. */
export const INSTALL_TRACE_KEEP = 60;

/** Appends one line to the narration install trace; bookkeeping, so it swallows its own errors. */
export function writeInstallTrace(line: string, at: number = Date.now()): void {
  try {
    const db = openUserDatabase();
    db.runSync('INSERT INTO install_trace (written_at, line) VALUES (?, ?)', [at, line]);
    db.runSync('DELETE FROM install_trace WHERE id NOT IN (SELECT id FROM install_trace ORDER BY id DESC LIMIT ?)', [INSTALL_TRACE_KEEP]);
  } catch {
    // The trace is for diagnosis only.
  }
}
