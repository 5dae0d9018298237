/**
 * Sync bookkeeping in the user database: the sync state of answers, the outbox of
 * mistakes-list changes, the pull cursors and the flag tombstones; the rows as they travel on
 * the wire and the rules that decide whether a row may be sent. No function here opens a
 * transaction of its own.
 */
import { accountKeyPart } from '@/account/accountIds';
import type { SqlDatabase } from '@/platform/sqlite';
import { initialiseEventSchema } from '@/storage/eventSchema';
import type { MistakeKind } from '@/storage/mistakeOutbox';

export const SYNC_PENDING = 0;
export const SYNC_DONE = 1;
export const SYNC_SET_ASIDE = 2;
export type SyncState = typeof SYNC_PENDING | typeof SYNC_DONE | typeof SYNC_SET_ASIDE;

export const SYNC_BATCH_ROWS = 500;
/** 2026-01-01 00:00 UTC: no row is dated before it. */
export const EARLIEST_SYNC_MS = 1767225600000;
export const SYNC_LEAD_MS = 86400000;

export const WIRE_MODES: readonly string[] = ['practice', 'mock', 'weakness', 'review'];

export interface SyncCursors {
  answersAfter: string;
  mistakesAfter: string;
}

export interface PendingAnswerRow {
  /** The row's insertion order; read so one push can walk past rows it leaves pending. */
  id?: number;
  sync_id: string | null;
  question_id: string;
  content_version: string;
  answered_at: number;
  correct: number;
  mode: string;
}

export interface OutboxRow {
  id: string;
  question_id: string;
  kind: MistakeKind;
  active: number;
  at: number;
}

export interface WireAnswer {
  id: string;
  question_id: string;
  content_version: string;
  answered_at: number;
  correct: boolean;
  mode: string;
}

export interface WireMistake {
  id: string;
  question_id: string;
  kind: MistakeKind;
  active: boolean;
  at: number;
}

export interface PulledAnswer {
  id: string;
  questionId: string;
  contentVersion: string;
  answeredAt: number;
  correct: 0 | 1;
  mode: string;
}

export interface PulledFlag {
  questionId: string;
  kind: MistakeKind;
  active: boolean;
  at: number;
}

const FLAG_TABLES: Record<MistakeKind, { table: string; column: string }> = {
  manual: { table: 'manual_mistakes', column: 'saved_at' },
  dismissed: { table: 'dismissed_wrong_answers', column: 'dismissed_at' },
};

const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const QUESTION_ID = /^q-[0-9]{1,6}$/;
const CONTENT_VERSION = /^[0-9A-Za-z._-]{1,32}$/;

export function syncCursorsKey(account: string): string {
  return `sync_cursors:${accountKeyPart(account)}`;
}

export function flagGonePrefix(account: string): string {
  return `flag_gone:${accountKeyPart(account)}:`;
}

function tombstoneKey(account: string, kind: MistakeKind, questionId: string): string {
  return `${flagGonePrefix(account)}${kind}:${questionId}`;
}

function ensureMeta(db: SqlDatabase): void {
  db.execSync('CREATE TABLE IF NOT EXISTS user_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
}

export function readMeta(db: SqlDatabase, key: string): string | null {
  return db.getFirstSync<{ value: string }>('SELECT value FROM user_meta WHERE key = ?', [key])?.value ?? null;
}

export function writeMeta(db: SqlDatabase, key: string, value: string): void {
  db.runSync('INSERT INTO user_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE value IS NOT excluded.value', [
    key,
    value,
  ]);
}

export function readCursors(db: SqlDatabase, account: string): SyncCursors {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readMeta(db, syncCursorsKey(account)) ?? '{}');
  } catch {
    return { answersAfter: '', mistakesAfter: '' };
  }
  const value = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  return {
    answersAfter: typeof value.answersAfter === 'string' ? value.answersAfter : '',
    mistakesAfter: typeof value.mistakesAfter === 'string' ? value.mistakesAfter : '',
  };
}

export function writeCursors(db: SqlDatabase, account: string, cursors: SyncCursors): void {
  writeMeta(db, syncCursorsKey(account), JSON.stringify({ answersAfter: cursors.answersAfter, mistakesAfter: cursors.mistakesAfter }));
}

/**
 * The account's unsent answers in recording order, after row `afterRowId` when given. The
 * schema is made once per handle, not on every batch.
 */
export function pendingAnswers(db: SqlDatabase, account: string, limit: number, afterRowId = 0): PendingAnswerRow[] {
  ensureEventSchemaOnce(db);
  return db.getAllSync<PendingAnswerRow>(
    'SELECT id, sync_id, question_id, content_version, answered_at, correct, mode FROM answer_events ' +
      'WHERE account_key = ? AND sync_state = ? AND id > ? ORDER BY id LIMIT ?',
    [account, SYNC_PENDING, afterRowId, limit],
  );
}

