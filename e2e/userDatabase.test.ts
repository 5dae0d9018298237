import { expect, test } from '@playwright/test';

import { finishOnboarding, waitForApp, waitForContent } from './helpers';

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
  // The content start-up adds a table of its own to user.db: both reads wait until it has run.
  await finishOnboarding(page);
  await waitForContent(page);
  const first = await read();
  expect(first.version).toEqual({ value: '16' });
  expect(first.tables).toEqual(expect.arrayContaining([{ name: 'answer_events' }, { name: 'exam_results' }, { name: 'revoked_items' }]));
  await page.reload();
  await waitForApp(page);
  await waitForContent(page);
  expect(await read()).toEqual(first);
});
