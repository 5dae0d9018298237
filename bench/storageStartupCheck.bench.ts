/**
 * What the checks of the saved database images cost a later launch of the exported web app in
 * Chromium: after a first launch (built-in pack imported into content.db) and with a user.db of
 * 0, 10,000 or 30,000 stored answers' worth of rows, each case reloaded ROUNDS times with everything
 * saved before each reload (an ordinary start: no copy kept on leaving); reports the time
 * from navigation to the first screen, the image sizes, the time the start-up spent checking
 * images before the first screen, and the check of content.db that runs after it.
 * Needs the web build (`npm run export:web`). Run: npx tsx bench/storageStartupCheck.bench.ts
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

const PORT = Number(process.env.BENCH_PORT ?? 8097);
const ROUNDS = Number(process.argv[2] ?? 9);
const root = path.join(__dirname, '..');

type Stats = { images: number; bytes: number; checkMs: number; laterChecks?: { name: string; bytes: number; checkMs: number }[] };
type Hook = {
  sqlite: { openDatabaseSync(n: string): { execSync(s: string): void } };
  flush(): Promise<void>;
  imageCheckStats(): Stats;
  laterChecksDone?(): Promise<void>;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function sizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('sqlite');
    const out: Record<string, number> = {};
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      out[name] = (await handle.getFile()).size;
    }
    return out;
  });
}

void (async () => {
  const server = spawn('node', [path.join(root, 'tools/serve-web.mjs')], { env: { ...process.env, PORT: String(PORT) }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 800));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    for (const answers of [0, 10_000, 30_000]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const url = `http://127.0.0.1:${PORT}/`;
      await page.goto(url);
      await page.getByText(/^(Continue|Study)$/).first().waitFor();
      await page.evaluate(async (n) => {
        const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
        if (n > 0) {
          // About the size of 10,000 stored answers: a row of ids, times and a short text each.
          const db = hook.sqlite.openDatabaseSync('user.db');
          db.execSync('CREATE TABLE IF NOT EXISTS bench_ballast (id INTEGER PRIMARY KEY, question TEXT, at INTEGER, body TEXT)');
          db.execSync('CREATE INDEX IF NOT EXISTS bench_ballast_q ON bench_ballast (question)');
          db.execSync(
            `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) INSERT INTO bench_ballast (question, at, body) SELECT 'q-' || (i % 900), 1700000000000 + i, printf('%.120c', 'x') FROM n`,
          );
        }
        await hook.flush();
      }, answers);
      const times: number[] = [];
      const before: number[] = [];
      const after: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const t0 = Date.now();
        await page.goto(url);
        await page.getByText(/^(Continue|Study)$/).first().waitFor();
        times.push(Date.now() - t0);
        const stats = await page.evaluate(async () => {
          const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
          await hook.laterChecksDone?.();
          // Everything saved, so the next start is an ordinary one (no copy kept on leaving).
          await hook.flush();
          return hook.imageCheckStats();
        });
        before.push(stats.checkMs);
        after.push((stats.laterChecks ?? []).reduce((sum, c) => sum + c.checkMs, 0));
      }
      const files = await sizes(page);
      await context.close();
      const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;
      console.log(
        `user.db ${mb(files['user.db'] ?? 0)}, content.db ${mb(files['content.db'] ?? 0)}: later launch to the first screen ${median(times)} ms ` +
          `(runs ${times.join(', ')}); image checks before the first screen ${median(before).toFixed(0)} ms, after it ${median(after).toFixed(0)} ms (medians of ${ROUNDS})`,
      );
    }
  } finally {
    await browser.close();
    server.kill();
  }
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
