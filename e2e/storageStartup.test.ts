import { expect, type Page, type Request, test } from '@playwright/test';

import { collectErrors, waitForApp } from './helpers';

/*
 * The page begins the storage start-up before the main bundle runs (the tab lock, the
 * WebAssembly compile, the reads of the saved images and of the secure store). Whatever of it
 * is missing, failed or came back malformed, the app does itself, and finds the same data.
 */

type Db = { execSync(sql: string): void; getAllSync<T>(sql: string): T[] };
type Hook = {
  sqlite: { openDatabaseSync(name: string): Db };
  imageCheckStats(): { images: number; vouched: number };
  secureStore: { getItem(k: string): string | null; setItem(k: string, v: string): void; flush(): Promise<void> };
  flush(): Promise<void>;
};

/** The warm-up worker fetches the module for itself (its requests name the worker as referrer). */
const fromWarmUp = (request: Request): boolean => (request.headers().referer ?? '').endsWith('/sql-warmup.js');

// vouched: whether the page's own checks of the images spared the app its checks.
const cases: { name: string; wasmFetches: number; vouched: boolean; prepare?: (page: Page) => Promise<unknown> }[] = [
  { name: 'everything begun by the page', wasmFetches: 1, vouched: true },
  {
    name: 'a page without the early script',
    wasmFetches: 1,
    vouched: false,
    prepare: (page) =>
      page.route('**/*', async (route) => {
        if (route.request().resourceType() !== 'document') return route.fallback();
        const response = await route.fetch();
        const html = (await response.text()).replace(/<script>(?:(?!<\/script>)[\s\S])*__lanewiseEarlyStorage[\s\S]*?<\/script>/, '');
        expect(html).not.toContain('__lanewiseEarlyStorage');
        return route.fulfill({ response, body: html });
      }),
  },
  {
    name: 'the early compile failed, the image reads came back malformed and the secure store read failed',
    wasmFetches: 2,
    vouched: false,
    prepare: async (page) => {
      // Each load fetches twice: the page's fetch (refused) and the app's own.
      let fetches = 0;
      await page.route('**/sql-wasm.wasm', (route) => {
        if (fromWarmUp(route.request())) return route.continue();
        return fetches++ % 2 === 0 ? route.abort() : route.continue();
      });
      await page.addInitScript(() => {
        let early: Record<string, unknown> | undefined;
        Object.defineProperty(window, '__lanewiseEarlyStorage', {
          configurable: true,
          get: () => early,
          set: (value: Record<string, unknown>) => {
            early = value;
            Object.defineProperty(value, 'files', { get: () => Promise.resolve({ files: 'not a list', swapFiles: [] }), set: () => undefined });
            Object.defineProperty(value, 'secure', { get: () => Promise.reject(new Error('the read failed')), set: () => undefined });
          },
        });
      });
    },
  },
];

test.describe('storage start-up begun by the page', () => {
  for (const c of cases) {
    test(`${c.name}: the saved data is found again`, async ({ page }) => {
      const errors = collectErrors(page);
      let wasmFetches = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/sql-wasm.wasm') && !fromWarmUp(request)) wasmFetches += 1;
      });
      await c.prepare?.(page);
      await page.goto('/');
      await waitForApp(page);
      await page.evaluate(async () => {
        const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
        hook.sqlite.openDatabaseSync('startup-probe.db').execSync("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('saved before the reload')");
        hook.secureStore.setItem('startup_probe', 'sealed before the reload');
        await hook.secureStore.flush();
        await hook.flush();
      });
      wasmFetches = 0;
      await page.reload();
      await waitForApp(page);
      const found = await page.evaluate(() => {
        const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
        return {
          rows: hook.sqlite.openDatabaseSync('startup-probe.db').getAllSync<{ v: string }>('SELECT v FROM kept'),
          secret: hook.secureStore.getItem('startup_probe'),
          checks: hook.imageCheckStats(),
        };
      });
      expect({ rows: found.rows, secret: found.secret }).toEqual({ rows: [{ v: 'saved before the reload' }], secret: 'sealed before the reload' });
      expect(found.checks.images).toBeGreaterThan(0);
      expect(found.checks.vouched).toBe(c.vouched ? found.checks.images : 0);
      expect(wasmFetches).toBe(c.wasmFetches);
      // The refused fetch is the browser's own line; nothing of the app's.
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    });
  }
});

test('the page warms SQLite in a worker with the build’s own module and loader', async ({ page }) => {
  const errors = collectErrors(page);
  // Keeps the page's start-up object after the app takes it.
  await page.addInitScript(() => {
    let early: unknown;
    Object.defineProperty(window, '__lanewiseEarlyStorage', {
      configurable: true,
      get: () => early,
      set: (value: unknown) => {
        early = value;
        (window as unknown as { __earlySeen: unknown }).__earlySeen = value;
      },
    });
  });
  await page.goto('/');
  await waitForApp(page);
  expect(await page.evaluate(() => (window as unknown as { __earlySeen: { warm?: Promise<boolean> } }).__earlySeen.warm)).toBe(true);
  expect(errors).toEqual([]);
});
