import type { SqlDatabase } from '@/platform/sqlite';
import { ACTIVE_VERSION_KEY, PREVIOUS_VERSION_KEY, readMeta, writeMeta } from '@/content/schema';

/**
 * Which content version is read, and how far a newly switched-to version has come.
 * A version must complete one start-up of the content library before it counts as
 * confirmed; one whose first start-up never completed is abandoned at the next start.
 */
export const PENDING_ACTIVATION_KEY = 'pending_activation';
export const ATTEMPTING_ACTIVATION_KEY = 'attempting_activation';

export interface ActivationState {
  active: string | null;
  previous: string | null;
  pending: string | null;
  attempting: string | null;
}

export type StartupDecision =
  | { kind: 'ok'; version: string }
  | { kind: 'rolled_back'; from: string; to: string }
  | { kind: 'exhausted'; from: string }
  | { kind: 'no_content' };

export function readActivationState(db: SqlDatabase): ActivationState {
  return {
    active: readMeta(db, ACTIVE_VERSION_KEY),
    previous: readMeta(db, PREVIOUS_VERSION_KEY),
    pending: readMeta(db, PENDING_ACTIVATION_KEY),
    attempting: readMeta(db, ATTEMPTING_ACTIVATION_KEY),
  };
}

/**
 * Switches to a version. Each write is its own statement, pending first: an
 * interruption before the last write leaves the old version active, and the next
 * confirmation clears the stale pending pointer.
 */
export function activateVersion(db: SqlDatabase, version: string): void {
  const oldActive = readMeta(db, ACTIVE_VERSION_KEY);
  if (oldActive === version) return;
  writeMeta(db, PENDING_ACTIVATION_KEY, version);
  if (oldActive !== null) writeMeta(db, PREVIOUS_VERSION_KEY, oldActive);
  writeMeta(db, ACTIVE_VERSION_KEY, version);
}

export function beginAttempt(db: SqlDatabase, version: string): void {
  writeMeta(db, ATTEMPTING_ACTIVATION_KEY, version);
}

export function confirmActivation(db: SqlDatabase): void {
  writeMeta(db, PENDING_ACTIVATION_KEY, null);
  writeMeta(db, ATTEMPTING_ACTIVATION_KEY, null);
}

/** Reads `version` from now on; the rollback target is used up, so a second failure is final. */
export function rollbackTo(db: SqlDatabase, version: string): void {
  writeMeta(db, ACTIVE_VERSION_KEY, version);
  writeMeta(db, PREVIOUS_VERSION_KEY, null);
  writeMeta(db, PENDING_ACTIVATION_KEY, null);
  writeMeta(db, ATTEMPTING_ACTIVATION_KEY, null);
}

export function clearActivation(db: SqlDatabase): void {
  writeMeta(db, ACTIVE_VERSION_KEY, null);
  writeMeta(db, PREVIOUS_VERSION_KEY, null);
  writeMeta(db, PENDING_ACTIVATION_KEY, null);
  writeMeta(db, ATTEMPTING_ACTIVATION_KEY, null);
}

/**
 * The start-up decision. `usable` is asked only about the versions the rules name,
 * in rule order; a first start-up that began and never confirmed is abandoned
 * without asking whether the version itself is usable.
 */
export function evaluateStartup(state: ActivationState, usable: (version: string) => boolean): StartupDecision {
  const { active, previous, pending, attempting } = state;
  if (active === null) return { kind: 'no_content' };
  if (pending === active && attempting === active) {
    if (previous === null || previous === active || !usable(previous)) return { kind: 'exhausted', from: active };
    return { kind: 'rolled_back', from: active, to: previous };
  }
  if (usable(active)) return { kind: 'ok', version: active };
  if (previous === null || !usable(previous)) return { kind: 'exhausted', from: active };
  return { kind: 'rolled_back', from: active, to: previous };
}
