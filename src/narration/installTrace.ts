import type { SqlDatabase } from '@/platform/sqlite';
import { openUserDatabase } from '@/storage/databaseHandles';

/**
 * The install trace: a short timed log of the last narration install, kept in memory for the
 * process and in user.db's `install_trace` (the newest 60 lines), so the debug block of Settings
 * can show it after a restart. Lines read "+12.3s text" or "+12.3s text: 88ms".
 */
export const INSTALL_TRACE_KEEP = 60;

export function appendInstallTrace(db: SqlDatabase, line: string, at: number): void {
  try {
    db.runSync('INSERT INTO install_trace (written_at, line) VALUES (?, ?)', [at, line]);
    db.runSync('DELETE FROM install_trace WHERE id NOT IN (SELECT id FROM install_trace ORDER BY id DESC LIMIT ?)', [INSTALL_TRACE_KEEP]);
  } catch {
    // Bookkeeping only.
  }
}

export function readInstallTrace(db: SqlDatabase): string[] {
  try {
    return db.getAllSync<{ line: string }>('SELECT line FROM install_trace ORDER BY id').map((r) => r.line);
  } catch {
    return [];
  }
}

export function clearInstallTrace(db: SqlDatabase): void {
  try {
    db.runSync('DELETE FROM install_trace');
  } catch {
    // Bookkeeping only.
  }
}

export interface TraceClock {
  /** Monotonic ms for line times and durations. */
  monotonic(): number;
  /** Wall-clock ms for the stored rows. */
  wall(): number;
}

const defaultClock: TraceClock = {
  monotonic: () => (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now()),
  wall: () => Date.now(),
};

let clock: TraceClock = defaultClock;
let openDatabase: () => SqlDatabase = openUserDatabase;
let lines: string[] = [];
let startedAt = 0;

function withDatabase(work: (db: SqlDatabase) => void): void {
  try {
    work(openDatabase());
  } catch {
    // Without a database the trace lives in memory only.
  }
}

/** "+<seconds since the trace start, one decimal>s <text>", with ": <ms>ms" when a duration is given. */
export function formatTraceLine(sinceStartMs: number, text: string, ms?: number): string {
  const head = `+${(Math.max(0, sinceStartMs) / 1000).toFixed(1)}s ${text}`;
  return ms === undefined ? head : `${head}: ${Math.round(ms)}ms`;
}

export function traceInstall(text: string, ms?: number): void {
  const line = formatTraceLine(clock.monotonic() - startedAt, text, ms);
  lines.push(line);
  withDatabase((db) => appendInstallTrace(db, line, clock.wall()));
}

export function startInstallTrace(packId: string): void {
  lines = [];
  startedAt = clock.monotonic();
  withDatabase(clearInstallTrace);
  traceInstall(`install ${packId} started`);
}

export function resetInstallTrace(): void {
  lines = [];
  withDatabase(clearInstallTrace);
}

/** This run's lines when there are any, else the stored ones of an earlier run. */
export function installTrace(): string[] {
  if (lines.length > 0) return [...lines];
  let stored: string[] = [];
  withDatabase((db) => (stored = readInstallTrace(db)));
  return stored;
}

/** Runs the operation and traces its duration; an operation that raises traces nothing. */
export async function timed<T>(label: string, operation: () => T | Promise<T>): Promise<T> {
  const t0 = clock.monotonic();
  const result = await operation();
  traceInstall(label, clock.monotonic() - t0);
  return result;
}

/** The trace's clock now, for callers that time their own steps on the same scale. */
export function traceNow(): number {
  return clock.monotonic();
}

export function resetInstallTraceForTests(next: { clock?: TraceClock; openDatabase?: () => SqlDatabase } = {}): void {
  clock = next.clock ?? defaultClock;
  openDatabase = next.openDatabase ?? openUserDatabase;
  lines = [];
  startedAt = 0;
}
