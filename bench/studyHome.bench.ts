/**
 * The Study home's focus refresh and the Boost list in Chromium. Needs the web build.
 * In the app page with sql.js, as the screens run them: 2,000 questions in 40 suites, 100,000
 * answers, 500 wrong. In the running app (its built-in questions, 100,000 answers, the latest
 * wrong for every question): the main-thread work of switching to each tab, and the time from
 * the first press of Boost until its list shows.
 */
import path from 'node:path';

import { expect, type ElementHandle, type Page } from '@playwright/test';

import { launchChromium, onboard, seedAnswers, serveWeb } from './browser/appPage';
import { runInApp } from './browser/runInApp';
import type { StudyHomeFigures } from './browser/studyHomeInPage';

const GOAL_MS = 100;
const DATA_PORT = Number(process.env.BENCH_PORT ?? 8099);
const APP_PORT = DATA_PORT + 1;
const SWITCHES = 7;
const WINDOW_MS = 1500;

// In the page before the app: the time of the last press, and when a text first shows after it.
const INSTRUMENT = `(() => {
  const w = window;
  w.__pressedAt = 0;
  document.addEventListener('click', () => { w.__pressedAt = performance.now(); }, true);
  w.__shownAfterPress = (text) => new Promise((resolve) => {
    const seen = () => document.body.innerText.includes(text);
    if (seen()) return resolve(performance.now() - w.__pressedAt);
    const watch = new MutationObserver(() => { if (seen()) { watch.disconnect(); resolve(performance.now() - w.__pressedAt); } });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
})();`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The tab's button, found once: finding it is not part of the measured work. */
async function tabButton(page: Page, tab: string): Promise<ElementHandle> {
  const button = await page.getByRole('button', { name: tab, exact: true }).elementHandle();
  if (!button) throw new Error(`no ${tab} tab`);
  return button;
}

async function inApp(): Promise<{ rows: number; studyIdleMs: number; boostFirstMs: number; boostIdleMs: number }> {
  const server = await serveWeb(APP_PORT);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(INSTRUMENT);
    const base = `http://127.0.0.1:${APP_PORT}`;
    await onboard(page, base);
    await seedAnswers(page, 100_000, 10_000);
    await page.goto(`${base}/`);
    await expect(page.getByText('Where you stand')).toBeVisible({ timeout: 30_000 });
    // Main-thread task time (Chromium's own count) over a window after each press, less the same window left alone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskMs = async () => 1000 * ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
    const pause = () => new Promise((r) => setTimeout(r, WINDOW_MS));
    const windowWork = async (act: () => Promise<void>) => {
      const before = await taskMs();
      await act();
      await pause();
      return (await taskMs()) - before;
    };
    const boostTab = await tabButton(page, 'Boost');
    const studyTab = await tabButton(page, 'Study');
    const summary = /^(\d+) questions to boost/;
    const idle: number[] = [];
    const study: number[] = [];
    let boostFirstMs = 0;
    const boost: number[] = [];
    let rows = 0;
    for (let i = 0; i < SWITCHES; i++) {
      idle.push(await windowWork(async () => undefined));
      boost.push(
        await windowWork(async () => {
          // The first press mounts the list; later ones find it mounted and read it again.
          const shown = i === 0 ? page.evaluate(() => (window as unknown as { __shownAfterPress(t: string): Promise<number> }).__shownAfterPress('questions to boost')) : null;
          await boostTab.dispatchEvent('click');
          if (shown) boostFirstMs = await shown;
        }),
      );
      await expect(page.getByRole('button', { name: 'Boost', exact: true })).toHaveAttribute('aria-current', 'page');
      if (i === 0) rows = Number(summary.exec((await page.getByText(summary).textContent()) ?? '')?.[1] ?? 0);
      study.push(
        await windowWork(async () => {
          await studyTab.dispatchEvent('click');
        }),
      );
      await expect(page.getByRole('button', { name: 'Study', exact: true })).toHaveAttribute('aria-current', 'page');
    }
    const left = median(idle);
    const studyIdleMs = median(study) - left;
    const boostIdleMs = median(boost) - left;
    return { rows, studyIdleMs, boostFirstMs, boostIdleMs };
  } finally {
    await browser.close();
    server.kill();
  }
}

void (async () => {
  const r = await runInApp<StudyHomeFigures>(path.join(__dirname, 'browser/studyHomeInPage.ts'), DATA_PORT);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`Study home and Boost in Chromium (sql.js): ${r.questions} questions, ${r.suites} suites, 100,000 answers`);
  console.log(`Study home refresh on focus: median ${ms(r.homeMs)} (goal ≤ ${GOAL_MS})`);
  console.log(`  read marks ${ms(r.readMarksMs)}, answers read ${ms(r.answersMs)}, diagnosis ${ms(r.diagnosisMs)}, category rows ${ms(r.rowsMs)}`);
  console.log(`  (the content's categories and card total, read once per content: ${ms(r.contentFactsMs)})`);
  console.log(`Boost list read (${r.listed} listed): median ${ms(r.boostMs)} (goal ≤ ${GOAL_MS})`);
  console.log(`  of it: wrong answers ${ms(r.wrongAnswersMs)}; then the rows' questions for the first render ${ms(r.boostRowsMs)}`);
  console.log(`  (suite membership, read once per content: ${ms(r.suiteMembersMs)})`);

  const a = await inApp();
  console.log(`In the app (built-in questions, 100,000 answers), from the tab press, median of ${SWITCHES}:`);
  console.log(`  to the Study tab: main-thread work ${ms(a.studyIdleMs)}`);
  console.log(`  to the Boost tab: the first time its ${a.rows} rows show after ${ms(a.boostFirstMs)}; main-thread work of a switch ${ms(a.boostIdleMs)}`);
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
