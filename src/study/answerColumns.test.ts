/*
 * Checks that the column read of an account's answers gives the same rows in the same order as
 * listAnswerEvents, the row read used as the reference. Tests write rows through record, some then
 * alter them by SQL, and compare plain with expected. readAnswerColumns keeps its last result in
 * module state, so the order of reads matters: repeating a read of one database and account can
 * reuse or extend the held columns, while a change of either starts over.
 */
import type { SqlDatabase } from '@/platform/sqlite';
import { listAnswerEvents, recordAnswer } from '@/storage/answerEvents';
import { migratedDatabase } from '@/storage/testDatabase';

import { forgetAnswerColumns, readAnswerColumns, readAnswerColumnsInSteps } from './answerHistory';

function record(db: SqlDatabase, account: string, questionId: string, answeredAt: number, correct: boolean) {
  recordAnswer(db, account, { questionId, answeredAt, correct, contentVersion: '1', contentLocale: 'en', mode: 'practice' });
}

/** The rows as plain lists, to compare the two reads. */
function plain(db: SqlDatabase, account: string) {
  const columns = readAnswerColumns(db, account);
  // Array.from gives an ordinary array that can hold the row triples; the typed array's own map
  // would turn each triple into a number.
  return Array.from(columns.question, (qi, i) => [columns.questionIds[qi], columns.answeredAt[i], columns.correct[i] === 1]);
}

/** A time stored as text (never written by the app) is no number; the columns hold it as NaN. */
function expected(db: SqlDatabase, account: string) {
  // toEqual counts NaN as equal to NaN, so a text time still compares.
  return listAnswerEvents(db, account).map((e) => [e.questionId, Number(e.answeredAt), e.correct]);
}

