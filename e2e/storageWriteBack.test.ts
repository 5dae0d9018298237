import { expect, type Page, test } from '@playwright/test';

import en from '../src/i18n/locales/en';
import { finishOnboarding, flushStorage, waitForApp } from './helpers';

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
        await new Promise((r) => setTimeout(r, 0));
        await hook.flush();
        const afterNoop = hook.imageWriteCount('writeback.db');
        // 400 changes, each in a task of its own, as fast as the page runs them.
        for (let i = 0; i < 400; i++) {
          db.runSync('INSERT INTO notes (body) VALUES (?)', [`row ${i}`]);
          await new Promise((r) => setTimeout(r, 0));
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

  test('a launch writes back only what it changed: content.db stays as saved', async ({ page }) => {
    await finishOnboarding(page);
    await flushStorage(page);
    await page.reload();
    await expect(page.getByRole('button', { name: en.tabs.study, exact: true })).toBeVisible();
    await expect(page.getByText(/^\d+ cards · \d+ questions?$/).first()).toBeVisible({ timeout: 30_000 });
    await flushStorage(page);
    // user.db takes the update check's trace lines; the content start-up reads only.
    const [content, user] = await inPage(page, (hook) => [hook.imageWriteCount('content.db'), hook.imageWriteCount('user.db')], null);
    expect(content).toBe(0);
    expect(user).toBeLessThanOrEqual(2);
  });
});
