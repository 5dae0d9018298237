/**
 * SQLite throughput: a 100k-row insert in one transaction with better-sqlite3 (Node)
 * and with sql.js in Chromium, the time of one write-back of a 5 MB image, and the
 * window between a committed change and its persistence in the browser.
 * Needs the web build (`npm run export:web`). Run: npx tsx bench/sqlite.bench.ts
 */
import path from 'node:path';

import { sqliteDriver } from '@/platform/sqliteDriver';

import { runInApp } from './browser/runInApp';

const ROWS = 100_000;

function nodeInsert(): number {
  const db = sqliteDriver.openDatabaseSync('bench-insert.db');
  db.execSync('DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b INTEGER)');
  const start = performance.now();
  db.execSync('BEGIN');
  for (let i = 0; i < ROWS; i++) db.runSync('INSERT INTO t (a, b) VALUES (?, ?)', [`q-${i}`, i]);
  db.execSync('COMMIT');
  const ms = performance.now() - start;
  db.closeSync();
  return (ROWS / ms) * 1000;
}

void (async () => {
  const n = (x: number) => Math.round(x).toLocaleString('en');
  console.log(`better-sqlite3 (Node): ${n(nodeInsert())} rows/s for ${n(ROWS)} inserts in one transaction`);
  const b = await runInApp<{ rowsPerSecond: number; writeBackMs: number; imageBytes: number; windowMs: number }>(
    path.join(__dirname, 'browser/sqliteInPage.ts'),
  );
  console.log(`sql.js (Chromium):     ${n(b.rowsPerSecond)} rows/s for ${n(ROWS)} inserts in one transaction`);
  console.log(`write-back of a ${(b.imageBytes / 1e6).toFixed(1)} MB image: ${b.writeBackMs.toFixed(1)} ms`);
  console.log(`durability window (change to saved image, worst of 10, 5 MB image): ${b.windowMs} ms`);
})();
