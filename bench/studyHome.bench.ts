/**
 * The Study home's focus refresh and the Boost list's read in Chromium, as the screens run them:
 * 2,000 questions in 40 suites, 100,000 answers, 500 wrong. Needs the web build.
 */
import path from 'node:path';

import type { StudyHomeFigures } from './browser/studyHomeInPage';
import { runInApp } from './browser/runInApp';

const GOAL_MS = 100;

void (async () => {
  const r = await runInApp<StudyHomeFigures>(path.join(__dirname, 'browser/studyHomeInPage.ts'), Number(process.env.BENCH_PORT ?? 8099));
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`Study home and Boost in Chromium (sql.js): ${r.questions} questions, ${r.suites} suites, 100,000 answers`);
  console.log(`Study home refresh on focus: median ${ms(r.homeMs)} (goal ≤ ${GOAL_MS})`);
  console.log(`  read marks ${ms(r.readMarksMs)}, answers read ${ms(r.answersMs)}, diagnosis ${ms(r.diagnosisMs)}, category rows ${ms(r.rowsMs)}`);
  console.log(`  (the content's categories and card total, read once per content: ${ms(r.contentFactsMs)})`);
  console.log(`Boost list read (${r.listed} listed): median ${ms(r.boostMs)} (goal ≤ ${GOAL_MS})`);
  console.log(`  of it: wrong answers ${ms(r.wrongAnswersMs)}; then the rows' questions for the first render ${ms(r.boostRowsMs)}`);
  console.log(`  (suite membership, read once per content: ${ms(r.suiteMembersMs)})`);
})();
