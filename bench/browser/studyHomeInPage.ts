import { sqliteDriver } from '@/platform/sqliteDriver';
import { listAnswerEvents, recordAnswer } from '@/storage/answerEvents';
import { listReadConcepts, markConceptRead } from '@/storage/conceptReads';
import { runUserMigrations } from '@/storage/migrations';
import { buildDiagnostics } from '@/study/buildDiagnostics';
import { mistakesState, readLists } from '@/study/mistakesList';
import { categoryRows } from '@/study/studyHomeModel';

const ANSWERS = 100_000;
const WRONG = 500;
const SUITES = 40;
const QUESTIONS = 1_200;
const CATEGORIES = 12;
const ACCOUNT = 'bench';

/** An in-memory stand-in for the content query: 1,200 questions in 40 suites of 12 categories. */
function content() {
  const questions = new Map<string, { id: string; category: string; concepts: string[] }>();
  for (let i = 0; i < QUESTIONS; i++) {
    questions.set(`q${i}`, { id: `q${i}`, category: `cat${i % CATEGORIES}`, concepts: [`c${i % 120}`] });
  }
  const suites = Array.from({ length: SUITES }, (_, s) => ({ suiteId: `s${s}`, categoryId: `cat${s % CATEGORIES}`, memberCount: QUESTIONS / SUITES }));
  const members = (suiteId: string) => {
    const s = Number(suiteId.slice(1));
    return [...questions.keys()].filter((_, i) => i % SUITES === s);
  };
  const concepts = Array.from({ length: 120 }, (_, i) => ({ id: `c${i}`, ownerCategoryId: `cat${i % CATEGORIES}`, title: `Card ${i}` }));
  return {
    listSuites: () => suites,
    listQuestionIds: (filter: { category?: string; suiteId?: string } = {}) =>
      filter.suiteId !== undefined ? members(filter.suiteId) : [...questions.values()].filter((q) => filter.category === undefined || q.category === filter.category).map((q) => q.id),
    getQuestion: (id: string) => questions.get(id) ?? null,
    listConcepts: () => concepts,
  };
}

function median(run: () => void): number {
  const times: number[] = [];
  for (let k = 0; k < 7; k++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[3]!;
}

export default async function run() {
  const db = sqliteDriver.openDatabaseSync('bench-study-home.db');
  runUserMigrations(db);
  const now = 1_800_000_000_000;
  db.execSync('BEGIN');
  // The last answer of the first 500 questions is wrong, of the others right.
  for (let i = 0; i < ANSWERS; i++) {
    const q = i % QUESTIONS;
    const last = i >= ANSWERS - QUESTIONS;
    recordAnswer(db, ACCOUNT, {
      questionId: `q${q}`,
      contentVersion: 'v1',
      contentLocale: 'en',
      answeredAt: now - (ANSWERS - i) * 60_000,
      correct: last ? q >= WRONG : i % 4 !== 0,
      mode: 'practice',
    });
  }
  for (let i = 0; i < 60; i++) markConceptRead(db, `c${i}`, now);
  db.execSync('COMMIT');
  const query = content();

  const homeMs = median(() => {
    listReadConcepts(db);
    const { diagnostics } = buildDiagnostics(query, listAnswerEvents(db, ACCOUNT), now);
    categoryRows(query, diagnostics);
  });
  let listed = 0;
  const boostMs = median(() => {
    const lists = readLists(query, ACCOUNT, () => db);
    const state = mistakesState(lists.entries, lists.hasHistory);
    listed = state.kind === 'list' ? state.questionIds.length : 0;
  });
  db.closeSync();
  return { homeMs, boostMs, listed };
}
