import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { flushStorage, waitForApp, waitForContent, walkThroughOnboarding } from './helpers';

type Db = { getAllSync(sql: string): unknown[] };
type Hook = { sqlite: { openDatabaseSync(name: string): Db }; flush(): Promise<void> };

const FACTORY_URL = '/assets-raw/content/factory/';
const manifest = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'assets', 'content', 'factory', 'manifest.json'), 'utf8')) as {
  contentVersion: string;
  files: { path: string }[];
};

/** The factory files the page asks for, by name. */
function factoryRequests(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(FACTORY_URL)) names.push(pathname.slice(FACTORY_URL.length));
  });
  return names;
}

function readContent(page: Page) {
  return page.evaluate(() => {
    const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
    const db = hook.sqlite.openDatabaseSync('content.db');
    try {
      return {
        packs: db.getAllSync('SELECT content_version, pack_id, source, imported_at FROM content_packs ORDER BY pack_id'),
        meta: db.getAllSync(
          "SELECT key, value FROM content_meta WHERE key IN ('active_content_version', 'pending_activation', 'attempting_activation') ORDER BY key",
        ),
      };
    } catch {
      return { packs: [], meta: [] };
    }
  });
}

test('the first launch imports the built-in pack and a reload does not import it again', async ({ page }) => {
  const firstRequests = factoryRequests(page);
  await page.goto('/');
  await waitForApp(page);
  await expect.poll(async () => (await readContent(page)).packs.length, { timeout: 30_000 }).toBe(1);
  const first = await readContent(page);
  expect(first.packs).toEqual([{ content_version: manifest.contentVersion, pack_id: 'factory', source: 'factory', imported_at: expect.any(Number) }]);
  // Seeded and confirmed in the same start-up: only the active pointer is left.
  expect(first.meta).toEqual([{ key: 'active_content_version', value: manifest.contentVersion }]);
  expect(firstRequests).toEqual(expect.arrayContaining(['manifest.json', 'manifest.sig', ...manifest.files.map((f) => f.path)]));
  // Onboarding done, so that the reload opens the Study tab, whose counts show the start-up has finished.
  await walkThroughOnboarding(page);
  await waitForContent(page);
  await flushStorage(page);

  page.removeAllListeners('request');
  const reloadRequests = factoryRequests(page);
  await page.reload();
  await waitForApp(page);
  await waitForContent(page);
  // A reload only peeks at the shipped version; the bundles are not read or imported again.
  expect(reloadRequests).toEqual(['manifest.json']);
  expect(await readContent(page)).toEqual(first);
});
