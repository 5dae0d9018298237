import type { SqlDatabase } from '@/platform/sqlite';
import type { StoredAnswerEvent } from '@/storage/answerEvents';
import { initialiseEventSchema } from '@/storage/eventSchema';

/*
 * The account's answer history for drawing rounds, kept between draws. Answers are only
 * ever appended, so a later draw reads just the rows added since; anything else (rows
 * gone or moved to another account) reads the whole history again.
 */

interface Held {
  db: SqlDatabase;
  accountKey: string;
  maxId: number;
  count: number;
  events: StoredAnswerEvent[];
  ids: number[];
}

let held: Held | null = null;

type Row = { id: number; question_id: string; answered_at: number; correct: number; mode: string };

const toEvent = (row: Row): StoredAnswerEvent => ({
  questionId: row.question_id,
  answeredAt: row.answered_at,
  correct: row.correct === 1,
  mode: row.mode as StoredAnswerEvent['mode'],
});

function readAll(db: SqlDatabase, accountKey: string, maxId: number, count: number): Held {
  const rows = db.getAllSync<Row>(
    'SELECT id, question_id, answered_at, correct, mode FROM answer_events WHERE account_key = ? AND id <= ? ORDER BY answered_at, id',
    [accountKey, maxId],
  );
  return { db, accountKey, maxId, count, events: rows.map(toEvent), ids: rows.map((row) => row.id) };
}

/** Every answer of the account in stored order (answered time, then row id), as the answer store lists them. */
export function readAnswerHistory(db: SqlDatabase, accountKey: string): readonly StoredAnswerEvent[] {
  if (held === null || held.db !== db) initialiseEventSchema(db);
  const stat = db.getFirstSync<{ maxId: number | null; n: number }>(
    'SELECT MAX(id) AS maxId, COUNT(*) AS n FROM answer_events WHERE account_key = ?',
    [accountKey],
  );
  const maxId = stat?.maxId ?? 0;
  const count = stat?.n ?? 0;
  const same = held !== null && held.db === db && held.accountKey === accountKey;
  if (same && held!.maxId === maxId && held!.count === count) return held!.events;
  if (same && maxId > held!.maxId) {
    const added = db.getAllSync<Row>(
      'SELECT id, question_id, answered_at, correct, mode FROM answer_events WHERE account_key = ? AND id > ? AND id <= ? ORDER BY answered_at, id',
      [accountKey, held!.maxId, maxId],
    );
    if (held!.count + added.length === count) {
      const last = held!.events.length - 1;
      const inOrder = last < 0 || added.length === 0 || added[0].answered_at >= held!.events[last].answeredAt;
      let events = [...held!.events, ...added.map(toEvent)];
      let ids = [...held!.ids, ...added.map((row) => row.id)];
      if (!inOrder) {
        const order = events.map((_, i) => i).sort((a, b) => events[a].answeredAt - events[b].answeredAt || ids[a] - ids[b]);
        events = order.map((i) => events[i]);
        ids = order.map((i) => ids[i]);
      }
      held = { db, accountKey, maxId, count, events, ids };
      return events;
    }
  }
  held = readAll(db, accountKey, maxId, count);
  return held.events;
}

/** Forgets the held history (tests). */
export function forgetAnswerHistory(): void {
  held = null;
}
