/*
 * Tests account sync between the app in a browser page and a local server. Sessions are made
 * through the server's control routes, and rows are put straight into the page's user database.
 * Signing in or returning to the foreground then sets a sync round going, and the results are read
 * from the server's account view, its request log and the page's database. Much of this happens in
 * the background, so checks that depend on a round poll until the expected state is reached.
 * Faults added to the server produce failed, stalled or random replies.
 */
import { randomUUID } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { control, controlCall } from '../tools/server/controlClient';
import type { LocalServer } from '../tools/server/server';
import { bringToForeground, routeToServer, runUserSql, secureValue, startSignedIn, userRows } from './accountSupport';
import { finishOnboarding, flushStorage, waitForApp } from './helpers';
import { hasOnlineBuild, routeToLocalServer } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

type Session = { accountId: string; token: string };
/**
 * The server's side of one account. Flags are keyed by kind and question, as in "manual:q-7", and
 * liveSessions falls to 0 once the account's only session is revoked.
 */
type AccountView = { answerIds: string[]; flags: Record<string, boolean>; liveSessions: number };

/**
 * A base time one minute in the past. Answers add a millisecond per row, so even 1,203 of them
 * span only about 1.2 seconds and none is dated in the future.
 */
const T0 = Date.now() - 60_000;

/**
 * The id is encoded because some tests use ids with reserved characters, such as "two:devices$".
 * The reply is cast, not checked.
 */
async function accountView(server: LocalServer, accountId: string): Promise<AccountView> {
  return (await controlCall(server.url, 'GET', `/__control/accounts?accountId=${encodeURIComponent(accountId)}`)).json as AccountView;
}

/** Writes answers as the practice screen would (pending, with fresh sync ids), in one statement. */
async function writeAnswers(page: Page, accountId: string, count: number, from = 0): Promise<string[]> {
  const ids = Array.from({ length: count }, () => randomUUID());
  // Only the account and the sync id are bound, two per row; the rest is written into the SQL.
  // With from = 25 the first row is q-25, answered at T0 + 25 and marked 0. Question ids wrap
  // after 900, so row 900 is q-0 again, but its time and sync id are still its own. sync_state is
  // left to the column's default.
  const values = ids.map((_, i) => `('q-${(from + i) % 900}', '1.0.0', 'en', ${T0 + from + i}, ${i % 2}, 'practice', ?, ?)`).join(', ');
  await runUserSql(
    page,
    `INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) VALUES ${values}`,
    ids.flatMap((id) => [accountId, id]),
  );
  return ids;
}

/**
 * Writes a flag as two rows with the same time: the saved mistake itself, and an outbox entry with
 * its own id, kind 'manual' and active 1, for the upload.
 */
async function saveFlag(page: Page, accountId: string, questionId: string, at: number): Promise<void> {
  await runUserSql(page, 'INSERT INTO manual_mistakes (account_key, question_id, saved_at) VALUES (?, ?, ?)', [accountId, questionId, at]);
  await runUserSql(page, "INSERT INTO mistake_outbox (id, account_key, question_id, kind, active, at) VALUES (?, ?, ?, 'manual', 1, ?)", [
    randomUUID(),
    accountId,
    questionId,
    at,
  ]);
}

/**
 * Sorted in SQL so it can be compared with a sorted array. The ids are lower-case UUIDs, for which
 * SQLite's order and JavaScript's default sort agree.
 */
const syncIds = (page: Page, accountId: string) =>
  userRows<{ sync_id: string }>(page, 'SELECT sync_id FROM answer_events WHERE account_key = ? ORDER BY sync_id', [accountId]).then((r) => r.map((x) => x.sync_id));

