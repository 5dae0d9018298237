/**
 * The Study home's refresh on focus and the Boost list's read, in the app page (sql.js), as the
 * screens run them: a 2,000-question content database in 40 suites, 100,000 stored answers of
 * which the latest is wrong for 500 questions, 60 cards read. Each step is timed on its own too.
 */
import { SqliteContentQuery } from '@/content/contentQuery';
import { importBundles } from '@/content/importer';
import { initialiseContentSchema } from '@/content/schema';
import { sqliteDriver } from '@/platform/sqliteDriver';
import { recordAnswer } from '@/storage/answerEvents';
import { listReadConcepts, markConceptRead } from '@/storage/conceptReads';
import { runUserMigrations } from '@/storage/migrations';
import { listWrongAnswers } from '@/storage/wrongAnswers';
import { readAnswerColumns } from '@/study/answerHistory';
import { buildDiagnostics } from '@/study/buildDiagnostics';
import { mistakesState, questionsInSuites, readLists } from '@/study/mistakesList';
import { categoryRows, homeContentFacts } from '@/study/studyHomeModel';

import { generatePack, QUESTIONS } from '../contentQueryWorkload';

const ANSWERS = 100_000;
const WRONG = 500;
const ACCOUNT = 'bench';

function median(run: () => void): number {
  const times: number[] = [];
  for (let k = 0; k < 7; k++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[3]!;
}

export interface StudyHomeFigures {
  questions: number;
  suites: number;
  homeMs: number;
  readMarksMs: number;
  answersMs: number;
  diagnosisMs: number;
  rowsMs: number;
  contentFactsMs: number;
  boostMs: number;
  suiteMembersMs: number;
  wrongAnswersMs: number;
  boostRowsMs: number;
  listed: number;
}

export default async function run(): Promise<StudyHomeFigures> {
  const stamp = Date.now();
  const contentName = `bench-study-home-content-${stamp}.db`;
  const content = sqliteDriver.openDatabaseSync(contentName);
  initialiseContentSchema(content);
  const imported = importBundles(content, { contentVersion: '1.0.0', packId: 'questions', source: 'download', bundles: generatePack(), now: stamp });
  if (!imported.ok) throw new Error('import failed');
  const query = new SqliteContentQuery(content, '1.0.0', 'en');

  const userName = `bench-study-home-user-${stamp}.db`;
  const db = sqliteDriver.openDatabaseSync(userName);
  runUserMigrations(db);
  db.execSync('BEGIN');
  // The last answer of the first 500 questions is wrong, of the others right.
  for (let i = 0; i < ANSWERS; i++) {
    const q = i % QUESTIONS;
    const last = i >= ANSWERS - QUESTIONS;
    recordAnswer(db, ACCOUNT, {
      questionId: `q${String(q).padStart(4, '0')}`,
      contentVersion: '1.0.0',
      contentLocale: 'en',
      answeredAt: stamp - (ANSWERS - i) * 60_000,
      correct: last ? q >= WRONG : i % 4 !== 0,
      mode: 'practice',
    });
  }
  for (let i = 0; i < 60; i++) markConceptRead(db, `c${i}`, stamp);
  db.execSync('COMMIT');

  // What the Study home reads of the content once per content version.
  let facts = homeContentFacts(query);
  const contentFactsMs = median(() => {
    facts = homeContentFacts(query);
  });
  // Each focus: the read marks, the answers and the diagnosis, then the rows from the held facts.
  const homeMs = median(() => {
    listReadConcepts(db);
    const { diagnostics } = buildDiagnostics(query, readAnswerColumns(db, ACCOUNT), stamp);
    categoryRows(facts, diagnostics);
  });
  const readMarksMs = median(() => listReadConcepts(db));
  const answersMs = median(() => readAnswerColumns(db, ACCOUNT));
  const columns = readAnswerColumns(db, ACCOUNT);
  let diagnostics: ReturnType<typeof buildDiagnostics>['diagnostics'] = null;
  const diagnosisMs = median(() => {
    diagnostics = buildDiagnostics(query, columns, stamp).diagnostics;
  });
  const rowsMs = median(() => categoryRows(facts, diagnostics));

  // As the Boost screen holds it: suite membership read once per content.
  const members = questionsInSuites(query);
  let listed = 0;
  const boostMs = median(() => {
    const lists = readLists(query, ACCOUNT, () => db, members);
    const state = mistakesState(lists.entries, lists.hasHistory);
    listed = state.kind === 'list' ? state.questionIds.length : 0;
  });
  const suiteMembersMs = median(() => {
    for (const suite of query.listSuites()) query.listQuestionIds({ suiteId: suite.suiteId });
  });
  const wrongAnswersMs = median(() => listWrongAnswers(db, ACCOUNT));
  // The screen's rows: every listed question read in one go.
  const listedIds = listWrongAnswers(db, ACCOUNT);
  const boostRowsMs = median(() => query.getQuestions(listedIds));

  const questions = query.listQuestionIds().length;
  const suites = query.listSuites().length;
  db.closeSync();
  content.closeSync();
  sqliteDriver.deleteDatabaseSync(userName);
  sqliteDriver.deleteDatabaseSync(contentName);
  return {
    questions,
    suites,
    homeMs,
    readMarksMs,
    answersMs,
    diagnosisMs,
    rowsMs,
    contentFactsMs,
    boostMs,
    suiteMembersMs,
    wrongAnswersMs,
    boostRowsMs,
    listed,
  };
}
