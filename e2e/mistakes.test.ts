/*
 * Drives the list at /mistakes in a real browser: what puts a question on it, how a row opens, how
 * a removal is undone or becomes final, and how the list is practised. Tests that need a small
 * known list first play a four-question round through `answerRound`, then open the list and
 * compare it with the authored questions. The long-list test writes its answers straight into the
 * page's database instead. An error list is renewed before each test and must still be empty after
 * it.
 */
import { expect, test, type Page } from '@playwright/test';

import { authoredQuestions, collectErrors, finishOnboarding, flushStorage, openFresh, userRows, type AuthoredQuestion } from './helpers';

const bank = authoredQuestions();

/** Three answered wrong, the last answered right and flagged by hand. */
const WRONG = ['q-9001', 'q-11001', 'q-6001'];
/**
 * Answered right on purpose, so the flag is its sole reason to be listed. That is why the tests
 * expect three rows marked wrong and one added by hand.
 */
const FLAGGED = 'q-9002';

/**
 * Anchored at the start but not at the end, because a row's accessible name may go on after the
 * question text.
 */
const head = (page: Page, id: string) => page.getByRole('button', { name: new RegExp(`^${escape(bank.get(id)!.q.en)}`) });
/**
 * Question texts hold characters that mean something in a pattern: an unescaped "stop?" would
 * match "sto" too. `$&` puts the matched character back behind the backslash, giving "stop\?".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Plays the round and gives the Boost order: newest wrong answer first, then the hand-saved one. */
