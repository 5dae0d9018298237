import { sqliteDriver } from '@/platform/sqliteDriver';
import { type AnswerEvent, listAnswerEvents, recordAnswer } from '@/storage/answerEvents';
import { runUserMigrations } from '@/storage/migrations';

const ROWS = 100_000;
const AUTOCOMMIT_ROWS = 5_000;

function event(i: number): AnswerEvent {
  return {
    questionId: `q${i % 1200}`,
    contentVersion: '2026.1',
    contentLocale: 'en',
    answeredAt: 1_700_000_000_000 + i * 1_000,
    correct: i % 3 !== 0,
    mode: i % 10 === 0 ? 'mock' : 'practice',
  };
}

export default async function run() {
  const db = sqliteDriver.openDatabaseSync('bench-user.db');
  runUserMigrations(db);
  let t = performance.now();
  for (let i = 0; i < AUTOCOMMIT_ROWS; i++) recordAnswer(db, 'bench', event(i));
  const autoMs = performance.now() - t;
  t = performance.now();
  db.execSync('BEGIN');
  for (let i = AUTOCOMMIT_ROWS; i < ROWS; i++) recordAnswer(db, 'bench', event(i));
  db.execSync('COMMIT');
  const txMs = performance.now() - t;
  const times: number[] = [];
  let listed = 0;
  for (let k = 0; k < 5; k++) {
    t = performance.now();
    listed = listAnswerEvents(db, 'bench').length;
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  db.closeSync();
  return {
    autoRate: Math.round(AUTOCOMMIT_ROWS / (autoMs / 1000)),
    txRate: Math.round((ROWS - AUTOCOMMIT_ROWS) / (txMs / 1000)),
    listed,
    listMedianMs: times[2],
  };
}
