/**
 * The account server's sync endpoints: POST and GET /app/sync (answers and mistakes-list flag
 * changes, deduplicated by id per account, pulled by per-account sequence cursors in commit
 * order), and the mock exam endpoints (the current exam, abandons, finished sittings).
 * A refused batch stores nothing.
 */
import type { AccountRecord, AccountStore } from './accountStore';
import type { AccountStateReader } from './accountControl';
import { errorReply, signedInHandler, type SignedInContext } from './appRequest';
import { jsonReply, Reply, Route } from './routes';

export const EARLIEST_MS = 1767225600000;
const DAY_MS = 86400000;
/** A posted exam may be this far ahead of the server clock (plus a little skew). */
const EXAM_LEAD_MS = 300000;
const EXAM_SKEW_MS = 2000;
const MAX_BATCH = 500;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const QUESTION = /^q-[0-9]{1,6}$/;
const VERSION = /^[0-9A-Za-z._-]{1,32}$/;
const MODES = new Set(['practice', 'mock', 'weakness', 'review']);

type Stored<T> = { seq: number; row: T };
type WireAnswer = { id: string; question_id: string; content_version: string; answered_at: number; correct: boolean; mode: string };
type WireMistake = { id: string; question_id: string; kind: 'dismissed' | 'manual'; active: boolean; at: number };
type Exam = { id: string; updated_at: number; payload: Record<string, unknown> };
type Sitting = { id: string; payload: Record<string, unknown> };

export type SyncData = {
  seq: number;
  answers: Map<string, Stored<WireAnswer>>;
  answerLog: string[];
  mistakes: Map<string, Stored<WireMistake>>;
  mistakeLog: string[];
  /** How often each id arrived in an accepted batch (duplicates included). */
  received: Map<string, number>;
  current: Exam | null;
  ended: Set<string>;
  finished: Map<string, Stored<Sitting>>;
  finishedLog: string[];
};

export function syncDataOf(account: AccountRecord): SyncData {
  let data = account.data.get('sync') as SyncData | undefined;
  if (!data) {
    data = {
      seq: 0,
      answers: new Map(),
      answerLog: [],
      mistakes: new Map(),
      mistakeLog: [],
      received: new Map(),
      current: null,
      ended: new Set(),
      finished: new Map(),
      finishedLog: [],
    };
    account.data.set('sync', data);
  }
  return data;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const inWindow = (t: unknown, now: number) => isWhole(t) && t >= EARLIEST_MS && t <= now + DAY_MS;

function validAnswer(v: unknown, now: number): v is WireAnswer {
  return (
    isRecord(v) &&
    typeof v.id === 'string' &&
    UUID.test(v.id) &&
    typeof v.question_id === 'string' &&
    QUESTION.test(v.question_id) &&
    typeof v.content_version === 'string' &&
    VERSION.test(v.content_version) &&
    inWindow(v.answered_at, now) &&
    typeof v.correct === 'boolean' &&
    typeof v.mode === 'string' &&
    MODES.has(v.mode)
  );
}

function validMistake(v: unknown, now: number): v is WireMistake {
  return (
    isRecord(v) &&
    typeof v.id === 'string' &&
    UUID.test(v.id) &&
    typeof v.question_id === 'string' &&
    QUESTION.test(v.question_id) &&
    (v.kind === 'dismissed' || v.kind === 'manual') &&
    typeof v.active === 'boolean' &&
    inWindow(v.at, now)
  );
}

/** An unreadable cursor reads as "from the start". */
function cursorOf(text: string | null): number {
  return text !== null && /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

function page<T>(log: string[], rows: Map<string, Stored<T>>, after: number, size: number) {
  // The log is in commit order, so sequence numbers ascend along it.
  let start = 0;
  let lo = 0;
  let hi = log.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows.get(log[mid])!.seq <= after) lo = mid + 1;
    else hi = mid;
  }
  start = lo;
  const slice = log.slice(start, start + size).map((id) => rows.get(id)!);
  return { rows: slice.map((s) => s.row), after: slice.length ? String(slice[slice.length - 1].seq) : String(after), more: start + size < log.length };
}

