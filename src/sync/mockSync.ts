/**
 * One round of mock exam sync for the round's account: queued abandons, finished sittings up,
 * the exam in progress reconciled with the account's copy (every local change a
 * compare-and-swap), and sittings finished on other devices down. Six requests at most.
 */
import { isJsonObject, outcomeText, type AccountRequestInput, type AccountResult } from '@/account/accountRequest';
import { hasSitting, insertPulledSitting, MOCK_LOCAL_ONLY, MOCK_ON_SERVER, pendingSittings, setSittingSyncState, type PendingSitting } from '@/storage/examResults';
import type { MockExamSession } from '@/study/mockExam';
import {
  adoptServerMockExam,
  dropMockExamIfUnchanged,
  forgetMockAbandon,
  markMockExamOnServer,
  pendingMockAbandons,
  readStoredMockExam,
  type RemoteMockExamCopy,
  type StoredMockExam,
} from '@/study/mockExamStore';

import { MOCK_CURSOR_KEY } from './accountRecords';
import { inTransaction, type MockSyncOptions } from './syncOptions';
import { readMeta, writeMeta } from './syncState';

/**
 * One budget shared by the four steps of a round, so a long queue in an early step leaves fewer
 * requests, or none, for the later ones.
 */
export const REQUEST_BUDGET = 6;
/**
 * Each sitting takes one request, so reading more than REQUEST_BUDGET of them would be wasted
 * work.
 */
export const SITTINGS_PER_ROUND = 6;
/** How far ahead of the clock a posted `updated_at` may be (the server allows 300 s). */
export const MOCK_POST_LEAD_MS = 270000;
const MAX_QUESTIONS = 50;
const QUESTION_ID = /^q-[0-9]{1,6}$/;
/**
 * Lower-case hex only; an id in capitals is rejected.
 */
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Thrown by send to leave whichever step is running, however deep, and caught at the end of
 * syncMockExams, where it is logged as a normal end of the round.
 */
class BudgetSpent extends Error {}

/**
 * Ids refused once by a 400. A refusal counts only when it repeats (in a later round), so a
 * passing 400 from a proxy or a deploy never costs an abandon or a sitting its place on the
 * account. Kept for the process; after a restart the next 400 counts as the first again.
 */
const refusedOnce = new Set<string>();

/**
 * Set.delete returns true only if the id was there, so the first refusal returns false and stores
 * it, while the second returns true and clears it. Callers prefix the id with "abandon:" or
 * "sitting:", so the two kinds are counted apart.
 */
function refusalRepeats(id: string): boolean {
  if (refusedOnce.delete(id)) return true;
  refusedOnce.add(id);
  return false;
}

/**
 * Also rejects NaN, infinities, numeric strings and integers too large to be exact.
 */
const isWhole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);

/**
 * A server copy of a running exam, checked before it is stored or shown: distinct question ids
 * of the content's form (at most 50), picks only for those ids and small whole numbers, a
 * consistent whole-number clock, not handed in, pool "full". Anything else reads as no copy.
 */
export function readRemoteExam(value: unknown): RemoteMockExamCopy | null {
  if (!isJsonObject(value) || typeof value.id !== 'string' || !UUID_SHAPE.test(value.id) || !isWhole(value.updated_at)) return null;
  const p = value.payload;
  if (!isJsonObject(p) || !Array.isArray(p.questionIds)) return null;
  const ids = p.questionIds;
  // The Set is smaller than the list when an id repeats. An empty list is refused too.
  if (ids.length === 0 || ids.length > MAX_QUESTIONS || !ids.every((id) => typeof id === 'string' && QUESTION_ID.test(id)) || new Set(ids).size !== ids.length) return null;
  if (!isJsonObject(p.answers)) return null;
  // Rebuilt entry by entry, so a pick gets in only after its checks. One bad pick rejects the
  // whole copy.
  const answers: Record<string, number> = {};
  for (const [id, pick] of Object.entries(p.answers)) {
    if (!ids.includes(id) || !isWhole(pick) || pick < 0 || pick > 9) return null;
    answers[id] = pick;
  }
  const { startedAt, durationSeconds, deadline, elapsedSeconds, contentVersion } = p;
  // The deadline must agree with the start to the millisecond: a start of 1,000,000 with 60
  // seconds needs exactly 1,060,000. The later check for a running exam relies on this.
  if (!isWhole(startedAt) || !isWhole(durationSeconds) || durationSeconds <= 0 || !isWhole(deadline) || deadline !== startedAt + durationSeconds * 1000) return null;
  if (!isWhole(elapsedSeconds) || elapsedSeconds < 0 || elapsedSeconds > durationSeconds) return null;
  if (p.submittedAt !== null || p.pool !== 'full' || typeof contentVersion !== 'string') return null;
  // Built field by field, so extra fields in the payload never reach the local store.
  const session: MockExamSession = {
    questionIds: ids as string[],
    answers,
    startedAt,
    durationSeconds,
    deadline,
    contentVersion,
    pool: 'full',
    submittedAt: null,
    elapsedSeconds,
  };
  return { examId: value.id, updatedAt: value.updated_at, session };
}

