import { randomUUID } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { collectConsole, mailedCode, openSettings, runUserSql, secureValue, signInWithEmail, userRows } from './accountSupport';
import { finishOnboarding, waitForApp } from './helpers';
import { hasOnlineBuild, routeToLocalServer } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

async function writeSignedOutAnswers(page: Page, count: number): Promise<void> {
  const ids = Array.from({ length: count }, () => randomUUID());
  const values = ids.map((_, i) => `('q-${i}', '1.0.0', 'en', ${Date.now() - 60_000 + i}, ${i % 2}, 'practice', '', ?)`).join(', ');
  await runUserSql(page, `INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) VALUES ${values}`, ids);
}

function expectNoSecrets(lines: string[], secrets: string[]): void {
  const text = lines.join('\n').toLowerCase();
  for (const secret of secrets) expect(text).not.toContain(secret.toLowerCase());
}

test.describe('sign-in against the local server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  test.beforeEach(() => test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)'));

  test('an e-mail code signs in and the answers made signed out become the account’s', async ({ page }) => {
    const server = await routeToLocalServer(page);
    const lines = collectConsole(page);
    const email = 'Learner.One@Example.com';
    try {
      await finishOnboarding(page);
      await writeSignedOutAnswers(page, 3);
      await signInWithEmail(page, server, email);
      await expect(page.getByText("You're signed in")).toBeVisible();
      await expect(page.getByText('3 answers', { exact: true })).toBeVisible();
      await expect(page.getByText("Your progress will be added when you're next online.")).toHaveCount(0);
      const session = JSON.parse((await secureValue(page, 'account_session_v1')) ?? '{}') as { accountId: string; token: string };
      expect(session.accountId).toBeTruthy();
      expect(await userRows(page, 'SELECT account_key, COUNT(*) AS n FROM answer_events GROUP BY account_key')).toEqual([{ account_key: session.accountId, n: 3 }]);
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByText("You're signed in")).toHaveCount(0);
      await openSettings(page);
      await expect(page.getByText('Account', { exact: true })).toBeVisible();
      const code = server.mailbox.lastCode(email.toLowerCase())!;
      expectNoSecrets(lines, [session.token, code, email]);
    } finally {
      await server.close();
    }
  });

  test('the resend wait counts down, a third code within a minute is refused here, a wrong code is named', async ({ page }) => {
    await page.clock.install();
    const server = await routeToLocalServer(page);
    const lines = collectConsole(page);
    try {
      await finishOnboarding(page);
      await page.goto('/sign-in');
      await waitForApp(page);
      const send = page.getByRole('button', { name: 'Email me a code' });
      await page.getByLabel('Email', { exact: true }).fill('one@example.com');
      await send.click();
      const real = await mailedCode(server, 'one@example.com');
      const waiting = page.getByRole('link', { name: /^Send a new code \(\d+s\)$/ });
      await expect(waiting).toHaveText('Send a new code (60s)');
      await expect(waiting).toHaveAttribute('aria-disabled', 'true');
      await page.clock.runFor(5_000);
      await expect(waiting).toHaveText('Send a new code (55s)');

      await page.getByLabel('Code', { exact: true }).fill(real === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(page.getByText("That code didn't work. Send a new code.")).toBeVisible();

      await page.getByRole('link', { name: 'Use a different email' }).click();
      await page.getByLabel('Email', { exact: true }).fill('two@example.com');
      await send.click();
      await expect(page.getByText('We sent a 6-digit code to two@example.com.')).toBeVisible();
      await page.getByRole('link', { name: 'Use a different email' }).click();
      await page.getByLabel('Email', { exact: true }).fill('three@example.com');
      await send.click();
      await expect(page.getByText('Too many attempts. Wait a while and try again.')).toBeVisible();
      expect(server.log.all().filter((r) => r.path === '/app/auth/email/start')).toHaveLength(2);

      // After the minute the device's limit lets a code through again, and the wait ends.
      await page.clock.runFor(61_000);
      await send.click();
      await expect(page.getByText('We sent a 6-digit code to three@example.com.')).toBeVisible();
      await page.clock.runFor(61_000);
      await expect(page.getByRole('link', { name: 'Send a new code', exact: true })).not.toHaveAttribute('aria-disabled', 'true');
      expectNoSecrets(lines, [real, 'one@example.com', 'two@example.com', 'three@example.com']);
    } finally {
      await server.close();
    }
  });
});
