/*
 * Checks the Study home as a learner goes from no data to read cards and answered questions.
 * Before a test starts its own steps, the page's errors begin to be collected and onboarding is
 * finished. Afterwards the collected list must be empty, so a page error fails a test whose own
 * checks passed. The steps find things by visible text and role, so the English wording and the
 * category names written here have to match the interface.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectErrors, finishOnboarding, flushStorage, openFresh, waitForContent } from './helpers';

/**
 * These names go into regular expressions unescaped, so one with a bracket or a plus sign would
 * have to be escaped first. The number twelve is also written into the expected texts below.
 */
const CATEGORY_NAMES = [
  'Signs',
  'Signals and road markings',
  'Right of way and intersections',
  'Rules of the road',
  'Speed and space management',
  'Observation and hazard perception',
  'Sharing the road',
  'Vehicle and occupant protection',
  'Driver readiness',
  'Impairment',
  'Emergencies and collisions',
  'Licensing and penalties',
];
const countLine = /^\d+ cards · \d+ questions?$/;
/**
 * The colon and space make the label carry the whole category name, not just begin like one.
 */
const topicRows = (page: Page) => page.getByLabel(new RegExp(`^(${CATEGORY_NAMES.join('|')}): `));

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  // Collecting starts before onboarding, so errors raised during it count too.
  errors = collectErrors(page);
  await finishOnboarding(page);
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

test.describe('Study home', () => {
  test('fresh data: the card figure, twelve categories with their counts, no readiness; a row opens its cards', async ({ page }) => {
    await openFresh(page, '/');
    await waitForContent(page);
    await expect(page.getByText(/^\d+ cards$/).first()).toBeVisible();
    await expect(page.getByText('12 categories')).toBeVisible();
    await expect(page.getByText(countLine)).toHaveCount(12);
    // Anchored only at the start, because the button's name may go on with its counts. "Signs"
    // does not match "Signals and road markings": the fifth letter differs.
    for (const name of CATEGORY_NAMES) await expect(page.getByRole('button', { name: new RegExp(`^${name}`) })).toHaveCount(1);
    await expect(page.getByText('Where you stand')).toHaveCount(0);
    await page.getByRole('button', { name: /^Impairment/ }).click();
    await expect(page).toHaveURL(/\/concepts\?category=impairment$/);
  });

  test('reading a card raises the read figure when the tab comes back into view', async ({ page }) => {
    await openFresh(page, '/');
    await waitForContent(page);
    const figure = page.getByText(/^\d+ cards$/).first();
    await expect(figure).toBeVisible();
    // "120 cards" gives 120. Missing text would give 0, which the next check refuses.
    const total = Number(((await figure.textContent()) ?? '').split(' ')[0]);
    expect(total).toBeGreaterThan(1);
    await page.getByRole('button', { name: /^Signs/ }).click();
    await page.getByRole('button', { name: 'Reading a sign by its shape and colour', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Reading a sign by its shape and colour' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Reading a sign by its shape and colour. Read', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText(`Read 1 / ${total} cards`)).toBeVisible();
    // The match must be exact, since the new text "Read 1 / 120 cards" also contains "120 cards".
    await expect(page.getByText(`${total} cards`, { exact: true })).toHaveCount(0);
  });

  test('answers in one category bring the readiness block with at most four topics and a way to Pre-exam', async ({ page }) => {
    await openFresh(page, '/practice?category=signs');
    for (let n = 1; n <= 10; n++) {
      // Waiting for the number of the question keeps the clicks from landing on the one before it.
      await expect(page.getByText(`${n} / 10`)).toBeVisible();
      await page.getByRole('radio').first().click();
      await page.getByRole('button', { name: /^(Next|Finish)$/ }).click();
    }
    await expect(page.getByText('Session complete')).toBeVisible();
    await flushStorage(page);
    // The text of the Signs row when it first appears: on a launch the rows wait for their figures.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer is in place when the
      // first row is added.
      const w = window as unknown as { __firstSignsRow?: string };
      new MutationObserver(() => {
        if (w.__firstSignsRow !== undefined) return;
        // textContent joins the parts of a row without spaces, hence "Signs" directly followed by
        // a digit.
        const row = Array.from(document.querySelectorAll('[role="button"]')).find((el) => /^Signs\d+ cards/.test(el.textContent ?? ''));
        if (row) w.__firstSignsRow = row.textContent ?? '';
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openFresh(page, '/');
    await waitForContent(page);
    await expect(page.getByText('Where you stand')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Signs.*\d+%$/ })).toBeVisible();
    // The percentage must be in the first text seen. A row that appeared without it and gained it
    // later would pass the check above but fail here.
    expect(await page.evaluate(() => (window as unknown as { __firstSignsRow?: string }).__firstSignsRow)).toMatch(/questions?\d+%/);
    const shown = await topicRows(page).count();
    expect(shown).toBeGreaterThanOrEqual(1);
    expect(shown).toBeLessThanOrEqual(4);
    await page.getByRole('button', { name: 'See all 12 topics in Pre-exam' }).click();
    await expect(page).toHaveURL(/\/mock$/);
  });
});
