import { expect, test } from '@playwright/test';

import { waitForApp } from './helpers';

type Hook = { sqlite: { openDatabaseSync(n: string): { execSync(s: string): void; runSync(s: string, p?: unknown[]): unknown; getAllSync(s: string): unknown[] } } };

test('a change made just before the page goes away is still there after a reload', async ({ page }) => {
  await page.goto('/');
  await waitForApp(page);
  const reloaded = page.waitForEvent('load');
  await page.evaluate(() => {
    const db = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage.sqlite.openDatabaseSync('unload.db');
    db.execSync('CREATE TABLE IF NOT EXISTS notes (body TEXT)');
    db.runSync('INSERT INTO notes (body) VALUES (?)', ['written right before leaving']);
    // Leave at once: no explicit flush, no time for the background write.
    location.reload();
  });
  await reloaded;
  await waitForApp(page);
  const rows = await page.evaluate(() =>
    (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage.sqlite.openDatabaseSync('unload.db').getAllSync('SELECT body FROM notes'),
  );
  expect(rows).toEqual([{ body: 'written right before leaving' }]);
});

test('the copy kept on leaving never replaces data saved after it', async ({ page }) => {
  const run = (sql: string, leave: boolean) =>
    page.evaluate(
      async ([statement, thenLeave]) => {
        const hook = (window as unknown as { __lanewiseStorage: Hook & { flush(): Promise<void> } }).__lanewiseStorage;
        const db = hook.sqlite.openDatabaseSync('unload-order.db');
        db.execSync('CREATE TABLE IF NOT EXISTS notes (body TEXT)');
        db.execSync(statement);
        if (thenLeave) location.reload();
        else await hook.flush();
      },
      [sql, leave] as const,
    );
  await page.goto('/');
  await waitForApp(page);
  const reloaded = page.waitForEvent('load');
  await run("INSERT INTO notes VALUES ('first')", true);
  await reloaded;
  await waitForApp(page);
  await run("INSERT INTO notes VALUES ('second')", false);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('unload-order')))).toEqual([]);
  await page.reload();
  await waitForApp(page);
  const rows = await page.evaluate(() =>
    (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage.sqlite.openDatabaseSync('unload-order.db').getAllSync('SELECT body FROM notes'),
  );
  expect(rows).toEqual([{ body: 'first' }, { body: 'second' }]);
});
