/**
 * The exported web app driven as a learner would, for the benchmarks that measure screens:
 * the build served on a port, a fresh page through onboarding, and answers stored straight
 * into its user database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { chromium, expect, type Browser, type Page } from '@playwright/test';

import { UUID_V4_SQL } from '../../src/storage/uuidSql';

export async function serveWeb(port: number): Promise<ChildProcess> {
  const server = spawn('node', [path.join(__dirname, '..', '..', 'tools/serve-web.mjs')], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 600));
  return server;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** Opens the app on fresh storage and completes onboarding. */
export async function onboard(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByRole('button', { name: 'Study', exact: true })).toBeVisible();
}

export async function flush(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __lanewiseStorage: { flush(): Promise<void> } }).__lanewiseStorage.flush());
}

/**
 * Stores `count` signed-out answers one minute apart over every question of the content, in
 * turn; the latest answer of the first `wrong` questions is wrong, of the others right.
 */
export async function seedAnswers(page: Page, count: number, wrong = 0): Promise<void> {
  await page.evaluate(
    ({ count, wrong, uuid }) => {
      type Db = { getAllSync<T>(s: string, p?: unknown[]): T[]; runSync(s: string, p?: unknown[]): void };
      const sqlite = (window as unknown as { __lanewiseStorage: { sqlite: { openDatabaseSync(n: string): Db } } }).__lanewiseStorage.sqlite;
      const ids = sqlite.openDatabaseSync('content.db').getAllSync<{ id: string }>('SELECT DISTINCT id FROM content_questions ORDER BY id').map((r) => r.id);
      const user = sqlite.openDatabaseSync('user.db');
      user.runSync('CREATE TEMP TABLE seed_ids (n INTEGER PRIMARY KEY, id TEXT)');
      ids.forEach((id, n) => user.runSync('INSERT INTO seed_ids VALUES (?, ?)', [n, id]));
      user.runSync(
        'WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < ?1) ' +
          'INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) ' +
          "SELECT s.id, '1.0.0', 'en', ?2 - (?1 - i) * 60000, " +
          'CASE WHEN i >= ?1 - ?3 THEN (i % ?3) >= ?4 ELSE (i % 3) != 0 END, ' +
          `'practice', '', ${uuid} FROM k JOIN seed_ids s ON s.n = i % ?3`,
        [count, Date.now(), ids.length, wrong],
      );
      user.runSync('DROP TABLE seed_ids');
    },
    { count, wrong, uuid: UUID_V4_SQL },
  );
  await flush(page);
}