/** The account's queued flag changes by time, then id; after (`at`, `id`) when given. */
export function pendingMistakes(db: SqlDatabase, account: string, limit: number, after: { at: number; id: string } | null = null): OutboxRow[] {
  if (after === null) {
    return db.getAllSync<OutboxRow>(
      'SELECT id, question_id, kind, active, at FROM mistake_outbox WHERE account_key = ? ORDER BY at, id LIMIT ?',
      [account, limit],
    );
  }
  return db.getAllSync<OutboxRow>(
    'SELECT id, question_id, kind, active, at FROM mistake_outbox WHERE account_key = ? AND (at > ? OR (at = ? AND id > ?)) ORDER BY at, id LIMIT ?',
    [account, after.at, after.at, after.id, limit],
  );
}

export function setAnswerSyncState(db: SqlDatabase, account: string, syncIds: readonly string[], state: SyncState): void {
  for (const id of syncIds) {
    db.runSync('UPDATE answer_events SET sync_state = ? WHERE account_key = ? AND sync_id = ?', [state, account, id]);
  }
}

function storedTombstone(db: SqlDatabase, key: string): number {
  const value = Number(readMeta(db, key) ?? '');
  return Number.isFinite(value) ? value : 0;
}

/** Tombstones only move forward. */
export function writeTombstone(db: SqlDatabase, account: string, kind: MistakeKind, questionId: string, at: number): void {
  ensureMeta(db);
  const key = tombstoneKey(account, kind, questionId);
  if (at > storedTombstone(db, key)) writeMeta(db, key, String(at));
}

export function deleteOutboxRows(db: SqlDatabase, account: string, ids: readonly string[], tombstone = true): void {
  for (const id of ids) {
    if (tombstone) {
      const row = db.getFirstSync<OutboxRow>(
        'SELECT id, question_id, kind, active, at FROM mistake_outbox WHERE account_key = ? AND id = ?',
        [account, id],
      );
      if (row && row.active === 0) writeTombstone(db, account, row.kind, row.question_id, row.at);
    }
    db.runSync('DELETE FROM mistake_outbox WHERE account_key = ? AND id = ?', [account, id]);
  }
}

const schemaReady = new WeakSet<SqlDatabase>();
/** The answer table is made at most once per handle, so a round runs no schema statements per batch. */
function ensureEventSchemaOnce(db: SqlDatabase): void {
  if (schemaReady.has(db)) return;
  initialiseEventSchema(db);
  ensureMeta(db);
  schemaReady.add(db);
}

export function insertPulledAnswers(db: SqlDatabase, account: string, contentLocale: string, answers: readonly PulledAnswer[]): number {
  ensureEventSchemaOnce(db);
  let stored = 0;
  for (const a of answers) {
    const known = db.getFirstSync<{ n: number }>('SELECT 1 AS n FROM answer_events WHERE sync_id = ?', [a.id]);
    if (known) continue;
    db.runSync(
      'INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id, sync_state) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [a.questionId, a.contentVersion, contentLocale, a.answeredAt, a.correct, a.mode, account, a.id, SYNC_DONE],
    );
    stored += 1;
  }
  return stored;
}

/** The newest time this device knows for a flag: its row, its queued changes and its tombstone. */
export function newestLocalFlagTime(db: SqlDatabase, account: string, kind: MistakeKind, questionId: string): number {
  const { table, column } = FLAG_TABLES[kind];
  const row = db.getFirstSync<{ t: number | null }>(`SELECT ${column} AS t FROM ${table} WHERE account_key = ? AND question_id = ?`, [
    account,
    questionId,
  ]);
  const queued = db.getFirstSync<{ t: number | null }>(
    'SELECT MAX(at) AS t FROM mistake_outbox WHERE account_key = ? AND question_id = ? AND kind = ?',
    [account, questionId, kind],
  );
  const parts = [row?.t, queued?.t, storedTombstone(db, tombstoneKey(account, kind, questionId))];
  return Math.max(0, ...parts.map((t) => (typeof t === 'number' && Number.isFinite(t) ? t : 0)));
}

export function applyPulledFlag(db: SqlDatabase, account: string, flag: PulledFlag): void {
  ensureMeta(db);
  if (flag.at <= newestLocalFlagTime(db, account, flag.kind, flag.questionId)) return;
  const { table, column } = FLAG_TABLES[flag.kind];
  if (flag.active) {
    db.runSync(
      `INSERT INTO ${table} (account_key, question_id, ${column}) VALUES (?, ?, ?) ` +
        `ON CONFLICT(account_key, question_id) DO UPDATE SET ${column} = excluded.${column}`,
      [account, flag.questionId, flag.at],
    );
  } else {
    db.runSync(`DELETE FROM ${table} WHERE account_key = ? AND question_id = ?`, [account, flag.questionId]);
    writeTombstone(db, account, flag.kind, flag.questionId, flag.at);
  }
}

