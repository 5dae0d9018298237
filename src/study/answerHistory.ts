import type { SqlDatabase } from '@/platform/sqlite';
import { listAnswerEvents } from '@/storage/answerEvents';
import { initialiseEventSchema } from '@/storage/eventSchema';

import { answerColumnsOf, inTimeOrder, numberAsMet, type AnswerColumns } from './answerColumns';

type Row = { id: number; question_id: string; answered_at: number; correct: number };

const SEPARATOR_CODE = 31;
const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;

/**
 * Parses `count` whole numbers separated by commas; null on anything else (a fraction, a text).
 * The browser's own JSON parser does the reading, which needs no warmed-up code on a launch.
 */
function parseWholeNumbers(text: string, count: number): Float64Array | null {
  let list: unknown;
  try {
    list = JSON.parse(`[${text}]`);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length !== count) return null;
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const value: unknown = list[i];
    if (!Number.isSafeInteger(value)) return null;
    out[i] = value as number;
  }
  return out;
}

/** The columns last read, for the next read to add only the answers recorded since. */
interface HeldColumns {
  db: SqlDatabase;
  accountKey: string;
  maxId: number;
  count: number;
  columns: AnswerColumns;
}

let heldColumns: HeldColumns | null = null;

/**
 * Every answer of the account key as columns, in listAnswerEvents' order. Answers are only ever
 * appended, so a later read of the same database and account takes just the rows added since the
 * last (when the row count says nothing else changed); otherwise the whole history is read again.
 */
export function readAnswerColumns(db: SqlDatabase, accountKey: string): AnswerColumns {
  initialiseEventSchema(db);
  const held = heldColumns !== null && heldColumns.db === db && heldColumns.accountKey === accountKey ? heldColumns : null;
  if (held !== null) {
    const { maxId, count } = historyStat(db, accountKey);
    const columns =
      held.maxId === maxId && held.count === count ? held.columns : maxId > held.maxId ? withAddedRows(db, accountKey, held, maxId, count) : null;
    if (columns !== null) {
      heldColumns = { db, accountKey, maxId, count, columns };
      return columns;
    }
  }
  heldColumns = readAllColumns(db, accountKey);
  return heldColumns.columns;
}

/** Whether columns of this database and account are held, so that a read takes only the rows added since. */
export function holdsAnswerColumns(db: SqlDatabase, accountKey: string): boolean {
  return heldColumns !== null && heldColumns.db === db && heldColumns.accountKey === accountKey;
}

/** The held columns with the rows recorded after them; null when the rows do not simply add up. */
function withAddedRows(db: SqlDatabase, accountKey: string, held: HeldColumns, maxId: number, count: number): AnswerColumns | null {
  const added = db.getAllSync<Row>(
    // By row id: only the rows after the held ones are visited.
    'SELECT id, question_id, answered_at, correct FROM answer_events NOT INDEXED WHERE account_key = ? AND id > ? AND id <= ? ORDER BY id',
    [accountKey, held.maxId, maxId],
  );
  if (held.count + added.length !== count) return null;
  if (added.some((row) => !Number.isSafeInteger(row.answered_at))) return null;
  const before = held.columns;
  const questionIds = [...before.questionIds];
  const index = new Map<string, number>();
  questionIds.forEach((id, qi) => index.set(id, qi));
  const n = before.question.length + added.length;
  const question = new Int32Array(n);
  const answeredAt = new Float64Array(n);
  const correct = new Uint8Array(n);
  question.set(before.question);
  answeredAt.set(before.answeredAt);
  correct.set(before.correct);
  added.forEach((row, k) => {
    const i = before.question.length + k;
    question[i] = numberAsMet(index, questionIds, row.question_id);
    answeredAt[i] = row.answered_at;
    correct[i] = row.correct === 1 ? 1 : 0;
  });
  // Held rows come before added ones (smaller ids), so the stable sort keeps time, then id order.
  return inTimeOrder({ questionIds, question, answeredAt, correct });
}

/** Forgets the held columns (tests). */
export function forgetAnswerColumns(): void {
  heldColumns = null;
}

/**
 * The greatest row id and the row count of the account's answers. The id comes from the end of the
 * table (the newest rows are nearly always the account's own), the count from the account index.
 */
function historyStat(db: SqlDatabase, accountKey: string): { maxId: number; count: number } {
  const last = db.getFirstSync<{ id: number }>('SELECT id FROM answer_events NOT INDEXED WHERE account_key = ? ORDER BY id DESC LIMIT 1', [
    accountKey,
  ]);
  const counted = db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM answer_events WHERE account_key = ?', [accountKey]);
  return { maxId: last?.id ?? 0, count: counted?.n ?? 0 };
}

