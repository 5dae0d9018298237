import type { SqlDatabase } from '@/platform/sqlite';
import type { MistakeKind } from '@/storage/mistakeOutbox';
import { recordMistakeChange } from '@/storage/mistakeOutbox';
import { dismissedAtFor, dismissWrongAnswer, readWrongAnswers, restoreWrongAnswer } from '@/storage/wrongAnswers';
import { isSending, wasOffered } from '@/sync/syncState';
import { inTransaction } from '@/sync/syncOptions';

import { forgetManualMistake, manualSavedAtFor, readManualMistakes, saveManualMistake } from './manualMistakes';

/*
 * The Boost list: questions whose latest answer is wrong plus the hand-saved ones, read
 * afresh from the user database each time; removal with an undo snapshot.
 */

export interface MistakeEntry<Q = unknown> {
  questionId: string;
  sources: { autoWrong: boolean; manualSaved: boolean };
  /** The content holds the question. */
  hasBody: boolean;
  /** The question belongs to at least one suite of the content. */
  inSuite: boolean;
  /** The question as the content gave it, when it holds it (read once for the check and the rows). */
  question?: Q;
}

export interface MistakeLists<Q = unknown> {
  entries: MistakeEntry<Q>[];
  hasHistory: boolean;
}

export type MistakesState =
  | { kind: 'list'; questionIds: string[]; unavailableCount: number }
  | { kind: 'unavailable'; count: number }
  | { kind: 'all_cleared' }
  | { kind: 'never_wrong' };

/** What undo needs to put back; it belongs to the account the removal was made in. */
export interface MistakeRemoval {
  accountKey: string;
  questionId: string;
  dismissedAt: number | null;
  manualSavedAt: number | null;
  removedAt: number;
}

export interface MistakesContent<Q extends { id: string } = { id: string }> {
  listSuites(): { suiteId: string }[];
  listQuestionIds(filter: { suiteId: string }): string[];
  getQuestion(id: string): Q | null;
  /** The questions of `ids` the content holds, in one read; without it each is read on its own. */
  getQuestions?(ids: readonly string[]): readonly Q[];
}

/** The questions of `ids` the content holds, by id. */
function bodiesOf<Q extends { id: string }>(query: MistakesContent<Q>, ids: readonly string[]): ReadonlyMap<string, Q> {
  const out = new Map<string, Q>();
  if (query.getQuestions) {
    for (const question of query.getQuestions(ids)) out.set(question.id, question);
    return out;
  }
  for (const id of ids) {
    const question = query.getQuestion(id);
    if (question !== null) out.set(id, question);
  }
  return out;
}

export const NO_LISTS: MistakeLists<never> = Object.freeze({ entries: [], hasHistory: false }) as MistakeLists<never>;

/** Auto-wrong ids in their order, then the hand-saved ids not among them, in theirs. */
export function mergeMistakeSources(
  autoWrongIds: readonly string[],
  manualIds: readonly string[],
): Pick<MistakeEntry, 'questionId' | 'sources'>[] {
  const wrong = new Set(autoWrongIds);
  const manual = new Set(manualIds);
  const seen = new Set<string>();
  const out: Pick<MistakeEntry, 'questionId' | 'sources'>[] = [];
  for (const id of [...autoWrongIds, ...manualIds]) {
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({ questionId: id, sources: { autoWrong: wrong.has(id), manualSaved: manual.has(id) } });
  }
  return out;
}

/** The questions that belong to at least one suite of the content; raises content errors. */
export function questionsInSuites(query: Pick<MistakesContent, 'listSuites' | 'listQuestionIds'>): ReadonlySet<string> {
  const inSuite = new Set<string>();
  for (const suite of query.listSuites()) for (const id of query.listQuestionIds({ suiteId: suite.suiteId })) inSuite.add(id);
  return inSuite;
}

/**
 * Never raises: any storage or content error gives the empty lists. `suiteMembers` is
 * questionsInSuites of the same content when the caller holds it (it changes only with the content).
 */
export function readLists<Q extends { id: string }>(
  query: MistakesContent<Q> | null,
  accountKey: string,
  openDb: () => SqlDatabase,
  suiteMembers?: ReadonlySet<string> | null,
): MistakeLists<Q> {
  if (!query) return NO_LISTS;
  try {
    const db = openDb();
    const inSuite = suiteMembers ?? questionsInSuites(query);
    const wrong = readWrongAnswers(db, accountKey);
    const manual = readManualMistakes(db, accountKey);
    if (!manual.ok) return NO_LISTS;
    const merged = mergeMistakeSources(wrong.questionIds, manual.questionIds);
    const bodies = bodiesOf(query, merged.map((entry) => entry.questionId));
    const entries = merged.map((entry): MistakeEntry<Q> => {
      const question = bodies.get(entry.questionId);
      const read = { ...entry, hasBody: question !== undefined, inSuite: inSuite.has(entry.questionId) };
      return question === undefined ? read : { ...read, question };
    });
    return { entries, hasHistory: manual.questionIds.length > 0 || wrong.hasHistory };
  } catch {
    return NO_LISTS;
  }
}

