/**
 * One sync round of answers and mistakes-list flags: push the account's unsent rows batch by
 * batch, then pull what other devices sent, page by page. Nothing is lost or doubled when a
 * request fails at any point: rows are settled only after the server's reply, in one
 * transaction per batch, and the cursors move only together with their page's rows.
 */
import { isJsonObject, outcomeText, type AccountResult } from '@/account/accountRequest';

import { inTransaction, type SyncOptions } from './syncOptions';
import {
  answerIsWellFormed,
  applyPulledFlags,
  deleteOutboxRows,
  EARLIEST_SYNC_MS,
  fromWireAnswer,
  fromWireMistake,
  insertPulledAnswers,
  isSending,
  markSending,
  mistakeIsWellFormed,
  pendingAnswers,
  pendingMistakes,
  readCursors,
  setAnswerSyncState,
  SYNC_BATCH_ROWS,
  SYNC_DONE,
  SYNC_SET_ASIDE,
  timeIsSendable,
  toWireAnswer,
  toWireMistake,
  writeCursors,
  type OutboxRow,
  type PendingAnswerRow,
  type PulledAnswer,
  type PulledFlag,
} from './syncState';

export const PUSH_REQUEST_BUDGET = 12;
/** A row refused alone without a hint is set aside once this many pushes have refused it so. */
export const LONE_REFUSALS_TO_SET_ASIDE = 3;

/**
 * Lone refusals per row id, for the life of the process. A refusal the server repeats over
 * several pushes is the row's; a passing one (a proxy, a deploy) must not lose a good row.
 */
const loneRefusals = new Map<string, number>();

const rowId = (row: Row): string => (row.kind === 'answer' ? row.row.sync_id! : row.row.id);
/** A pull that is still told "more" after this many pages stops and goes on next round. */
export const PULL_PAGE_CAP = 400;

export interface SyncRoundResult {
  sent: number;
  setAside: number;
  received: number;
}

type Row = { kind: 'answer'; row: PendingAnswerRow } | { kind: 'mistake'; row: OutboxRow };

interface Outcome {
  sent: Row[];
  refused: Row[];
  stop: string | null;
}

const bare = (stop: string): Outcome => ({ sent: [], refused: [], stop });
const isBare = (o: Outcome) => o.stop !== null && o.sent.length === 0 && o.refused.length === 0;

/** The 400's index hint: both lists of whole numbers ≥ 0, in range, or no hint at all. */
export function readIndexHint(json: unknown, answers: number, mistakes: number): { answers: Set<number>; mistakes: Set<number> } | null {
  if (!isJsonObject(json)) return null;
  const list = (value: unknown, length: number): Set<number> | null => {
    if (!Array.isArray(value) || !value.every((n) => Number.isInteger(n) && (n as number) >= 0)) return null;
    return new Set((value as number[]).filter((n) => n < length));
  };
  const a = list(json.bad_answers, answers);
  const m = list(json.bad_mistakes, mistakes);
  if (a === null || m === null || a.size + m.size === 0) return null;
  return { answers: a, mistakes: m };
}

function isAccepted(result: AccountResult): boolean | null {
  if (result.kind !== 'response' || result.status !== 200) return null;
  // A 200 that is not the route's JSON object (a captive portal's page) is no acceptance.
  return isJsonObject(result.json);
}

