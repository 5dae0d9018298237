/**
 * Diagnosis from the database in Chromium (sql.js), as the Study home builds it: 100,000
 * stored answers, a 2,000-question content database; reading included. Needs the web build.
 * The result's hash lets a run on an earlier build show that the figures are the same.
 * Run: npx tsx bench/diagnosis.bench.ts
 */
import path from 'node:path';

import { runInApp } from './browser/runInApp';

const GOAL_MS = 100;

void (async () => {
  const r = await runInApp<{ laterMs: number; factsMs: number; listQuestionIdsMs: number; listConceptsMs: number; buildOnlyMs: number; readMs: number; totalMs: number; worstMs: number; rowReadMs: number; columns: boolean; steps: { queryStepMs: number; columnsStepMs: number; buildStepMs: number } | null; resultLength: number; resultHash: string }>(
    path.join(__dirname, 'browser/diagnosisInPage.ts'),
    Number(process.env.BENCH_PORT ?? 8101),
  );
  console.log('Diagnosis from the database in Chromium (sql.js): 100,000 answers, 2,000 questions');
  console.log(`history read from cold (${r.columns ? 'columns' : 'row objects'}): median ${r.readMs.toFixed(1)} ms; the row-object list alone: median ${r.rowReadMs.toFixed(1)} ms`);
  console.log(`read from cold and build: median ${r.totalMs.toFixed(1)} ms, worst ${r.worstMs.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms; ratio ${(r.totalMs / GOAL_MS).toFixed(2)} of the goal)`);
  console.log(`a later build after one more answer (history held, the new row read): median ${r.laterMs.toFixed(1)} ms`);
  console.log(
    `build alone (content reads included): median ${r.buildOnlyMs.toFixed(1)} ms; of it question facts ${r.factsMs.toFixed(1)} ms, ` +
      `question ids ${r.listQuestionIdsMs.toFixed(1)} ms, concepts ${r.listConceptsMs.toFixed(1)} ms`,
  );
  if (r.steps) {
    console.log(
      `as the Study home runs it on a launch, each in a task of its own: the query ${r.steps.queryStepMs.toFixed(1)} ms, ` +
        `the columns made ${r.steps.columnsStepMs.toFixed(1)} ms, the build ${r.steps.buildStepMs.toFixed(1)} ms (medians)`,
    );
  }
  console.log(`result: ${r.resultLength} characters, hash ${r.resultHash}`);
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
