import type { SqlDatabase } from '@/platform/sqlite';
import { openUserDatabase } from '@/storage/databaseHandles';

/** Stored trace lines kept; the in-memory list is cut to this many once it passes twice as many. */
export const UPDATE_TRACE_KEEP = 100;
const MEMORY_CUT_AT = 200;

export function appendUpdateTrace(db: SqlDatabase, line: string, at: number): void {
  try {
    db.runSync('INSERT INTO update_trace (written_at, line) VALUES (?, ?)', [at, line]);
    db.runSync('DELETE FROM update_trace WHERE id NOT IN (SELECT id FROM update_trace ORDER BY id DESC LIMIT ?)', [UPDATE_TRACE_KEEP]);
  } catch {
    // Bookkeeping: the line stays in memory.
  }
}

export function readUpdateTrace(db: SqlDatabase): string[] {
  try {
    return db.getAllSync<{ line: string }>('SELECT line FROM update_trace ORDER BY id ASC').map((row) => row.line);
  } catch {
    return [];
  }
}

export function clearUpdateTrace(db: SqlDatabase): void {
  try {
    db.runSync('DELETE FROM update_trace');
  } catch {
    // Bookkeeping.
  }
}

// One list per process, filled from the table on first use.
let lines: string[] = [];
let loaded = false;

function ensureLoaded(open: () => SqlDatabase): void {
  if (loaded) return;
  loaded = true;
  try {
    lines = readUpdateTrace(open());
  } catch {
    lines = [];
  }
}

export function traceUpdate(line: string, open: () => SqlDatabase = openUserDatabase, now: () => number = Date.now): void {
  ensureLoaded(open);
  lines.push(line);
  if (lines.length > MEMORY_CUT_AT) lines = lines.slice(-UPDATE_TRACE_KEEP);
  try {
    appendUpdateTrace(open(), line, now());
  } catch {
    // No user database: the line stays in memory.
  }
}

export function updateTraceLines(open: () => SqlDatabase = openUserDatabase): readonly string[] {
  ensureLoaded(open);
  return lines.slice();
}

export function resetUpdateTrace(open: () => SqlDatabase = openUserDatabase): void {
  lines = [];
  loaded = true;
  try {
    clearUpdateTrace(open());
  } catch {
    // Bookkeeping.
  }
}

/** Forgets the in-memory list, as a new process would. */
export function resetUpdateTraceMemoryForTests(): void {
  lines = [];
  loaded = false;
}
