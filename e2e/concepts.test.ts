/*
 * Covers concept cards from two sides: browsing them, with their formatting, arrows and read
 * marks, and reporting a problem with one. The browsing tests use the default build, while the
 * reporting tests need the online build and a local server whose inbox and request log show what
 * was sent. openCard and report carry the shared steps, and report needs a card to be open. Read
 * marks and sent reports live in browser storage, so steps within a test build on one another.
 */
import { expect, type Page, test } from '@playwright/test';

import { collectErrors, finishOnboarding, flushStorage } from './helpers';
import { hasOnlineBuild, routeToLocalServer } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

type Hook = { sqlite: { openDatabaseSync(n: string): { execSync(s: string): void; runSync(s: string, p: unknown[]): unknown } } };

test.describe('concept cards', () => {
  test('a category lists its cards; a card draws paragraphs, lists and bold; ‹ and › move between cards; Back closes the card', async ({ page }) => {
    const errors = collectErrors(page);
    await finishOnboarding(page);
    await page.goto('/concepts?category=signs');
    await expect(page.getByRole('heading', { name: 'Signs' })).toBeVisible();
    await expect(page.getByText(/^\d+ cards · \d+ questions$/)).toBeVisible();
    // An exact name matters here: a card that has been opened is called 'title. Read', so this
    // finds the card only while it is unread.
    const first = page.getByRole('button', { name: 'Reading a sign by its shape and colour', exact: true });
    await expect(first).toBeVisible();
    await expect(page.getByRole('button', { name: 'Practise this now' })).toBeVisible();
    await first.click();

    await expect(page.getByRole('heading', { name: 'Reading a sign by its shape and colour' })).toBeVisible();
    await expect(page.getByText(/^Manual 2024 · ch\.Signs, signals and road markings · Sign shapes and colours$/)).toBeVisible();
    await expect(page.getByText(/^You can often tell what a sign wants/)).toBeVisible();
    const items = page.getByRole('listitem');
    await expect(items.first()).toContainText('Octagon, red: stop.');
    const bold = page.getByText('Octagon, red:', { exact: true });
    await expect(bold).toHaveCSS('font-weight', '700');
    // Raw list and bold marks must not show as text, which would mean the card body was printed
    // without being parsed.
    await expect(page.getByText('- **', { exact: false })).toHaveCount(0);

    // Cards run in id order: this one is fourth of five, so one step on reaches the last.
    await page.getByRole('button', { name: 'Next card' }).click();
    await expect(page.getByRole('heading', { name: 'Warning signs' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next card' })).toBeDisabled();
    await page.getByRole('button', { name: 'Previous card' }).click();
    await expect(page.getByRole('heading', { name: 'Reading a sign by its shape and colour' })).toBeVisible();

    // One step back reaches the list although the arrows were used twice, so moving between cards
    // must not add history entries.
    await page.goBack();
    // The card reached by the arrow counts as read just like the one opened from the list, while
    // the unopened third card keeps its plain name.
    await expect(page.getByRole('button', { name: 'Reading a sign by its shape and colour. Read', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Warning signs. Read', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Regulatory signs', exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a deep link with nothing to go back to has no arrows and no way back to a question; an unknown id marks nothing', async ({ page }) => {
    await finishOnboarding(page);
    await page.goto('/concepts?concept=c-unknown');
    await expect(page.getByText(/^0 of \d+ read$/)).toBeVisible();
    // The link claims to come from a question, but no question was opened before it, so the card
    // must not offer a way back to one.
    await page.goto('/concepts?concept=c-signs-regulatory&from=question');
    await expect(page.getByRole('heading', { name: 'Regulatory signs' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Previous card' })).toHaveCount(0);
    await expect(page.getByText('From a question')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back to this question' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Study', exact: true })).toBeVisible();
    await page.goto('/concepts');
    // Of the two links opened, only the real card counts: the total goes from 0 to 1, and the
    // unknown id adds nothing.
    await expect(page.getByText(/^1 of \d+ read$/)).toBeVisible();
  });

  test('a card known only by its title opens the download sheet; closing it returns to the list', async ({ page }) => {
    await finishOnboarding(page);
    await page.goto('/concepts?category=driver-readiness');
    await page.getByRole('button', { name: 'Vision and hearing', exact: true }).click();
    await expect(page.getByText("Downloads when you're online.")).toBeVisible();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Vision and hearing', exact: true })).toBeVisible();
    // Seeing the title and the download sheet is not reading, so the card must not gain its read
    // mark.
    await expect(page.getByRole('button', { name: 'Vision and hearing. Read', exact: true })).toHaveCount(0);
  });
});

async function openCard(page: Page, id: string, title: string) {
  await page.goto(`/concepts?concept=${id}`);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/**
 * Sends a report from the open card and stops there, leaving each caller to check the outcome it
 * expects. On the way it checks that the reason about a wrong marked answer, which makes no sense
 * for a card, is not offered.
 */
async function report(page: Page, category = 'Something else') {
  await page.getByRole('button', { name: 'Report a problem' }).click();
  await expect(page.getByText('What is wrong with this?')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'The marked answer is wrong' })).toHaveCount(0);
  await page.getByRole('radio', { name: category }).click();
  await page.getByRole('button', { name: 'Send report' }).click();
}

test.describe('reporting a concept card to the local report server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  // Called in the group body and not in a hook, this skips the whole group when the build is
  // absent.
  test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)');

  test('a report arrives with exactly the allowed fields; a second one is refused as a duplicate without a request', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      await finishOnboarding(page);
      await openCard(page, 'c-signs-regulatory', 'Regulatory signs');
      await report(page, 'Translation problem');
      await expect(page.getByText('Thank you — we will look at this.')).toBeVisible();
      expect(server.inbox.reports).toHaveLength(1);
      // The arrival time differs on each run, so it is split off and checked by itself; the
      // remaining fields can then be compared exactly.
      const { receivedAt, ...received } = server.inbox.reports[0];
      expect(receivedAt).toBeGreaterThan(0);
      // Comparing the full sorted key list makes an extra field fail as well as a missing one, so
      // a new report field has to be added here on purpose.
      expect(Object.keys(received).sort()).toEqual(['appVersion', 'category', 'contentVersion', 'itemId', 'itemType', 'locale']);
      expect(received).toMatchObject({ itemId: 'c-signs-regulatory', itemType: 'concept', category: 'translation', locale: 'en', appVersion: '1.0.0' });
      await page.getByRole('button', { name: 'OK' }).click();

      // This time the reason is 'Something else', not 'Translation problem', and it is still a
      // duplicate: the card decides, not the category.
      await report(page);
      await expect(page.getByText('You have already reported this one.')).toBeVisible();
      expect(server.log.all().filter((r) => r.path === '/report' && r.method === 'POST')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test('a 429 gives the throttled text; the eleventh report in a day is refused without a request', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      // The fault is used up by one request, so the first report gets the 429 and later ones would
      // reach the server normally.
      server.faults.add({ path: '/report', method: 'POST', status: 429, times: 1 });
      await finishOnboarding(page);
      await openCard(page, 'c-signs-warning', 'Warning signs');
      await report(page);
      await expect(page.getByText('Too many requests just now. Try again in a minute.')).toBeVisible();
      expect(server.inbox.reports).toEqual([]);
      await page.getByRole('button', { name: 'OK' }).click();

      await page.evaluate(() => {
        const db = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage.sqlite.openDatabaseSync('user.db');
        db.execSync('CREATE TABLE IF NOT EXISTS content_reports_sent (item_id TEXT NOT NULL, content_version TEXT NOT NULL, sent_at INTEGER NOT NULL, PRIMARY KEY (item_id, content_version))');
        // The key is item and version together, so the ids q-0 to q-9 make ten separate rows.
        // Dated a second ago, they fill the day's allowance and make the next report the eleventh.
        for (let i = 0; i < 10; i += 1) db.runSync('INSERT INTO content_reports_sent VALUES (?, ?, ?)', [`q-${i}`, '1.0.0', Date.now() - 1000]);
      });
      await flushStorage(page);
      // The log already holds the request answered with 429, so the check compares with this count
      // and not with zero.
      const before = server.log.all().filter((r) => r.path === '/report').length;
      // The same card is reported again and gets the daily-limit text, not the duplicate one, so
      // the refused first attempt was not recorded as sent.
      await report(page);
      await expect(page.getByText('You have sent several reports today. Please try again tomorrow.')).toBeVisible();
      expect(server.log.all().filter((r) => r.path === '/report').length).toBe(before);
    } finally {
      await server.close();
    }
  });
});
