/** recordAnswer and listAnswerEvents at 100k rows with sql.js in Chromium. Needs the web build. */
import path from 'node:path';

import { runInApp } from './browser/runInApp';

void (async () => {
  const r = await runInApp<{ autoRate: number; txRate: number; listed: number; listMedianMs: number }>(
    path.join(__dirname, 'browser/userdbInPage.ts'),
  );
  console.log('user.db benchmark in Chromium (sql.js)');
  console.log(`recordAnswer, one auto-committed statement per answer: ${r.autoRate} rows/s`);
  console.log(`recordAnswer, inside one transaction: ${r.txRate} rows/s`);
  console.log(`listAnswerEvents at ${r.listed} rows: median ${r.listMedianMs.toFixed(1)} ms`);
})();
