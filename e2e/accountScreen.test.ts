/*
 * Drives the account screen through sign-out with an unresponsive server and through account
 * deletion. Both tests plant a session and one answer row, open /account, act through the
 * confirmation sheet, and then compare what the screen says with the secure store, the user
 * database or the server. Console lines are collected from before onboarding to the end, so a
 * token or e-mail address logged at any step in between is caught.
 */
import { expect, test } from '@playwright/test';

import { control, controlCall } from '../tools/server/controlClient';
import { collectConsole, runUserSql, secureValue, startSignedIn, userRows } from './accountSupport';
import { finishOnboarding } from './helpers';
import { hasOnlineBuild, routeToLocalServer } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

/**
 * The account key is the one bound value. The sync id is fixed, which is enough because each test
 * inserts a single row into its own fresh browser storage.
 */
const INSERT_ANSWER =
  "INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) VALUES ('q-1', '1.0.0', 'en', 1780000000000, 1, 'practice', ?, '44444444-4444-4444-8444-444444444444')";

test.describe('the account screen against the local server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  test.beforeEach(() => test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)'));

  test('sign-out with the server gone finishes within its deadline and keeps the logout for later', async ({ page }) => {
    const server = await routeToLocalServer(page);
    const lines = collectConsole(page);
    try {
      await finishOnboarding(page);
      const session = await control<{ accountId: string; token: string }>(server.url, '/__control/sessions', { accountId: 'leaver', email: 'leaver@example.com' });
      await startSignedIn(page, session);
      await page.goto('/account');
      await expect(page.getByText('leaver@example.com')).toBeVisible();
      // The row goes straight into the database while the server still answers, giving the sheet
      // progress that has not been uploaded to warn about.
      await runUserSql(page, INSERT_ANSWER, ['leaver']);
      // Every request from now on hangs: no reply comes.
      server.faults.add({ path: '/app/*', delayMs: 120_000 });
      await page.getByRole('button', { name: 'Sign out', exact: true }).click();
      const sheet = page.getByRole('dialog');
      await expect(sheet.getByText("Some of your progress isn't in your account yet.", { exact: false })).toBeVisible();
      // Timing starts once the sheet is open, so it covers the confirmed sign-out alone. With
      // replies held back for 120 seconds, finishing in under 11 means the app stopped waiting by
      // itself.
      const started = Date.now();
      await sheet.getByRole('button', { name: 'Sign out', exact: true }).click();
      await expect(page.getByText("You're signed out.")).toBeVisible({ timeout: 12_000 });
      expect(Date.now() - started).toBeLessThan(11_000);
      expect(await secureValue(page, 'account_session_v1')).toBeFalsy();
      // The token has moved from the session entry to the pending one: the device is signed out,
      // yet still holds what it needs to revoke the session later.
      expect(await secureValue(page, 'account_pending_revoke_v1')).toContain(session.token);
      expect(lines.join('\n')).not.toContain(session.token);
    } finally {
      await server.close();
    }
  });

  test('deleting with the e-mail typed padded and in other capitals deletes the account here and there', async ({ page }) => {
    const server = await routeToLocalServer(page);
    const lines = collectConsole(page);
    try {
      await finishOnboarding(page);
      const session = await control<{ accountId: string; token: string }>(server.url, '/__control/sessions', { accountId: 'doomed', email: 'doomed@example.com' });
      await startSignedIn(page, session);
      await runUserSql(page, INSERT_ANSWER, ['doomed']);
      await page.goto('/account');
      await expect(page.getByText('doomed@example.com')).toBeVisible();
      await page.getByRole('button', { name: 'Delete account', exact: true }).click();
      const sheet = page.getByRole('dialog');
      const confirm = sheet.getByRole('button', { name: 'Delete account', exact: true });
      // One letter short of the real address, so a partial match must leave the button disabled.
      await sheet.getByLabel('Type your email to confirm.').fill('doomed@example.co');
      await expect(confirm).toBeDisabled();
      await sheet.getByLabel('Type your email to confirm.').fill('  Doomed@EXAMPLE.com ');
      await confirm.click();
      await expect(page.getByText('Your account has been deleted.')).toBeVisible();
      const view = (await controlCall(server.url, 'GET', '/__control/accounts?accountId=doomed')).json as { deleted: boolean };
      expect(view.deleted).toBe(true);
      expect(await secureValue(page, 'account_session_v1')).toBeFalsy();
      // Polled because the local rows may go a moment after the message appears.
      await expect.poll(() => userRows(page, "SELECT COUNT(*) AS n FROM answer_events WHERE account_key = 'doomed'")).toEqual([{ n: 0 }]);
      // Both sides are lower-cased, so the address is also found in the capitals typed above.
      const text = lines.join('\n').toLowerCase();
      expect(text).not.toContain('doomed@example.com');
      expect(text).not.toContain(session.token.toLowerCase());
    } finally {
      await server.close();
    }
  });
});
