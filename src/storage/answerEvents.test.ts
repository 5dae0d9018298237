import type { SqlDatabase } from '@/platform/sqlite';

import { countDistinctQuestionsAnswered, listAnsweredQuestionIds, listAnswerEvents, recordAnswer } from './answerEvents';
import { blankDatabase, migratedDatabase } from './testDatabase';
import { UUID_V4_SQL } from './uuidSql';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function record(db: SqlDatabase, account: string, questionId: string, answeredAt: number, correct = true) {
  recordAnswer(db, account, { questionId, answeredAt, correct, contentVersion: '2026.1', contentLocale: 'zh-TW', mode: 'mock' });
}

describe('answer events', () => {
  it('stores every field with a fresh sync id, pending', () => {
    const db = migratedDatabase();
    record(db, 'acct', 'q1', 123, false);
    const row = db.getFirstSync<Record<string, unknown>>('SELECT * FROM answer_events');
    expect(row).toMatchObject({
      question_id: 'q1',
      content_version: '2026.1',
      content_locale: 'zh-TW',
      answered_at: 123,
      correct: 0,
      mode: 'mock',
      account_key: 'acct',
      sync_state: 0,
    });
    expect(row?.sync_id).toMatch(UUID_V4);
  });

  it('lists one account oldest first, equal times in recording order', () => {
    const db = migratedDatabase();
    record(db, 'a', 'late', 50);
    record(db, 'a', 'tie-first', 10, false);
    record(db, 'b', 'other', 10);
    record(db, 'a', 'tie-second', 10);
    expect(listAnswerEvents(db, 'a')).toEqual([
      { questionId: 'tie-first', answeredAt: 10, correct: false, mode: 'mock' },
      { questionId: 'tie-second', answeredAt: 10, correct: true, mode: 'mock' },
      { questionId: 'late', answeredAt: 50, correct: true, mode: 'mock' },
    ]);
    expect(listAnswerEvents(db, '')).toEqual([]);
  });

  it('counts distinct questions per account', () => {
    const db = migratedDatabase();
    record(db, 'a', 'q1', 1);
    record(db, 'a', 'q1', 2);
    record(db, 'a', 'q2', 3);
    record(db, '', 'q3', 4);
    expect(listAnsweredQuestionIds(db, 'a')).toEqual(new Set(['q1', 'q2']));
    expect(countDistinctQuestionsAnswered(db, 'a')).toBe(2);
    expect(countDistinctQuestionsAnswered(db, 'nobody')).toBe(0);
  });

  it('creates its own tables on a database without them', () => {
    const db = blankDatabase();
    expect(listAnswerEvents(db, '')).toEqual([]);
    record(db, '', 'q', 1);
    expect(listAnsweredQuestionIds(db, '')).toEqual(new Set(['q']));
  });
});

describe('UUID_V4_SQL', () => {
  it('gives every row of one statement its own lower-case version-4 id', () => {
    const db = blankDatabase();
    db.execSync('CREATE TABLE t (n INTEGER, id TEXT)');
    db.execSync(
      `WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 2000) INSERT INTO t (n, id) SELECT n, ${UUID_V4_SQL} FROM c`,
    );
    const ids = db.getAllSync<{ id: string }>('SELECT id FROM t').map((r) => r.id);
    expect(ids).toHaveLength(2000);
    expect(ids.filter((id) => !UUID_V4.test(id))).toEqual([]);
    expect(new Set(ids).size).toBe(2000);
    // All four variant digits turn up.
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
  });
});