/**
 * Whether two reads of the lists hold the same entries, in the same order, and the same history
 * flag (of the same content: the questions themselves are not compared).
 */
export function sameLists(a: MistakeLists, b: MistakeLists): boolean {
  if (a === b) return true;
  if (a.hasHistory !== b.hasHistory || a.entries.length !== b.entries.length) return false;
  return a.entries.every((entry, i) => {
    const other = b.entries[i];
    return (
      entry.questionId === other.questionId &&
      entry.hasBody === other.hasBody &&
      entry.inSuite === other.inSuite &&
      entry.sources.autoWrong === other.sources.autoWrong &&
      entry.sources.manualSaved === other.sources.manualSaved
    );
  });
}

export function mistakesState(entries: readonly MistakeEntry[], hasHistory: boolean): MistakesState {
  const listed = entries.filter((entry) => entry.hasBody && entry.inSuite);
  const unavailable = entries.length - listed.length;
  if (listed.length > 0) return { kind: 'list', questionIds: listed.map((entry) => entry.questionId), unavailableCount: unavailable };
  if (unavailable > 0) return { kind: 'unavailable', count: unavailable };
  return hasHistory ? { kind: 'all_cleared' } : { kind: 'never_wrong' };
}

/** Dismisses the wrong answer and forgets the hand save, in one transaction; raises storage errors. */
export function removeFromMistakes(db: SqlDatabase, accountKey: string, questionId: string, now: number): MistakeRemoval {
  return inTransaction(db, () => {
    const removal: MistakeRemoval = {
      accountKey,
      questionId,
      dismissedAt: dismissedAtFor(db, accountKey, questionId),
      manualSavedAt: manualSavedAtFor(db, accountKey, questionId),
      removedAt: now,
    };
    dismissWrongAnswer(db, accountKey, questionId, now);
    forgetManualMistake(db, accountKey, questionId, now);
    return removal;
  });
}

/**
 * Withdraws the removal's queued rows of one kind when none of them can have reached the
 * server (in a request now, or ever offered to one: a lost reply may hide a stored row).
 */
function withdrawQueued(db: SqlDatabase, removal: MistakeRemoval, kind: MistakeKind): boolean {
  const rows = db.getAllSync<{ id: string }>(
    'SELECT id FROM mistake_outbox WHERE account_key = ? AND question_id = ? AND kind = ? AND at = ?',
    [removal.accountKey, removal.questionId, kind, removal.removedAt],
  );
  if (rows.length === 0 || rows.some((row) => isSending(row.id) || wasOffered(row.id))) return false;
  for (const row of rows) db.runSync('DELETE FROM mistake_outbox WHERE account_key = ? AND id = ?', [removal.accountKey, row.id]);
  return true;
}

/**
 * Puts back what the removal took, in one transaction. Queued changes nobody has sent are
 * withdrawn; otherwise compensating changes stamped `now` follow. A snapshot of another
 * account is refused (returns false).
 */
export function undoMistakeRemoval(db: SqlDatabase, accountKey: string, removal: MistakeRemoval, now: number): boolean {
  if (removal.accountKey !== accountKey) return false;
  inTransaction(db, () => {
    const signedIn = accountKey !== '';
    const dismissedWithdrawn = signedIn && withdrawQueued(db, removal, 'dismissed');
    const manualWithdrawn = signedIn && withdrawQueued(db, removal, 'manual');
    const { questionId } = removal;
    if (removal.dismissedAt === null) restoreWrongAnswer(db, accountKey, questionId, now, !dismissedWithdrawn);
    else dismissWrongAnswer(db, accountKey, questionId, removal.dismissedAt, false);
    if (removal.manualSavedAt !== null) {
      saveManualMistake(db, accountKey, questionId, removal.manualSavedAt, false);
      if (!manualWithdrawn) recordMistakeChange(db, accountKey, questionId, 'manual', true, now);
    }
  });
  return true;
}

/* Open-row sets: each returns its input when nothing changes and never alters it. */

export const noRowsOpen: ReadonlySet<string> = Object.freeze(new Set<string>()) as ReadonlySet<string>;

export function openRow(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (set.has(id)) return set;
  const next = new Set(set);
  next.add(id);
  return next;
}

export function closeRow(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
}

export function toggleRow(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return set.has(id) ? closeRow(set, id) : openRow(set, id);
}
