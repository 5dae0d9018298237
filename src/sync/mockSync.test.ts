/*
 * Runs whole mock exam sync rounds against a migrated test database and a scripted server, then
 * checks the requests made, the log lines and the rows left behind. A test passes setup the routes
 * it cares about, seeds the database, calls run once and reads the results; routes it leaves out
 * get a default success reply. The clock stands at NOW, so ages, deadlines and leads are plain
 * offsets from it. Seeding has to come before run, because the round reads the database as it
 * goes.
 */
import type { AccountRequestInput, AccountResult } from '@/account/accountRequest';
import { recordExamResult } from '@/storage/examResults';
import { migratedDatabase } from '@/storage/testDatabase';
import { createMockExam, type MockExamSession } from '@/study/mockExam';
import { readStoredMockExam, saveMockExam } from '@/study/mockExamStore';

import { syncMockExams } from './mockSync';
import type { MockSyncOptions } from './syncOptions';

const NOW = 1_790_000_000_000;
const reply = (status: number, json: unknown, code = ''): AccountResult => ({ kind: 'response', status, code, json, renewedToken: null, sessionLoss: null });
/**
 * Pads n to twelve digits, so uuid(7) ends in 000000000007. The result has the lower-case shape
 * readRemoteExam demands; a looser id would make a copy unreadable and let the "does not take"
 * cases pass for the wrong reason.
 */
const uuid = (n: number) => `0b3f5a7e-1111-4222-8333-${String(n).padStart(12, '0')}`;
/**
 * A running three-question exam of pool "full" that began 60 s before NOW. Overrides are laid on
 * top without recomputing anything, so a changed startedAt needs a matching deadline.
 */
const exam = (over: Partial<MockExamSession> = {}): MockExamSession => ({
  ...createMockExam({ questionIds: ['q-1', 'q-2', 'q-3'], now: NOW - 60_000, contentVersion: '1.0.0', pool: 'full' }),
  ...over,
});
const remote = (id: string, updatedAt: number, session: Partial<MockExamSession> = {}) => ({ id, updated_at: updatedAt, payload: exam(session) });

/**
 * Routes are keyed by method and path without the query, for example "GET /app/mock/finished", so
 * a cursor in the address does not matter for the lookup.
 */
function setup(routes: Record<string, (input: AccountRequestInput) => AccountResult>, onScreen = false) {
  const db = migratedDatabase();
  const calls: AccountRequestInput[] = [];
  const logs: string[] = [];
  const options: MockSyncOptions = {
    database: db,
    accountKey: 'acct',
    // Records the call before answering it, so a request counts whatever its reply. The defaults
    // let a round run to its end: no current exam, an empty last page of sittings, and a plain
    // object for posts. A post of the current exam needs its own route, since the default has no
    // applied flag.
    request: async (input) => {
      calls.push(input);
      const key = `${input.method ?? 'POST'} ${input.path.split('?')[0]}`;
      const route = routes[key];
      return route ? route(input) : reply(200, key === 'GET /app/mock/finished' ? { sittings: [], after: '', more: false } : key === 'GET /app/mock/current' ? { exam: null } : { ok: true });
    },
    now: () => NOW,
    isCurrent: () => true,
    log: (m) => void logs.push(m),
    onScreen: () => onScreen,
    passMark: 40,
  };
  return { db, calls, logs, run: () => syncMockExams(options), paths: () => calls.map((c) => `${c.method ?? 'POST'} ${c.path.split('?')[0]}`) };
}

