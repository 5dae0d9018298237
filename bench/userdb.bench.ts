/**
 * User database figures on Node (better-sqlite3 on a temporary file):
 * - recordAnswer rows/s, each answer its own statement as the practice screen
 *   writes it (auto-commit), and inside one transaction as a hand-in could;
 * - listAnswerEvents (and listWrongAnswers) time with 100k answers stored.
 * Run: npx tsx bench/userdb.bench.ts   (ROWS=… to change the row count)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setDatabaseDirectory } from '@/platform/sqliteDriver';
import { type AnswerEvent, listAnswerEvents, recordAnswer } from '@/storage/answerEvents';
import { openUserDatabase } from '@/storage/databaseHandles';
import { listWrongAnswers } from '@/storage/wrongAnswers';
import { median } from './benchStats';

const ROWS = Number(process.env.ROWS ?? 100_000);
const AUTOCOMMIT_ROWS = Math.min(ROWS, Number(process.env.AUTOCOMMIT_ROWS ?? 5_000));
const ACCOUNT = 'bench-account';
const QUESTIONS = 1_200;

function event(i: number): AnswerEvent {
  return {
    questionId: `q${i % QUESTIONS}`,
    contentVersion: '2026.1',
    contentLocale: 'en',
    answeredAt: 1_700_000_000_000 + i * 1_000,
    correct: i % 3 !== 0,
    mode: i % 10 === 0 ? 'mock' : 'practice',
  };
}

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-bench-'));
setDatabaseDirectory(dir);
const db = openUserDatabase();

let t = process.hrtime.bigint();
for (let i = 0; i < AUTOCOMMIT_ROWS; i++) recordAnswer(db, ACCOUNT, event(i));
const autoMs = ms(t);

t = process.hrtime.bigint();
db.execSync('BEGIN');
for (let i = AUTOCOMMIT_ROWS; i < ROWS; i++) recordAnswer(db, ACCOUNT, event(i));
db.execSync('COMMIT');
const txRows = ROWS - AUTOCOMMIT_ROWS;
const txMs = ms(t);

const listTimes: number[] = [];
let listed = 0;
for (let run = 0; run < 5; run++) {
  t = process.hrtime.bigint();
  listed = listAnswerEvents(db, ACCOUNT).length;
  listTimes.push(ms(t));
}
const wrongTimes: number[] = [];
let wrong = 0;
for (let run = 0; run < 5; run++) {
  t = process.hrtime.bigint();
  wrong = listWrongAnswers(db, ACCOUNT).length;
  wrongTimes.push(ms(t));
}

const rate = (rows: number, took: number) => Math.round(rows / (took / 1000));
console.log(`user.db benchmark on Node ${process.version} (better-sqlite3, file in ${os.tmpdir()})`);
console.log(`recordAnswer, one auto-committed statement per answer: ${rate(AUTOCOMMIT_ROWS, autoMs)} rows/s (${AUTOCOMMIT_ROWS} rows in ${autoMs.toFixed(0)} ms)`);
if (txRows > 0) {
  console.log(`recordAnswer, inside one transaction: ${rate(txRows, txMs)} rows/s (${txRows} rows in ${txMs.toFixed(0)} ms)`);
}
console.log(`listAnswerEvents at ${listed} rows: median ${median(listTimes).toFixed(1)} ms (runs: ${listTimes.map((x) => x.toFixed(0)).join(', ')} ms)`);
console.log(`listWrongAnswers over ${listed} rows (${wrong} listed): median ${median(wrongTimes).toFixed(1)} ms`);
console.log(`database file: ${(fs.statSync(path.join(dir, 'user.db')).size / 1e6).toFixed(1)} MB`);

db.closeSync();
fs.rmSync(dir, { recursive: true, force: true });
