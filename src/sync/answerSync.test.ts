import type { AccountRequestInput, AccountResult } from '@/account/accountRequest';
import type { SqlDatabase } from '@/platform/sqlite';
import { recordAnswer } from '@/storage/answerEvents';
import { recordMistakeChange } from '@/storage/mistakeOutbox';
import { migratedDatabase } from '@/storage/testDatabase';

import { pullAll, pushPending, PUSH_REQUEST_BUDGET } from './answerSync';
import type { SyncOptions } from './syncOptions';
import { readCursors, writeCursors } from './syncState';

const NOW = 1_790_000_000_000;
const ok = (json: unknown = { accepted: 1 }): AccountResult => ({ kind: 'response', status: 200, code: '', json, renewedToken: null, sessionLoss: null });
const refused = (json: Record<string, unknown> = {}): AccountResult => ({
  kind: 'response',
  status: 400,
  code: 'invalid_request',
  json: { error: 'invalid_request', ...json },
  renewedToken: null,
  sessionLoss: null,
});

type Body = { answers: { question_id: string }[]; mistakes: { question_id: string }[] };

function setup(answer: (body: Body, input: AccountRequestInput, n: number) => AccountResult) {
  const db = migratedDatabase();
  const calls: Body[] = [];
  const logs: string[] = [];
  let current = true;
  const options: SyncOptions = {
    database: db,
    accountKey: 'acct',
    contentLocale: 'en',
    request: async (input) => {
      const body = input.body as Body;
      calls.push(body);
      return answer(body, input, calls.length);
    },
    now: () => NOW,
    isCurrent: () => current,
    log: (m) => void logs.push(m),
  };
  return { db, calls, logs, options, leave: () => void (current = false) };
}

function answers(db: SqlDatabase, n: number, at = NOW, q = (i: number) => `q-${i}`) {
  db.execSync('BEGIN');
  for (let i = 0; i < n; i++) recordAnswer(db, 'acct', { questionId: q(i), contentVersion: '1.0.0', contentLocale: 'en', answeredAt: at, correct: true, mode: 'practice' });
  db.execSync('COMMIT');
}
const states = (db: SqlDatabase) => db.getAllSync<{ q: string; s: number }>('SELECT question_id AS q, sync_state AS s FROM answer_events ORDER BY id').map((r) => `${r.q}:${r.s}`);
const badQuestion = (q: string) => q === 'q-999999' || q === 'q-999998';

