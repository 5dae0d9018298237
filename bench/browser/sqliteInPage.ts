import { sqliteDriver } from '@/platform/sqliteDriver';

type Hook = { flush(): Promise<void>; lastPersistedAt(): number };
const ROWS = 100_000;

export default async function run() {
  const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
  const db = sqliteDriver.openDatabaseSync('bench-insert.db');
  db.execSync('DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b INTEGER)');
  await hook.flush();
  let start = performance.now();
  db.execSync('BEGIN');
  for (let i = 0; i < ROWS; i++) db.runSync('INSERT INTO t (a, b) VALUES (?, ?)', [`q-${i}`, i]);
  db.execSync('COMMIT');
  const rowsPerSecond = (ROWS / (performance.now() - start)) * 1000;
  await hook.flush();

  // A 5 MB image: one write-back (export plus the file write).
  const big = sqliteDriver.openDatabaseSync('bench-image.db');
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
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('sqlite');
  const imageBytes = (await (await folder.getFileHandle('bench-image.db')).getFile()).size;

  // Durability window: from a committed change to its image on disk, without an explicit flush.
  const windows: number[] = [];
  for (let i = 0; i < 10; i++) {
    const before = hook.lastPersistedAt();
    const t0 = Date.now();
    big.runSync('UPDATE blob SET body = ? WHERE id = 2', [`v${i}`]);
    while (hook.lastPersistedAt() === before) await new Promise((r) => setTimeout(r, 1));
    windows.push(hook.lastPersistedAt() - t0);
  }
  big.closeSync();
  db.closeSync();
  return { rowsPerSecond, writeBackMs, imageBytes, windowMs: Math.max(...windows) };
}
