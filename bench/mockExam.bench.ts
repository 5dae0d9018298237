/**
 * The mock exam in Chromium. Needs the web build (`npm run export:web`).
 * In the app page with sql.js: starting an exam on a 2,000-question bank (draw plus store; the
 * first start, and later ones that read only the answers filed since),
 * a tick of the session, and filing a result in its transaction. In the running app: what
 * each clock tick of a 50-question exam costs the page (timer callback, render and commit)
 * and whether it redraws the question card, and the time from a reload to the resume panel,
 * on fresh data and with 100,000 stored answers.
 */
import path from 'node:path';

import { expect } from '@playwright/test';

import { flush, launchChromium, onboard, seedAnswers, serveWeb } from './browser/appPage';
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

interface AppFigures {
  answers: number;
  tickMs: number;
  tickMaxMs: number;
  ticks: number;
  redrawnTicks: number;
  resumeMs: number;
}

async function runApp(answers: number): Promise<AppFigures> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(INSTRUMENT);
    const base = `http://127.0.0.1:${APP_PORT}`;
    await onboard(page, base);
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
    console.log(`  first start (whole history read, mastery, draw of 50, exam stored): ${d.firstStartMs.toFixed(1)} ms`);
    console.log(`  later start (answers since the last read, mastery, draw, stored): median ${d.startMs.toFixed(1)} ms; on disk: median ${d.startToDiskMs.toFixed(1)} ms`);
    console.log(`  a session tick and the phase read from it: median ${d.tickMs < 0.05 ? 'under 0.1' : d.tickMs.toFixed(1)} ms`);
    console.log(`  filing the result (${d.recordedAnswers} answers, result, exam marked recorded; one transaction): median ${d.recordMs.toFixed(1)} ms; on disk: median ${d.recordToDiskMs.toFixed(1)} ms`);
  }

  const server = await serveWeb(APP_PORT);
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