describe('pushPending', () => {
  it('sends 500 answers in the first batch and the 3 flag changes in the next', async () => {
    const t = setup(() => ok());
    answers(t.db, 500);
    for (const q of ['q-1', 'q-2', 'q-3']) recordMistakeChange(t.db, 'acct', q, 'manual', true, NOW);
    expect(await pushPending(t.options)).toEqual({ sent: 503, setAside: 0 });
    expect(t.calls.map((c) => [c.answers.length, c.mistakes.length])).toEqual([
      [500, 0],
      [0, 3],
    ]);
    expect(t.db.getAllSync('SELECT COUNT(*) AS n FROM mistake_outbox')).toEqual([{ n: 0 }]);
  });

  it('follows an index hint: answer 0 refused alone, the other two resent', async () => {
    const t = setup((body, _i, n) => (n === 1 ? refused({ bad_answers: [0, 0, 7], bad_mistakes: [] }) : ok()));
    answers(t.db, 3);
    expect(await pushPending(t.options)).toEqual({ sent: 2, setAside: 1 });
    expect(t.calls.map((c) => c.answers.map((a) => a.question_id))).toEqual([['q-0', 'q-1', 'q-2'], ['q-1', 'q-2']]);
    expect(states(t.db)).toEqual(['q-0:2', 'q-1:1', 'q-2:1']);
  });

  it.each([
    ['a negative index', { bad_answers: [-1], bad_mistakes: [] }],
    ['a fraction', { bad_answers: [1.5], bad_mistakes: [] }],
    ['no bad_mistakes', { bad_answers: [0] }],
  ])('halves a batch whose hint has %s, and sets a row aside once three pushes refused it alone', async (_name, hint) => {
    const t = setup((body) => (body.answers.some((a) => badQuestion(a.question_id)) ? refused(hint) : ok()));
    answers(t.db, 4, NOW, (i) => (i === 2 ? 'q-999999' : `q-${i}`));
    // Two halves and the two rows of the second half: four budget units.
    expect(await pushPending(t.options)).toEqual({ sent: 3, setAside: 0 });
    expect(t.calls.map((c) => c.answers.length)).toEqual([4, 2, 2, 1, 1]);
    expect(states(t.db)).toEqual(['q-0:1', 'q-1:1', 'q-999999:0', 'q-3:1']);
    expect(await pushPending(t.options)).toEqual({ sent: 0, setAside: 0 });
    expect(await pushPending(t.options)).toEqual({ sent: 0, setAside: 1 });
    expect(states(t.db)).toEqual(['q-0:1', 'q-1:1', 'q-999999:2', 'q-3:1']);
  });

  it('stops when the budget is spent, keeping what was settled and logging why', async () => {
    // Every batch of two or more is refused without a hint; single rows are accepted.
    const t = setup((body) => (body.answers.length > 1 ? refused() : ok()));
    answers(t.db, 40);
    const result = await pushPending(t.options);
    expect(t.calls.length).toBe(1 + PUSH_REQUEST_BUDGET);
    expect(result.sent).toBeGreaterThan(0);
    expect(t.logs).toContain('sync push stopped: request budget used up');
    expect(states(t.db).filter((s) => s.endsWith(':1')).length).toBe(result.sent);
  });

  it('sets a row refused alone aside after three pushes and sends the rest; a batch refused row by row is kept for later', async () => {
    const lone = setup((body) => (body.answers.some((a) => badQuestion(a.question_id)) ? refused() : ok()));
    answers(lone.db, 1, NOW, () => 'q-999998');
    answers(lone.db, 1, NOW, () => 'q-5');
    for (let i = 0; i < 2; i++) await pushPending(lone.options);
    expect(await pushPending(lone.options)).toEqual({ sent: 0, setAside: 1 });
    expect(states(lone.db)).toEqual(['q-999998:2', 'q-5:1']);

    // A refusal that does not repeat sets nothing aside.
    const passing = setup((_b, _i, n) => (n <= 2 ? refused() : ok()));
    answers(passing.db, 1);
    for (let i = 0; i < 3; i++) await pushPending(passing.options);
    expect(states(passing.db)).toEqual(['q-0:1']);

    const all = setup(() => refused());
    answers(all.db, 2);
    for (let i = 0; i < 2; i++) await pushPending(all.options);
    expect(await pushPending(all.options)).toEqual({ sent: 0, setAside: 0 });
    expect(all.logs).toContain('sync push refused all 2 rows one by one; nothing set aside');
    expect(states(all.db)).toEqual(['q-0:0', 'q-1:0']);
  });

  it.each<[string, AccountResult]>([
    ['a 200 web page', ok(null)],
    ['a 200 list', ok([1])],
    ['a 503', { kind: 'response', status: 503, code: '', json: null, renewedToken: null, sessionLoss: null }],
    ['no reply', { kind: 'network' }],
  ])('marks nothing sent after %s', async (_name, reply) => {
    const t = setup(() => reply);
    answers(t.db, 3);
    recordMistakeChange(t.db, 'acct', 'q-1', 'manual', true, NOW);
    expect(await pushPending(t.options)).toEqual({ sent: 0, setAside: 0 });
    expect(states(t.db)).toEqual(['q-0:0', 'q-1:0', 'q-2:0']);
    expect(t.db.getAllSync('SELECT COUNT(*) AS n FROM mistake_outbox')).toEqual([{ n: 1 }]);
    expect(t.logs[0]).toMatch(/^sync push stopped: (network|503)$/);
  });

  it('leaves a row dated far ahead pending and sets aside only malformed or too-early rows', async () => {
    const t = setup(() => ok());
    answers(t.db, 1, NOW + 2 * 86_400_000, () => 'q-1');
    answers(t.db, 1, 1_700_000_000_000, () => 'q-2');
    answers(t.db, 1, NOW, () => 'q-1234567');
    answers(t.db, 1, NOW, () => 'q-4');
    expect(await pushPending(t.options)).toEqual({ sent: 1, setAside: 2 });
    expect(states(t.db)).toEqual(['q-1:0', 'q-2:2', 'q-1234567:2', 'q-4:1']);
  });

  it('settles nothing when the account changed while the batch was out', async () => {
    const t = setup(() => {
      t.leave();
      return ok();
    });
    answers(t.db, 2);
    expect(await pushPending(t.options)).toEqual({ sent: 0, setAside: 0 });
    expect(states(t.db)).toEqual(['q-0:0', 'q-1:0']);
  });
});