describe('syncMockExams', () => {
  // The six accepted abandons use up the budget and leave the outbox; the seventh send throws
  // before any request is made, so rows 6 and 7 stay queued.
  it('sends six of eight queued abandons and stops at the budget line', async () => {
    const t = setup({});
    for (let i = 0; i < 8; i++) t.db.runSync('INSERT INTO mock_outbox (account_key, exam_id, at) VALUES (?, ?, ?)', ['acct', uuid(i), NOW + i]);
    await t.run();
    expect(t.paths()).toEqual(Array(6).fill('POST /app/mock/current/abandon'));
    expect(t.logs).toEqual(['mock sync: request budget for this round spent; the rest waits']);
    expect(t.db.getAllSync('SELECT exam_id FROM mock_outbox ORDER BY at')).toEqual([{ exam_id: uuid(6) }, { exam_id: uuid(7) }]);
  });

  // The account offers a readable exam here, so only the unfinished factory exam stands in its
  // way: it is neither shared nor a free slot.
  it('never posts a factory exam, and that exam keeps the account\'s exam out', async () => {
    const t = setup({ 'GET /app/mock/current': () => reply(200, { exam: remote(uuid(1), NOW) }) });
    saveMockExam(t.db, 'acct', exam({ pool: 'factory' }), NOW - 10);
    await t.run();
    expect(t.paths()).not.toContain('POST /app/mock/current');
    expect(readStoredMockExam(t.db, 'acct')?.session.pool).toBe('factory');
  });

  // The default reply says the account holds no exam, so the post carries the local save time
  // unchanged, and that same time comes back as the server stamp. The search excludes GET because
  // both requests use one path.
  it('posts a new shared exam once and marks it as on the server', async () => {
    const t = setup({ 'POST /app/mock/current': () => reply(200, { applied: true }) });
    const at = saveMockExam(t.db, 'acct', exam(), NOW - 10);
    await t.run();
    expect(t.calls.find((c) => c.path === '/app/mock/current' && c.method !== 'GET')?.body).toMatchObject({ updated_at: at });
    expect(readStoredMockExam(t.db, 'acct')).toMatchObject({ serverKnown: true, serverUpdatedAt: at });
  });

  it.each([
    ['keeps its own exam while it is on screen', true, {}],
    ['takes the newer copy of its exam while it is not on screen', false, { 'q-1': 2 }],
  ])('%s', async (_name, onScreen, answers) => {
    // Filled in only after the exam is saved; the route reads it when the request arrives, so the
    // account's copy carries the same id as the local exam.
    let examId = '';
    const t = setup({ 'GET /app/mock/current': () => reply(200, { exam: remote(examId, NOW - 5, { answers: { 'q-1': 2 } }) }) }, onScreen);
    const at = saveMockExam(t.db, 'acct', exam(), NOW - 1000);
    examId = readStoredMockExam(t.db, 'acct')!.examId;
    // Sets the last known server stamp to the local save time, NOW - 1000. The copy at NOW - 5 is
    // then newer, which leads to the adopt branch and not to a post.
    t.db.runSync('UPDATE mock_exam_session SET server_known = 1, server_updated_at = ?', [at]);
    await t.run();
    expect(readStoredMockExam(t.db, 'acct')?.session.answers).toEqual(answers);
    expect(t.paths()).not.toContain('POST /app/mock/current');
  });

  // 400000 ms is past the 270000 ms lead, so post gives up before sending anything.
  it('does not post an exam saved 400000 ms ahead of the clock', async () => {
    const t = setup({});
    saveMockExam(t.db, 'acct', exam(), NOW + 400_000);
    await t.run();
    expect(t.paths()).not.toContain('POST /app/mock/current');
    expect(t.logs[0]).toMatch(/too far ahead to override/);
  });

  // The exam was handed in, not given up, so dropping it must leave the outbox empty.
  it('drops the exam after a 409 mock_submitted while it is not on screen, queueing no abandon', async () => {
    const t = setup({ 'POST /app/mock/current': () => reply(409, { error: 'mock_submitted' }, 'mock_submitted') });
    saveMockExam(t.db, 'acct', exam(), NOW - 10);
    await t.run();
    expect(readStoredMockExam(t.db, 'acct')).toBeNull();
    expect(t.db.getAllSync('SELECT * FROM mock_outbox')).toEqual([]);
  });

  // Each copy fails at a different point. The expired one spans 2,700,000 ms, so it is readable
  // only with a duration of 2700 s, and its deadline then rules it out. The stored one is stopped
  // by hasSitting. The last two are rejected while being read: no whole startedAt, and a pick for
  // q-9 when the exam holds q-1 to q-3.
  it.each([
    ['whose deadline has passed', remote(uuid(5), NOW, { startedAt: NOW - 3_000_000, deadline: NOW - 300_000 }), false],
    ['that is already a stored result', remote(uuid(6), NOW), true],
    ['without a start time', { id: uuid(7), updated_at: NOW, payload: { ...exam(), startedAt: undefined } }, false],
    ['with a pick for a question it does not hold', remote(uuid(8), NOW, { answers: { 'q-9': 1 } }), false],
  ])('does not take an account exam %s', async (_name, copy, stored) => {
    const t = setup({ 'GET /app/mock/current': () => reply(200, { exam: copy }) });
    if (stored) {
      recordExamResult(t.db, 'acct', { takenAt: NOW, correct: 30, total: 50, passed: false, pool: 'full', suiteId: null, suiteType: null }, {
        examId: uuid(6),
        startedAt: NOW - 10,
        answered: 50,
        byCategory: {},
        contentVersion: '1',
      });
    }
    await t.run();
    expect(readStoredMockExam(t.db, 'acct')).toBeNull();
  });

  it('takes a running account exam when there is room for it', async () => {
    const t = setup({ 'GET /app/mock/current': () => reply(200, { exam: remote(uuid(9), NOW - 5) }) });
    await t.run();
    expect(readStoredMockExam(t.db, 'acct')).toMatchObject({ examId: uuid(9), serverKnown: true });
    expect(t.logs).toContain(`mock exam ${uuid(9)} taken from the account`);
  });

  // A null body is not a JSON object, so the 200 is logged as a network failure and the stop keeps
  // the finished pull from running.
  it('stops at a 200 that is not the current-exam answer, before the finished pull', async () => {
    const t = setup({ 'GET /app/mock/current': () => reply(200, null) });
    await t.run();
    expect(t.paths()).toEqual(['GET /app/mock/current']);
    expect(t.logs).toEqual(['mock current stopped: network']);
  });

  // 40 and 39 sit on either side of the pass mark of 40. The third sitting claims 51 correct of 50
  // answered, so it is skipped while the other two on its page are still stored.
  it('stores pulled sittings as passed from 40 correct, not at 39, and skips unreadable ones', async () => {
    const sitting = (id: string, correct: number) => ({
      id,
      payload: { startedAt: NOW - 10, submittedAt: NOW, correct, answered: 50, total: 50, byCategory: { signs: [correct, 50] }, contentVersion: '1', pool: 'full' },
    });
    const t = setup({
      'GET /app/mock/finished': () => reply(200, { sittings: [sitting(uuid(1), 40), sitting(uuid(2), 39), sitting(uuid(3), 51)], after: '7', more: false }),
    });
    await t.run();
    expect(t.db.getAllSync('SELECT sync_id, passed, mock_sync_state FROM exam_results ORDER BY sync_id')).toEqual([
      { sync_id: uuid(1), passed: 1, mock_sync_state: 2 },
      { sync_id: uuid(2), passed: 0, mock_sync_state: 2 },
    ]);
    expect(t.logs).toEqual(['mock finished pull skipped 1 unreadable sitting(s)']);
  });
});
