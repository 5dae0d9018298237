/**
 * The mock exam's data path in the app page (sql.js): a 2,000-question content database, the
 * session controller the exam screen holds, and the user database with no answers or with
 * 100,000. Start (history read, mastery, draw of 50, the stored exam): the first with nothing
 * held, then later ones with the history columns held and the answers filed since read; a tick with the phase
 * the screen reads from it, and filing a handed-in exam in its one transaction.
 */
import { SqliteContentQuery } from '@/content/contentQuery';
import { importBundles } from '@/content/importer';
import { initialiseContentSchema } from '@/content/schema';
import { sqliteDriver } from '@/platform/sqliteDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import { recordAnswer } from '@/storage/answerEvents';
import { runUserMigrations } from '@/storage/migrations';
import { createMockExamSession, examPhase, holdingQuestions, type ExamContent } from '@/study/mockExamSession';

import { generatePack, QUESTIONS } from '../contentQueryWorkload';
import { median } from '../benchStats';

const HISTORY = 100_000;
const RUNS = 7;

const hook = () => (window as unknown as { __lanewiseStorage: { flush(): Promise<void> } }).__lanewiseStorage;

export interface ExamDataFigures {
  questions: number;
  history: number;
  /** The first start, with no history columns held yet. */
  firstStartMs: number;
  /** Later starts: the columns held, the answers filed since read on top. */
  startMs: number;
  startToDiskMs: number;
  tickMs: number;
  recordMs: number;
  recordToDiskMs: number;
  recordedAnswers: number;
}

async function measure(bank: SqliteContentQuery, user: SqlDatabase, history: number): Promise<ExamDataFigures> {
  // As the exam screen holds it: each question read once.
  let query: ExamContent = holdingQuestions(bank);
  let clock = Date.now();
  const controller = createMockExamSession('', { openDb: () => user, now: () => clock, random: Math.random, examEnded: () => undefined });
  const start: number[] = [];
  const startDisk: number[] = [];
  const tick: number[] = [];
  const record: number[] = [];
  const recordDisk: number[] = [];
  let recordedAnswers = 0;
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now();
    controller.start(query, 'full');
    start.push(performance.now() - t);
    await hook().flush();
    startDisk.push(performance.now() - t);
    if (controller.state().exam?.questionIds.length !== 50) throw new Error('no exam of 50 started');

    // Ticks within the 30 s between saves: what the screen does once a second.
    for (let s = 0; s < 20; s++) {
      clock += 1000;
      t = performance.now();
      controller.tick();
      examPhase(controller.state(), query, clock);
      tick.push(performance.now() - t);
    }

    for (let i = 0; i < 50; i++) {
      controller.goTo(i);
      controller.pick(query, i % 4);
    }
    controller.submit();
    await hook().flush();
    const before = user.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM answer_events')!.n;
    t = performance.now();
    if (!controller.record(query)) throw new Error('recording failed');
    record.push(performance.now() - t);
    await hook().flush();
    recordDisk.push(performance.now() - t);
    recordedAnswers = user.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM answer_events')!.n - before;
    controller.reset();
    await hook().flush();
    query = holdingQuestions(bank);
    clock += 60_000;
  }
  return {
    questions: bank.listQuestionIds().length,
    history,
    firstStartMs: start[0],
    startMs: median(start.slice(1)),
    startToDiskMs: median(startDisk.slice(1)),
    tickMs: median(tick),
    recordMs: median(record),
    recordToDiskMs: median(recordDisk),
    recordedAnswers,
  };
}

export default async function run(): Promise<ExamDataFigures[]> {
  const stamp = Date.now();
  const contentName = `bench-exam-content-${stamp}.db`;
  const content = sqliteDriver.openDatabaseSync(contentName);
  initialiseContentSchema(content);
  const imported = importBundles(content, { contentVersion: '1.0.0', packId: 'questions', source: 'download', bundles: generatePack(), now: stamp });
  if (!imported.ok) throw new Error('import failed');
  const query = new SqliteContentQuery(content, '1.0.0', 'en');

  const figures: ExamDataFigures[] = [];
  for (const history of [0, HISTORY]) {
    const userName = `bench-exam-user-${stamp}-${history}.db`;
    const user = sqliteDriver.openDatabaseSync(userName);
    runUserMigrations(user);
    user.execSync('BEGIN');
    for (let i = 0; i < history; i++) {
      recordAnswer(user, '', {
        questionId: `q${String(i % QUESTIONS).padStart(4, '0')}`,
        contentVersion: '1.0.0',
        contentLocale: 'en',
        answeredAt: stamp - (history - i) * 60_000,
        correct: i % 3 !== 0,
        mode: 'practice',
      });
    }
    user.execSync('COMMIT');
    await hook().flush();
    figures.push(await measure(query, user, history));
    user.closeSync();
    sqliteDriver.deleteDatabaseSync(userName);
  }
  content.closeSync();
  sqliteDriver.deleteDatabaseSync(contentName);
  return figures;
}