describe('pullAll', () => {
  const pageOf = (over: Record<string, unknown> = {}) =>
    ok({ answers: [], answers_after: '', answers_more: false, mistakes: [], mistakes_after: '', mistakes_more: false, ...over });
  const wire = (i: number) => ({ id: `0b3f5a7e-1111-4222-8333-${String(i).padStart(12, '0')}`, question_id: `q-${i}`, content_version: '1', answered_at: NOW, correct: i % 2 === 0, mode: 'practice' });

  it('keeps the stored cursor when a page sends an empty one, and stores a page with its cursor', async () => {
    const t = setup(() => pageOf({ answers: [wire(1)], answers_after: '', mistakes_after: 'm9' }));
    writeCursors(t.db, 'acct', { answersAfter: 'a5', mistakesAfter: '' });
    expect(await pullAll(t.options)).toBe(1);
    expect(readCursors(t.db, 'acct')).toEqual({ answersAfter: 'a5', mistakesAfter: 'm9' });
    expect(t.db.getAllSync('SELECT question_id, sync_state FROM answer_events')).toEqual([{ question_id: 'q-1', sync_state: 1 }]);
  });

  it('stores nothing of a page that arrives after the account changed', async () => {
    const t = setup(() => {
      t.leave();
      return pageOf({ answers: [wire(1)], answers_after: 'a1' });
    });
    expect(await pullAll(t.options)).toBe(0);
    expect(readCursors(t.db, 'acct').answersAfter).toBe('');
    expect(t.db.getAllSync('SELECT COUNT(*) AS n FROM answer_events')).toEqual([{ n: 0 }]);
  });

  it('stops when the server says "more" but its cursor does not move', async () => {
    const t = setup(() => pageOf({ answers: [wire(1)], answers_after: 'same', answers_more: true }));
    writeCursors(t.db, 'acct', { answersAfter: 'same', mistakesAfter: '' });
    await pullAll(t.options);
    expect(t.calls).toHaveLength(1);
    expect(t.logs).toEqual(['sync pull stopped: the server said "more" but its cursor did not move']);
  });

  it('follows moving cursors page by page and skips unreadable rows with a log line', async () => {
    const t = setup((_b, input, n) => {
      expect(input.path).toBe(`/app/sync?answers_after=${n === 1 ? '' : `c%26${n - 1}`}&mistakes_after=`);
      return pageOf({ answers: [wire(n), { id: 'junk' }], answers_after: `c&${n}`, answers_more: n < 3 });
    });
    expect(await pullAll(t.options)).toBe(6);
    expect(t.db.getAllSync('SELECT COUNT(*) AS n FROM answer_events')).toEqual([{ n: 3 }]);
    expect(t.logs.filter((l) => l.includes('skipped 1 unreadable'))).toHaveLength(3);
  });
});
