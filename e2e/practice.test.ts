/*
 * Plays practice rounds as a user would and checks both the screen and the rows left in the
 * database. Rounds start from a button or from a URL naming questions or a category; known
 * questions are checked against the authored bank. Stored answers are read after a flush, which
 * shows that review, swipes and stray presses add none. As a rule for every test, no page error
 * may have been collected by its end.
 */
import { expect, test, type Page } from '@playwright/test';

import { authoredQuestions, collectErrors, finishOnboarding, flushStorage, openFresh, userRows, type AuthoredQuestion } from './helpers';

const bank = authoredQuestions();
const stop = bank.get('q-1001')!;
/**
 * The option after the right one, wrapping at the end: answer 2 of 3 options gives (2 + 1) % 3 =
 * 0.
 */
const wrongOf = (question: AuthoredQuestion) => (question.answer + 1) % question.options.en.length;

const options = (page: Page) => page.getByRole('radio');
const nextButton = (page: Page) => page.getByRole('button', { name: /^(Next|Finish)$/ });
/**
 * Matches nothing until an option is picked, so a count of 0 means the question is still
 * unanswered.
 */
const verdict = (page: Page) => page.getByText(/^(✓ Correct|✗ Not quite)$/);

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectErrors(page);
  await finishOnboarding(page);
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

