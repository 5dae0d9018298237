/**
 * The diagnosis as the Study home builds it, in the app page (sql.js): a content database
 * of 2,000 questions in three locales and 100,000 stored answers, read from user.db and
 * folded with the content's question facts. Also times the history read alone.
 */
import { SqliteContentQuery } from '@/content/contentQuery';
import { importBundles } from '@/content/importer';
import { initialiseContentSchema } from '@/content/schema';
import { sqliteDriver } from '@/platform/sqliteDriver';
import { listAnswerEvents, recordAnswer } from '@/storage/answerEvents';
import { runUserMigrations } from '@/storage/migrations';
import * as history from '@/study/answerHistory';
import { buildDiagnostics } from '@/study/buildDiagnostics';

import { generatePack, QUESTIONS } from '../contentQueryWorkload';
import { median } from '../benchStats';

const ANSWERS = 100_000;

export default async function run() {
  const stamp = Date.now();
  const content = sqliteDriver.openDatabaseSync(`bench-diagnosis-content-${stamp}.db`);
  initialiseContentSchema(content);
  const imported = importBundles(content, { contentVersion: '1.0.0', packId: 'questions', source: 'download', bundles: generatePack(), now: stamp });
  if (!imported.ok) throw new Error('import failed');
  const query = new SqliteContentQuery(content, '1.0.0', 'en');

  const user = sqliteDriver.openDatabaseSync(`bench-diagnosis-user-${stamp}.db`);
  runUserMigrations(user);
  user.execSync('BEGIN');
  let seed = 11;
  const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  for (let i = 0; i < ANSWERS; i++) {
    // about 2% for questions the content no longer has
    const questionId = random() < 0.02 ? `gone${i % 50}` : `q${String(Math.floor(random() * QUESTIONS)).padStart(4, '0')}`;
    recordAnswer(user, '', { questionId, contentVersion: '1.0.0', contentLocale: 'en', answeredAt: stamp - (ANSWERS - i) * 60_000, correct: random() < 0.7, mode: 'practice' });
  }
  user.execSync('COMMIT');

  // What useDiagnostics reads: the column read where this build has it, else the row list.
  const columns = (history as { readAnswerColumns?: (db: typeof user, key: string) => unknown }).readAnswerColumns;
  // Each timed read starts cold: nothing held from an earlier read.
  const forget = (history as { forgetAnswerColumns?: () => void }).forgetAnswerColumns ?? (() => undefined);
  const read = () => (columns ? columns(user, '') : listAnswerEvents(user, '')) as Parameters<typeof buildDiagnostics>[1];
  const reads: number[] = [];
  const totals: number[] = [];
  let result = '';
  for (let i = 0; i < 9; i++) {
    forget();
    const t0 = performance.now();
    const events = read();
    const t1 = performance.now();
    const built = buildDiagnostics(query, events, stamp);
    totals.push(performance.now() - t0);
    reads.push(t1 - t0);
    result = JSON.stringify(built);
  }
  const time = (work: () => unknown) => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      work();
      times.push(performance.now() - t0);
    }
    return median(times);
  };
  const facts = (query as { listQuestionFacts?: () => unknown }).listQuestionFacts;
  const contentReads = {
    factsMs: facts ? time(() => facts.call(query)) : 0,
    listQuestionIdsMs: time(() => query.listQuestionIds()),
    listConceptsMs: time(() => query.listConcepts()),
  };
  const events = read();
  const buildOnlyMs = time(() => buildDiagnostics(query, events, stamp));
  // A later build on the same screen after one more answer: the held history plus the new row.
  const later: number[] = [];
  for (let i = 0; i < 7; i++) {
    recordAnswer(user, '', { questionId: 'q0001', contentVersion: '1.0.0', contentLocale: 'en', answeredAt: stamp + i, correct: true, mode: 'practice' });
    const t0 = performance.now();
    buildDiagnostics(query, read(), stamp);
    later.push(performance.now() - t0);
  }
  // The Study home on a launch: the query and the making of the columns in tasks of their own, then the build.
  const inSteps = (history as { readAnswerColumnsInSteps?: (db: typeof user, key: string) => () => unknown }).readAnswerColumnsInSteps;
  const steps = { queryMs: [] as number[], columnsMs: [] as number[], buildMs: [] as number[] };
  for (let i = 0; i < (inSteps ? 7 : 0); i++) {
    forget();
    const t0 = performance.now();
    const finish = inSteps!(user, '');
    const t1 = performance.now();
    finish();
    const t2 = performance.now();
    buildDiagnostics(query, read(), stamp);
    steps.queryMs.push(t1 - t0);
    steps.columnsMs.push(t2 - t1);
    steps.buildMs.push(performance.now() - t2);
  }
  const stepFigures = inSteps ? { queryStepMs: median(steps.queryMs), columnsStepMs: median(steps.columnsMs), buildStepMs: median(steps.buildMs) } : null;
  const rowReads: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    listAnswerEvents(user, '');
    rowReads.push(performance.now() - t0);
  }
  user.closeSync();
  content.closeSync();
  return { ...contentReads, steps: stepFigures, buildOnlyMs, laterMs: median(later), readMs: median(reads), totalMs: median(totals), worstMs: Math.max(...totals), rowReadMs: median(rowReads), columns: Boolean(columns), resultLength: result.length, resultHash: hash(result) };
}

function hash(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0).toString(16);
}
