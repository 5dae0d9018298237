import { seededRng } from '@/content/fuzzHarness';
import type { SqlDatabase } from '@/platform/sqlite';

import { recordAnswer } from './answerEvents';
import { recordRevocations } from './revocations';
import { migratedDatabase } from './testDatabase';
import {
  dismissWrongAnswer,
  dismissedAtFor,
  listDismissedWrongAnswers,
  listWrongAnswers,
  restoreWrongAnswer,
} from './wrongAnswers';

type Answer = [account: string, question: string, at: number, correct: boolean];

function answer(db: SqlDatabase, [account, questionId, answeredAt, correct]: Answer): void {
  recordAnswer(db, account, { questionId, answeredAt, correct, contentVersion: 'v1', contentLocale: 'en', mode: 'practice' });
}

function outbox(db: SqlDatabase) {
  return db.getAllSync('SELECT account_key, question_id, kind, active, at FROM mistake_outbox ORDER BY rowid');
}

describe('listWrongAnswers', () => {
  it.each<[string, Answer[], string, string[]]>([
    ['wrong then right', [['a', 'q', 1, false], ['a', 'q', 2, true]], 'a', []],
    ['right then wrong', [['a', 'q', 1, true], ['a', 'q', 2, false]], 'a', ['q']],
    ['a tie at the latest time with one wrong', [['a', 'q', 5, true], ['a', 'q', 5, false], ['a', 'q', 1, true]], 'a', ['q']],
    ['an older wrong under a newer tie of rights', [['a', 'q', 1, false], ['a', 'q', 5, true], ['a', 'q', 5, true]], 'a', []],
    [
      'newest latest answer first',
      [['a', 'old', 1, false], ['a', 'new', 9, false], ['a', 'mid', 3, true], ['a', 'mid', 4, false]],
      'a',
      ['new', 'mid', 'old'],
    ],
    ['signed out sees only its own answers', [['', 'q', 1, false], ['a', 'q', 2, true]], '', ['q']],
    ['an account ignores signed-out answers', [['', 'q', 1, false], ['a', 'q', 2, true]], 'a', []],
    ['another account is invisible', [['b', 'q', 1, false]], 'a', []],
  ])('%s', (_case, answers, account, expected) => {
    const db = migratedDatabase();
    answers.forEach((a) => answer(db, a));
    expect(listWrongAnswers(db, account)).toEqual(expected);
  });

  it('keeps a dismissed question off the list until it is restored, per account', () => {
    const db = migratedDatabase();
    answer(db, ['a', 'q', 1, false]);
    answer(db, ['b', 'q', 1, false]);
    dismissWrongAnswer(db, 'a', 'q', 10);
    answer(db, ['a', 'q', 20, false]);
    expect(listWrongAnswers(db, 'a')).toEqual([]);
    expect(listWrongAnswers(db, 'b')).toEqual(['q']);
    restoreWrongAnswer(db, 'a', 'q', 30);
    expect(listWrongAnswers(db, 'a')).toEqual(['q']);
  });

  it('hides a revoked question without recording a dismissal or an outbox row', () => {
    const db = migratedDatabase();
    answer(db, ['a', 'gone', 1, false]);
    answer(db, ['a', 'kept', 1, false]);
    recordRevocations(db, [{ id: 'gone', type: 'question' }], 100);
    expect(listWrongAnswers(db, 'a')).toEqual(['kept']);
    expect(dismissedAtFor(db, 'a', 'gone')).toBeNull();
    expect(outbox(db)).toEqual([]);
  });

  it('works on a database that has no revocations table yet', () => {
    const db = migratedDatabase();
    answer(db, ['a', 'q', 1, false]);
    expect(listWrongAnswers(db, 'a')).toEqual(['q']);
  });
});

