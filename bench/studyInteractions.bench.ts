/**
 * Main-thread blocking on the study screens with 100,000 stored answers, in the exported web
 * app in Chromium (390×844): the longest task (PerformanceObserver "longtask") while opening the
 * Study tab, opening Boost, a pick followed by the next question in a practice round, opening
 * the review of a handed-in mock exam (its button leads to Boost), scrolling the Boost list to
 * its end, opening a row of it, removing that row and undoing the removal, and opening weak-area
 * training from Pre-exam with its concept detail.
 * Goal: no task over 100 ms. Needs the web build (`npm run export:web`).
 * Run: npx tsx bench/studyInteractions.bench.ts
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { chromium, expect, type Page } from '@playwright/test';

/**
 * The server gets this port through its environment and every URL below is built from it, so a
 * BENCH_PORT override moves both together.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8102);
const ANSWERS = 100_000;
/**
 * Each interaction is measured once a round; with 5 values the median is the third smallest.
 */
const ROUNDS = 5;
const GOAL_MS = 100;

/**
 * Types for the global the web app puts on `window`. The casts to it are not checked at run time,
 * so a change to the app's hook shows up only when a call fails in the page.
 */
type Hook = { __lanewiseStorage: { flush(): Promise<void>; sqlite: { openDatabaseSync(name: string): { getAllSync(sql: string, params?: unknown[]): unknown[]; runSync(sql: string, params?: unknown[]): unknown } } } };

/**
 * Fills the app's own user.db from inside the page with one recursive INSERT, and gives the number
 * of rows then in the table, which includes any that were there before.
 */
async function seed(page: Page): Promise<number> {
  // The callback is serialised and run in the page, where this module's constants do not exist;
  // ANSWERS has to go in as an argument.
  return page.evaluate(async (answers) => {
    const hook = (window as unknown as Hook).__lanewiseStorage;
    // DISTINCT gives each id one place in the array, and the fixed order keeps the same row number
    // on the same question from run to run.
    const ids = (hook.sqlite.openDatabaseSync('content.db').getAllSync('SELECT DISTINCT id FROM content_questions ORDER BY id') as { id: string }[]).map((r) => r.id);
    // In the insert below, i runs from 0 to answers - 1. The factor 7919 is prime, so stepping by
    // it modulo the id count reaches every id unless that count is a multiple of 7919. Row 0 is
    // dated 100,000 minutes ago and the last row one minute ago. The multiplier in the `correct`
    // test ends in 1, so the test comes down to the last digit of i: 0 to 6 is right, 7 to 9
    // wrong.
    const user = hook.sqlite.openDatabaseSync('user.db');
    // Answers a minute apart up to now, over every built-in question, about 70 % right.
    user.runSync(
      'INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) ' +
        "WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1) SELECT json_extract(?, '$[' || ((i * 7919) % ?) || ']'), " +
        "'1', 'en', ? - (? - i) * 60000, (i * 2654435761) % 10 < 7, 'practice', '', lower(hex(randomblob(16))) FROM n",
      [answers, JSON.stringify(ids), ids.length, Date.now(), answers],
    );
    // The first round starts with a page load, so the rows must be saved before this returns.
    await hook.flush();
    return (user.getAllSync('SELECT COUNT(*) AS n FROM answer_events') as { n: number }[])[0].n;
  }, ANSWERS);
}

/** The Boost list's summary line: the tab's heading can show before the list has been read. */
const boostList = (page: Page) => page.getByText(/^\d+ questions? to boost \(\d+ added by hand\)$/);

/** Runs `act`, waits for `done`, and gives the longest task seen from the start of `act`. */
async function longestTask(page: Page, act: () => Promise<void>, done: () => Promise<void>): Promise<number> {
  // The observer looks up `__tasks` each time it reports, so a new array is enough to drop earlier
  // tasks. When `act` loads a page, the init script gives the new document its own empty list, and
  // the figure covers that document.
  await page.evaluate(() => ((window as unknown as { __tasks: number[] }).__tasks = []));
  await act();
  await done();
  // A task is reported once it has ended; one frame later the list is complete.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  // The leading 0 is the result when no long task was seen; tasks of 62 and 118 ms give 118.
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __tasks: number[] }).__tasks));
}

