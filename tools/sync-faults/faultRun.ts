/**
 * The randomized sync fault run: one account on two devices (two user databases) against the
 * local server with its seeded random fault mode on. Device A writes answers, flag changes
 * (set, removal, undo) and finished sittings between requests while its rounds overlap
 * (triggered rounds and syncNow calls); then the faults are cleared, A drains and B pulls, and
 * the run checks that nothing was lost or doubled anywhere. Raises with the seed on failure.
 */
import { randomUUID } from 'node:crypto';

import { createAccountController, type AccountController } from '@/account/accountController';
import { accountRequest, type AccountRequestInput } from '@/account/accountRequest';
import { createAccountSessionStore } from '@/account/sessionStore';
import { createSyncScheduler } from '@/account/syncScheduler';
import { httpDriver } from '@/platform/httpDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import { recordAnswer } from '@/storage/answerEvents';
import { MOCK_ON_SERVER, recordExamResult } from '@/storage/examResults';
import { recordMistakeChange, type MistakeKind } from '@/storage/mistakeOutbox';
import { migratedDatabase } from '@/storage/testDatabase';
import { syncAccount } from '@/sync/answerSync';
import { syncMockExams } from '@/sync/mockSync';
import { nothingLeftToSync } from '@/sync/pendingWork';
import { isSending, wasOffered } from '@/sync/syncState';

import { DEV_APP_KEY } from '../server/appKey';
import { seededRandom } from '../server/faults';
import { startLocalServer } from '../server/server';
import { serverFlagState, syncDataOf } from '../server/syncRoutes';

export interface FaultRunOptions {
  seed: number;
  rounds: number;
  /** Share of requests that meet a fault. */
  rate?: number;
  /** The client's time limit per request; held replies wait longer. */
  timeoutMs?: number;
}

export interface FaultRunReport {
  seed: number;
  rounds: number;
  requests: number;
  faults: Record<string, number>;
  answers: number;
  flagChanges: number;
  sittings: number;
  maxRoundMs: number;
  roundBoundMs: number;
  drainRounds: number;
  wallMs: number;
}

const TABLES: Record<MistakeKind, { table: string; column: string }> = {
  manual: { table: 'manual_mistakes', column: 'saved_at' },
  dismissed: { table: 'dismissed_wrong_answers', column: 'dismissed_at' },
};
const QUESTIONS = Array.from({ length: 12 }, (_, i) => `q-${100 + i}`);

function memoryController(rawRequest: (input: AccountRequestInput) => ReturnType<typeof accountRequest>): AccountController {
  const values = new Map<string, string>();
  const store = createAccountSessionStore({ getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v), deleteItemAsync: async (k) => void values.delete(k) });
  return createAccountController({ store, rawRequest, deleteRecords: () => undefined, examRunning: () => false, resetToSettings: () => undefined });
}

function flagState(db: SqlDatabase, account: string): string[] {
  return (Object.keys(TABLES) as MistakeKind[])
    .flatMap((kind) =>
      db.getAllSync<{ q: string }>(`SELECT question_id AS q FROM ${TABLES[kind].table} WHERE account_key = ?`, [account]).map((r) => `${kind}:${r.q}`),
    )
    .sort();
}

const ids = (db: SqlDatabase, sql: string, account: string) => db.getAllSync<{ id: string }>(sql, [account]).map((r) => r.id).sort();