/** Collapses by (kind, question): the newer time wins, and on equal times a removal wins. */
export function collapseFlags(flags: readonly PulledFlag[]): PulledFlag[] {
  const kept = new Map<string, PulledFlag>();
  for (const flag of flags) {
    const key = `${flag.kind}\u0000${flag.questionId}`;
    const seen = kept.get(key);
    if (!seen || flag.at > seen.at || (flag.at === seen.at && !flag.active)) kept.set(key, flag);
  }
  return [...kept.values()];
}

export function applyPulledFlags(db: SqlDatabase, account: string, flags: readonly PulledFlag[]): void {
  for (const flag of collapseFlags(flags)) applyPulledFlag(db, account, flag);
}

const sending = new Map<string, number>();
/** Every id that has been inside a request in this process, settled or not. */
const offered = new Set<string>();

/** Marks outbox ids as inside a request; counted per id, so overlapping marks release cleanly. */
export function markSending(ids: readonly string[]): () => void {
  const own = [...ids];
  for (const id of own) {
    sending.set(id, (sending.get(id) ?? 0) + 1);
    offered.add(id);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const id of own) {
      const n = (sending.get(id) ?? 0) - 1;
      if (n <= 0) sending.delete(id);
      else sending.set(id, n);
    }
  };
}

export function isSending(id: string): boolean {
  return sending.has(id);
}

/**
 * Whether the id has been inside a request in this process. A reply can be lost after the
 * server stored the row, so an undo must not delete such an outbox row as if it had never
 * been sent: it queues the opposite change instead.
 */
export function wasOffered(id: string): boolean {
  return offered.has(id);
}

export function timeIsSendable(time: unknown, now: number): boolean {
  return typeof time === 'number' && Number.isFinite(time) && time >= EARLIEST_SYNC_MS && time <= now + SYNC_LEAD_MS;
}

/** Fit for the wire apart from the time (a malformed row can never be sent). */
export function answerIsWellFormed(row: PendingAnswerRow): boolean {
  return (
    typeof row.sync_id === 'string' &&
    UUID_SHAPE.test(row.sync_id) &&
    QUESTION_ID.test(row.question_id) &&
    CONTENT_VERSION.test(row.content_version) &&
    WIRE_MODES.includes(row.mode) &&
    typeof row.answered_at === 'number' &&
    Number.isFinite(row.answered_at)
  );
}

export function answerIsSendable(row: PendingAnswerRow, now: number): boolean {
  return answerIsWellFormed(row) && timeIsSendable(row.answered_at, now);
}

export function mistakeIsWellFormed(row: OutboxRow): boolean {
  return UUID_SHAPE.test(row.id) && QUESTION_ID.test(row.question_id) && typeof row.at === 'number' && Number.isFinite(row.at);
}

export function mistakeIsSendable(row: OutboxRow, now: number): boolean {
  return mistakeIsWellFormed(row) && timeIsSendable(row.at, now);
}

export function toWireAnswer(row: PendingAnswerRow): WireAnswer {
  return {
    id: row.sync_id ?? '',
    question_id: row.question_id,
    content_version: row.content_version,
    answered_at: row.answered_at,
    correct: row.correct === 1,
    mode: row.mode,
  };
}

export function toWireMistake(row: OutboxRow): WireMistake {
  return { id: row.id, question_id: row.question_id, kind: row.kind, active: row.active === 1, at: row.at };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A pulled answer, checked as strictly as a pushed one (id, question id, content version,
 * mode and a time inside the sync window), or null.
 */
export function fromWireAnswer(value: unknown, now: number = Date.now()): PulledAnswer | null {
  if (!isRecord(value)) return null;
  const { id, question_id, content_version, answered_at, correct, mode } = value;
  if (typeof id !== 'string' || !UUID_SHAPE.test(id)) return null;
  if (typeof question_id !== 'string' || !QUESTION_ID.test(question_id)) return null;
  if (typeof content_version !== 'string' || !CONTENT_VERSION.test(content_version)) return null;
  if (typeof mode !== 'string' || !WIRE_MODES.includes(mode)) return null;
  if (!timeIsSendable(answered_at, now)) return null;
  return {
    id,
    questionId: question_id,
    contentVersion: content_version,
    answeredAt: answered_at as number,
    correct: correct === true || correct === 1 ? 1 : 0,
    mode,
  };
}

export function fromWireMistake(value: unknown, now: number = Date.now()): PulledFlag | null {
  if (!isRecord(value)) return null;
  const { question_id, kind, active, at } = value;
  if (typeof question_id !== 'string' || !QUESTION_ID.test(question_id)) return null;
  if (kind !== 'dismissed' && kind !== 'manual') return null;
  if (!timeIsSendable(at, now)) return null;
  return { questionId: question_id, kind, active: active === true || active === 1, at: at as number };
}