/** A pulled sitting: whole numbers with 0 ≤ correct ≤ answered ≤ total, pool "full". */
export function readPulledSitting(value: unknown): PendingSitting | null {
  if (!isJsonObject(value) || typeof value.id !== 'string' || value.id === '' || !isJsonObject(value.payload)) return null;
  const { startedAt, submittedAt, correct, answered, total, byCategory, contentVersion, pool } = value.payload;
  // The casts below are sound only because these five values are checked first.
  if (![startedAt, submittedAt, correct, answered, total].every(isWhole)) return null;
  const [c, a, t] = [correct, answered, total] as number[];
  // With c at least 0, the chain c ≤ a ≤ t keeps the other two from being negative. The cap on t
  // is 500, ten times the limit for a running exam.
  if (c < 0 || c > a || a > t || t > MAX_QUESTIONS * 10 || !isJsonObject(byCategory) || pool !== 'full') return null;
  const categories: Record<string, [number, number]> = {};
  // Checks only that a category holds two whole numbers; they are not compared with the totals.
  for (const [id, pair] of Object.entries(byCategory)) {
    if (!Array.isArray(pair) || pair.length !== 2 || !pair.every(isWhole)) return null;
    categories[id] = [pair[0] as number, pair[1] as number];
  }
  return {
    id: value.id,
    startedAt: startedAt as number,
    submittedAt: submittedAt as number,
    correct: c,
    answered: a,
    total: t,
    byCategory: categories,
    contentVersion: typeof contentVersion === 'string' ? contentVersion : '',
  };
}

/**
 * "go" lets the next step run, even when this one had nothing to do or gave up on one exam; "stop"
 * ends the round.
 */
type Step = 'go' | 'stop';

/**
 * The inner functions share the request budget and run strictly one after another. Abandons go
 * first, since the account could otherwise still offer an exam that was given up here. Errors
 * thrown by a step are logged, not passed to the caller.
 */