export async function runSyncFaults(options: FaultRunOptions): Promise<FaultRunReport> {
  const { seed, rounds } = options;
  const rate = options.rate ?? 0.15;
  const timeoutMs = options.timeoutMs ?? 60;
  const started = Date.now();
  const server = await startLocalServer({ port: 0 });
  const fail = (message: string): never => {
    throw new Error(`sync fault run, seed ${seed}: ${message}`);
  };
  try {
    const account = server.accounts.createAccount('fault:acct$1', null, Date.now());
    const host = { baseUrl: server.url, appKey: DEV_APP_KEY, packIds: [] as string[] };
    let requests = 0;
    let beforeRequest: () => void = () => undefined;
    const raw = (input: AccountRequestInput) => {
      requests += 1;
      beforeRequest();
      return accountRequest({ ...input, host, http: httpDriver.request, timeoutMs });
    };
    const devices = [0, 1].map(() => {
      const db = migratedDatabase();
      // The run checks logic, not durability: no disk syncs.
      db.execSync('PRAGMA synchronous = OFF');
      db.execSync('PRAGMA journal_mode = MEMORY');
      const controller = memoryController(raw);
      controller.signIn({ accountId: account.id, token: server.accounts.mintSession(account.id, Date.now()) });
      return { db, controller };
    });
    const [a, b] = devices;
    const key = account.id;
    let last = 0;
    const now = () => (last = Math.max(Date.now(), last + 1));
    const log = (m: string) => { if (process.env.SYNC_FAULT_DEBUG) console.error(m); };
    const round = async (device: (typeof devices)[number]) => {
      const session = device.controller.getState().session!;
      const request = (input: AccountRequestInput) => device.controller.request({ ...input, session });
      const isCurrent = () => device.controller.getState().session?.accountId === key;
      await syncAccount({ database: device.db, accountKey: key, contentLocale: 'en', request, now, isCurrent, log });
      await syncMockExams({ database: device.db, accountKey: key, request, now, isCurrent, log, onScreen: () => false, passMark: 40 });
    };

    // Local writes on A, drawn from their own seeded generator.
    const pick = seededRandom(seed ^ 0x5bd1e995);
    const removals: { kind: MistakeKind; q: string; savedAt: number; at: number }[] = [];
    let answers = 0;
    let flagChanges = 0;
    let sittings = 0;
    const localWrite = () => {
      const roll = pick();
      const kind: MistakeKind = pick() < 0.5 ? 'manual' : 'dismissed';
      const { table, column } = TABLES[kind];
      const q = QUESTIONS[Math.floor(pick() * QUESTIONS.length)];
      const at = now();
      if (roll < 0.45) {
        recordAnswer(a.db, key, { questionId: q, contentVersion: '1.0.0', contentLocale: 'en', answeredAt: at, correct: pick() < 0.6, mode: 'practice' });
        answers += 1;
        return;
      }
      const row = a.db.getFirstSync<{ t: number }>(`SELECT ${column} AS t FROM ${table} WHERE account_key = ? AND question_id = ?`, [key, q]);
      if (roll < 0.65 && row === null) {
        a.db.runSync(`INSERT INTO ${table} (account_key, question_id, ${column}) VALUES (?, ?, ?)`, [key, q, at]);
        recordMistakeChange(a.db, key, q, kind, true, at);
        flagChanges += 1;
      } else if (roll < 0.8 && row !== null) {
        a.db.runSync(`DELETE FROM ${table} WHERE account_key = ? AND question_id = ?`, [key, q]);
        recordMistakeChange(a.db, key, q, kind, false, at);
        removals.push({ kind, q, savedAt: row.t, at });
        flagChanges += 1;
      } else if (roll < 0.9 && removals.length > 0) {
        // Undo of the latest removal: its queued change goes unless a request holds it.
        const undo = removals.pop()!;
        const u = TABLES[undo.kind];
        const present = a.db.getFirstSync(`SELECT 1 AS x FROM ${u.table} WHERE account_key = ? AND question_id = ?`, [key, undo.q]);
        if (present) return;
        const queued = a.db.getFirstSync<{ id: string }>('SELECT id FROM mistake_outbox WHERE account_key = ? AND question_id = ? AND kind = ? AND active = 0 AND at = ?', [
          key,
          undo.q,
          undo.kind,
          undo.at,
        ]);
        // A change that was ever inside a request may be on the server already (its reply lost).
        if (queued && !isSending(queued.id) && !wasOffered(queued.id)) {
          a.db.runSync('DELETE FROM mistake_outbox WHERE id = ?', [queued.id]);
          a.db.runSync(`INSERT INTO ${u.table} (account_key, question_id, ${u.column}) VALUES (?, ?, ?)`, [key, undo.q, undo.savedAt]);
        } else {
          a.db.runSync(`INSERT INTO ${u.table} (account_key, question_id, ${u.column}) VALUES (?, ?, ?)`, [key, undo.q, at]);
          recordMistakeChange(a.db, key, undo.q, undo.kind, true, at);
          flagChanges += 1;
        }
      } else if (roll >= 0.9) {
        const answered = 40 + Math.floor(pick() * 11);
        const correct = Math.floor(pick() * (answered + 1));
        recordExamResult(
          a.db,
          key,
          { takenAt: at, correct, total: 50, passed: correct >= 40, pool: 'full', suiteId: null, suiteType: null },
          { examId: randomUUID(), startedAt: at - 600000, answered, byCategory: { signs: [correct, 50] }, contentVersion: '1.0.0' },
        );
        sittings += 1;
      }
    };

    let roundsRun = 0;
    let maxRoundMs = 0;
    const timedRound = async () => {
      const t = Date.now();
      roundsRun += 1;
      await round(a);
      maxRoundMs = Math.max(maxRoundMs, Date.now() - t);
    };
    const scheduler = createSyncScheduler(timedRound);
    server.faults.setRandom({ seed, rate, delayMs: timeoutMs * 2 });
    beforeRequest = () => {
      const n = Math.floor(pick() * 3);
      for (let i = 0; i < n; i++) localWrite();
    };
    const action = seededRandom(seed ^ 0x27d4eb2f);
    while (roundsRun < rounds) {
      const roll = action();
      if (roll < 0.35) {
        scheduler.trigger();
        scheduler.trigger();
        await scheduler.idle();
      } else if (roll < 0.7) {
        // A triggered round with a syncNow racing it: the push must not overlap.
        scheduler.trigger();
        await scheduler.runNow();
      } else {
        await Promise.all([scheduler.runNow(), scheduler.runNow()]);
      }
    }
    const faults = server.faults.randomCounts();

    // Faults off: A drains, then B pulls.
    server.faults.clear();
    beforeRequest = () => undefined;
    let drainRounds = 0;
    for (; drainRounds < 40 && !nothingLeftToSync(() => a.db, key); drainRounds++) await round(a);
    if (!nothingLeftToSync(() => a.db, key)) fail('device A still has rows to send after 40 rounds without faults');
    await round(a);
    for (let i = 0; i < 3; i++) await round(b);

    const data = syncDataOf(account);
    const aAnswers = ids(a.db, 'SELECT sync_id AS id FROM answer_events WHERE account_key = ?', key);
    if (aAnswers.length !== answers) fail(`device A holds ${aAnswers.length} answers, ${answers} were written`);
    const notDone = a.db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM answer_events WHERE account_key = ? AND sync_state != 1', [key])!.n;
    if (notDone > 0) {
      const rows = a.db.getAllSync('SELECT question_id, answered_at, sync_state FROM answer_events WHERE account_key = ? AND sync_state != 1', [key]);
      fail(`${notDone} answers on device A are pending or set aside: ${JSON.stringify(rows)}`);
    }
    const serverAnswers = [...data.answerLog].sort();
    if (JSON.stringify(serverAnswers) !== JSON.stringify(aAnswers)) fail(`the server holds ${serverAnswers.length} answers, device A ${aAnswers.length}`);
    if (new Set(data.answerLog).size !== data.answerLog.length) fail('the server holds an answer twice');
    const bAnswers = ids(b.db, 'SELECT sync_id AS id FROM answer_events WHERE account_key = ?', key);
    if (JSON.stringify(bAnswers) !== JSON.stringify(aAnswers)) fail(`device B pulled ${bAnswers.length} answers, device A has ${aAnswers.length}`);

    const aFlags = flagState(a.db, key);
    const bFlags = flagState(b.db, key);
    const sFlags = [...serverFlagState(data)].filter(([, active]) => active).map(([k]) => k).sort();
    if (JSON.stringify(aFlags) !== JSON.stringify(sFlags)) fail(`flags differ: device A ${aFlags.join(',')} / server ${sFlags.join(',')}`);
    if (JSON.stringify(bFlags) !== JSON.stringify(aFlags)) fail(`flags differ: device A ${aFlags.join(',')} / device B ${bFlags.join(',')}`);

    const aSittings = ids(a.db, 'SELECT sync_id AS id FROM exam_results WHERE account_key = ?', key);
    const uploaded = a.db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM exam_results WHERE account_key = ? AND mock_sync_state = ?', [key, MOCK_ON_SERVER])!.n;
    if (aSittings.length !== sittings || uploaded !== sittings) fail(`device A has ${aSittings.length} sittings (${uploaded} on the server), ${sittings} were finished`);
    if (JSON.stringify([...data.finishedLog].sort()) !== JSON.stringify(aSittings)) fail(`the server holds ${data.finishedLog.length} sittings, device A ${aSittings.length}`);
    const bSittings = ids(b.db, 'SELECT sync_id AS id FROM exam_results WHERE account_key = ?', key);
    if (JSON.stringify(bSittings) !== JSON.stringify(aSittings)) fail(`device B has ${bSittings.length} sittings, device A ${aSittings.length}`);

    // A round makes at most a few dozen requests, each ended by the time limit.
    const roundBoundMs = 40 * (timeoutMs + 100);
    if (maxRoundMs > roundBoundMs) fail(`a round took ${maxRoundMs} ms (bound ${roundBoundMs} ms)`);
    return { seed, rounds: roundsRun, requests, faults, answers, flagChanges, sittings, maxRoundMs, roundBoundMs, drainRounds, wallMs: Date.now() - started };
  } finally {
    await server.close();
  }
}
