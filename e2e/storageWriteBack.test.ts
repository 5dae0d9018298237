import { expect, type Page, test } from '@playwright/test';

import { contentFromPacks } from '../tools/server/contentStore';
import en from '../src/i18n/locales/en';
import { finishOnboarding, flushStorage, waitForApp, waitForContent } from './helpers';
import { hasOnlineBuild, routeToLocalServer, twoPackSite } from './localServer';
import { ONLINE_WEB_PORT } from './ports';
import { changeKind, changingStatements, logChangingStatements } from './statementLog';

type Db = { execSync(s: string): void; runSync(s: string, p?: unknown[]): { changes: number }; getAllSync<T>(s: string): T[] };
type Hook = { sqlite: { openDatabaseSync(n: string): Db }; flush(): Promise<void>; imageWriteCount(name?: string): number };

/** Runs a function of the storage hook in the page. */
function inPage<T, A>(page: Page, fn: (hook: Hook, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
      return (new Function(`return (${source})`)() as (h: Hook, x: unknown) => T)(hook, a);
    },
    [fn.toString(), arg] as const,
  );
}

test.describe('write-back', () => {
  test('statements that change nothing write nothing; changes are written and coalesced', async ({ page }) => {
    await page.goto('/');
    await waitForApp(page);
    const counts = await inPage(
      page,
      async (hook) => {
        // Ends the current task (a message to itself, not a timer), so what follows runs in a task of its own.
        const nextTask = () =>
          new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          });
        const db = hook.sqlite.openDatabaseSync('writeback.db');
        db.execSync('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT)');
        // A 3 MB image takes a while to write, so changes arrive while a write is in flight.
        db.execSync('CREATE TABLE IF NOT EXISTS ballast (b BLOB); INSERT INTO ballast VALUES (randomblob(3000000))');
        await hook.flush();
        const start = hook.imageWriteCount('writeback.db');
        // None of these changes a row or the schema.
        db.execSync('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT)');
        db.runSync('DELETE FROM notes WHERE id = ?', [42]);
        db.execSync('BEGIN');
        db.getAllSync('SELECT * FROM notes');
        db.execSync('COMMIT');
        db.runSync('UPDATE notes SET body = ? WHERE id < 0', ['x']);
        await nextTask();
        await hook.flush();
        const afterNoop = hook.imageWriteCount('writeback.db');
        // 400 changes, each in a task of its own, as fast as the page runs them.
        for (let i = 0; i < 400; i++) {
          db.runSync('INSERT INTO notes (body) VALUES (?)', [`row ${i}`]);
          await nextTask();
        }
        await hook.flush();
        return { noop: afterNoop - start, burst: hook.imageWriteCount('writeback.db') - afterNoop };
      },
      null,
    );
    expect(counts.noop).toBe(0);
    expect(counts.burst).toBeGreaterThan(0);
    // One write at a time, each of the latest image: far fewer writes than changes.
    expect(counts.burst).toBeLessThan(200);
    await page.reload();
    await waitForApp(page);
    const rows = await inPage(page, (hook) => hook.sqlite.openDatabaseSync('writeback.db').getAllSync<{ n: number }>('SELECT count(*) AS n FROM notes'), null);
    expect(rows).toEqual([{ n: 400 }]);
  });

  test('a full disk shows a lasting notice; the change is saved once there is room again', async ({ page }) => {
    await finishOnboarding(page);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    await inPage(
      page,
      (hook) => {
        const db = hook.sqlite.openDatabaseSync('user.db');
        db.execSync('CREATE TABLE IF NOT EXISTS quota_probe (body TEXT)');
        db.runSync('INSERT INTO quota_probe VALUES (?)', ['made while the disk was full']);
      },
      null,
    );
    const notice = page.getByRole('alert').filter({ hasText: en.common.notSavedFull });
    await expect(notice).toBeVisible();
    // Still shown after further failed attempts.
    await inPage(page, (hook) => hook.flush(), null);
    await expect(notice).toBeVisible();
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // The next retry succeeds and clears the notice.
    await expect(notice).toBeHidden({ timeout: 30_000 });
    await page.reload();
    await waitForApp(page);
    const rows = await inPage(page, (hook) => hook.sqlite.openDatabaseSync('user.db').getAllSync('SELECT body FROM quota_probe'), null);
    expect(rows).toEqual([{ body: 'made while the disk was full' }]);
  });

  test('a later launch writes back only what it changed: the check\'s log lines and time, content.db not at all', async ({ page }) => {
    await logChangingStatements(page);
    await finishOnboarding(page);
    await flushStorage(page);
    await page.reload();
    await expect(page.getByRole('button', { name: en.tabs.study, exact: true })).toBeVisible();
    await waitForContent(page);
    // This build names no content server: its check ends at once, in the launch's own task.
    await expect.poll(() => storedOutcomes(page), { timeout: 30_000 }).toBe(2);
    await flushStorage(page);
    const kinds = [...new Set((await changingStatements(page)).map(changeKind))].sort();
    expect(kinds).toEqual([CHECK_LOG, CHECK_TIME]);
    expect(await writeCounts(page)).toEqual({ content: 0, user: 1 });
  });
});

