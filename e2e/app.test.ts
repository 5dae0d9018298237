/*
 * Checks that the web app starts cleanly, keeps SQLite data across reloads and runs in one tab at
 * a time. The storage test goes through the window hook instead of the screens, so it exercises
 * the database layer directly: write, flush, reload, read.
 */
import { expect, test } from '@playwright/test';

import { collectErrors, onboardingStart, waitForApp } from './helpers';

test.describe('web app start-up and storage', () => {
  test('loads at phone size without console errors, also from a deep link', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/');
    await waitForApp(page);
    // Fresh storage: onboarding is the only screen, whatever path is asked for.
    await expect(onboardingStart(page)).toBeVisible();
    await page.goto('/practice?category=signs');
    await waitForApp(page);
    await expect(onboardingStart(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a row written through the web SQLite handle survives a reload', async ({ page }) => {
    await page.goto('/');
    await waitForApp(page);
    await page.evaluate(async () => {
      const hook = (window as unknown as { __lanewiseStorage: StorageHook }).__lanewiseStorage;
      const db = hook.sqlite.openDatabaseSync('e2e.db');
      db.execSync('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT)');
      db.runSync('INSERT INTO notes (body) VALUES (?)', ['kept across reloads']);
      // The reload discards the page's memory, so the row has to be flushed to lasting storage
      // first.
      await hook.flush();
    });
    await page.reload();
    await waitForApp(page);
    const rows = await page.evaluate(() => {
      const hook = (window as unknown as { __lanewiseStorage: StorageHook }).__lanewiseStorage;
      // The handle is opened anew in the reloaded page, so the row can only come from what was
      // stored.
      return hook.sqlite.openDatabaseSync('e2e.db').getAllSync('SELECT body FROM notes');
    });
    expect(rows).toEqual([{ body: 'kept across reloads' }]);
  });

  test('a second tab is refused with a clear message and the first keeps working', async ({ page, context }) => {
    await page.goto('/');
    await waitForApp(page);
    // A page from the same context shares storage with the first one, as a second tab does; a new
    // context would have its own and meet no conflict.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('already open in another tab');
    await expect(onboardingStart(page)).toBeVisible();
  });
});

interface StorageHook {
  sqlite: {
    openDatabaseSync(name: string): {
      execSync(sql: string): void;
      runSync(sql: string, params?: unknown[]): unknown;
      getAllSync(sql: string): unknown[];
    };
  };
  flush(): Promise<void>;
}
