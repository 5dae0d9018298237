/** The hidden debug switch: off at start, loaded once per run, changed only by `setDebugMode`. */
import type { SqlDatabase } from '@/platform/sqlite';

import { readDebugMode, saveDebugMode } from './settingsStore';

let enabled = false;

export function debugModeEnabled(): boolean {
  return enabled;
}

export function loadDebugMode(db: SqlDatabase): boolean {
  let on: boolean;
  try {
    on = readDebugMode(db);
  } catch {
    on = false;
  }
  enabled = on;
  return on;
}

/** A failed save still switches the mode, for this run only. */
export function setDebugMode(db: SqlDatabase, on: boolean): void {
  try {
    saveDebugMode(db, on);
  } catch {
    // Not stored: the next start reads the old value.
  }
  enabled = on;
}
