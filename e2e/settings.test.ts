import { expect, test } from '@playwright/test';

import { loadDevSigningKey } from '../tools/dev-keys';
import { buildNarrationPack } from '../tools/narration/narrationPack';
import { buildServerManifest } from '../tools/packs/serverManifest';
import { contentFromPacks } from '../tools/server/contentStore';
import { finishOnboarding, flushStorage, waitForApp } from './helpers';
import { hasOnlineBuild, routeToLocalServer } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

test.describe('settings against the local server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)');

  test('the road-sign narration pack downloads, installs, survives a reload and is deleted after asking', async ({ page }) => {
    const { createSpeech } = (await import('../tools/narration/speech.mjs')) as typeof import('../tools/narration/speech.mjs');
    const speech = await createSpeech();
    const clips = ['Stop.', 'Yield.'].map((script, i) => ({ path: `audio/en/q-${9001 + i}-0000000${i}.mp3`, bytes: speech.mp3(script, 'en-us', 165) }));
    const pack = await buildNarrationPack({
      packId: 'audio-signs-en',
      locale: 'en',
      contentVersion: '1.0.0',
      serverVersion: '2026.01.01-1',
      clips,
      key: loadDevSigningKey(),
      generatedAt: '2026-01-01T00:00:00Z',
    });
    const manifest = buildServerManifest({ packs: { 'audio-signs-en': pack.entry } });
    const server = await routeToLocalServer(page, { content: contentFromPacks(manifest, [pack]) });
    try {
      await finishOnboarding(page);
      await page.goto('/settings?section=audio');
      await waitForApp(page);
      await expect(page.getByText('Narration audio')).toBeVisible();
      await expect(page.getByText('≈ 1 MB')).toBeVisible();
      await expect(page.getByText('Not published yet')).toBeVisible();
      await page.getByRole('button', { name: 'Download' }).click();
      await expect(page.getByText('Installed (1 MB)')).toBeVisible();
      await expect(page.getByText(/^Using 1 MB on this device$/)).toBeVisible();
      await flushStorage(page);
      await page.reload();
      await waitForApp(page);
      await expect(page.getByText('Installed (1 MB)')).toBeVisible();

      await page.getByRole('button', { name: 'Delete' }).click();
      const prompt = page.getByRole('alertdialog', { name: 'Delete sign questions narration?' });
      await expect(prompt).toContainText('This frees 1 MB.');
      await prompt.getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByText('≈ 1 MB')).toBeVisible();
    } finally {
      await server.close();
    }
  });

  test('a 503 gives the failure text with Try again; six presses on the version turn debug mode on', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      server.faults.add({ path: '/manifest', status: 503 });
      await finishOnboarding(page);
      await page.goto('/settings');
      await waitForApp(page);
      await expect(page.getByText("Can't reach the server right now — check back later").first()).toBeVisible();
      const version = page.getByRole('button', { name: /^App version/ });
      for (let i = 0; i < 5; i++) await version.click();
      await expect(page.getByText('Development')).toHaveCount(0);
      await version.click();
      await expect(page.getByText('Debug mode on')).toBeVisible();
      await expect(page.getByText('Development')).toBeVisible();
      await expect(page.getByText(/manifest: HTTP 503/).first()).toBeVisible();
      await page.getByRole('button', { name: 'Clear the local logs' }).click();
      await expect(page.getByText(/manifest: HTTP 503/)).toHaveCount(0);
      await page.getByRole('button', { name: 'Turn off debug mode' }).click();
      await expect(page.getByText('Development')).toHaveCount(0);
    } finally {
      await server.close();
    }
  });
});
