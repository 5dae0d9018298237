/*
 * Walks through onboarding, the language and about screens, and feedback. Feedback is tested in
 * two settings: without a report server, where the page must say so and keep the text, and against
 * a local server, where what the page shows is compared with what the server received. The server
 * tests are skipped when their web build is missing. Each of them closes its server in a finally
 * block, so a failed check does not leave it running.
 */
import { expect, test } from '@playwright/test';

import { finishOnboarding, openFresh } from './helpers';
import { hasOnlineBuild, routeToLocalServer } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

test.describe('onboarding', () => {
  test('choosing 繁體中文 on step one switches the interface; Continue and Get started open Study', async ({ page }) => {
    await openFresh(page);
    await expect(page.getByLabel('Step 1 of 2')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Skip' })).toHaveCount(0);
    await page.getByRole('radio', { name: /繁體中文/ }).click();
    // The button label must change as soon as the language is chosen, with no reload between.
    await expect(page.getByRole('button', { name: '繼續' })).toBeVisible();
    await page.getByRole('button', { name: '繼續' }).click();
    await expect(page.getByLabel('第 2 步，共 2 步')).toBeVisible();
    await page.getByRole('button', { name: '開始使用' }).click();
    await expect(page.getByRole('button', { name: '學習', exact: true })).toBeVisible();
    // Both languages were set: the question-language screen marks traditional Chinese.
    await page.goto('/language?which=content');
    await expect(page.getByRole('heading', { name: '題目語言' })).toBeVisible();
  });

  test('step two offers Skip, which completes onboarding like Get started', async ({ page }) => {
    await openFresh(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('What is in here')).toBeVisible();
    // Only the end of the sentence is matched, so the number of questions can change with the
    // content.
    await expect(page.getByText(/questions in total\./)).toBeVisible();
    await page.getByRole('link', { name: 'Skip' }).click();
    await expect(page.getByRole('button', { name: 'Study', exact: true })).toBeVisible();
  });
});

test.describe('language, about and legal screens', () => {
  test('the language rows carry the name in the other script', async ({ page }) => {
    await finishOnboarding(page);
    await page.goto('/language');
    for (const [name, second] of [
      ['English', '英文'],
      ['简体中文', 'Simplified Chinese'],
      ['繁體中文', 'Traditional Chinese'],
    ]) {
      // Both texts must be in the name of one radio button, in this order: "简体中文" first, then
      // "Simplified Chinese".
      await expect(page.getByRole('radio', { name: new RegExp(`${name}.*${second}`) })).toBeVisible();
    }
  });

  test('about shows the official sources and versions, leads to the legal pages, and lists no borrowed artwork', async ({ page }) => {
    await finishOnboarding(page);
    await page.goto('/about');
    for (const label of [
      'Learn to Drive Smart (ICBC driver guide)',
      'ICBC knowledge test',
      'Getting your learner licence (ICBC)',
      'RoadSafetyBC (Government of British Columbia)',
    ]) {
      await expect(page.getByRole('link', { name: label })).toBeVisible();
    }
    await expect(page.getByText(/^Content version \d+\.\d+\.\d+$/)).toBeVisible();
    await expect(page.getByText(/drawn for Lanewise/)).toBeVisible();
    // A count of zero also holds on a page that has not drawn yet, so this comes after the checks
    // that wait for visible text.
    await expect(page.getByText(/image sources/)).toHaveCount(0);
    // Without the exact match, any link with "legal" somewhere in its name would fit as well.
    await page.getByRole('link', { name: 'Legal', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Terms of Use' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
  });
});

test.describe('feedback without a report server', () => {
  test('says feedback is not switched on and keeps the message', async ({ page }) => {
    await finishOnboarding(page);
    await page.goto('/feedback');
    const field = page.getByRole('textbox', { name: 'What went wrong?' });
    await field.fill('The stop sign card has a typo');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText(/Feedback is not switched on yet/)).toBeVisible();
    // The text has to survive the refusal, or the user would need to type it again.
    await expect(field).toHaveValue('The stop sign card has a typo');
  });
});

test.describe('feedback against the local report server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)');

  test('sends within the daily limit: the field clears, the fourth message is refused without a request', async ({ page }) => {
    // Routing is set up before onboarding opens the page, so it already applies to the first load.
    const server = await routeToLocalServer(page);
    try {
      await finishOnboarding(page);
      await page.goto('/feedback');
      const field = page.getByRole('textbox', { name: 'What went wrong?' });
      // The full 2000 is the count for an empty field, and an empty message cannot be sent.
      await expect(page.getByText('2000 characters left')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
      for (const [index, text] of ['first note', 'second note', 'third note'].entries()) {
        // Two spaces before the text and one after it test the trimming: the inbox must hold the
        // bare text.
        await field.fill(`  ${text} `);
        // The counter includes the outer spaces. "first note" has 10 characters, so with 3 spaces
        // the page shows 2000 - 10 - 3 = 1987.
        await expect(page.getByText(`${2000 - text.length - 3} characters left`)).toBeVisible();
        await page.getByRole('button', { name: 'Send' }).click();
        await expect(field).toHaveValue('');
        await expect(page.getByText('Got it, thank you — we will read it.')).toBeVisible();
        // Checking the length after each message shows that one press stores exactly one entry.
        expect(server.inbox.feedback).toHaveLength(index + 1);
      }
      expect(server.inbox.feedback.map((f) => f.text)).toEqual(['first note', 'second note', 'third note']);
      expect(server.inbox.feedback[0]).toMatchObject({ locale: 'en', appVersion: '1.0.0' });

      await field.fill('fourth note');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText(/already sent several messages today/)).toBeVisible();
      await expect(field).toHaveValue('fourth note');
      // Still three posts after the fourth press: the page refused that message itself, without
      // asking the server.
      expect(server.log.all().filter((r) => r.path === '/feedback' && r.method === 'POST')).toHaveLength(3);
    } finally {
      await server.close();
    }
  });

  test('a spent budget on the server gives the throttled text and keeps the message', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      // The fault is in place before the message is sent, so the first post already meets the 503
      // with this error code.
      server.faults.add({ path: '/feedback', method: 'POST', status: 503, error: 'feedback_budget_exhausted' });
      await finishOnboarding(page);
      await page.goto('/feedback');
      const field = page.getByRole('textbox', { name: 'What went wrong?' });
      await field.fill('Please add more sign questions');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText('Too many requests. Please wait a moment and try again.')).toBeVisible();
      await expect(field).toHaveValue('Please add more sign questions');
      // The failed post must leave nothing in the inbox, which fits the page keeping the message
      // for another try.
      expect(server.inbox.feedback).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
