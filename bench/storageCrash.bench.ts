/**
 * Crash durability of the web storage: Chromium is killed by its process id (SIGKILL, no page
 * hide) at a random moment while the app writes rows at 20 and 200 rows a second, into a small
 * and into a 3 MB database image. After each kill the browser starts again on the same profile
 * and the app opens the database. Reports corrupt opens (an image the start-up found damaged)
 * and acknowledged rows lost (rows whose insert had returned in the page but that are missing
 * after the restart), and what the start-up's checks of the saved images cost.
 * Needs the web build (`npm run export:web`).
 * Run: npx tsx bench/storageCrash.bench.ts [rounds per case, default 30]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

const root = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8096);
const ROUNDS = Number(process.argv[2] ?? 30);
const CASES = [
  { rate: 20, ballastBytes: 0 },
  { rate: 200, ballastBytes: 0 },
  { rate: 20, ballastBytes: 3_000_000 },
  { rate: 200, ballastBytes: 3_000_000 },
];

type Hook = {
  sqlite: { openDatabaseSync(n: string): { execSync(s: string): void; runSync(s: string, p?: unknown[]): unknown; getAllSync<T>(s: string): T[] } };
  flush(): Promise<void>;
  imageCheckStats(): { images: number; bytes: number; checkMs: number };
};

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
  warnings: string[];
}

async function startBrowser(profile: string): Promise<Running> {
  const child = spawn(
    process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    [
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`chromium ended: ${text.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[storage]')) warnings.push(m.text());
  });
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForFunction(() => '__lanewiseStorage' in window, null, { timeout: 60_000 });
  return { process: child, browser, page, warnings };
}

function kill(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.process.once('exit', () => resolve());
    process.kill(running.process.pid!, 'SIGKILL');
  });
}

/** Opens crash.db (creating it with its ballast) and gives the highest row saved, or null when unreadable. */
async function openRows(page: Page, ballastBytes: number): Promise<number | null> {
  return page.evaluate(async (ballast) => {
    const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
    try {
      const db = hook.sqlite.openDatabaseSync('crash.db');
      db.execSync('CREATE TABLE IF NOT EXISTS rows (n INTEGER PRIMARY KEY, at INTEGER)');
      db.execSync('CREATE TABLE IF NOT EXISTS ballast (b BLOB)');
      if (ballast > 0 && db.getAllSync<{ c: number }>('SELECT count(*) AS c FROM ballast')[0].c === 0) {
        db.runSync('INSERT INTO ballast VALUES (randomblob(?))', [ballast]);
        await hook.flush();
      }
      return db.getAllSync<{ m: number | null }>('SELECT max(n) AS m FROM rows')[0].m ?? 0;
    } catch {
      return null;
    }
  }, ballastBytes);
}

/** Writes rows at `rate` a second from `from` on; every returned insert is reported as acknowledged. */
async function startWriting(page: Page, from: number, rate: number, onAck: (n: number) => void): Promise<void> {
  await page.exposeFunction('__benchAck', onAck).catch(() => undefined);
  // As source text: the benchmark runner would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const hook = window.__lanewiseStorage;
    const db = hook.sqlite.openDatabaseSync('crash.db');
    const start = ${from};
    const perSecond = ${rate};
    let n = start;
    const t0 = performance.now();
    // Rows are due on a fixed schedule; a late timer catches up.
    setInterval(function () {
      const due = start + Math.floor(((performance.now() - t0) * perSecond) / 1000);
      while (n < due) {
        n += 1;
        db.runSync('INSERT INTO rows (n, at) VALUES (?, ?)', [n, Date.now()]);
        window.__benchAck(n);
      }
    }, ${Math.max(1, Math.floor(1000 / rate / 2))});
  })()`);
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return { max: sorted.at(-1) ?? 0, median: sorted[Math.floor(sorted.length / 2)] ?? 0 };
}

void (async () => {
  const server = spawn('node', [path.join(root, 'tools/serve-web.mjs')], { env: { ...process.env, PORT: String(PORT) }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 800));
  try {
    for (const c of CASES) {
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-crash-'));
      let corrupt = 0;
      let unreadable = 0;
      const lost: number[] = [];
      let running = await startBrowser(profile);
      let saved = await openRows(running.page, c.ballastBytes);
      for (let round = 0; round < ROUNDS; round++) {
        let acked = saved ?? 0;
        await startWriting(running.page, acked, c.rate, (n) => {
          acked = Math.max(acked, n);
        });
        // A random moment, 0.3 to 2.3 s into the writing.
        await new Promise((r) => setTimeout(r, 300 + Math.random() * 2000));
        const ackedAtKill = acked;
        await kill(running);
        running = await startBrowser(profile);
        saved = await openRows(running.page, c.ballastBytes);
        if (running.warnings.some((w) => w.includes('was damaged'))) corrupt += 1;
        if (saved === null) {
          unreadable += 1;
          continue;
        }
        lost.push(Math.max(0, ackedAtKill - saved));
      }
      const image = c.ballastBytes > 0 ? '3 MB image' : 'small image';
      const s = stats(lost);
      console.log(
        `${String(c.rate).padStart(3)} rows/s, ${image.padEnd(11)}: ${ROUNDS} kills, ${corrupt} corrupt opens, ${unreadable} unreadable; ` +
          `acknowledged rows lost: median ${s.median}, worst ${s.max} (${Math.round((s.max / c.rate) * 1000)} ms of writing)`,
      );
      await kill(running);
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }

    // The start-up's quick_check of a 5 MB saved image.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-check-'));
    let running = await startBrowser(profile);
    await running.page.evaluate(async () => {
      const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
      const db = hook.sqlite.openDatabaseSync('check.db');
      db.execSync('CREATE TABLE answers (id INTEGER PRIMARY KEY, question TEXT, body TEXT)');
      db.execSync('CREATE INDEX answers_by_question ON answers (question)');
      db.execSync("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 25000) INSERT INTO answers (question, body) SELECT 'q-' || i, printf('%.150c', 'x') FROM n");
      await hook.flush();
    });
    await kill(running);
    const checks: { images: number; bytes: number; checkMs: number }[] = [];
    for (let i = 0; i < 5; i++) {
      running = await startBrowser(profile);
      checks.push(await running.page.evaluate(() => (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage.imageCheckStats()));
      await kill(running);
    }
    const sizes = checks[0].bytes / 1e6;
    console.log(`start-up check of the saved images (${sizes.toFixed(1)} MB in ${checks[0].images}): ${checks.map((x) => x.checkMs.toFixed(0)).join(', ')} ms`);
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } finally {
    server.kill();
  }
})();