async function answerRound(page: Page): Promise<string[]> {
  const answeredWrong: string[] = [];
  const ids = [...WRONG, FLAGGED];
  await openFresh(page, `/practice?questionIds=${encodeURIComponent(ids.join(','))}`);
  for (let n = 0; n < ids.length; n++) {
    await expect(page.getByText(`${n + 1} / ${ids.length}`)).toBeVisible();
    // The question on screen is looked up by its text, so the round may come in another order than
    // the URL asks for. `isVisible` answers at once without waiting, so the counter check above
    // must come first.
    let current: AuthoredQuestion | undefined;
    for (const id of ids) {
      if (await page.getByText(bank.get(id)!.q.en, { exact: true }).isVisible()) current = bank.get(id);
    }
    expect(current).toBeDefined();
    const question = current!;
    if (question.id === FLAGGED) {
      // Flagged before answering, then answered right; it stays out of `answeredWrong` and is
      // appended at the end.
      await page.getByRole('button', { name: 'Add to my mistakes' }).click();
      await expect(page.getByRole('button', { name: 'Remove from my mistakes' })).toBeVisible();
      await page.getByRole('radio').nth(question.answer).click();
    } else {
      // Takes the option after the right one, wrapping at the end: with four options and answer 3,
      // (3 + 1) % 4 picks option 0. It needs at least two options to be wrong.
      await page.getByRole('radio').nth((question.answer + 1) % question.options.en.length).click();
      // Adding at the front keeps the newest first: wrong answers to q-9001, q-11001, q-6001 in
      // that order give q-6001, q-11001, q-9001.
      answeredWrong.unshift(question.id);
    }
    await page.getByRole('button', { name: /^(Next|Finish)$/ }).click();
  }
  await expect(page.getByText('Session complete')).toBeVisible();
  // Callers load another page next, so the answers have to be stored by then.
  await flushStorage(page);
  return [...answeredWrong, FLAGGED];
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  // Collecting starts before onboarding, so errors from the first load count as well.
  errors = collectErrors(page);
  await finishOnboarding(page);
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

test.describe('Boost tab', () => {
  test('fresh data shows the empty text', async ({ page }) => {
    await openFresh(page, '/mistakes');
    await expect(page.getByText('Wrong or flagged questions show up here.')).toBeVisible();
  });

  test('lists wrong and flagged questions, opens a row to its answer and pages to the next', async ({ page }) => {
    await answerRound(page);
    await openFresh(page, '/mistakes');
    await expect(page.getByText('4 questions to boost (1 added by hand)')).toBeVisible();
    await expect(page.getByText('⚑ Added by you')).toHaveCount(1);
    await expect(page.getByText('✗ Answered wrong')).toHaveCount(3);

    const rows = page.getByRole('button', { expanded: false });
    // Locators are evaluated at each use. Once this row is open, `first` means the next closed
    // row, so the checks below find the open one by its expanded state.
    const first = rows.first();
    await first.click();
    const radios = page.getByRole('radio');
    await expect(radios.first()).toBeVisible();
    await expect(radios.filter({ hasText: '✓' })).toHaveCount(1);
    const openHead = page.getByRole('button', { expanded: true });
    await expect(openHead).toHaveCount(1);
    const openName = (await openHead.textContent()) ?? '';
    // Which row came first is not assumed: the opened question is the one whose text begins the
    // row's name.
    const opened = [...bank.values()].find((q) => openName.startsWith(q.q.en))!;
    await expect(radios.filter({ hasText: '✓' })).toContainText(opened.options.en[opened.answer]!);
    await expect(page.getByText(`Correct answer: ${opened.options.en[opened.answer]}`)).toBeVisible();
    // Authored explanations mark bold with `**`, which the page doesn't show as text, so the marks
    // are stripped before comparing.
    await expect(page.getByRole('main')).toContainText(opened.explanation.en.replace(/\*\*/g, ''));

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    // Next leaves the first row open, hence two; the second must also have been scrolled into
    // view.
    await expect(page.getByRole('button', { expanded: true })).toHaveCount(2);
    await expect(page.getByRole('button', { expanded: true }).nth(1)).toBeInViewport();
  });

  test('Remove offers an undo; Undo brings the row back; signed out nothing is queued', async ({ page }) => {
    await answerRound(page);
    await openFresh(page, '/mistakes');
    await head(page, FLAGGED).click();
    await page.getByRole('button', { name: 'Remove from list' }).click();
    await expect(page.getByText('3 questions to boost (0 added by hand)')).toBeVisible();
    await expect(page.getByText('Removed')).toBeVisible();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByText('4 questions to boost (1 added by hand)')).toBeVisible();
    await expect(page.getByText('Removed')).toHaveCount(0);
    expect(await userRows(page, 'SELECT COUNT(*) AS n FROM mistake_outbox')).toEqual([{ n: 0 }]);

    // Leaving the tab drops the undo: coming back shows the removal without it.
    await head(page, FLAGGED).click();
    await page.getByRole('button', { name: 'Remove from list' }).click();
    await expect(page.getByText('Removed')).toBeVisible();
    await page.getByRole('button', { name: 'Study', exact: true }).click();
    await expect(page.getByText('12 categories')).toBeVisible();
    await page.getByRole('button', { name: 'Boost', exact: true }).click();
    await expect(page.getByText('3 questions to boost (0 added by hand)')).toBeVisible();
    await expect(page.getByText('Removed')).toHaveCount(0);
  });

  test('after six seconds the undo is gone and the removal survives a reload', async ({ page }) => {
    // Installed before the list is opened, so the undo's timer runs on a clock the test can
    // advance.
    await page.clock.install();
    await answerRound(page);
    await openFresh(page, '/mistakes');
    // A wrongly answered question this time, so the total falls to 3 while the count added by hand
    // stays 1.
    await head(page, WRONG[0]!).click();
    await page.getByRole('button', { name: 'Remove from list' }).click();
    await expect(page.getByText('Removed')).toBeVisible();
    await page.clock.runFor(6_000);
    await expect(page.getByText('Removed')).toHaveCount(0);
    await flushStorage(page);
    await page.reload();
    await expect(page.getByText('3 questions to boost (1 added by hand)')).toBeVisible();
    await expect(head(page, WRONG[0]!)).toHaveCount(0);
  });

  test('a list longer than a screen draws every row', async ({ page }) => {
    // Every built-in question answered wrong once, a minute apart.
    const answered = await page.evaluate(() => {
      // The callback runs inside the page and can't reach this module, so what it needs is
      // declared within it.
      type Db = { getAllSync(sql: string, params?: unknown[]): unknown[] };
      const storage = (window as unknown as { __lanewiseStorage: { sqlite: { openDatabaseSync(name: string): Db } } }).__lanewiseStorage;
      const ids = (storage.sqlite.openDatabaseSync('content.db').getAllSync('SELECT DISTINCT id FROM content_questions') as { id: string }[]).map((r) => r.id);
      const user = storage.sqlite.openDatabaseSync('user.db');
      // Each event gets its own time and sync id: the third one is `seed-2` at 1,800,000,120,000.
      // The 0 marks the answer wrong, and the empty account key is the one signed-out data
      // carries.
      ids.forEach((id, i) =>
        user.getAllSync(
          'INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) ' +
            "VALUES (?, '1', 'en', ?, 0, 'practice', '', ?)",
          [id, 1_800_000_000_000 + i * 60_000, `seed-${i}`],
        ),
      );
      return ids.length;
    });
    expect(answered).toBeGreaterThan(20);
    await flushStorage(page);
    await openFresh(page, '/mistakes');
    const summary = page.getByText(/^\d+ questions to boost \(0 added by hand\)$/);
    await expect(summary).toBeVisible();
    // The heading's own number sets the expected row count: "85 questions to boost" would give 85.
    // Missing text would give 0 and fail the next check.
    const listed = Number(((await summary.textContent()) ?? '').split(' ')[0]);
    expect(listed).toBeGreaterThan(20);
    // Counts rows in the document, so a list that drew just the part near the screen would fall
    // short.
    await expect(page.getByRole('button', { expanded: false })).toHaveCount(listed);
    await expect(page.getByRole('button', { name: `Practise the ${listed} you can` })).toBeVisible();
  });

  test('practises exactly the listed ids, and removing every row clears the list', async ({ page }) => {
    const order = await answerRound(page);
    await openFresh(page, '/mistakes');
    await expect(page.getByText('4 questions to boost (1 added by hand)')).toBeVisible();
    await page.getByRole('button', { name: 'Practise the 4 you can' }).click();
    // Waits for the navigation, without which `page.url()` below could still be the list's
    // address.
    await expect(page).toHaveURL(/\/practice\?questionIds=/);
    expect(new URL(page.url()).searchParams.get('questionIds')!.split(',').map(decodeURIComponent)).toEqual(order);
    await expect(page.getByText('1 / 4')).toBeVisible();

    await openFresh(page, '/mistakes');
    for (let left = 4; left > 0; left--) {
      // Waiting for the new count makes sure the last removal has been drawn before the top row is
      // pressed again. The optional "s" covers "1 question".
      await expect(page.getByText(new RegExp(`^${left} questions? to boost`))).toBeVisible();
      await page.getByRole('button', { expanded: false }).first().click();
      await page.getByRole('button', { name: 'Remove from list' }).click();
    }
    await expect(page.getByText('All cleared.')).toBeVisible();
    await expect(page.getByText('Removed')).toHaveCount(0);
  });
});
