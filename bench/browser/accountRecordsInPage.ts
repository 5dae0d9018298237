import { sqliteDriver } from '@/platform/sqliteDriver';
import { runUserMigrations } from '@/storage/migrations';
import { UUID_V4_SQL } from '@/storage/uuidSql';
import { deleteAccountRecords, mergeSignedOutRecords } from '@/sync/accountRecords';

type Hook = { flush(): Promise<void>; imageWriteCount(): number };
const hook = () => (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;

const ANSWERS = 10_000;
const FLAGS = 500;
const T = 1_780_000_000_000;

async function measure(work: () => void): Promise<{ ms: number; writes: number }> {
  await hook().flush();
  const before = hook().imageWriteCount();
  const t = performance.now();
  work();
  const ms = performance.now() - t;
  await hook().flush();
  return { ms, writes: hook().imageWriteCount() - before };
}

export default async function run() {
  const db = sqliteDriver.openDatabaseSync('bench-merge.db');
  runUserMigrations(db);
  db.execSync('BEGIN');
  for (let i = 0; i < ANSWERS; i++) {
    db.runSync(
      'INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) ' +
        `VALUES (?, '1.0.0', 'en', ?, ?, 'practice', '', ${UUID_V4_SQL})`,
      [`q-${i % 1200}`, T + i, i % 3 === 0 ? 0 : 1],
    );
  }
  for (let i = 0; i < FLAGS; i++) {
    const table = i % 2 === 0 ? 'manual_mistakes (account_key, question_id, saved_at)' : 'dismissed_wrong_answers (account_key, question_id, dismissed_at)';
    db.runSync(`INSERT INTO ${table} VALUES ('', ?, ?)`, [`q-${i}`, T + i]);
    // The account already holds a tenth of the flags.
    if (i % 10 === 0) db.runSync(`INSERT INTO ${table} VALUES ('bench', ?, ?)`, [`q-${i}`, T + 5 * i]);
  }
  db.execSync('COMMIT');
  const idle = await measure(() => undefined);
  let moved = 0;
  const merge = await measure(() => {
    moved = mergeSignedOutRecords(db, 'bench').answerEvents;
  });
  const remove = await measure(() => deleteAccountRecords(db, 'bench'));
  const left = db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM answer_events')?.n ?? -1;
  db.closeSync();
  return { moved, merge, remove, left, idle };
}