function validExamPayload(p: unknown): p is Record<string, unknown> {
  if (!isRecord(p) || !Array.isArray(p.questionIds)) return false;
  const ids = p.questionIds;
  if (ids.length === 0 || ids.length > 50 || !ids.every((id) => typeof id === 'string' && QUESTION.test(id)) || new Set(ids).size !== ids.length) return false;
  if (!isRecord(p.answers) || !Object.entries(p.answers).every(([id, pick]) => ids.includes(id) && isWhole(pick) && pick >= 0 && pick <= 9)) return false;
  const { startedAt, durationSeconds, deadline, elapsedSeconds } = p;
  if (!isWhole(startedAt) || !isWhole(durationSeconds) || durationSeconds <= 0 || !isWhole(deadline) || deadline !== startedAt + durationSeconds * 1000) return false;
  if (!isWhole(elapsedSeconds) || elapsedSeconds < 0 || elapsedSeconds > durationSeconds) return false;
  return p.submittedAt === null && p.pool === 'full' && typeof p.contentVersion === 'string';
}

function validSitting(p: unknown): p is Record<string, unknown> {
  if (!isRecord(p)) return false;
  const { startedAt, submittedAt, correct, answered, total, byCategory } = p;
  if (![startedAt, submittedAt, correct, answered, total].every(isWhole)) return false;
  const [c, a, t] = [correct, answered, total] as number[];
  if (c < 0 || c > a || a > t || (startedAt as number) > (submittedAt as number)) return false;
  if (!isRecord(byCategory) || !Object.values(byCategory).every((v) => Array.isArray(v) && v.length === 2 && v.every(isWhole))) return false;
  return p.pool === 'full' && (p.contentVersion === undefined || typeof p.contentVersion === 'string');
}