/** Drags with the mouse from the middle of a box by dx, in small steps as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, dx: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 12;
  // For a dx of -60 each step is 5 px. The last one lands exactly on the full distance, which the
  // 59 and 60 px checks depend on.
  for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + (dx * i) / steps, from.y);
  await page.mouse.up();
}

async function middleOf(page: Page, locator: ReturnType<Page['getByRole']>) {
  // The box is in viewport coordinates, as the mouse expects. It is null for an element that isn't
  // visible, and the next line would then throw.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('practice rounds', () => {
  test('a topic set plays ten questions, stores each answer and finishes with a summary', async ({ page }) => {
    await page.getByRole('button', { name: 'Practice', exact: true }).click();
    await expect(page.getByText('Practised 0 / 85')).toBeVisible();
    await expect(page.getByText(/^By topic \(\d+ sets\)$/)).toBeVisible();
    await expect(page.getByText(/^Mixed papers \(\d+ sets?\)$/)).toBeVisible();
    await page.getByRole('button', { name: 'Signs: random practice' }).click();

    await expect(page.getByText('1 / 10')).toBeVisible();
    await expect(nextButton(page)).toBeDisabled();
    // The first option may be right or wrong, which is why the summary further down is matched
    // with any number correct.
    await options(page).first().click();
    await expect(verdict(page)).toBeVisible();
    await expect(page.getByText(/^Manual /)).toBeVisible();
    await expect(nextButton(page)).toBeEnabled();

    // The first question is answered above, so this covers 2 to 10: n = 1 waits for "2 / 10" and n
    // = 9 for "10 / 10", leaving Finish to be pressed.
    for (let n = 1; n < 10; n++) {
      await nextButton(page).click();
      await expect(page.getByText(`${n + 1} / 10`)).toBeVisible();
      await options(page).first().click();
    }
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(page.getByText('Session complete')).toBeVisible();
    await expect(page.getByText(/^\d+ of 10 correct$/)).toBeVisible();
    await flushStorage(page);

    await page.getByRole('button', { name: 'Practise again' }).click();
    await expect(page.getByText('1 / 10')).toBeVisible();
    // Replaying starts with nothing picked, and this second round stays unanswered, so the
    // database still holds ten answers.
    await expect(nextButton(page)).toBeDisabled();

    await openFresh(page, '/suites');
    await expect(page.getByText('Practised 10 / 85')).toBeVisible();
    const rows = await userRows<{ mode: string; n: number }>(page, 'SELECT mode, COUNT(*) AS n FROM answer_events GROUP BY mode');
    // Grouping by mode makes a single row prove two things: ten answers were stored, and none
    // under another mode.
    expect(rows).toEqual([{ mode: 'practice', n: 10 }]);
  });

  test('a wrong pick shows the key, the explanation and a chip to the rule card', async ({ page }) => {
    await openFresh(page, '/practice?questionIds=q-1001');
    await expect(page.getByText(stop.q.en)).toBeVisible();
    await options(page).nth(wrongOf(stop)).click();
    await expect(page.getByText('✗ Not quite')).toBeVisible();
    await expect(page.getByText(`Correct answer: ${stop.options.en[stop.answer]}`)).toBeVisible();
    await expect(page.getByRole('radio', { name: stop.options.en[stop.answer] })).toContainText('✓');
    await page.getByRole('button', { name: 'Open the concept card: Regulatory signs' }).click();
    await expect(page).toHaveURL(/\/concepts\?concept=c-signs-regulatory&from=question$/);
    await page.getByRole('button', { name: 'Back to this question' }).click();
    // The verdict is still there, so the visit to the card did not reset the answered question.
    await expect(page.getByText('✗ Not quite')).toBeVisible();
  });

  test('the flag survives a reload and the text-size chip cycles through three steps', async ({ page }) => {
    await openFresh(page, '/practice?questionIds=q-1001');
    await page.getByRole('button', { name: 'Add to my mistakes' }).click();
    await expect(page.getByRole('button', { name: 'Remove from my mistakes' })).toBeVisible();
    await flushStorage(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Remove from my mistakes' })).toBeVisible();
    // The empty account key is what a flag set while signed out is stored under.
    expect(await userRows(page, 'SELECT account_key, question_id FROM manual_mistakes')).toEqual([{ account_key: '', question_id: 'q-1001' }]);

    // The closing 1 checks the wrap: a press at step 3 leads back to the first size.
    for (const step of [1, 2, 3, 1]) {
      const chip = page.getByRole('button', { name: `Text size ${step} of 3` });
      await expect(chip).toBeVisible();
      if (step !== 1 || (await page.getByText('Text size 2 of 3').count()) === 0) await chip.click();
    }
  });

  test('going back shows the review notice and presses on it do nothing', async ({ page }) => {
    await openFresh(page, '/practice?category=signs');
    await options(page).first().click();
    await nextButton(page).click();
    await expect(page.getByText('2 / 10')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(page.getByText('Review · read-only')).toBeVisible();
    await expect(options(page).first()).toHaveAttribute('aria-checked', 'true');
    // `force` skips the wait for the option to become actionable, so the press is sent even to one
    // that takes no input.
    await options(page).nth(1).click({ force: true });
    await expect(options(page).nth(1)).toHaveAttribute('aria-checked', 'false');
    await flushStorage(page);
    // One row, from the first answer: the press during review stored nothing.
    expect(await userRows(page, 'SELECT question_id FROM answer_events')).toHaveLength(1);
  });

  test('a fixed set plays its members in order', async ({ page }) => {
    // q-10003 stands between q-12004 and q-12005, so a set sorted by id would fail here.
    const members = ['q-12001', 'q-12002', 'q-12003', 'q-12004', 'q-10003', 'q-12005'];
    await page.getByRole('button', { name: 'Practice', exact: true }).click();
    await page.getByRole('button', { name: 'Graduated licence essentials' }).click();
    await expect(page.getByRole('heading', { name: 'Graduated licence essentials' })).toBeVisible();
    for (const [i, id] of members.entries()) {
      await expect(page.getByText(`${i + 1} / ${members.length}`)).toBeVisible();
      await expect(page.getByText(bank.get(id)!.q.en, { exact: true })).toBeVisible();
      await options(page).first().click();
      await nextButton(page).click();
    }
    await expect(page.getByText('Session complete')).toBeVisible();
  });

  test('a 60 px swipe after answering moves on, 59 px does not, and a drag from an option is no pick', async ({ page }) => {
    await openFresh(page, '/practice?category=signs');
    await expect(page.getByText('1 / 10')).toBeVisible();
    const stem = page.getByRole('radiogroup');
    // Well over 60 px, yet it must neither move on, as nothing is answered, nor count as a press
    // on the option it starts from.
    await drag(page, await middleOf(page, options(page).first()), -100);
    await expect(nextButton(page)).toBeDisabled();
    await expect(verdict(page)).toHaveCount(0);
    await expect(options(page).first()).toHaveAttribute('aria-checked', 'false');

    await options(page).first().click();
    await expect(verdict(page)).toBeVisible();
    // Measured after the answer, when the verdict is already on the page. The drags start 30 px
    // above the options, so they don't begin on one.
    const box = (await stem.boundingBox())!;
    const start = { x: box.x + box.width - 20, y: box.y - 30 };
    await drag(page, start, -59);
    await expect(page.getByText('1 / 10')).toBeVisible();
    // The limit is inclusive: 60 px is enough where 59 was not.
    await drag(page, start, -60);
    await expect(page.getByText('2 / 10')).toBeVisible();
    // The same distance to the right goes back, and the answered question opens for review.
    await drag(page, { x: box.x + 20, y: box.y - 30 }, 60);
    await expect(page.getByText('1 / 10')).toBeVisible();
    await expect(page.getByText('Review · read-only')).toBeVisible();
    await flushStorage(page);
    expect(await userRows(page, 'SELECT question_id FROM answer_events')).toHaveLength(1);
  });

  test('in a landscape window the sign stands beside the options', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await openFresh(page, '/practice?questionIds=q-1001');
    await expect(page.getByText(stop.q.en)).toBeVisible();
    const sign = (await page.locator('img[src^="data:image/svg+xml"]').first().boundingBox())!;
    const option = (await options(page).first().boundingBox())!;
    // Side by side means the sign's right edge is at or before the option's left: x 20 and width
    // 200 pass with an option at 240. The next check rules out a sign placed below the option.
    expect(sign.x + sign.width).toBeLessThanOrEqual(option.x);
    expect(sign.y).toBeLessThan(option.y + option.height);
  });

  test('the weak-area screen on fresh data says it is too early and its drill stores weakness answers', async ({ page }) => {
    await openFresh(page, '/weak-training');
    await expect(page.getByText('Practise a little more and your weak spots will show')).toBeVisible();
    await expect(page.getByText('Not enough practice').first()).toBeVisible();
    await page.getByRole('button', { name: 'Show concept detail' }).click();
    await expect(page.getByRole('button', { name: 'Hide concept detail' })).toHaveAttribute('aria-expanded', 'true');
    await page.getByRole('button', { name: 'Practise weak areas' }).click();
    await expect(page.getByText('Weak-area round')).toBeVisible();
    await expect(page.getByText('1 / 10')).toBeVisible();
    await options(page).first().click();
    await expect(verdict(page)).toBeVisible();
    await flushStorage(page);
    // Answers from this drill carry their own mode, which keeps them apart from the `practice`
    // rows of ordinary rounds.
    expect(await userRows(page, 'SELECT mode FROM answer_events')).toEqual([{ mode: 'weakness' }]);
  });
});