test.describe('sync against the local server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  test.beforeEach(() => test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)'));

  test('answers and flags written on one device appear on another of the same account', async ({ browser }) => {
    const options = { baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}`, viewport: { width: 390, height: 844 } };
    // Each context has its own storage, so the two stand for two devices.
    const one = await browser.newContext(options);
    const two = await browser.newContext(options);
    const server = await routeToLocalServer(one);
    // The first context's call yields the server; the second is only routed to it, so both devices
    // talk to the same one.
    await routeToServer(two, server);
    try {
      const a = await one.newPage();
      const b = await two.newPage();
      const first = await control<Session>(server.url, '/__control/sessions', { accountId: 'two:devices$' });
      // Asks for a session on the account id the first reply gave, so the second device signs in
      // to the same account with a session of its own.
      const second = await control<Session>(server.url, '/__control/sessions', { accountId: first.accountId });
      await finishOnboarding(a);
      await startSignedIn(a, first);
      const written = await writeAnswers(a, first.accountId, 30);
      await saveFlag(a, first.accountId, 'q-7', T0);
      // The rows were added after sign-in, behind the app's back, so a return to the foreground
      // gives it a reason to sync them.
      await bringToForeground(a);
      await expect.poll(async () => (await accountView(server, first.accountId)).answerIds.length).toBe(30);
      expect((await accountView(server, first.accountId)).flags).toEqual({ 'manual:q-7': true });

      await finishOnboarding(b);
      await startSignedIn(b, second);
      // The spread copies the array, because sort would otherwise reorder the original.
      await expect.poll(() => syncIds(b, first.accountId)).toEqual([...written].sort());
      // The second device must show T0, the time the flag was saved, not the time it arrived.
      await expect.poll(() => userRows(b, 'SELECT question_id, saved_at FROM manual_mistakes WHERE account_key = ?', [first.accountId])).toEqual([
        { question_id: 'q-7', saved_at: T0 },
      ]);
    } finally {
      await one.close();
      await two.close();
      await server.close();
    }
  });

  test('1,203 pending answers go up in three posts', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      await finishOnboarding(page);
      const session = await control<Session>(server.url, '/__control/sessions', { accountId: 'many' });
      // Written before sign-in, so the whole backlog is waiting when the first round starts.
      await writeAnswers(page, session.accountId, 1203);
      await startSignedIn(page, session);
      await expect.poll(async () => (await accountView(server, session.accountId)).answerIds.length).toBe(1203);
      // With full batches, three posts for 1,203 rows mean a batch size from 401 to 601: at 400 a
      // fourth post would be needed, at 602 two would do.
      expect(server.log.all().filter((r) => r.method === 'POST' && r.path === '/app/sync').map((r) => r.status)).toEqual([200, 200, 200]);
      // Grouping by state must give a single row, so no answer is left in another state. It is
      // polled because the server can have an answer before the page has marked it.
      await expect.poll(() => userRows(page, 'SELECT sync_state, COUNT(*) AS n FROM answer_events GROUP BY sync_state')).toEqual([{ sync_state: 1, n: 1203 }]);
    } finally {
      await server.close();
    }
  });

  test('under random faults nothing is lost or doubled', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      await finishOnboarding(page);
      const session = await control<Session>(server.url, '/__control/sessions', { accountId: 'faulty' });
      await startSignedIn(page, session);
      // Turned on after the session is made and the page is signed in, so that the setup does not
      // run under the faults.
      server.faults.setRandom({ seed: 7, rate: 0.4, delayMs: 100 });
      const written: string[] = [];
      for (let i = 0; i < 8; i++) {
        // Each pass starts 25 further on: pass 3 writes offsets 75 to 99, and the eight passes
        // make 200 answers. Nothing waits for a round to finish, so writes can fall in the middle
        // of one.
        written.push(...(await writeAnswers(page, session.accountId, 25, i * 25)));
        await bringToForeground(page);
      }
      server.faults.clear();
      await expect
        .poll(async () => {
          // Each poll brings the page forward again, so recovery does not hang on a single round.
          await bringToForeground(page);
          return (await accountView(server, session.accountId)).answerIds.length;
        }, { timeout: 30_000 })
        .toBe(200);
      // The right count could still hide a lost answer beside a doubled one, so the ids themselves
      // are compared.
      expect([...(await accountView(server, session.accountId)).answerIds].sort()).toEqual([...written].sort());
      await expect.poll(() => userRows(page, 'SELECT sync_state, COUNT(*) AS n FROM answer_events GROUP BY sync_state')).toEqual([{ sync_state: 1, n: 200 }]);
      // Proves that faults really struck; without any, the test would show nothing. The counts are
      // read after clear(), so they have to outlast it.
      expect(Object.values(server.faults.randomCounts()).reduce((x, y) => x + y, 0)).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });

  test('a renewed token survives a reload', async ({ page }) => {
    // No grace: once the renewed token is used, the first one is refused.
    const server = await routeToLocalServer(page, { accounts: { graceMs: 0 } });
    try {
      await finishOnboarding(page);
      // The session is made two days old, 172,800,000 ms, so that the app gets a new token for it.
      const session = await control<Session>(server.url, '/__control/sessions', { accountId: 'renewing', ageMs: 2 * 86_400_000 });
      await startSignedIn(page, session);
      await expect.poll(() => secureValue(page, 'account_session_v1')).not.toContain(session.token);
      const renewed = JSON.parse((await secureValue(page, 'account_session_v1'))!) as Session;
      // The renewed token must be written out before the reload. Otherwise the page could start
      // again with the first token, which is refused because there is no grace.
      await page.evaluate(() => (window as unknown as { __lanewiseStorage: { secureStore: { flush(): Promise<void> } } }).__lanewiseStorage.secureStore.flush());
      await page.reload();
      await waitForApp(page);
      expect(JSON.parse((await secureValue(page, 'account_session_v1'))!)).toEqual(renewed);
      // The round that starts with the reloaded page may still be running: each round after the
      // reload, that one included, must go through with the renewed token.
      server.log.clear();
      await bringToForeground(page);
      // Waiting for this reply comes first, because the check below would also pass on an empty
      // log.
      await expect.poll(() => server.log.all().filter((r) => r.path === '/app/mock/finished').map((r) => r.status)).toContain(200);
      expect(server.log.all().filter((r) => r.path.startsWith('/app/') && r.status !== 200)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('a sign-out whose logout fails leaves a revoke that goes before the next request', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      await finishOnboarding(page);
      const first = await control<Session>(server.url, '/__control/sessions', { accountId: 'leaving' });
      await startSignedIn(page, first);
      // No times limit is given, unlike in the stalled test below, so the fault is left in place
      // until clear().
      server.faults.add({ path: '/app/logout', status: 503 });
      await page.goto('/account');
      await page.getByRole('button', { name: 'Sign out' }).click();
      // The dialog's button has the same name as the one on the page, so the search is limited to
      // the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
      await expect.poll(() => secureValue(page, 'account_pending_revoke_v1')).toContain(first.token);
      server.faults.clear();
      // Clearing the log removes the failed logout, so a logout found later can only be the
      // repeated one.
      server.log.clear();
      const next = await control<Session>(server.url, '/__control/sessions', { accountId: 'arriving' });
      await startSignedIn(page, next);
      await expect.poll(() => server.log.all().map((r) => r.path)).toContain('/app/sync');
      const paths = server.log.all().map((r) => `${r.method} ${r.path}`);
      // indexOf gives -1 when the logout is missing, and -1 would pass the order check on the next
      // line.
      expect(paths.indexOf('POST /app/logout')).toBeGreaterThanOrEqual(0);
      expect(paths.indexOf('POST /app/logout')).toBeLessThan(paths.findIndex((p) => p.endsWith('/app/sync')));
      expect((await accountView(server, first.accountId)).liveSessions).toBe(0);
      // Polled, since the page can drop the stored revoke only after the server's reply has
      // reached it.
      await expect.poll(() => secureValue(page, 'account_pending_revoke_v1')).toBeFalsy();
    } finally {
      await server.close();
    }
  });

  test('a session revoked on the server signs out at the next foreground and keeps the records', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      await finishOnboarding(page);
      const session = await control<Session>(server.url, '/__control/sessions', { accountId: 'revoked:1' });
      await startSignedIn(page, session);
      await writeAnswers(page, session.accountId, 3);
      // The page is not told about this; it finds out from the server's answer in the next round.
      await control(server.url, '/__control/accounts/revoke', { accountId: session.accountId });
      await bringToForeground(page);
      await expect(page.getByText("You've been signed out. Sign in again to get your progress back.")).toBeVisible();
      // An exact match also respects case, so this finds the capital heading and not other texts
      // with the word "account".
      await expect(page.getByText('ACCOUNT', { exact: true })).toBeVisible();
      // Unlike a deleted account, a revoked session leaves the three answers on the device.
      expect(await userRows(page, 'SELECT COUNT(*) AS n FROM answer_events WHERE account_key = ?', [session.accountId])).toEqual([{ n: 3 }]);
      await page.getByRole('button', { name: 'Dismiss this message' }).click();
      await expect(page.getByText("You've been signed out. Sign in again to get your progress back.")).toHaveCount(0);
    } finally {
      await server.close();
    }
  });

  test('an account deleted on the server signs out with its notice and its records gone', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      await finishOnboarding(page);
      const session = await control<Session>(server.url, '/__control/sessions', { accountId: 'deleted:1' });
      await startSignedIn(page, session);
      await writeAnswers(page, session.accountId, 3);
      await control(server.url, '/__control/accounts/delete', { accountId: session.accountId });
      await bringToForeground(page);
      await expect(page.getByText("This account was deleted, so you've been signed out.")).toBeVisible();
      // Polled, because the rows may go only after the notice is already showing.
      await expect.poll(() => userRows(page, 'SELECT COUNT(*) AS n FROM answer_events WHERE account_key = ?', [session.accountId])).toEqual([{ n: 0 }]);
      await flushStorage(page);
    } finally {
      await server.close();
    }
  });

  test('a reply that stalls ends within the time limit and the round goes on', async ({ page }) => {
    // The 20-second limit of the app and the 40-second poll below need more room than a usual
    // test.
    test.setTimeout(90_000);
    const server = await routeToLocalServer(page);
    try {
      await finishOnboarding(page);
      const session = await control<Session>(server.url, '/__control/sessions', { accountId: 'stalled' });
      await writeAnswers(page, session.accountId, 2);
      // The reply stops after two bytes of its body, so the app has an answer that never
      // completes. The fault applies once, and the GET that follows must succeed.
      server.faults.add({ path: '/app/sync', method: 'POST', stallAfterBytes: 2, times: 1 });
      await startSignedIn(page, session);
      // The app gives up on the stalled body at its 20-second limit, then pulls.
      await expect
        .poll(() => server.log.all().filter((r) => r.path === '/app/sync').map((r) => `${r.method} ${r.cut ? 'cut' : r.status}`), { timeout: 40_000 })
        .toEqual(['POST cut', 'GET 200']);
    } finally {
      await server.close();
    }
  });
});
