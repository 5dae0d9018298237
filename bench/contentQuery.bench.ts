/**
 * Content import and query figures, in Node (better-sqlite3 on a temporary file)
 * and in Chromium (sql.js inside the exported web app; needs `npm run export:web`).
 * The import of a 2,000-question pack in three locales is compared with a raw insert
 * of the same rows by the same driver in the same run (goal: at least 0.5 of raw).
 * Run: npx tsx bench/contentQuery.bench.ts   (NODE_ONLY=1 skips Chromium)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setDatabaseDirectory } from '@/platform/sqliteDriver';

import run, { type ContentFigures, QUESTIONS } from './contentQueryWorkload';

function print(where: string, f: ContentFigures): void {
  console.log(`${where}: import of ${QUESTIONS} questions x 3 locales = ${f.rows} rows`);
  console.log(`  importBundles ${f.importMs.toFixed(0)} ms = ${f.importRowsPerSecond} rows/s`);
  console.log(`  raw insert    ${f.rawMs.toFixed(0)} ms = ${f.rawRowsPerSecond} rows/s`);
  console.log(`  import / raw  ${f.ratio.toFixed(2)} (goal >= 0.5)`);
  console.log(
    `  listQuestionIds ${f.listQuestionIdsMs.toFixed(2)} ms, getQuestions(50) ${f.getQuestions50Ms.toFixed(2)} ms, ` +
      `listSuites ${f.listSuitesMs.toFixed(2)} ms, listConcepts ${f.listConceptsMs.toFixed(2)} ms (medians of 20)`,
  );
}

void (async () => {
  setDatabaseDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-content-bench-')));
  print('Node (better-sqlite3)', await run());
  if (process.env.NODE_ONLY === '1') return;
  const { runInApp } = await import('./browser/runInApp');
  print('Chromium (sql.js)', await runInApp<ContentFigures>(path.join(__dirname, 'contentQueryWorkload.ts'), 8097));
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
