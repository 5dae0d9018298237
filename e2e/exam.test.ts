/*
 * Runs the mock exam under a fake clock: answering, leaving, resuming, handing in, running out of
 * time and discarding. startExam installs the clock and brings the page to question 1 with 45:00
 * showing, and each test continues from there. The screens are checked against three tables of the
 * user database: the running exam, the exam results and the answer events. Time moves by explicit
 * steps, so a 45-minute exam can expire within a short test.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectErrors, finishOnboarding, flushStorage, userRows, waitForApp } from './helpers';

const T0 = new Date('2026-12-30T09:00:00Z').getTime();

/** The running exam's deadline, as stored. */
async function storedDeadline(page: Page): Promise<number> {
  // Works only while an exam is stored. With no row, reading the payload throws, so call it before
  // the exam is handed in or discarded.
  const [row] = await userRows(page, 'SELECT payload FROM mock_exam_session');
  return (JSON.parse(String(row.payload)) as { deadline: number }).deadline;
}

/**
 * Gives the options of the question on screen. The locator is looked up afresh at each use, so the
 * same call follows the exam from question to question.
 */
const options = (page: Page) => page.getByRole('radio');
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function startExam(page: Page) {
  // The clock goes in before the app first loads, so that its timers and dates use the fake time
  // from the start.
  await page.clock.install({ time: T0 });
  await finishOnboarding(page);
  await tab(page, 'Pre-exam').click();
  await expect(page.getByText('No mock exam yet')).toBeVisible();
  await expect(page.getByText('No mock exams yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Start a mock exam' }).click();
  await page.getByRole('button', { name: 'Start exam' }).click();
  await expect(page.getByText('1 of 50', { exact: true })).toBeVisible();
  await expect(page.getByRole('timer')).toHaveText('45:00');
}

