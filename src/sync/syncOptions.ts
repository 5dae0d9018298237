import type { AccountRequestInput, AccountResult } from '@/account/accountRequest';
import type { SqlDatabase } from '@/platform/sqlite';

/** Sends one account request pinned to the round's session. */
export type SyncRequest = (input: AccountRequestInput) => Promise<AccountResult>;

/** What one sync round is given. */
export interface SyncOptions {
  database: SqlDatabase;
  accountKey: string;
  contentLocale: string;
  request: SyncRequest;
  now: () => number;
  isCurrent: () => boolean;
  log: (message: string) => void;
}

export interface MockSyncOptions extends Omit<SyncOptions, 'contentLocale'> {
  onScreen: () => boolean;
  passMark: number;
}

/** BEGIN … COMMIT, rolling back and raising again on any error. */
export function inTransaction<T>(db: SqlDatabase, work: () => T): T {
  db.execSync('BEGIN');
  try {
    const result = work();
    db.execSync('COMMIT');
    return result;
  } catch (error) {
    try {
      db.execSync('ROLLBACK');
    } catch {
      // The original error is the one that matters.
    }
    throw error;
  }
}
