import type { SqlDatabase } from '@/platform/sqlite';

import { UUID_V4_SQL } from './uuidSql';

export type MistakeKind = 'dismissed' | 'manual';

/** One queued change of a mistakes-list mark, as the sync code reads it. */
export interface MistakeChange {
  id: string;
  accountKey: string;
  questionId: string;
  kind: MistakeKind;
  active: boolean;
  at: number;
}

/**
 * Queues a mark change for the account server. Signed-out changes stay local
 * (they reach the account through the sign-in merge instead), so '' writes nothing.
 */
export function recordMistakeChange(
  db: SqlDatabase,
  accountKey: string,
  questionId: string,
  kind: MistakeKind,
  active: boolean,
  at: number,
): void {
  if (accountKey === '') return;
  db.runSync(
    `INSERT INTO mistake_outbox (id, account_key, question_id, kind, active, at) VALUES (${UUID_V4_SQL}, ?, ?, ?, ?, ?)`,
    [accountKey, questionId, kind, active ? 1 : 0, at],
  );
}