/** The two changes an update check makes however little it finds: its log lines and its record. */
const CHECK_LOG = 'user.db INSERT INTO update_trace';
const CHECK_TIME = 'user.db settings.last_update_check';

/** Update checks that have ended, as their stored log counts them (a build without a server ends at its config line). */
function storedOutcomes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __lanewiseStorage?: Hook }).__lanewiseStorage;
    const rows = hook?.sqlite
      .openDatabaseSync('user.db')
      .getAllSync<{ n: number }>("SELECT count(*) AS n FROM update_trace WHERE line LIKE 'outcome: %' OR line LIKE 'config: null %'");
    return rows?.[0]?.n ?? 0;
  });
}

function writeCounts(page: Page): Promise<{ content: number; user: number }> {
  return inPage(page, (hook) => ({ content: hook.imageWriteCount('content.db'), user: hook.imageWriteCount('user.db') }), null);
}

test.describe('write-back of update checks that find nothing new', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)');

  test('a later launch and a check from Settings change only the check\'s log and record', async ({ page }) => {
    const { manifest, packs } = await twoPackSite();
    const server = await routeToLocalServer(page, { content: contentFromPacks(manifest, packs) });
    try {
      await logChangingStatements(page);
      // The first launch installs both packs; every later check finds them up to date.
      await finishOnboarding(page);
      await expect.poll(() => storedOutcomes(page), { timeout: 30_000 }).toBe(1);
      await page.goto('/settings');
      await expect(page.getByText(/^2\.0\.0 · /)).toBeVisible({ timeout: 30_000 });
      await expect.poll(() => storedOutcomes(page), { timeout: 30_000 }).toBe(2);
      await flushStorage(page);

      await page.reload();
      await waitForApp(page);
      await expect.poll(() => storedOutcomes(page), { timeout: 30_000 }).toBe(3);
      await expect(page.getByText(`2.0.0 · ${en.settings.contentCheck}`)).toBeVisible();
      await flushStorage(page);
      const launch = [...new Set((await changingStatements(page)).map(changeKind))].sort();
      const afterLaunch = await writeCounts(page);

      await page.getByText(`2.0.0 · ${en.settings.contentCheck}`).click();
      await expect.poll(() => storedOutcomes(page), { timeout: 30_000 }).toBe(4);
      await expect(page.getByText(`2.0.0 · ${en.settings.contentCheck}`)).toBeVisible();
      await flushStorage(page);
      const pressed = [...new Set((await changingStatements(page)).map(changeKind))].sort();
      const afterPress = await writeCounts(page);

      expect({ launch, pressed }).toEqual({ launch: [CHECK_LOG, CHECK_TIME], pressed: [CHECK_LOG, CHECK_TIME] });
      // The log lines are stored as the check goes: at its start, when the manifest has
      // answered, and at its end with the record. content.db is not written.
      expect(afterLaunch.content).toBe(0);
      expect(afterLaunch.user).toBeGreaterThanOrEqual(1);
      expect(afterLaunch.user).toBeLessThanOrEqual(3);
      expect(afterPress.content).toBe(0);
      expect(afterPress.user - afterLaunch.user).toBeGreaterThanOrEqual(1);
      expect(afterPress.user - afterLaunch.user).toBeLessThanOrEqual(3);
    } finally {
      await server.close();
    }
  });
});
