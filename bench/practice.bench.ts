/**
 * Practice rounds in Chromium. Needs the web build (`npm run export:web`).
 * In the app page with sql.js: drawing a round from a 2,000-question content database
 * against 100,000 stored answers, and a pick until its answer is on disk.
 */
import path from 'node:path';

import { runInApp } from './browser/runInApp';


interface DataFigures {
  questions: number;
  answers: number;
  historyReadMs: number;
  rowListMs: number;
  drawColdMs: number;
  drawAllMs: number;
  drawCategoryMs: number;
  drawFixedSuiteMs: number;
  drawAllPerQuestionMs: number;
  pickToDiskMs: number;
  pickStatementMs: number;
}

void (async () => {
  const data = await runInApp<DataFigures>(path.join(__dirname, 'browser/practiceInPage.ts'), Number(process.env.BENCH_PORT ?? 8094));
  console.log('practice rounds in Chromium (sql.js)');
  console.log(`content: ${data.questions} questions; stored answers: ${data.answers}`);
  console.log(`read the history as columns from cold: median ${data.historyReadMs.toFixed(1)} ms (as a list of row objects: ${data.rowListMs.toFixed(1)} ms)`);
  console.log(`first draw of a round of 10 from all questions (whole history read, mastery, one concept read, draw): median ${data.drawColdMs.toFixed(1)} ms`);
  console.log(`a later draw after one more answer (history held, the new row read): median ${data.drawAllMs.toFixed(1)} ms`);
  console.log(`  the same with one concept read per question: median ${data.drawAllPerQuestionMs.toFixed(1)} ms`);
  console.log(`draw a round of 10 from one category: median ${data.drawCategoryMs.toFixed(1)} ms`);
  console.log(`a fixed set of 50 in member order: median ${data.drawFixedSuiteMs.toFixed(1)} ms`);
  console.log(`a pick stored: median ${data.pickStatementMs.toFixed(2)} ms; on disk: median ${data.pickToDiskMs.toFixed(1)} ms`);
})();
