import { migratedDatabase } from '@/storage/testDatabase';

import {
  answerIsSendable,
  applyPulledFlags,
  deleteOutboxRows,
  EARLIEST_SYNC_MS,
  fromWireAnswer,
  insertPulledAnswers,
  isSending,
  markSending,
  mistakeIsSendable,
  readCursors,
  syncCursorsKey,
  writeMeta,
  writeTombstone,
  type PendingAnswerRow,
} from './syncState';

const NOW = 1_790_000_000_000;
const ID = '0b3f5a7e-1111-4222-8333-444455556666';
const row = (over: Partial<PendingAnswerRow> = {}): PendingAnswerRow => ({
  sync_id: ID,
  question_id: 'q-12',
  content_version: '2026.1-a_b',
  answered_at: NOW,
  correct: 1,
  mode: 'practice',
  ...over,
});

describe('sendability', () => {
  it.each<[string, Partial<PendingAnswerRow>, boolean]>([
    ['a plain row', {}, true],
    ['exactly the earliest time', { answered_at: EARLIEST_SYNC_MS }, true],
    ['one millisecond before it', { answered_at: EARLIEST_SYNC_MS - 1 }, false],
    ['exactly a day ahead', { answered_at: NOW + 86_400_000 }, true],
    ['more than a day ahead', { answered_at: NOW + 86_400_001 }, false],
    ['seven digits in the question id', { question_id: 'q-1234567' }, false],
    ['an upper-case sync id', { sync_id: ID.toUpperCase() }, false],
    ['no sync id', { sync_id: null }, false],
    ['a review answer', { mode: 'review' }, true],
    ['an unknown mode', { mode: 'drill' }, false],
    ['a content version with a space', { content_version: '1 0' }, false],
  ])('%s: %s', (_name, over, sendable) => {
    expect(answerIsSendable(row(over), NOW)).toBe(sendable);
  });

  it('checks an outbox row the same way', () => {
    const flag = { id: ID, question_id: 'q-1', kind: 'manual' as const, active: 1, at: NOW };
    expect(mistakeIsSendable(flag, NOW)).toBe(true);
    expect(mistakeIsSendable({ ...flag, at: Number.NaN }, NOW)).toBe(false);
    expect(mistakeIsSendable({ ...flag, id: 'nope' }, NOW)).toBe(false);
  });
});

describe('pulled rows', () => {
  it('stores an answer once, even when its sync id is held by another account', () => {
    const db = migratedDatabase();
    const answer = fromWireAnswer({ id: ID, question_id: 'q-1', content_version: '1', answered_at: NOW, correct: true, mode: 'mock' }, NOW)!;
    expect(insertPulledAnswers(db, 'other', 'en', [answer])).toBe(1);
    expect(insertPulledAnswers(db, 'acct', 'zh-TW', [answer])).toBe(0);
    expect(db.getAllSync('SELECT account_key, content_locale, sync_state, correct FROM answer_events')).toEqual([
      { account_key: 'other', content_locale: 'en', sync_state: 1, correct: 1 },
    ]);
  });

  it.each([
    ['no id', { question_id: 'q-1', content_version: '1', answered_at: NOW, mode: 'mock' }],
    ['a time without a number', { id: ID, question_id: 'q-1', content_version: '1', answered_at: '1', mode: 'mock' }],
    ['a time years ahead', { id: ID, question_id: 'q-1', content_version: '1', answered_at: NOW * 2, mode: 'mock' }],
    ['an unknown mode', { id: ID, question_id: 'q-1', content_version: '1', answered_at: NOW, mode: 'x' }],
  ])('skips an answer with %s', (_name, value) => {
    expect(fromWireAnswer(value, NOW)).toBeNull();
  });

  const flags = (db: ReturnType<typeof migratedDatabase>) =>
    db.getAllSync('SELECT question_id, saved_at FROM manual_mistakes WHERE account_key = ? ORDER BY question_id', ['acct']);

  it('collapses a flag by its newest change, a removal winning a tie, and never brings back a newer removal', () => {
    const db = migratedDatabase();
    applyPulledFlags(db, 'acct', [
      { questionId: 'q-1', kind: 'manual', active: true, at: NOW },
      { questionId: 'q-1', kind: 'manual', active: false, at: NOW },
      { questionId: 'q-2', kind: 'manual', active: true, at: NOW - 5 },
      { questionId: 'q-2', kind: 'manual', active: true, at: NOW - 1 },
    ]);
    writeTombstone(db, 'acct', 'manual', 'q-3', NOW);
    applyPulledFlags(db, 'acct', [{ questionId: 'q-3', kind: 'manual', active: true, at: NOW - 1 }]);
    expect(flags(db)).toEqual([{ question_id: 'q-2', saved_at: NOW - 1 }]);
    // Same time as the local row: nothing changes.
    applyPulledFlags(db, 'acct', [{ questionId: 'q-2', kind: 'manual', active: false, at: NOW - 1 }]);
    expect(flags(db)).toEqual([{ question_id: 'q-2', saved_at: NOW - 1 }]);
    expect(db.getAllSync('SELECT COUNT(*) AS n FROM mistake_outbox')).toEqual([{ n: 0 }]);
  });

  it('leaves a tombstone for a sent removal only', () => {
    const db = migratedDatabase();
    db.runSync("INSERT INTO mistake_outbox VALUES (?, 'acct', 'q-1', 'dismissed', 0, ?)", [ID, NOW]);
    db.runSync("INSERT INTO mistake_outbox VALUES ('1b3f5a7e-1111-4222-8333-444455556666', 'acct', 'q-2', 'dismissed', 0, ?)", [NOW]);
    deleteOutboxRows(db, 'acct', [ID]);
    deleteOutboxRows(db, 'acct', ['1b3f5a7e-1111-4222-8333-444455556666'], false);
    expect(db.getAllSync("SELECT key, value FROM user_meta WHERE key LIKE 'flag_gone:%'")).toEqual([{ key: 'flag_gone:acct:dismissed:q-1', value: String(NOW) }]);
  });
});

describe('cursors and in-flight marks', () => {
  it('reads a cursor row that is not JSON as both cursors empty', () => {
    const db = migratedDatabase();
    writeMeta(db, syncCursorsKey('acct'), '{nope');
    expect(readCursors(db, 'acct')).toEqual({ answersAfter: '', mistakesAfter: '' });
  });

  it('storing the cursors already held changes no row, so a sync with nothing new writes nothing back', () => {
    const db = migratedDatabase();
    const rowChanges = () => db.getFirstSync<{ n: number }>('SELECT total_changes() AS n')!.n;
    const key = syncCursorsKey('acct');
    const cases: [string, number][] = [
      ['{"answersAfter":"a","mistakesAfter":""}', 1],
      ['{"answersAfter":"a","mistakesAfter":""}', 0],
      ['{"answersAfter":"b","mistakesAfter":""}', 1],
    ];
    for (const [value, expected] of cases) {
      const before = rowChanges();
      writeMeta(db, key, value);
      expect([value, rowChanges() - before]).toEqual([value, expected]);
    }
    expect(readCursors(db, 'acct').answersAfter).toBe('b');
  });

  it('counts marks per id, so one release does not free an id another request still holds', () => {
    const first = markSending(['a', 'b']);
    const second = markSending(['b']);
    first();
    expect([isSending('a'), isSending('b')]).toEqual([false, true]);
    second();
    second();
    expect(isSending('b')).toBe(false);
  });
});
