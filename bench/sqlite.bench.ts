/**
 * SQLite throughput: a 100k-row insert in one transaction with better-sqlite3 (Node)
 * and with sql.js in Chromium, the time of one write-back of a 5 MB image, and the
 * window between a committed change and its persistence in the browser.
 * Needs the web build (`npm run export:web`). Run: npx tsx bench/sqlite.bench.ts
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { sqliteDriver } from '@/platform/sqliteDriver';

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

async function browserFigures(): Promise<{ rowsPerSecond: number; writeBackMs: number; imageBytes: number; windowMs: number }> {
  const port = 8093;
  const server = spawn('node', [path.join(__dirname, '../tools/serve-web.mjs')], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  await new Promise((r) => setTimeout(r, 600));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => '__lanewiseStorage' in window);
    return await page.evaluate(async (rows) => {
      type Db = {
        execSync(s: string): void;
        runSync(s: string, p?: unknown[]): unknown;
        closeSync(): void;
      };
      const hook = (window as unknown as Record<string, { sqlite: { openDatabaseSync(n: string): Db }; flush(): Promise<void>; lastPersistedAt(): number }>).__lanewiseStorage;
      const db = hook.sqlite.openDatabaseSync('bench-insert.db');
      db.execSync('DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b INTEGER)');
      await hook.flush();
      let start = performance.now();
      db.execSync('BEGIN');
      for (let i = 0; i < rows; i++) db.runSync('INSERT INTO t (a, b) VALUES (?, ?)', [`q-${i}`, i]);
      db.execSync('COMMIT');
      const rowsPerSecond = (rows / (performance.now() - start)) * 1000;
      await hook.flush();

      // A 5 MB image: one write-back (export plus the file write).
      const big = hook.sqlite.openDatabaseSync('bench-image.db');
      big.execSync('DROP TABLE IF EXISTS blob; CREATE TABLE blob (id INTEGER PRIMARY KEY, body TEXT)');
      big.execSync('BEGIN');
      const text = 'x'.repeat(1000);
      for (let i = 0; i < 5000; i++) big.runSync('INSERT INTO blob (body) VALUES (?)', [text]);
      big.execSync('COMMIT');
      await hook.flush();
      big.runSync('UPDATE blob SET body = ? WHERE id = 1', ['changed']);
      start = performance.now();
      await hook.flush();
      const writeBackMs = performance.now() - start;
      const file = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('sqlite')).getFileHandle('bench-image.db');
      const imageBytes = (await file.getFile()).size;

      // Durability window: from a committed change to its image on disk, without an explicit flush.
      const windows: number[] = [];
      for (let i = 0; i < 10; i++) {
        const before = hook.lastPersistedAt();
        const t0 = Date.now();
        big.runSync('UPDATE blob SET body = ? WHERE id = 2', [`v${i}`]);
        while (hook.lastPersistedAt() === before) await new Promise((r) => setTimeout(r, 1));
        windows.push(hook.lastPersistedAt() - t0);
      }
      windows.sort((a, b) => a - b);
      big.closeSync();
      db.closeSync();
      return { rowsPerSecond, writeBackMs, imageBytes, windowMs: windows[windows.length - 1] };
    }, ROWS);
  } finally {
    await browser.close();
    server.kill();
  }
}

async function main(): Promise<void> {
  console.log(`better-sqlite3 (Node): ${Math.round(nodeInsert()).toLocaleString('en')} rows/s for ${ROWS.toLocaleString('en')} inserts in one transaction`);
  const b = await browserFigures();
  console.log(`sql.js (Chromium):     ${Math.round(b.rowsPerSecond).toLocaleString('en')} rows/s for ${ROWS.toLocaleString('en')} inserts in one transaction`);
  console.log(`write-back of a ${(b.imageBytes / 1e6).toFixed(1)} MB image: ${b.writeBackMs.toFixed(1)} ms`);
  console.log(`durability window (change to saved image, worst of 10, 5 MB image): ${b.windowMs} ms`);
}

void main();
