import { expect, test } from '@playwright/test';

import { sqliteContract } from '../src/platform/sqliteContract';
import { waitForApp } from './helpers';

test.describe('web sqlite driver passes the driver contract', () => {
  for (const c of sqliteContract) {
    test(c.name, async ({ page }) => {
      await page.goto('/');
      await waitForApp(page);
      const failures = await page.evaluate((source) => {
        const hook = (window as unknown as { __lanewiseStorage: { sqlite: { openDatabaseSync(n: string): unknown } } }).__lanewiseStorage;
        const db = hook.sqlite.openDatabaseSync('contract.db');
        const found: string[] = [];
        const check = (actual: unknown, expected: unknown, what: string) => {
          if (JSON.stringify(actual) !== JSON.stringify(expected)) {
            found.push(`${what}: ${JSON.stringify(actual)} !== ${JSON.stringify(expected)}`);
          }
        };
        const run = new Function(`return (${source})`)() as (db: unknown, check: unknown) => void;
        run(db, check);
        return found;
      }, c.run.toString().replace(/^run\s*\(/, 'function ('));
      expect(failures).toEqual([]);
    });
  }
});