export async function syncMockExams(options: MockSyncOptions): Promise<void> {
  const { database: db, accountKey, log } = options;
  let left = REQUEST_BUDGET;
  // The budget is charged before the request, so a failed one costs as much as a good one. Null
  // means the account changed while waiting: the caller must return "stop" without writing, or the
  // reply would be applied for an account that is no longer current.
  const send = async (input: AccountRequestInput): Promise<AccountResult | null> => {
    if (left <= 0) throw new BudgetSpent();
    left -= 1;
    const result = await options.request(input);
    return options.isCurrent() ? result : null;
  };
  // A 200 counts only with the route's JSON object; anything else (a portal's page) is no answer.
  const ok200 = (r: AccountResult): boolean => r.kind === 'response' && r.status === 200 && isJsonObject(r.json);
  // Call it only once ok200 has said no. A 200 that gets here had the wrong body, so it is named a
  // network failure.
  const stopText = (r: AccountResult): string => (r.kind === 'response' && r.status === 200 ? 'network' : outcomeText(r));
  // Gives an empty object for anything unusable, so callers can read fields without a null check.
  const jsonOf = (r: AccountResult): Record<string, unknown> => (r.kind === 'response' && isJsonObject(r.json) ? r.json : {});

  // A row leaves the outbox only after a good reply or a repeated 400. Any other failure keeps it
  // and the rows after it for a later round.
  async function abandons(): Promise<Step> {
    for (const examId of pendingMockAbandons(db, accountKey)) {
      const r = await send({ path: '/app/mock/current/abandon', method: 'POST', body: { id: examId } });
      if (r === null) return 'stop';
      const refused = r.kind === 'response' && r.status === 400;
      if (!ok200(r) && !refused) {
        log(`mock abandon stopped: ${stopText(r)}`);
        return 'stop';
      }
      // A first 400 keeps the row but goes on to the next abandon. If a later round gets a 400
      // again, the row falls through to the log line and is forgotten.
      if (refused && !refusalRepeats(`abandon:${examId}`)) continue;
      if (refused) log(`mock abandon ${examId} refused: ${r.kind === 'response' ? r.code : ''}; not sent again`);
      forgetMockAbandon(db, accountKey, examId);
    }
    return 'go';
  }

  async function sittings(): Promise<Step> {
    for (const s of pendingSittings(db, accountKey, SITTINGS_PER_ROUND)) {
      // The same shape readPulledSitting accepts, with the id beside the payload. A changed field
      // name here must change there too, or other devices skip the sitting.
      const payload = {
        startedAt: s.startedAt,
        submittedAt: s.submittedAt,
        correct: s.correct,
        answered: s.answered,
        total: s.total,
        byCategory: s.byCategory,
        contentVersion: s.contentVersion,
        pool: 'full',
      };
      const r = await send({ path: '/app/mock/finished', method: 'POST', body: { id: s.id, payload } });
      if (r === null) return 'stop';
      if (ok200(r)) setSittingSyncState(db, accountKey, s.id, MOCK_ON_SERVER);
      else if (r.kind === 'response' && r.status === 400) {
        // The state is left as it was, so the sitting stays pending and can be offered again next
        // round.
        if (!refusalRepeats(`sitting:${s.id}`)) continue;
        log(`mock sitting ${s.id} refused: ${r.code}; kept on this phone only`);
        setSittingSyncState(db, accountKey, s.id, MOCK_LOCAL_ONLY);
      } else {
        log(`mock sitting upload stopped: ${stopText(r)}`);
        return 'stop';
      }
    }
    return 'go';
  }

  // Offers the local exam at most twice. Outcomes that concern only this exam return "go", so the
  // finished pull still runs; a failed request or an account change returns "stop".
  async function post(stored: StoredMockExam, copy: RemoteMockExamCopy | null): Promise<Step> {
    let against = copy;
    for (let attempt = 1; attempt <= 2; attempt++) {
      // The stamp must beat the copy it replaces. With a local time of 1000 and a copy at 1500 it
      // becomes 1501; with a local time of 2000 it stays 2000.
      const time = against === null ? stored.updatedAt : Math.max(stored.updatedAt, against.updatedAt + 1);
      if (time > options.now() + MOCK_POST_LEAD_MS) {
        log(`mock exam ${stored.examId}: the account's copy is too far ahead to override; it goes on here only`);
        return 'go';
      }
      const r = await send({ path: '/app/mock/current', method: 'POST', body: { id: stored.examId, updated_at: time, payload: stored.session } });
      if (r === null) return 'stop';
      if (r.kind === 'response' && r.status === 409 && r.code === 'mock_submitted') {
        // An exam on screen is not taken away from under the user. Otherwise the drop names the
        // save time that was read, so a save made during the request is not thrown away.
        if (options.onScreen()) log(`mock exam ${stored.examId} was handed in elsewhere; kept while it is on screen`);
        else dropMockExamIfUnchanged(db, accountKey, stored.examId, stored.updatedAt);
        return 'go';
      }
      if (!ok200(r)) {
        log(`mock exam save stopped: ${stopText(r)}`);
        return 'stop';
      }
      const json = jsonOf(r);
      if (json.applied === true) {
        // Two times are passed because they can differ: the local save time identifies the row
        // that was sent, and the posted time is what the server now holds.
        markMockExamOnServer(db, accountKey, stored.examId, stored.updatedAt, time);
        return 'go';
      }
      // When the post is not applied, the reply's copy becomes the one to beat, and the second try
      // stamps itself above it.
      against = readRemoteExam(json.exam);
      if (against === null) {
        log(`mock exam ${stored.examId}: not applied and no copy returned`);
        return 'go';
      }
    }
    log(`mock exam ${stored.examId}: still not applied after a second try; next round`);
    return 'go';
  }

  // Compares the local exam with the account's copy and picks one action: post, adopt, drop or
  // leave alone. Local state is read after the reply, so it includes anything saved while the
  // request was under way.
  async function current(): Promise<Step> {
    const r = await send({ path: '/app/mock/current', method: 'GET' });
    if (r === null) return 'stop';
    // Only the route's own answer counts: an object that has the `exam` key.
    if (!ok200(r) || !('exam' in jsonOf(r))) {
      log(`mock current stopped: ${stopText(r)}`);
      return 'stop';
    }
    const raw = jsonOf(r).exam;
    const copy = raw === null || raw === undefined ? null : readRemoteExam(raw);
    if (raw !== null && raw !== undefined && copy === null) log('mock current: the account\'s copy is not a readable exam; ignored');
    const stored = readStoredMockExam(db, accountKey);
    const now = options.now();
    // Only an unfinished exam of pool "full" is exchanged with the account; others are never
    // posted from here.
    const shared = stored !== null && stored.session.submittedAt === null && stored.session.pool === 'full';
    if (shared) {
      // Two different exams are running: the local one wins and is posted over the account's.
      if (copy !== null && copy.examId !== stored.examId) return post(stored, copy);
      // Same exam, but no server stamp is held for the local state, so it is posted rather than
      // replaced.
      if (copy !== null && stored.serverUpdatedAt === null) return post(stored, copy);
      // The copy is newer than the last stamp seen, so another device moved on. It is taken only
      // while the exam is off screen; on screen nothing is written, and the next round compares
      // again.
      if (copy !== null && copy.updatedAt > (stored.serverUpdatedAt ?? 0)) {
        if (!options.onScreen()) adoptServerMockExam(db, accountKey, copy, { examId: stored.examId, updatedAt: stored.updatedAt });
        return 'go';
      }
      if (copy !== null) return 'go';
      // The account holds no exam. If this one was never there, it is sent for the first time; if
      // it was, it has ended elsewhere and goes unless it is on screen.
      if (!stored.serverKnown) return post(stored, null);
      if (options.onScreen()) log(`mock exam ${stored.examId} ended elsewhere; kept while it is on screen`);
      else dropMockExamIfUnchanged(db, accountKey, stored.examId, stored.updatedAt);
      return 'go';
    }
    // A handed-in exam frees the slot only once its result is recorded; replacing it earlier could
    // lose that result.
    const room = stored === null || (stored.session.submittedAt !== null && stored.session.recordedAt !== undefined);
    // Keeps out an exam already finished here, one whose deadline is now or past, and any change
    // to the store while an exam is on screen.
    if (
      copy !== null &&
      room &&
      copy.examId !== stored?.examId &&
      !hasSitting(db, accountKey, copy.examId) &&
      copy.session.deadline > now &&
      !options.onScreen()
    ) {
      // Names what was read, null for an empty slot, so the copy is taken only if nothing was
      // saved in between.
      const expected = stored === null ? null : { examId: stored.examId, updatedAt: stored.updatedAt };
      if (adoptServerMockExam(db, accountKey, copy, expected)) log(`mock exam ${copy.examId} taken from the account`);
    }
    return 'go';
  }

  // The cursor is read back from the database for every page, so a pull cut short resumes after
  // the last stored page. The request budget ends the loop long before 100 pages.
  async function finished(): Promise<Step> {
    const key = MOCK_CURSOR_KEY(accountKey);
    for (let page = 0; page < 100; page++) {
      const cursor = readMeta(db, key) ?? '';
      const r = await send({ path: `/app/mock/finished?after=${encodeURIComponent(cursor)}`, method: 'GET' });
      if (r === null) return 'stop';
      if (!ok200(r)) {
        log(`mock finished pull stopped: ${stopText(r)}`);
        return 'stop';
      }
      const json = jsonOf(r);
      if (!Array.isArray(json.sittings)) {
        log('mock finished pull stopped: the reply was not a page');
        return 'stop';
      }
      const list = json.sittings.map(readPulledSitting);
      const skipped = list.filter((s) => s === null).length;
      if (skipped > 0) log(`mock finished pull skipped ${skipped} unreadable sitting(s)`);
      // A reply without a usable cursor keeps the old one, so the pull never jumps back to the
      // start.
      const next = typeof json.after === 'string' && json.after !== '' ? json.after : cursor;
      // Sittings and cursor are written together: a cursor saved without its rows would skip them
      // for good. Unreadable entries are passed over, so one of them cannot block the pages behind
      // it.
      inTransaction(db, () => {
        for (const s of list) if (s !== null) insertPulledSitting(db, accountKey, s, options.passMark);
        writeMeta(db, key, next);
      });
      // With an unchanged cursor the next request would fetch the same page again until the budget
      // ran out.
      if (json.more !== true || next === cursor) return 'go';
    }
    return 'go';
  }

  try {
    for (const step of [abandons, sittings, current, finished]) {
      if ((await step()) === 'stop') return;
    }
  } catch (error) {
    // Work done before the budget ran out stays done, because each row or page is written right
    // after its own reply.
    if (error instanceof BudgetSpent) log('mock sync: request budget for this round spent; the rest waits');
    else log(`mock sync round failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Whether the mock side has anything waiting to go up: sittings, an unsent exam, abandons. */
export function mockWorkPending(db: Parameters<typeof pendingSittings>[0], accountKey: string): boolean {
  // One row is enough to answer the question, hence the limit of 1.
  if (pendingSittings(db, accountKey, 1).length > 0) return true;
  if (pendingMockAbandons(db, accountKey).length > 0) return true;
  const stored = readStoredMockExam(db, accountKey);
  // The same test current uses for a shared exam, plus the missing server stamp. Counting factory
  // or handed-in exams would report work that no round ever sends.
  return stored !== null && stored.session.submittedAt === null && stored.session.pool === 'full' && stored.serverUpdatedAt === null;
}