/** The list as it was read before the index walk: one grouped pass over every answer. */
const GROUPED_PASS_SQL = `
  WITH latest AS (
    SELECT question_id, MAX(answered_at) AS at FROM answer_events WHERE account_key = ? GROUP BY question_id
  )
  SELECT l.question_id AS question_id FROM latest l
  WHERE EXISTS (
      SELECT 1 FROM answer_events e
      WHERE e.account_key = ? AND e.question_id = l.question_id AND e.answered_at = l.at AND e.correct = 0)
    AND NOT EXISTS (SELECT 1 FROM dismissed_wrong_answers d WHERE d.account_key = ? AND d.question_id = l.question_id)
    AND NOT EXISTS (SELECT 1 FROM revoked_items r WHERE r.id = l.question_id)
  ORDER BY l.at DESC, l.question_id`;

describe('listWrongAnswers over generated histories', () => {
  // Ids that sort close together or oddly (prefixes, case, the empty id, non-ASCII), and
  // stored times an older build or a hand edit could leave: fractions, a text time.
  const questionIds = ['', 'q', 'q1', 'q10', 'q2', 'Q1', 'road-ä', 'road-z', 'sign.1', 'sign.10', 'ü'];
  const accounts = ['', 'a', 'b'];

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('gives what a grouped pass over every answer gives (seed %i)', (seed) => {
    const rng = seededRng(seed);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(rng() * items.length)];
    const db = migratedDatabase();
    const answers = 50 + Math.floor(rng() * 400);
    for (let i = 0; i < answers; i++) {
      // Few distinct times, so ties at the latest time are common.
      const at = Math.floor(rng() * 30);
      const stored: number | string = rng() < 0.03 ? 'later' : rng() < 0.05 ? at + 0.5 : at;
      db.runSync(
        'INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) ' +
          "VALUES (?, '1', 'en', ?, ?, 'practice', ?, ?)",
        [pick(questionIds), stored, rng() < 0.6 ? 1 : 0, pick(accounts), `s${i}`],
      );
    }
    for (let i = 0; i < 6; i++) dismissWrongAnswer(db, pick(accounts), pick(questionIds), i, false);
    recordRevocations(db, [{ id: pick(questionIds), type: 'question' }], 1);
    for (const account of accounts) {
      const before = db
        .getAllSync<{ question_id: string }>(GROUPED_PASS_SQL, [account, account, account])
        .map((r) => r.question_id);
      expect(listWrongAnswers(db, account)).toEqual(before);
    }
  });
});

describe('dismissals and the mistakes outbox', () => {
  it('re-times a dismissal and queues every change while signed in', () => {
    const db = migratedDatabase();
    dismissWrongAnswer(db, 'a', 'q', 10);
    dismissWrongAnswer(db, 'a', 'q', 20);
    expect(dismissedAtFor(db, 'a', 'q')).toBe(20);
    restoreWrongAnswer(db, 'a', 'missing', 25); // queued although nothing was dismissed
    dismissWrongAnswer(db, 'a', 'q', 5, false); // an undo putting the old time back
    expect(dismissedAtFor(db, 'a', 'q')).toBe(5);
    expect(outbox(db)).toEqual([
      { account_key: 'a', question_id: 'q', kind: 'dismissed', active: 1, at: 10 },
      { account_key: 'a', question_id: 'q', kind: 'dismissed', active: 1, at: 20 },
      { account_key: 'a', question_id: 'missing', kind: 'dismissed', active: 0, at: 25 },
    ]);
    const ids = db.getAllSync<{ id: string }>('SELECT id FROM mistake_outbox').map((r) => r.id);
    expect(new Set(ids).size).toBe(3);
  });

  it('stores dismissals while signed out but queues nothing', () => {
    const db = migratedDatabase();
    dismissWrongAnswer(db, '', 'q', 10);
    dismissWrongAnswer(db, '', 'r', 11);
    restoreWrongAnswer(db, '', 'r', 12);
    expect(listDismissedWrongAnswers(db, '')).toEqual(['q']);
    expect(listDismissedWrongAnswers(db, 'a')).toEqual([]);
    expect(outbox(db)).toEqual([]);
  });

  it('leaves the dismissal in place when the outbox write fails', () => {
    const db = migratedDatabase();
    db.execSync('DROP TABLE mistake_outbox');
    expect(() => dismissWrongAnswer(db, 'a', 'q', 10)).toThrow(/no such table: mistake_outbox/);
    expect(dismissedAtFor(db, 'a', 'q')).toBe(10);
  });
});
