/** Merge at sign-in of 10,000 signed-out answers and 500 flags, and deleting the account, in Chromium. Needs the web build. */
import path from 'node:path';

import { runInApp } from './browser/runInApp';

type Step = { ms: number; writes: number };

void (async () => {
  const r = await runInApp<{ moved: number; merge: Step; remove: Step; left: number; idle: Step }>(path.join(__dirname, 'browser/accountRecordsInPage.ts'), 8095);
  console.log('account records in Chromium (sql.js)');
  console.log(`(writes count every database of the page; an idle step wrote ${r.idle.writes})`);
  console.log(`mergeSignedOutRecords, ${r.moved} answers and 500 flags: ${r.merge.ms.toFixed(1)} ms, ${r.merge.writes} database-image write(s)`);
  console.log(`deleteAccountRecords on the same: ${r.remove.ms.toFixed(1)} ms, ${r.remove.writes} database-image write(s); ${r.left} rows left`);
})();