void (async () => {
  const server = spawn('node', [path.join(__dirname, '../tools/serve-web.mjs')], { env: { ...process.env, PORT: String(PORT) }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 600));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  // One list per interaction. The report at the end looks these up by key, so a new interaction
  // needs an entry in both places.
  const figures = { study: [] as number[], boost: [] as number[], next: [] as number[], start: [] as number[], exam: [] as number[], review: [] as number[], scroll: [] as number[], weak: [] as number[], detail: [] as number[], row: [] as number[], remove: [] as number[], undo: [] as number[] };
  let stored = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Registered before the page exists, so it runs ahead of the app's scripts in every document,
    // reloads included. `buffered` also delivers long tasks recorded before the observer was
    // attached.
    await context.addInitScript(() => {
      const w = window as unknown as { __tasks: number[] };
      w.__tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/`);
    // The first-launch steps are passed once; the rounds reuse this context, whose storage
    // persists across their page loads.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('button', { name: 'Study', exact: true }).waitFor();
    stored = await seed(page);
    for (let round = 0; round < ROUNDS; round++) {
      figures.start.push(
        await longestTask(
          page,
          () => page.goto(`http://127.0.0.1:${PORT}/`).then(() => undefined),
          () => page.getByText(/^\d+ cards · \d+ questions?$/).first().waitFor(),
        ),
      );
      // A load ends on the Study tab, so Boost is opened first and Study is then measured as a
      // switch back.
      figures.boost.push(
        await longestTask(
          page,
          () => page.getByRole('button', { name: 'Boost', exact: true }).click(),
          () => boostList(page).waitFor(),
        ),
      );
      figures.study.push(
        await longestTask(
          page,
          () => page.getByRole('button', { name: 'Study', exact: true }).click(),
          () => page.getByText(/^\d+ cards · \d+ questions?$/).first().waitFor(),
        ),
      );
      await page.getByRole('button', { name: 'Practice', exact: true }).click();
      await page.getByRole('button', { name: 'Signs: random practice' }).click();
      await page.getByText('1 / 10').waitFor();
      // The pick and the press of the next button share one window, so the figure is the longest
      // task of either.
      figures.next.push(
        await longestTask(
          page,
          async () => {
            await page.getByRole('radio').first().click();
            await page.getByRole('button', { name: /^(Next|Finish)$/ }).click();
          },
          () => page.getByText('2 / 10').waitFor(),
        ),
      );
      // A mock exam with one answer, handed in at its last question; its review button opens Boost.
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await page.getByRole('button', { name: 'Pre-exam', exact: true }).click();
      await page.getByRole('button', { name: 'Start a mock exam' }).click();
      figures.exam.push(
        await longestTask(
          page,
          () => page.getByRole('button', { name: 'Start exam' }).click(),
          () => page.getByText('1 of 50', { exact: true }).waitFor(),
        ),
      );
      await page.getByRole('radio').first().click();
      // Waiting for each number keeps a press from landing on the question before; 49 presses lead
      // from question 1 to 50, all but the first left unanswered.
      for (let n = 2; n <= 50; n++) {
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await page.getByText(`${n} of 50`, { exact: true }).waitFor();
      }
      await page.getByRole('button', { name: 'Submit' }).click();
      // The page and the dialog both have a Submit button, so the search is limited to the dialog.
      await page.getByRole('alertdialog', { name: 'Submit now?' }).getByRole('button', { name: 'Submit' }).click();
      figures.review.push(
        await longestTask(
          page,
          () => page.getByRole('button', { name: 'Review the ones you got wrong' }).click(),
          () => boostList(page).waitFor(),
        ),
      );
      const firstRow = page.getByRole('button', { expanded: false }).first();
      figures.row.push(
        await longestTask(
          page,
          () => firstRow.click(),
          () => page.getByRole('button', { name: 'Remove from list' }).waitFor(),
        ),
      );
      figures.remove.push(
        await longestTask(
          page,
          () => page.getByRole('button', { name: 'Remove from list' }).click(),
          () => page.getByRole('button', { name: 'Undo' }).waitFor(),
        ),
      );
      // The row is put back before the scroll is measured; Undo leaving the page marks the end.
      figures.undo.push(
        await longestTask(
          page,
          () => page.getByRole('button', { name: 'Undo' }).click(),
          () => page.getByRole('button', { name: 'Undo' }).waitFor({ state: 'detached' }),
        ),
      );
      // This button stands for the end of the list: the scroll counts as done once it is in the
      // viewport.
      const practise = page.getByRole('button', { name: /^Practise the \d+ you can$/ });
      await practise.waitFor();
      const box = page.viewportSize();
      // Wheel events go to whatever is under the pointer, so it is first moved to the middle of
      // the screen, here 195, 422.
      await page.mouse.move((box?.width ?? 390) / 2, (box?.height ?? 844) / 2);
      figures.scroll.push(
        await longestTask(
          page,
          async () => {
            // Twelve steps scroll at most 7,200 px. `wheel` does not wait for the scrolling to
            // finish, which is why the check after it polls.
            for (let step = 0; step < 12; step++) await page.mouse.wheel(0, 600);
          },
          () => expect(practise).toBeInViewport(),
        ),
      );
      await page.getByRole('button', { name: 'Pre-exam', exact: true }).click();
      const weakRound = page.getByRole('button', { name: /^Weak-area round · \d+ questions?$/ });
      await weakRound.waitFor();
      figures.weak.push(
        await longestTask(
          page,
          () => weakRound.click(),
          () => page.getByRole('button', { name: 'Practise weak areas' }).waitFor(),
        ),
      );
      // The button's label changes from Show to Hide, which tells that the detail is open.
      figures.detail.push(
        await longestTask(
          page,
          () => page.getByRole('button', { name: 'Show concept detail' }).click(),
          () => page.getByRole('button', { name: 'Hide concept detail' }).waitFor(),
        ),
      );
    }
  } finally {
    await browser.close();
    server.kill();
  }
  // Both helpers need at least one value, so ROUNDS must be 1 or more.
  const worst = (values: number[]) => Math.max(...values).toFixed(0);
  // Sorts a copy, leaving the rounds in order; 0, 0, 55, 62, 118 gives index 2, so 55.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)].toFixed(0);
  console.log(`Study screens in Chromium with ${stored} stored answers: longest main-thread task per interaction, ${ROUNDS} rounds (0 = none over 50 ms)`);
  for (const [name, label] of [
    ['start', 'later launch to the Study tab'],
    ['study', 'opening Study'],
    ['boost', 'opening Boost'],
    ['next', 'pick → next question'],
    ['exam', 'starting a mock exam'],
    ['review', "opening a mock exam's review"],
    ['row', 'opening a Boost row'],
    ['remove', 'removing it'],
    ['undo', 'undoing the removal'],
    ['scroll', 'scrolling the Boost list to its end'],
    ['weak', 'opening weak-area training'],
    ['detail', 'showing its concept detail'],
  ] as const) {
    // The goal is only printed beside the figures; exceeding it does not change the exit code.
    console.log(`  ${label}: median ${median(figures[name])} ms, worst ${worst(figures[name])} ms (goal ≤ ${GOAL_MS} ms)`);
  }
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