describe('readAnswerColumns', () => {
  it('reads what listAnswerEvents lists, in its order, over a history recorded out of order with equal times', () => {
    const db = migratedDatabase();
    let seed = 5;
    const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    for (let i = 0; i < 3_000; i++) {
      // One row in ten takes the time of a random earlier step, which produces both late
      // recordings and equal times.
      const at = 1_700_000_000_000 + (random() < 0.1 ? Math.floor(random() * i) : i) * 1_000;
      record(db, random() < 0.2 ? 'other' : 'me', `q${Math.floor(random() * 150)}`, at, random() < 0.6);
    }
    for (const account of ['me', 'other', 'nobody']) expect(plain(db, account)).toEqual(expected(db, account));
    expect(plain(db, 'me').length).toBeGreaterThan(2_000);
  });

  it('keeps apart ids whose 32-bit hash is the same', () => {
    const db = migratedDatabase();
    // q562789 and q779192 share the hash the read looks ids up by; so do q562788 and q779193.
    ['q562789', 'q779192', 'q562789', 'q562788', 'q779193', 'q779192', 'q779193'].forEach((id, i) => record(db, '', id, i, i % 2 === 0));
    // The rows number as 0, 1, 0, 2, 3, 1, 3: a hash match alone would merge 1 into 0 and 3 into
    // 2.
    expect(plain(db, '')).toEqual(expected(db, ''));
    expect(readAnswerColumns(db, '').questionIds).toEqual(['q562789', 'q779192', 'q562788', 'q779193']);
  });

  it('a later read adds the answers recorded since and reads again after anything else changed', () => {
    const db = migratedDatabase();
    // Reads of one account in a row: each after the first starts from the held columns.
    const check = () => expect(plain(db, 'me')).toEqual(expected(db, 'me'));
    for (let i = 0; i < 20; i++) record(db, i % 4 === 0 ? 'other' : 'me', `q${i % 6}`, 1_000 + i * 10, i % 3 !== 0);
    check();
    check(); // nothing new
    record(db, 'me', 'q1', 2_000, false); // after everything held
    record(db, 'me', 'q9', 2_000, true); // equal time, a new question
    check();
    // The account's earliest held time is 1010 (i = 1, as i = 0 went to the other account), so
    // this row is appended last and then has to be sorted to the front.
    record(db, 'me', 'q2', 1_005, true); // recorded late: belongs among the held ones
    check();
    // Moving three rows away lowers the count without raising the greatest id, so nothing can be
    // added and the whole history is read.
    db.runSync("UPDATE answer_events SET account_key = 'other' WHERE id IN (SELECT id FROM answer_events WHERE account_key = 'me' LIMIT 3)");
    check();
    db.runSync("DELETE FROM answer_events WHERE account_key = 'me' AND question_id = 'q1'");
    // The greatest id rises, so the read tries to add this row, but the held count plus one no
    // longer equals the stored count and the whole history is read.
    record(db, 'me', 'q3', 3_000, true); // one gone, one added: the count alone does not show it
    check();
    record(db, 'me', 'q4', 1_500.5, true); // a time that is no whole number
    check();
    // Just one set of columns is held, so reading the other account replaces it and the check
    // after this one reads from the start.
    expect(plain(db, 'other')).toEqual(expected(db, 'other'));
    check();
  });

  it.each([
    ['with every value as the app stores it', () => undefined],
    ['with a stored value the joined texts cannot carry', (db: SqlDatabase) => db.runSync("UPDATE answer_events SET answered_at = 'soon' WHERE question_id = 'q1'")],
  ])('in two steps reads the same, and answers recorded between the steps are read next time, %s', (_, change) => {
    const db = migratedDatabase();
    for (let i = 0; i < 30; i++) record(db, i % 5 === 0 ? 'other' : 'me', `q${i % 4}`, 1_000 + i, i % 3 !== 0);
    change(db);
    forgetAnswerColumns();
    const finish = readAnswerColumnsInSteps(db, 'me');
    // These two fall before and after the 24 rows already queried, so the next read must both
    // append and re-sort.
    record(db, 'me', 'q9', 500, true);
    record(db, 'me', 'q2', 5_000, false);
    const columns = finish();
    // Plain values give the 24 rows of the first step. With the text time the second step falls
    // back to a fresh read and sees 26.
    expect(columns.question.length).toBeGreaterThanOrEqual(24);
    expect(plain(db, 'me')).toEqual(expected(db, 'me'));
  });

  it.each([
    ['a time stored as a fraction', (db: SqlDatabase) => db.runSync("UPDATE answer_events SET answered_at = 20.5 WHERE question_id = 'b'")],
    ['a time stored as text', (db: SqlDatabase) => db.runSync("UPDATE answer_events SET answered_at = 'soon' WHERE question_id = 'b'")],
    ['a time stored as the text null', (db: SqlDatabase) => db.runSync("UPDATE answer_events SET answered_at = 'null' WHERE question_id = 'b'")],
    ['a negative time', (db: SqlDatabase) => db.runSync("UPDATE answer_events SET answered_at = -5 WHERE question_id = 'b'")],
    ['an id holding the separator', (db: SqlDatabase) => db.runSync("UPDATE answer_events SET question_id = 'x' || char(31) || 'y' WHERE question_id = 'b'")],
    ['an empty id', (db: SqlDatabase) => db.runSync("UPDATE answer_events SET question_id = '' WHERE question_id = 'b'")],
    ['a correct flag other than 0 or 1', (db: SqlDatabase) => db.runSync("UPDATE answer_events SET correct = 2 WHERE question_id = 'b'")],
    [
      'equal times and ids that do not follow the recording order',
      (db: SqlDatabase) => {
        // With all times at 10 the row id alone decides the order: a, recorded first, gets id 100
        // and reads after b and c.
        db.runSync('UPDATE answer_events SET answered_at = 10');
        db.runSync("UPDATE answer_events SET id = 100 WHERE question_id = 'a'");
      },
    ],
  ])('still reads what listAnswerEvents lists with %s', (_, change) => {
    const db = migratedDatabase();
    // Times 30, 10, 20 put the rows out of time order from the start, so the sort is exercised
    // too.
    record(db, '', 'a', 30, true);
    record(db, '', 'b', 10, false);
    record(db, '', 'c', 20, true);
    change(db);
    expect(plain(db, '')).toEqual(expected(db, ''));
  });
});
