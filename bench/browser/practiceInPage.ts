/**
 * The practice round's data path in the app page (sql.js): a 2,000-question content
 * database and 100,000 stored answers; drawing a round as the practice screen does,
 * and a pick stored and written to the origin-private file system.
 */
import { SqliteContentQuery } from '@/content/contentQuery';
import { importBundles } from '@/content/importer';
import { initialiseContentSchema } from '@/content/schema';
import { sqliteDriver } from '@/platform/sqliteDriver';
import { listAnswerEvents, recordAnswer } from '@/storage/answerEvents';
import { runUserMigrations } from '@/storage/migrations';
import { forgetAnswerColumns, readAnswerColumns } from '@/study/answerHistory';
import { composeRound, type PracticeContent } from '@/study/practiceRound';

import { generatePack, QUESTIONS } from '../contentQueryWorkload';
import { median, timeMedian } from '../benchStats';

const ANSWERS = 100_000;

export default async function run() {
  const stamp = Date.now();
  const contentName = `bench-practice-content-${stamp}.db`;
  const content = sqliteDriver.openDatabaseSync(contentName);
  initialiseContentSchema(content);
  const imported = importBundles(content, { contentVersion: '1.0.0', packId: 'questions', source: 'download', bundles: generatePack(), now: stamp });
  if (!imported.ok) throw new Error('import failed');
  const query = new SqliteContentQuery(content, '1.0.0', 'en');

  const userName = `bench-practice-user-${stamp}.db`;
  const user = sqliteDriver.openDatabaseSync(userName);
  runUserMigrations(user);
  user.execSync('BEGIN');
  for (let i = 0; i < ANSWERS; i++) {
    recordAnswer(user, '', {
      questionId: `q${String(i % QUESTIONS).padStart(4, '0')}`,
      contentVersion: '1.0.0',
      contentLocale: 'en',
      answeredAt: stamp - (ANSWERS - i) * 60_000,
      correct: i % 3 !== 0,
      mode: 'practice',
    });
  }
  user.execSync('COMMIT');
  const hook = (window as unknown as { __lanewiseStorage: { flush(): Promise<void> } }).__lanewiseStorage;
  await hook.flush();

  // What the practice screen reads: the history as columns, held between reads (the Study home's too).
  const deps = { readHistory: () => readAnswerColumns(user, ''), now: stamp, random: Math.random };
  const coldReads: number[] = [];
  for (let i = 0; i < 5; i++) {
    forgetAnswerColumns();
    const t = performance.now();
    readAnswerColumns(user, '');
    coldReads.push(performance.now() - t);
  }
  const coldDraws: number[] = [];
  for (let i = 0; i < 5; i++) {
    forgetAnswerColumns();
    const t = performance.now();
    composeRound(query, { count: 10 }, deps);
    coldDraws.push(performance.now() - t);
  }
  // The same content without the one-read concept list: each question's concepts read on their own.
  const perQuestion: PracticeContent = {
    contentVersion: query.contentVersion,
    locale: query.locale,
    listQuestionIds: (filter) => query.listQuestionIds(filter),
    getQuestion: (id) => query.getQuestion(id),
    isTombstoned: (id) => query.isTombstoned(id),
  };
  const figures = {
    questions: query.listQuestionIds().length,
    answers: listAnswerEvents(user, '').length,
    historyReadMs: median(coldReads),
    rowListMs: timeMedian(5, () => listAnswerEvents(user, '')),
    drawColdMs: median(coldDraws),
    drawAllMs: timeMedian(7, () => {
      recordAnswer(user, '', { questionId: 'q0002', contentVersion: '1.0.0', contentLocale: 'en', answeredAt: Date.now(), correct: false, mode: 'practice' });
      composeRound(query, { count: 10 }, deps);
    }),
    drawCategoryMs: timeMedian(7, () => composeRound(query, { count: 10, category: 'signs' }, deps)),
    drawFixedSuiteMs: timeMedian(7, () => composeRound(query, { count: 50, questionIds: query.listSuiteMembers('suite-1'), ordered: true }, deps)),
    drawAllPerQuestionMs: timeMedian(3, () => composeRound(perQuestion, { count: 10 }, deps)),
    pickToDiskMs: 0,
    pickStatementMs: 0,
  };

  const disk: number[] = [];
  const statement: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    recordAnswer(user, '', { questionId: 'q0001', contentVersion: '1.0.0', contentLocale: 'en', answeredAt: Date.now(), correct: true, mode: 'practice' });
    statement.push(performance.now() - t);
    await hook.flush();
    disk.push(performance.now() - t);
  }
  figures.pickToDiskMs = median(disk);
  figures.pickStatementMs = median(statement);

  content.closeSync();
  user.closeSync();
  sqliteDriver.deleteDatabaseSync(contentName);
  sqliteDriver.deleteDatabaseSync(userName);
  return figures;
}