async function send(options: SyncOptions, rows: Row[], paid: boolean, budget: { left: number }): Promise<Outcome> {
  if (paid) {
    if (budget.left <= 0) return bare('request budget used up');
    budget.left -= 1;
  }
  const answers = rows.filter((r): r is Extract<Row, { kind: 'answer' }> => r.kind === 'answer');
  const mistakes = rows.filter((r): r is Extract<Row, { kind: 'mistake' }> => r.kind === 'mistake');
  const result = await options.request({
    path: '/app/sync',
    method: 'POST',
    body: { answers: answers.map((r) => toWireAnswer(r.row)), mistakes: mistakes.map((r) => toWireMistake(r.row)) },
  });
  const accepted = isAccepted(result);
  if (accepted === true) {
    for (const row of rows) loneRefusals.delete(rowId(row));
    return { sent: rows, refused: [], stop: null };
  }
  if (accepted === false) return bare('network');
  if (result.kind !== 'response' || result.status !== 400 || result.code !== 'invalid_request') return bare(outcomeText(result));

  const hint = readIndexHint(result.json, answers.length, mistakes.length);
  if (hint !== null) {
    const hinted = new Set<Row>([...[...hint.answers].map((i) => answers[i]), ...[...hint.mistakes].map((i) => mistakes[i])]);
    const others = rows.filter((r) => !hinted.has(r));
    if (others.length === 0) return { sent: [], refused: [...hinted], stop: null };
    const resend = await send(options, others, true, budget);
    // A resend that stopped leaves the hinted rows pending too.
    if (resend.stop !== null) return resend;
    return { sent: resend.sent, refused: [...hinted, ...resend.refused], stop: null };
  }
  if (rows.length === 1) {
    const id = rowId(rows[0]);
    const times = (loneRefusals.get(id) ?? 0) + 1;
    if (times >= LONE_REFUSALS_TO_SET_ASIDE) {
      loneRefusals.delete(id);
      return { sent: [], refused: rows, stop: null };
    }
    // Left pending (neither sent nor refused) for a later push.
    loneRefusals.set(id, times);
    return { sent: [], refused: [], stop: null };
  }
  const cut = Math.ceil(rows.length / 2);
  const gathered: Outcome = { sent: [], refused: [], stop: null };
  for (const half of [rows.slice(0, cut), rows.slice(cut)]) {
    const outcome = await send(options, half, true, budget);
    if (isBare(outcome)) return gathered.sent.length + gathered.refused.length === 0 ? outcome : { ...gathered, stop: outcome.stop };
    gathered.sent.push(...outcome.sent);
    gathered.refused.push(...outcome.refused);
    if (outcome.stop !== null) return { ...gathered, stop: outcome.stop };
  }
  return gathered;
}

function settle(options: SyncOptions, outcome: Outcome): void {
  const { database: db, accountKey } = options;
  const ids = (rows: Row[], kind: Row['kind']) =>
    rows.filter((r) => r.kind === kind).map((r) => (r.kind === 'answer' ? r.row.sync_id! : r.row.id));
  inTransaction(db, () => {
    setAnswerSyncState(db, accountKey, ids(outcome.sent, 'answer'), SYNC_DONE);
    deleteOutboxRows(db, accountKey, ids(outcome.sent, 'mistake'), true);
    setAnswerSyncState(db, accountKey, ids(outcome.refused, 'answer'), SYNC_SET_ASIDE);
    deleteOutboxRows(db, accountKey, ids(outcome.refused, 'mistake'), false);
  });
}

/** Malformed, or dated before the earliest sync time: such a row can never be sent. */
function neverSendable(time: number, wellFormed: boolean): boolean {
  return !wellFormed || (Number.isFinite(time) && time < EARLIEST_SYNC_MS);
}

export async function pushPending(options: SyncOptions): Promise<{ sent: number; setAside: number }> {
  const { database: db, accountKey, log } = options;
  const budget = { left: PUSH_REQUEST_BUDGET };
  const totals = { sent: 0, setAside: 0 };
  // Rows left pending in this push (dated ahead, or inside another request) are walked past.
  let answersAfter = 0;
  let mistakesAfter: { at: number; id: string } | null = null;
  for (;;) {
    if (!options.isCurrent()) break;
    const answers = pendingAnswers(db, accountKey, SYNC_BATCH_ROWS, answersAfter);
    const mistakes = pendingMistakes(db, accountKey, SYNC_BATCH_ROWS - answers.length, mistakesAfter);
    if (answers.length === 0 && mistakes.length === 0) break;
    if (answers.length > 0) answersAfter = answers[answers.length - 1].id ?? answersAfter;
    if (mistakes.length > 0) mistakesAfter = { at: mistakes[mistakes.length - 1].at, id: mistakes[mistakes.length - 1].id };
    const now = options.now();

    const dropAnswers: number[] = [];
    const dropMistakes: string[] = [];
    const rows: Row[] = [];
    for (const row of answers) {
      if (neverSendable(row.answered_at, answerIsWellFormed(row))) dropAnswers.push(row.id ?? -1);
      else if (timeIsSendable(row.answered_at, now) && !isSending(row.sync_id!)) rows.push({ kind: 'answer', row });
    }
    for (const row of mistakes) {
      if (neverSendable(row.at, mistakeIsWellFormed(row))) dropMistakes.push(row.id);
      else if (timeIsSendable(row.at, now) && !isSending(row.id)) rows.push({ kind: 'mistake', row });
    }
    if (dropAnswers.length + dropMistakes.length > 0) {
      inTransaction(db, () => {
        // By row id: a malformed row may have no usable sync id.
        for (const id of dropAnswers) db.runSync('UPDATE answer_events SET sync_state = ? WHERE account_key = ? AND id = ?', [SYNC_SET_ASIDE, accountKey, id]);
        deleteOutboxRows(db, accountKey, dropMistakes, false);
      });
      totals.setAside += dropAnswers.length + dropMistakes.length;
    }
    if (rows.length === 0) continue;

    const release = markSending(rows.map(rowId));
    let outcome: Outcome;
    try {
      outcome = await send(options, rows, false, budget);
      // A reply that arrives after the account changed settles nothing.
      if (!options.isCurrent()) break;
      if (isBare(outcome)) {
        log(`sync push stopped: ${outcome.stop}`);
        break;
      }
      if (rows.length >= 2 && outcome.sent.length === 0 && outcome.refused.length === rows.length) {
        log(`sync push refused all ${rows.length} rows one by one; nothing set aside`);
        break;
      }
      // Settled before the marks are released, so no other push can pick these rows up meanwhile.
      settle(options, outcome);
    } finally {
      release();
    }
    totals.sent += outcome.sent.length;
    totals.setAside += outcome.refused.length;
    if (outcome.refused.length > 0) log(`sync push set aside ${outcome.refused.length} row(s) the server refused`);
    if (outcome.stop !== null) {
      log(`sync push stopped: ${outcome.stop}`);
      break;
    }
  }
  return totals;
}

