import { expect, test } from '@playwright/test';

import { waitForApp } from './helpers';

type Hook = { sqlite: { openDatabaseSync(n: string): { getAllSync(s: string): unknown[]; getFirstSync(s: string): unknown } }; flush(): Promise<void> };

test('user.db is migrated through the web handle and its schema survives a reload', async ({ page }) => {
  const read = () =>
    page.evaluate(async () => {
      const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
      await hook.flush();
      const db = hook.sqlite.openDatabaseSync('user.db');
      return {
        version: db.getFirstSync("SELECT value FROM user_meta WHERE key = 'schema_version'"),
        tables: db.getAllSync("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
      };
    });
  await page.goto('/');
  await waitForApp(page);
  const first = await read();
  expect(first.version).toEqual({ value: '16' });
  expect(first.tables).toEqual(expect.arrayContaining([{ name: 'answer_events' }, { name: 'exam_results' }]));
  await page.reload();
  await waitForApp(page);
  expect(await read()).toEqual(first);
});
