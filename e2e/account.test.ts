/*
 * Checks that a signed-in session outlives a reload and that records of an account deleted on the
 * server disappear from the device. Each test routes the page to its own local server, gets past
 * onboarding, asks the control endpoint for a session and plants it with startSignedIn. The app
 * then works through its normal start-up, and the tests read its screens, secure store and user
 * database. The server is closed in a finally block, so a failed check still releases it.
 */
import { expect, test } from '@playwright/test';

import { control } from '../tools/server/controlClient';
import { openSettings, persistedTexts, runUserSql, secureValue, startSignedIn, userRows } from './accountSupport';
import { finishOnboarding, flushStorage, waitForApp } from './helpers';
import { hasOnlineBuild, routeToLocalServer } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

test.describe('account against the local server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  test.beforeEach(() => test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)'));

  test('a session survives a reload and is never kept in clear text', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      await finishOnboarding(page);
      const session = await control<{ accountId: string; token: string }>(server.url, '/__control/sessions', { accountId: 'learner:1$' });
      await startSignedIn(page, session);
      await page.reload();
      await waitForApp(page);
      await openSettings(page);
      await expect(page.getByText('Account', { exact: true })).toBeVisible();
      // A count of zero also holds on a page that has not drawn yet, so this comes after the wait
      // for the account row.
      await expect(page.getByText('Sign in', { exact: true })).toHaveCount(0);
      expect(await secureValue(page, 'account_session_v1')).toContain(session.token);
      const persisted = await persistedTexts(page);
      // An empty dump would satisfy the next check without proving anything, so some stored text
      // must be found first.
      expect(persisted.length).toBeGreaterThan(0);
      expect(persisted).not.toContain(session.token);
    } finally {
      await server.close();
    }
  });

  test('an account deleted on the server after sign-out loses its records here at the next start', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      await finishOnboarding(page);
      const session = await control<{ accountId: string; token: string }>(server.url, '/__control/sessions', { accountId: 'gone:a' });
      await startSignedIn(page, session);
      const insert =
        "INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) VALUES ('q-1', '1', 'en', 1780000000000, 0, 'practice', ?, ?)";
      await runUserSql(page, insert, ['gone:a', '11111111-1111-4111-8111-111111111111']);
      // This key begins with the deleted account's key. If removal matched by prefix, 'gone:a'
      // would take 'gone:a:b' with it, and the poll below would not find the one row it expects.
      await runUserSql(page, insert, ['gone:a:b', '22222222-2222-4222-8222-222222222222']);
      await page.goto('/account');
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByText('Sign in', { exact: true }).first()).toBeVisible();
      await flushStorage(page);
      // The deletion comes after sign-out, so the app can learn of it only by asking at the next
      // start; the /app/account/status check below confirms that it asked.
      await control(server.url, '/__control/accounts/delete', { accountId: 'gone:a' });
      await page.reload();
      await waitForApp(page);
      await expect.poll(() => userRows(page, 'SELECT account_key FROM answer_events ORDER BY account_key')).toEqual([{ account_key: 'gone:a:b' }]);
      expect(server.log.all().some((r) => r.path === '/app/account/status' && r.status === 200)).toBe(true);
    } finally {
      await server.close();
    }
  });
});
