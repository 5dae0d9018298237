import type { SqlDatabase } from '@/platform/sqlite';
import { readLastUpdateCheck, saveLastUpdateCheck, type UpdateCheckRecord } from '@/settings/settingsStore';
import { openUserDatabase } from '@/storage/databaseHandles';

export function noteUpdateCheck(outcome: string, at: number = Date.now(), open: () => SqlDatabase = openUserDatabase): void {
  try {
    saveLastUpdateCheck(open(), { at, outcome });
  } catch {
    // Bookkeeping.
  }
}

export function lastUpdateCheck(open: () => SqlDatabase = openUserDatabase): UpdateCheckRecord | null {
  try {
    return readLastUpdateCheck(open());
  } catch {
    return null;
  }
}