function pageOf(json: unknown): { answers: unknown[]; mistakes: unknown[]; answersAfter: string; mistakesAfter: string; answersMore: boolean; mistakesMore: boolean } | null {
  if (!isJsonObject(json) || !Array.isArray(json.answers) || !Array.isArray(json.mistakes)) return null;
  return {
    answers: json.answers,
    mistakes: json.mistakes,
    answersAfter: typeof json.answers_after === 'string' ? json.answers_after : '',
    mistakesAfter: typeof json.mistakes_after === 'string' ? json.mistakes_after : '',
    answersMore: json.answers_more === true,
    mistakesMore: json.mistakes_more === true,
  };
}

export async function pullAll(options: SyncOptions): Promise<number> {
  const { database: db, accountKey, log } = options;
  let cursors = readCursors(db, accountKey);
  let received = 0;
  let pages = 0;
  while (options.isCurrent()) {
    if (pages >= PULL_PAGE_CAP) {
      log(`sync pull stopped after ${PULL_PAGE_CAP} pages; the rest waits for the next round`);
      break;
    }
    pages += 1;
    const result = await options.request({
      path: `/app/sync?answers_after=${encodeURIComponent(cursors.answersAfter)}&mistakes_after=${encodeURIComponent(cursors.mistakesAfter)}`,
      method: 'GET',
    });
    if (result.kind !== 'response' || result.status !== 200) {
      log(`sync pull stopped: ${outcomeText(result)}`);
      break;
    }
    const page = pageOf(result.json);
    if (page === null) {
      log('sync pull stopped: the reply was not a sync page');
      break;
    }
    if (!options.isCurrent()) break;
    const now = options.now();
    const answers = page.answers.map((a) => fromWireAnswer(a, now)).filter((a): a is PulledAnswer => a !== null);
    const flags = page.mistakes.map((m) => fromWireMistake(m, now)).filter((m): m is PulledFlag => m !== null);
    const skipped = page.answers.length + page.mistakes.length - answers.length - flags.length;
    if (skipped > 0) log(`sync pull skipped ${skipped} unreadable row(s)`);
    const next = {
      answersAfter: page.answersAfter !== '' ? page.answersAfter : cursors.answersAfter,
      mistakesAfter: page.mistakesAfter !== '' ? page.mistakesAfter : cursors.mistakesAfter,
    };
    inTransaction(db, () => {
      insertPulledAnswers(db, accountKey, options.contentLocale, answers);
      applyPulledFlags(db, accountKey, flags);
      writeCursors(db, accountKey, next);
    });
    received += page.answers.length + page.mistakes.length;
    if (!page.answersMore && !page.mistakesMore) break;
    const moved = (page.answersMore && next.answersAfter !== cursors.answersAfter) || (page.mistakesMore && next.mistakesAfter !== cursors.mistakesAfter);
    cursors = next;
    if (!moved) {
      log('sync pull stopped: the server said "more" but its cursor did not move');
      break;
    }
  }
  return received;
}

/** One round of answer and mistakes-flag sync: push, then pull. Never raises. */
export async function syncAccount(options: SyncOptions): Promise<SyncRoundResult> {
  const result: SyncRoundResult = { sent: 0, setAside: 0, received: 0 };
  try {
    const pushed = await pushPending(options);
    result.sent = pushed.sent;
    result.setAside = pushed.setAside;
    result.received = await pullAll(options);
  } catch (error) {
    options.log(`sync round failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return result;
}