test.describe('the mock exam', () => {
  test('runs with its clock, asks before leaving, and resumes after a reload with its answers', async ({ page }) => {
    const errors = collectErrors(page);
    await startExam(page);
    // Three seconds off 45:00 leaves 44:57, which shows that the timer follows the clock.
    await page.clock.runFor(3_000);
    await expect(page.getByRole('timer')).toHaveText('44:57');
    await options(page).nth(1).click();
    await expect(options(page).nth(1)).toHaveAttribute('aria-checked', 'true');
    await options(page).nth(2).click();
    await expect(options(page).nth(2)).toHaveAttribute('aria-checked', 'true');
    // Choosing the third option must clear the second, since a question holds one answer.
    await expect(options(page).nth(1)).toHaveAttribute('aria-checked', 'false');
    // No answer key during the exam.
    await expect(page.getByText(/Correct answer:/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('2 of 50', { exact: true })).toBeVisible();
    await options(page).nth(0).click();

    await page.goBack();
    const leave = page.getByRole('alertdialog', { name: 'Leave the exam?' });
    await expect(leave).toBeVisible();
    await leave.getByRole('button', { name: 'Keep going' }).click();
    await expect(leave).toHaveCount(0);
    await expect(page.getByText('2 of 50', { exact: true })).toBeVisible();

    // The answers must be in lasting storage before the reload, or there would be nothing to
    // resume.
    await flushStorage(page);
    await page.reload();
    await waitForApp(page);
    await page.goto('/exam');
    await expect(page.getByText('You have an exam in progress')).toBeVisible();
    // A little under 44:57 remains and is shown as 45 minutes, so the panel rounds up.
    await expect(page.getByText('2 of 50 answered, 45 minutes left.')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    // Questions 1 and 2 have answers, so the exam reopens at question 3, the first one without,
    // and not at question 2 where it was left.
    await expect(page.getByText('3 of 50', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // Two steps back from question 3 is question 1, where the third option replaced the second.
    // The later choice is the one that must have been stored.
    await expect(options(page).nth(2)).toHaveAttribute('aria-checked', 'true');
    expect(errors).toEqual([]);
  });

  test('hands in with a prompt for unanswered questions, scores it once, and lists it in Pre-exam and Scores', async ({ page }) => {
    const errors = collectErrors(page);
    await startExam(page);
    await options(page).nth(0).click();
    for (let n = 2; n <= 50; n++) {
      await page.getByRole('button', { name: 'Next' }).click();
      // Waiting for each number keeps the clicks in step: 49 of them lead from question 1 to
      // question 50.
      await expect(page.getByText(`${n} of 50`, { exact: true })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Submit' }).click();
    const prompt = page.getByRole('alertdialog', { name: 'Submit now?' });
    await expect(prompt).toContainText('49 unanswered');
    await prompt.getByRole('button', { name: 'Submit' }).click();
    // The test does not know whether the first option is right, so the score may be 0 or 1; both
    // are a fail.
    await expect(page.getByText(/^[01] \/ 50$/)).toBeVisible();
    await expect(page.getByText('Not met')).toBeVisible();
    await expect(page.getByText('Unanswered: 49')).toBeVisible();
    await expect(page.getByText('Time is up — your exam was submitted automatically.')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Where you stand' })).toBeVisible();
    const answers = await userRows(page, 'SELECT mode, answered_at FROM answer_events');
    // One row for fifty questions: those left unanswered are counted in the result but write no
    // answer event.
    expect(answers).toEqual([{ mode: 'mock', answered_at: expect.any(Number) }]);

    await page.getByRole('button', { name: 'Back to Pre-exam' }).click();
    await expect(page.getByText('1 sitting (1 today)')).toBeVisible();
    await expect(page.getByText('Sit another one')).toBeVisible();
    await page.getByText('1 sitting (1 today)').click();
    await expect(page.getByText('SITTINGS · 1')).toBeVisible();
    await expect(page.getByText('✗ Not met')).toBeVisible();
    expect(await userRows(page, 'SELECT count(*) AS n FROM exam_results')).toEqual([{ n: 1 }]);
    // Handing in also removes the running exam, so it cannot be resumed or scored a second time.
    expect(await userRows(page, 'SELECT count(*) AS n FROM mock_exam_session')).toEqual([{ n: 0 }]);
    expect(errors).toEqual([]);
  });

  test('time running out on screen hands the exam in with the time-up banner, recorded once', async ({ page }) => {
    await startExam(page);
    await options(page).nth(0).click();
    // Read before time runs out, while the running exam is still stored.
    const deadline = await storedDeadline(page);
    // One second past the 45-minute limit, with the exam screen open.
    await page.clock.fastForward('45:01');
    await expect(page.getByText('Time is up — your exam was submitted automatically.')).toBeVisible();
    await expect(page.getByText('Unanswered: 49')).toBeVisible();
    await flushStorage(page);
    await page.reload();
    await waitForApp(page);
    await page.goto('/exam');
    await expect(page.getByText('Unanswered: 49')).toBeVisible();
    // The result carries the deadline, not the slightly later moment of hand-in, and the reload
    // has not added a second row.
    expect(await userRows(page, 'SELECT taken_at FROM exam_results')).toEqual([{ taken_at: deadline }]);
    expect(await userRows(page, 'SELECT answered_at FROM answer_events')).toEqual([{ answered_at: deadline }]);
  });

  test('an exam that runs out while away opens as its result, dated at the deadline, without the banner', async ({ page }) => {
    await startExam(page);
    await options(page).nth(3).click();
    const deadline = await storedDeadline(page);
    await page.goBack();
    await page.getByRole('alertdialog', { name: 'Leave the exam?' }).getByRole('button', { name: 'Leave' }).click();
    // Makes sure the exam screen has closed before the clock jumps; otherwise time could run out
    // on screen, as in the test above.
    await expect(tab(page, 'Pre-exam')).toBeVisible();
    // Five minutes past the limit, so a result dated when the exam is reopened would differ
    // clearly from the deadline.
    await page.clock.fastForward('50:00');
    await page.goto('/exam');
    await expect(page.getByText('Unanswered: 49')).toBeVisible();
    await expect(page.getByText('Time is up — your exam was submitted automatically.')).toHaveCount(0);
    expect(await userRows(page, 'SELECT taken_at FROM exam_results')).toEqual([{ taken_at: deadline }]);
  });

  test('discarding from the resume panel empties the stored exam', async ({ page }) => {
    await startExam(page);
    await options(page).nth(0).click();
    await page.goBack();
    await page.getByRole('alertdialog', { name: 'Leave the exam?' }).getByRole('button', { name: 'Leave' }).click();
    await page.goto('/exam');
    await page.getByRole('button', { name: 'Discard' }).click();
    const prompt = page.getByRole('alertdialog', { name: 'Discard this exam?' });
    await prompt.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('button', { name: 'Start exam' })).toBeVisible();
    // The start button alone could hide a leftover row, so the table itself must be empty.
    expect(await userRows(page, 'SELECT count(*) AS n FROM mock_exam_session')).toEqual([{ n: 0 }]);
  });
});