/**
 * The whole history as columns, with the count and greatest id it holds. SQLite joins each column
 * into one text, which is several times faster than a row object per answer. The rows come in id
 * order: a scan of the table itself (NOT INDEXED) walks it by row id, and the aggregate takes the
 * rows as the scan gives them. The order by time is restored here when the rows are not already
 * in it. Stored values that are not whole times, flags other than 0 and 1, or ids that hold the
 * separator take the row read instead.
 */
function readAllColumns(db: SqlDatabase, accountKey: string): HeldColumns {
  return columnsOfRow(db, accountKey, queryAllColumns(db, accountKey));
}

type ColumnsRow = { n: number; maxId: number | null; q: string | null; t: string | null; c: string | null } | null;

function queryAllColumns(db: SqlDatabase, accountKey: string): ColumnsRow {
  return db.getFirstSync<NonNullable<ColumnsRow>>(
    "SELECT COUNT(*) AS n, MAX(id) AS maxId, group_concat(question_id, char(31)) AS q, group_concat(answered_at, ',') AS t, " +
      "group_concat(correct, '') AS c FROM answer_events NOT INDEXED WHERE account_key = ?",
    [accountKey],
  );
}

/** The columns of the joined texts; null when a stored value does not read back as the row read gives it. */
function parsedColumns(row: NonNullable<ColumnsRow>): AnswerColumns | null {
  const n = row.n;
  if (n === 0) return NO_ANSWERS;
  const ids = row.q === null ? null : numberIds(row.q, n);
  const answeredAt = row.t === null ? null : parseWholeNumbers(row.t, n);
  const correct = row.c === null ? null : parseFlags(row.c, n);
  if (ids === null || answeredAt === null || correct === null) return null;
  return inTimeOrder({ questionIds: ids.questionIds, question: ids.question, answeredAt, correct });
}

const NO_ANSWERS: AnswerColumns = Object.freeze({ questionIds: [], question: new Int32Array(0), answeredAt: new Float64Array(0), correct: new Uint8Array(0) });

function columnsOfRow(db: SqlDatabase, accountKey: string, row: ColumnsRow): HeldColumns {
  const columns = row === null ? NO_ANSWERS : parsedColumns(row);
  return { db, accountKey, maxId: row?.maxId ?? 0, count: row?.n ?? 0, columns: columns ?? answerColumnsOf(listAnswerEvents(db, accountKey)) };
}

/**
 * The whole read of readAnswerColumns in two steps, for a caller that runs them in tasks of their
 * own: the query runs now, the columns are made (and held, as readAnswerColumns holds them) by the
 * function it gives. Answers recorded between the steps are read by the next readAnswerColumns.
 */
export function readAnswerColumnsInSteps(db: SqlDatabase, accountKey: string): () => AnswerColumns {
  initialiseEventSchema(db);
  const row = queryAllColumns(db, accountKey);
  return () => {
    const columns = row === null ? null : parsedColumns(row);
    // The row read of the fallback sees the database as it is now: the count and id are taken with it.
    heldColumns = columns === null ? readAllColumns(db, accountKey) : { db, accountKey, maxId: row!.maxId ?? 0, count: row!.n, columns };
    return heldColumns.columns;
  };
}

/**
 * Numbers the `count` ids joined in `text` in the order first met; null when there are not `count`
 * (an id holding the separator). Each id is found by a hash of its characters, checked against the
 * id it finds, which spares making and hashing a string per answer; ids whose hash an earlier id
 * already holds are found by their text.
 */
function numberIds(text: string, count: number): { questionIds: string[]; question: Int32Array } | null {
  const question = new Int32Array(count);
  const questionIds: string[] = [];
  const byHash = new Map<number, number>();
  let sharingHash: Map<string, number> | null = null;
  const add = (id: string) => {
    questionIds.push(id);
    return questionIds.length - 1;
  };
  let k = 0;
  let start = 0;
  let hash = FNV_OFFSET;
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : SEPARATOR_CODE;
    if (code !== SEPARATOR_CODE) {
      hash = Math.imul(hash ^ code, FNV_PRIME);
      continue;
    }
    if (k >= count) return null;
    let qi = byHash.get(hash);
    if (qi === undefined) {
      qi = add(text.slice(start, i));
      byHash.set(hash, qi);
    } else if (questionIds[qi].length !== i - start || !text.startsWith(questionIds[qi], start)) {
      const id = text.slice(start, i);
      sharingHash ??= new Map();
      let other = sharingHash.get(id);
      if (other === undefined) {
        other = add(id);
        sharingHash.set(id, other);
      }
      qi = other;
    }
    question[k++] = qi;
    start = i + 1;
    hash = FNV_OFFSET;
  }
  return k === count ? { questionIds, question } : null;
}

/** `count` flags written as "0" and "1" one after another; null on anything else (a 2, a text, a fraction). */
function parseFlags(text: string, count: number): Uint8Array | null {
  if (text.length !== count) return null;
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const code = text.charCodeAt(i);
    if (code === 49) out[i] = 1;
    else if (code !== 48) return null;
  }
  return out;
}
