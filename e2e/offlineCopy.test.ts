import { expect, type Page, test } from '@playwright/test';

import { collectErrors, waitForApp, walkThroughOnboarding } from './helpers';

/*
 * The build's service worker keeps its scripts once the app has started; a later launch reads
 * them from that copy, and a script the copy lacks (a newer build's) still comes from the server.
 */

test.use({ serviceWorkers: 'allow' });

type ScriptEntry = { name: string; source: string };

/** Where each script of this page load came from: "cache" (the kept copy) or "network". */
const scriptSources = (page: Page): Promise<ScriptEntry[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/_expo/static/js/web/'))
      .map((entry) => ({ name: new URL(entry.name).pathname, source: (entry as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType ?? '' })),
  );

async function launchUntilKept(page: Page): Promise<void> {
  await page.goto('/');
  await waitForApp(page);
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');
}

test.describe('the kept copy of the scripts', () => {
  test('a later launch reads every start script from the copy, and a screen loaded later too', async ({ page }) => {
    const errors = collectErrors(page);
    await launchUntilKept(page);
    await page.reload();
    await waitForApp(page);
    const scripts = await scriptSources(page);
    expect(scripts.length).toBeGreaterThanOrEqual(3);
    expect(scripts.filter((s) => s.source !== 'cache')).toEqual([]);
    // Settings comes with the screens bundle, fetched when first shown.
    await walkThroughOnboarding(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('App language').or(page.getByText('App', { exact: true })).first()).toBeVisible();
    const later = (await scriptSources(page)).filter((s) => s.name.includes('/deferredScreens-'));
    expect(later).toEqual([expect.objectContaining({ source: 'cache' })]);
    expect(errors).toEqual([]);
  });

  test('a script the copy lacks comes from the server', async ({ page }) => {
    const errors = collectErrors(page);
    await launchUntilKept(page);
    const dropped = await page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names.find((n) => n.startsWith('lanewise-scripts-'))!);
      const main = (await cache.keys()).find((request) => new URL(request.url).pathname.includes('/index-'))!;
      await cache.delete(main);
      return new URL(main.url).pathname;
    });
    await page.reload();
    await waitForApp(page);
    const scripts = await scriptSources(page);
    expect(scripts.find((s) => s.name === dropped)?.source).toBe('network');
    expect(scripts.filter((s) => s.name !== dropped && s.source !== 'cache')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
