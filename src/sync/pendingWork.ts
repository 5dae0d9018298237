import type { SqlDatabase } from '@/platform/sqlite';

import { mockWorkPending } from './mockSync';
import { pendingAnswers, pendingMistakes } from './syncState';

/**
 * True when the account has nothing left to send: no pending answer or flag change, and on the
 * mock side no sitting to upload, no unsent exam in progress and no queued abandon. Any storage
 * failure reads false.
 */
export function nothingLeftToSync(openDatabase: () => SqlDatabase, accountKey: string): boolean {
  try {
    const db = openDatabase();
    return pendingAnswers(db, accountKey, 1).length === 0 && pendingMistakes(db, accountKey, 1).length === 0 && !mockWorkPending(db, accountKey);
  } catch {
    return false;
  }
}
