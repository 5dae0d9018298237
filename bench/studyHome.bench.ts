/** The Study home's focus refresh and the Boost list's read with 100k answers, 500 wrong, 40 suites, in Chromium. Needs the web build. */
import path from 'node:path';

import { runInApp } from './browser/runInApp';

const GOAL_MS = 100;

void (async () => {
  const r = await runInApp<{ homeMs: number; boostMs: number; listed: number }>(path.join(__dirname, 'browser/studyHomeInPage.ts'), 8099);
  console.log('Study home and Boost in Chromium (sql.js), 100,000 answers, 40 suites');
  console.log(`Study home refresh on focus (read marks, answers, diagnosis, category rows): median ${r.homeMs.toFixed(1)} ms (goal ≤ ${GOAL_MS})`);
  console.log(`Boost list read (${r.listed} listed): median ${r.boostMs.toFixed(1)} ms (goal ≤ ${GOAL_MS})`);
})();