export function syncRoutes(store: AccountStore, appKey: string): Route[] {
  const settings = store.settings;
  const signedIn = (handle: (c: SignedInContext, data: SyncData) => Reply) =>
    signedInHandler(store, appKey, (c) => handle(c, syncDataOf(c.account)));
  const route = (method: string, path: string, handle: (c: SignedInContext, data: SyncData) => Reply): Route => ({
    methods: [method],
    path,
    handle: signedIn(handle),
  });
  return [
    route('POST', '/app/sync', ({ json, now }, data) => {
      if (json === null || !Array.isArray(json.answers) || !Array.isArray(json.mistakes)) return errorReply(400, 'invalid_request');
      const answers = json.answers as unknown[];
      const mistakes = json.mistakes as unknown[];
      if (answers.length + mistakes.length > MAX_BATCH) return errorReply(400, 'invalid_request');
      const badAnswers = answers.flatMap((a, i) => (validAnswer(a, now) ? [] : [i]));
      const badMistakes = mistakes.flatMap((m, i) => (validMistake(m, now) ? [] : [i]));
      if (badAnswers.length + badMistakes.length > 0) {
        return errorReply(400, 'invalid_request', settings.syncHints ? { bad_answers: badAnswers, bad_mistakes: badMistakes } : {});
      }
      for (const a of answers as WireAnswer[]) {
        data.received.set(a.id, (data.received.get(a.id) ?? 0) + 1);
        if (data.answers.has(a.id)) continue;
        data.seq += 1;
        const row = { id: a.id, question_id: a.question_id, content_version: a.content_version, answered_at: a.answered_at, correct: a.correct, mode: a.mode };
        data.answers.set(a.id, { seq: data.seq, row });
        data.answerLog.push(a.id);
      }
      for (const m of mistakes as WireMistake[]) {
        data.received.set(m.id, (data.received.get(m.id) ?? 0) + 1);
        if (data.mistakes.has(m.id)) continue;
        data.seq += 1;
        data.mistakes.set(m.id, { seq: data.seq, row: { id: m.id, question_id: m.question_id, kind: m.kind, active: m.active, at: m.at } });
        data.mistakeLog.push(m.id);
      }
      return jsonReply(200, { accepted: answers.length + mistakes.length });
    }),
    route('GET', '/app/sync', ({ url }, data) => {
      const a = page(data.answerLog, data.answers, cursorOf(url.searchParams.get('answers_after')), settings.syncPageSize);
      const m = page(data.mistakeLog, data.mistakes, cursorOf(url.searchParams.get('mistakes_after')), settings.syncPageSize);
      return jsonReply(200, {
        answers: a.rows,
        answers_after: a.after,
        answers_more: a.more,
        mistakes: m.rows.map((r) => ({ question_id: r.question_id, kind: r.kind, active: r.active, at: r.at })),
        mistakes_after: m.after,
        mistakes_more: m.more,
      });
    }),
    route('GET', '/app/mock/current', (_c, data) => jsonReply(200, { exam: data.current })),
    route('POST', '/app/mock/current', ({ json, now }, data) => {
      const id = json?.id;
      const updatedAt = json?.updated_at;
      const payload = json?.payload;
      if (typeof id !== 'string' || !UUID.test(id) || !isWhole(updatedAt) || !validExamPayload(payload)) return errorReply(400, 'invalid_request');
      if (updatedAt > now + EXAM_LEAD_MS + EXAM_SKEW_MS) return errorReply(400, 'invalid_request');
      if (data.ended.has(id)) return errorReply(409, 'mock_submitted');
      if (data.current !== null && data.current.updated_at >= updatedAt) return jsonReply(200, { applied: false, exam: data.current });
      data.current = { id, updated_at: updatedAt, payload };
      return jsonReply(200, { applied: true });
    }),
    route('POST', '/app/mock/current/abandon', ({ json }, data) => {
      const id = json?.id;
      if (typeof id !== 'string' || !UUID.test(id)) return errorReply(400, 'invalid_request');
      data.ended.add(id);
      if (data.current?.id === id) data.current = null;
      return jsonReply(200, { abandoned: true });
    }),
    route('POST', '/app/mock/finished', ({ json }, data) => {
      const id = json?.id;
      const payload = json?.payload;
      if (typeof id !== 'string' || !UUID.test(id) || !validSitting(payload)) return errorReply(400, 'invalid_request');
      data.received.set(id, (data.received.get(id) ?? 0) + 1);
      data.ended.add(id);
      if (data.current?.id === id) data.current = null;
      if (!data.finished.has(id)) {
        data.seq += 1;
        data.finished.set(id, { seq: data.seq, row: { id, payload } });
        data.finishedLog.push(id);
      }
      return jsonReply(200, { stored: true });
    }),
    route('GET', '/app/mock/finished', ({ url }, data) => {
      const p = page(data.finishedLog, data.finished, cursorOf(url.searchParams.get('after')), settings.syncPageSize);
      return jsonReply(200, { sittings: p.rows, after: p.after, more: p.more });
    }),
  ];
}

/** The newest change per flag, a removal winning a tie: the server's view of the flags. */
export function serverFlagState(data: SyncData): Map<string, boolean> {
  const best = new Map<string, WireMistake>();
  for (const id of data.mistakeLog) {
    const m = data.mistakes.get(id)!.row;
    const key = `${m.kind}:${m.question_id}`;
    const seen = best.get(key);
    if (!seen || m.at > seen.at || (m.at === seen.at && !m.active)) best.set(key, m);
  }
  return new Map([...best].map(([k, m]) => [k, m.active]));
}

/** What GET /__control/accounts shows of an account's sync data. */
export const syncStateReader = (store: AccountStore): AccountStateReader => (accountId) => {
  const account = store.accounts.get(accountId);
  if (!account) return {};
  const data = syncDataOf(account);
  return {
    answerIds: data.answerLog,
    flagChanges: data.mistakeLog.length,
    flags: Object.fromEntries(serverFlagState(data)),
    received: Object.fromEntries(data.received),
    currentExam: data.current,
    finishedIds: data.finishedLog,
  };
};
