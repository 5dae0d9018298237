import type { SqlDatabase } from '@/platform/sqlite';

/**
 * Failure records in user.db: what went wrong with a content version, a pack's
 * server version ("<packId>@<version>") or a narration pack ("audio:<packId>").
 * Failures of steps that may pass on a second try are forgotten before each
 * update check; every other failure stays until it is cleared.
 */
export interface ContentFailure {
  contentVersion: string;
  failedAt: number;
  reason: string;
}

export const TRANSIENT_FAILURE_STEPS: readonly string[] = ['decompress', 'unpack', 'import'];
export const PERMANENT_FAILURE_STEPS: readonly string[] = [
  'digest',
  'outer_signature',
  'inner_signature',
  'parse',
  'file_digest',
  'unexpected',
];

export const FAILED_ACTIVATION_REASON = 'activation did not complete on first launch';

/**
 * A faulty build recorded failed activations that were not failures; those rows,
 * and only those, are forgotten. Window: 2026-08-24T20:54:10-07:00 inclusive to
 * 2026-09-01T23:29:58-07:00 exclusive.
 */
export const FAILED_ACTIVATION_PURGE_FROM = 1787630050000;
export const FAILED_ACTIVATION_PURGE_UNTIL = 1788330598000;

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS content_failures (content_version TEXT PRIMARY KEY, failed_at INTEGER NOT NULL, reason TEXT NOT NULL)';

/** Creates the table when missing and runs the fixed purge. */
export function initialiseContentFailures(db: SqlDatabase): void {
  db.execSync(CREATE_TABLE);
  db.runSync('DELETE FROM content_failures WHERE reason = ? AND failed_at >= ? AND failed_at < ?', [
    FAILED_ACTIVATION_REASON,
    FAILED_ACTIVATION_PURGE_FROM,
    FAILED_ACTIVATION_PURGE_UNTIL,
  ]);
}

/** Keeps the first failure of a key; later ones are dropped until the key is cleared. */
export function recordContentFailure(db: SqlDatabase, key: string, reason: string, at: number): void {
  initialiseContentFailures(db);
  db.runSync(
    'INSERT INTO content_failures (content_version, failed_at, reason) VALUES (?, ?, ?) ON CONFLICT(content_version) DO NOTHING',
    [key, at, reason],
  );
}

export function listContentFailures(db: SqlDatabase): ContentFailure[] {
  initialiseContentFailures(db);
  return db
    .getAllSync<{ content_version: string; failed_at: number; reason: string }>(
      'SELECT content_version, failed_at, reason FROM content_failures ORDER BY failed_at ASC',
    )
    .map((row) => ({ contentVersion: row.content_version, failedAt: row.failed_at, reason: row.reason }));
}

export function listFailedVersions(db: SqlDatabase): string[] {
  return listContentFailures(db).map((failure) => failure.contentVersion);
}

export function clearContentFailure(db: SqlDatabase, key: string): void {
  initialiseContentFailures(db);
  db.runSync('DELETE FROM content_failures WHERE content_version = ?', [key]);
}

/** Forgets the failures of transient steps and returns their keys, oldest first. */
export function clearTransientFailures(db: SqlDatabase): string[] {
  const keys = listContentFailures(db)
    .filter((failure) => isTransientFailure(failure.reason))
    .map((failure) => failure.contentVersion);
  for (const key of keys) clearContentFailure(db, key);
  return keys;
}

/** The text before the reason's first ":"; null when the reason names no step. */
function stepOf(reason: string): string | null {
  const colon = reason.indexOf(':');
  return colon < 0 ? null : reason.slice(0, colon);
}

export function isTransientFailure(reason: string): boolean {
  const step = stepOf(reason);
  return step !== null && TRANSIENT_FAILURE_STEPS.includes(step);
}

/** The steps that are neither transient nor permanent, in the given order. */
export function unclassifiedSteps(steps: readonly string[]): string[] {
  return steps.filter((step) => !TRANSIENT_FAILURE_STEPS.includes(step) && !PERMANENT_FAILURE_STEPS.includes(step));
}
