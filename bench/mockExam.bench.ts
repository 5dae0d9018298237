/**
 * The mock exam in Chromium. Needs the web build (`npm run export:web`).
 * In the app page with sql.js: starting an exam on a 2,000-question bank (draw plus store),
 * a tick of the session, and filing a result in its transaction. In the running app: what
 * each clock tick of a 50-question exam costs the page (timer callback, render and commit)
 * and whether it redraws the question card, and the time from a reload to the resume panel,
 * on fresh data and with 100,000 stored answers.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { chromium, expect, type Page } from '@playwright/test';

import { UUID_V4_SQL } from '../src/storage/uuidSql';

import type { ExamDataFigures } from './browser/mockExamInPage';
import { runInApp } from './browser/runInApp';

const DATA_PORT = Number(process.env.BENCH_PORT ?? 8103);
const APP_PORT = DATA_PORT + 1;
const TICKS = 15;
const RELOADS = 5;

// In the page before the app: times each one-second interval callback together with the render
// and commit it causes (React commits a store update in a microtask queued during the callback),
// notes whether the question card's elements were given new props (redrawn), and notes when the
// resume panel first shows.
const INSTRUMENT = `(() => {
  const w = window;
  w.__ticks = [];
  const propsOf = (el) => { const k = Object.keys(el).find((n) => n.startsWith('__reactProps$')); return k ? el[k] : undefined; };
  const cardProps = () => [...document.querySelectorAll('[role="radiogroup"], [role="radio"]')].map(propsOf);
  const interval = w.setInterval.bind(w);
  w.setInterval = (fn, delay, ...rest) => {
    if (delay !== 1000 || typeof fn !== 'function') return interval(fn, delay, ...rest);
    return interval(() => {
      const before = cardProps();
      const t = performance.now();
      fn();
      queueMicrotask(() => {
        const ms = performance.now() - t;
        const after = cardProps();
        const redrawn = before.length > 0 && (after.length !== before.length || after.some((p, i) => p !== before[i]));
        w.__ticks.push({ ms, redrawn });
      });
    }, delay, ...rest);
  };
  w.__resumeShownAt = null;
  const watch = new MutationObserver(() => {
    if (w.__resumeShownAt === null && document.body && document.body.innerText.includes('You have an exam in progress')) {
      w.__resumeShownAt = performance.now();
      watch.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true, characterData: true }));
})();`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function flush(page: Page) {
  await page.evaluate(() => (window as unknown as { __lanewiseStorage: { flush(): Promise<void> } }).__lanewiseStorage.flush());
}

async function seedAnswers(page: Page, count: number) {
  await page.evaluate(
    ({ count, uuid }) => {
      type Db = { getAllSync<T>(s: string, p?: unknown[]): T[]; execSync(s: string): void; runSync(s: string, p?: unknown[]): void };
      const sqlite = (window as unknown as { __lanewiseStorage: { sqlite: { openDatabaseSync(n: string): Db } } }).__lanewiseStorage.sqlite;
      const ids = sqlite.openDatabaseSync('content.db').getAllSync<{ id: string }>('SELECT DISTINCT id FROM content_questions ORDER BY id').map((r) => r.id);
      const user = sqlite.openDatabaseSync('user.db');
      user.runSync('CREATE TEMP TABLE seed_ids (n INTEGER PRIMARY KEY, id TEXT)');
      ids.forEach((id, n) => user.runSync('INSERT INTO seed_ids VALUES (?, ?)', [n, id]));
      const now = Date.now();
      user.runSync(
        'WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < ?) ' +
          'INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) ' +
          `SELECT s.id, '1.0.0', 'en', ? - (? - i) * 60000, (i % 3) != 0, 'practice', '', ${uuid} FROM k JOIN seed_ids s ON s.n = i % ?`,
        [count, now, count, ids.length],
      );
      user.runSync('DROP TABLE seed_ids');
    },
    { count, uuid: UUID_V4_SQL },
  );
  await flush(page);
}

interface AppFigures {
  answers: number;
  tickMs: number;
  tickMaxMs: number;
  ticks: number;
  redrawnTicks: number;
  resumeMs: number;
}

async function runApp(answers: number): Promise<AppFigures> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(INSTRUMENT);
    const base = `http://127.0.0.1:${APP_PORT}`;
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page.getByRole('button', { name: 'Study', exact: true })).toBeVisible();
    if (answers > 0) await seedAnswers(page, answers);
    await page.goto(`${base}/exam`);
    await page.getByRole('button', { name: 'Start exam' }).click({ timeout: 30_000 });
    await expect(page.getByText('1 of 50', { exact: true })).toBeVisible();
    await page.getByRole('radio').first().click();
    await page.evaluate(() => ((window as unknown as { __ticks: unknown[] }).__ticks.length = 0));
    await page.waitForFunction((n) => (window as unknown as { __ticks: unknown[] }).__ticks.length >= n, TICKS, { timeout: 60_000 });
    const ticks = await page.evaluate(() => (window as unknown as { __ticks: { ms: number; redrawn: boolean }[] }).__ticks);
    await flush(page);

    const resume: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      await page.goto(`${base}/exam`);
      await expect(page.getByText('You have an exam in progress')).toBeVisible({ timeout: 30_000 });
      resume.push(await page.evaluate(() => (window as unknown as { __resumeShownAt: number }).__resumeShownAt));
    }
    return {
      answers,
      tickMs: median(ticks.map((t) => t.ms)),
      tickMaxMs: Math.max(...ticks.map((t) => t.ms)),
      ticks: ticks.length,
      redrawnTicks: ticks.filter((t) => t.redrawn).length,
      resumeMs: median(resume),
    };
  } finally {
    await browser.close();
  }
}

void (async () => {
  const data = await runInApp<ExamDataFigures[]>(path.join(__dirname, 'browser/mockExamInPage.ts'), DATA_PORT);
  console.log('mock exam in Chromium (sql.js)');
  for (const d of data) {
    console.log(`bank of ${d.questions} questions, ${d.history.toLocaleString('en')} stored answers:`);
    console.log(`  start (history read, mastery, draw of 50, exam stored): median ${d.startMs.toFixed(1)} ms; on disk: median ${d.startToDiskMs.toFixed(1)} ms`);
    console.log(`  a session tick and the phase read from it: median ${d.tickMs < 0.05 ? 'under 0.1' : d.tickMs.toFixed(1)} ms`);
    console.log(`  filing the result (${d.recordedAnswers} answers, result, exam marked recorded; one transaction): median ${d.recordMs.toFixed(1)} ms; on disk: median ${d.recordToDiskMs.toFixed(1)} ms`);
  }

  const server = spawn('node', [path.join(__dirname, '..', 'tools/serve-web.mjs')], { env: { ...process.env, PORT: String(APP_PORT) }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 600));
  try {
    for (const answers of [0, 100_000]) {
      const a = await runApp(answers);
      console.log(`the exam screen in the app (built-in questions), ${a.answers.toLocaleString('en')} stored answers:`);
      console.log(`  a clock tick (timer callback, render and commit): median ${a.tickMs.toFixed(2)} ms, longest ${a.tickMaxMs.toFixed(2)} ms over ${a.ticks} ticks; question card redrawn on ${a.redrawnTicks} of ${a.ticks}`);
      console.log(`  reload to the resume panel shown: median ${a.resumeMs.toFixed(0)} ms over ${RELOADS} reloads`);
    }
  } finally {
    server.kill();
  }
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
