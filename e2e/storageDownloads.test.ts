import { expect, type Page, test } from '@playwright/test';

import { contentFromPacks } from '../tools/server/contentStore';
import { finishOnboarding, flushStorage, waitForApp } from './helpers';
import { hasOnlineBuild, routeToLocalServer, SITE_SERVER_VERSION, twoPackSite } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

/** Bytes of the questions pack's staging file, 0 while there is none. */
function stagedBytes(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const staging = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('staging');
      return (await (await staging.getFileHandle(name)).getFile()).size;
    } catch {
      return 0;
    }
  }, `questions@${SITE_SERVER_VERSION}.part`);
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await waitForApp(page);
}

test.describe('pack downloads against the local server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)');

  test('a reload in the middle of a download resumes it with Range', async ({ page }) => {
    const { manifest, packs } = await twoPackSite();
    const questions = packs.find((p) => p.packId === 'questions')!;
    const half = questions.archive.length >> 1;
    const server = await routeToLocalServer(page, { content: contentFromPacks(manifest, packs) });
    try {
      // The first transfer sends half the archive and then nothing, until the page goes away.
      server.faults.add({ path: questions.entry.url, times: 1, stallAfterBytes: half });
      await finishOnboarding(page);
      // On disk within a second of the pause, well before the 30 s silence limit would end the transfer.
      await expect.poll(() => stagedBytes(page), { timeout: 20_000 }).toBe(half);
      await page.reload();
      await openSettings(page);
      await expect(page.getByText(/^2\.0\.0 · /)).toBeVisible({ timeout: 30_000 });
      const ranges = server.log.all().filter((r) => r.path === questions.entry.url).map((r) => r.range);
      expect(ranges).toEqual([null, `bytes=${half}-`]);
    } finally {
      await server.close();
    }
  });

  test('a body that trickles in ends the check at the throughput floor', async ({ page }) => {
    test.setTimeout(120_000);
    const { manifest, packs } = await twoPackSite();
    const questions = packs.find((p) => p.packId === 'questions')!;
    const server = await routeToLocalServer(page, { content: contentFromPacks(manifest, packs) });
    try {
      server.faults.add({ path: questions.entry.url, dripBytes: 4, dripMs: 500 });
      await finishOnboarding(page);
      await openSettings(page);
      // The start-up check reaches the pack, then gives it up long before the body would end
      // (at 8 bytes a second it would take minutes).
      await expect.poll(() => server.log.all().some((r) => r.path === questions.entry.url), { timeout: 30_000 }).toBe(true);
      expect(questions.archive.length / 8).toBeGreaterThan(120);
      await expect(page.getByText(/^Last checked .+ · /)).toBeVisible({ timeout: 60_000 });
      await expect(page.getByText(/^1\.0\.0 · /)).toBeVisible();
      expect(await stagedBytes(page)).toBeLessThan(questions.archive.length);
    } finally {
      await server.close();
    }
  });

  test('a download whose digest did not match is installed from good bytes on a check a day later', async ({ page }) => {
    const bad = await twoPackSite({ entry: (e) => ({ ...e, sha256: e.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0')) }) });
    const server = await routeToLocalServer(page, { content: contentFromPacks(bad.manifest, bad.packs) });
    try {
      await finishOnboarding(page);
      const failed = () =>
        page.evaluate(() => {
          const hook = (window as unknown as { __lanewiseStorage: { sqlite: { openDatabaseSync(n: string): { getAllSync<T>(s: string): T[] } } } }).__lanewiseStorage;
          return hook.sqlite.openDatabaseSync('user.db').getAllSync<{ reason: string }>("SELECT reason FROM content_failures WHERE content_version LIKE 'questions@%'");
        });
      await expect.poll(async () => (await failed()).map((r) => r.reason.split(':')[0]), { timeout: 30_000 }).toEqual(['digest']);
      // The server sends the right bytes for the same version; the failure is a day old.
      const good = await twoPackSite();
      server.setContent(contentFromPacks(good.manifest, good.packs));
      await page.evaluate(async () => {
        const hook = (window as unknown as { __lanewiseStorage: { sqlite: { openDatabaseSync(n: string): { execSync(s: string): void } }; flush(): Promise<void> } }).__lanewiseStorage;
        hook.sqlite.openDatabaseSync('user.db').execSync('UPDATE content_failures SET failed_at = failed_at - 86400000');
        await hook.flush();
      });
      await flushStorage(page);
      await page.reload();
      await openSettings(page);
      await expect(page.getByText(/^2\.0\.0 · /)).toBeVisible({ timeout: 30_000 });
      expect(await failed()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
