/*
 * Drives the narration part of the settings screen, and its debug mode, in a browser against a
 * local content server. A test typically builds small signed packs, wraps them in a content store,
 * routes the page to a server holding that store, passes onboarding and then works the screen.
 * Failures are staged through fault rules, altered manifest entries or altered archive bytes.
 * Results are read from the visible text, the server's request log and the browser's private file
 * system. The clips are shared between tests through one module variable, while each test closes
 * its own server in a finally block.
 */
import { expect, type Page, test } from '@playwright/test';

import { loadDevSigningKey } from '../tools/dev-keys';
import { buildNarrationPack } from '../tools/narration/narrationPack';
import type { BuiltPack } from '../tools/packs/buildPack';
import { buildServerManifest } from '../tools/packs/serverManifest';
import { contentFromPacks, type ContentStore } from '../tools/server/contentStore';
import type { FaultRule } from '../tools/server/faults';
import { collectErrors, finishOnboarding, flushStorage, waitForApp } from './helpers';
import { hasOnlineBuild, routeToLocalServer } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

/**
 * Filled by the first spokenClips() call and kept for later tests in the same worker process. Some
 * tests read it directly, so they must await signsPack() first; until then it is empty.
 */
let clips: { path: string; bytes: Uint8Array }[] = [];

/** Two short clips made with the build's own synthesiser, so the packs are small and real. */
async function spokenClips() {
  // Speech is synthesised once. Later calls get the same array, so two packs built in one test
  // carry the same paths and bytes.
  if (clips.length > 0) return clips;
  const { createSpeech } = (await import('../tools/narration/speech.mjs')) as typeof import('../tools/narration/speech.mjs');
  const speech = await createSpeech();
  // The index goes into the file name: i = 0 gives q-9001-00000000.mp3 and i = 1 gives
  // q-9002-00000001.mp3. The names are already in sorted order, which the comparison with the
  // sorted folder listing relies on.
  clips = ['Stop.', 'Yield.'].map((script, i) => ({ path: `audio/en/q-${9001 + i}-0000000${i}.mp3`, bytes: speech.mp3(script, 'en-us', 165) }));
  return clips;
}

/** The road-sign pack of English; the content the app carries names clips this pack lacks. */
async function signsPack(serverVersion = '2026.01.01-1'): Promise<BuiltPack> {
  // Between calls only serverVersion varies; the content version, clips and generation time stay
  // fixed. The update test depends on that to tell an older pack from a newer one.
  return buildNarrationPack({
    packId: 'audio-signs-en',
    locale: 'en',
    contentVersion: '1.0.0',
    serverVersion,
    clips: await spokenClips(),
    key: loadDevSigningKey(),
    generatedAt: '2026-01-01T00:00:00Z',
  });
}

/** A server offering these packs, with `entry` changes to what the manifest says of them. */
function offering(packs: BuiltPack[], entry: Partial<BuiltPack['entry']> = {}): ContentStore {
  // `entry` is spread last, so its fields win over the pack's own, and they apply to every pack
  // passed in. The packs themselves go to the store unchanged, which lets the manifest disagree
  // with the archive on purpose.
  const manifest = buildServerManifest({ packs: Object.fromEntries(packs.map((p) => [p.packId, { ...p.entry, ...entry }])) });
  return contentFromPacks(manifest, packs);
}

/** Names of the files in the narration folder of a language in the origin-private file system. */
async function narrationFiles(page: Page, lc = 'en'): Promise<string[]> {
  // The callback runs inside the browser and cannot close over `lc`, so the language is handed
  // over as the `folder` argument.
  return page.evaluate(async (folder) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await (await root.getDirectoryHandle('documents')).getDirectoryHandle('audio')).getDirectoryHandle(folder);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // Directory iteration promises no order, so the names are sorted to make exact list
      // comparisons possible.
      return names.sort();
    } catch {
      // A folder that was never created makes getDirectoryHandle reject. That reads as an empty
      // list, so a check for [] holds both before any install and after a delete.
      return [];
    }
  }, lc);
}

/** How far the screen's scroll view is scrolled down. */
function screenScroll(page: Page): Promise<number> {
  // Takes the largest scrollTop among the overflowing elements under main, so the test need not
  // know which one is the scroll view. The leading 0 keeps the result at 0 when nothing matches,
  // where Math.max() alone would give -Infinity.
  return page.evaluate(() =>
    Math.max(0, ...Array.from(document.querySelectorAll('main *'), (e) => (e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible' ? e.scrollTop : 0))),
  );
}

/**
 * Needs onboarding to be finished, since until then the app shows onboarding whatever path is
 * asked for. The section parameter also makes the screen scroll towards the narration heading.
 */
async function openNarration(page: Page) {
  await page.goto('/settings?section=audio');
  await waitForApp(page);
  await expect(page.getByText('Narration audio')).toBeVisible();
}

test.describe('settings against the local server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  // With a condition at this level the whole group is skipped, so no test here starts a server
  // when the build is absent.
  test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)');

  test('the road-sign narration pack downloads, installs, survives a reload and is deleted after asking', async ({ page }) => {
    const errors = collectErrors(page);
    const pack = await signsPack();
    // Routing comes before onboarding so that the app's very first manifest request already meets
    // the local server.
    const server = await routeToLocalServer(page, { content: offering([pack]) });
    try {
      await finishOnboarding(page);
      await openNarration(page);
      await expect(page.getByText('≈ 1 MB')).toBeVisible();
      // The section has two rows but only one pack is offered: that one shows its size and the
      // other shows this text.
      await expect(page.getByText('Not published yet')).toBeVisible();
      // The screen scrolled towards the narration heading (as far as this short screen goes).
      expect(await screenScroll(page)).toBeGreaterThan(0);
      // The archive's body pauses part-way, so the download's progress is seen.
      server.faults.add({ path: pack.entry.url, method: 'GET', times: 1, stallAfterBytes: 1000, stallMs: 1500 });
      // The stall rule must be in place before this click. It covers one GET only and delays the
      // body without cutting it off, so the same download still reaches the installed state below.
      await page.getByRole('button', { name: 'Download' }).click();
      await expect(page.getByText(/^Downloading… [\d.]+ \/ [\d.]+ MB$/)).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Sign questions' })).toBeVisible();
      await expect(page.getByText('Installed (1 MB)')).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByText(/^Using 1 MB on this device$/)).toBeVisible();
      // A reload discards whatever the page holds in memory, so pending writes are pushed to
      // storage first.
      await flushStorage(page);
      await page.reload();
      await waitForApp(page);
      // The screen has settled: the offered packs are read and the bytes on disk measured.
      await expect(page.getByText('Installed (1 MB)')).toBeVisible();
      await expect(page.getByText('Not published yet')).toBeVisible();
      await expect(page.getByText(/^Using 1 MB on this device$/)).toBeVisible();

      await expect(page.getByRole('button', { name: 'Delete' })).toBeEnabled();
      await page.getByRole('button', { name: 'Delete' }).click();
      const prompt = page.getByRole('alertdialog', { name: 'Delete sign questions narration?' });
      await expect(prompt).toContainText('This frees 1 MB.');
      // Looked up inside the dialog, because the row behind it has a Delete button too and a
      // page-wide lookup could match both.
      await prompt.getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByText('≈ 1 MB')).toBeVisible();
      // The folder is read once, without retrying, so this has to follow the wait for the row to
      // show its size again.
      expect(await narrationFiles(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('a manifest answering 503 shows the server cannot be reached; six presses on the version turn debug mode on', async ({ page }) => {
    const server = await routeToLocalServer(page);
    try {
      // No `times` is given, so the rule stays in force and later manifest checks get 503 as well.
      server.faults.add({ path: '/manifest', status: 503 });
      await finishOnboarding(page);
      await page.goto('/settings');
      await waitForApp(page);
      await expect(page.getByText("Can't reach the server right now — check back later").first()).toBeVisible();
      // Opened without the section parameter, the screen must stay at the top, unlike in
      // openNarration().
      expect(await screenScroll(page)).toBe(0);
      const version = page.getByRole('button', { name: /^App version/ });
      // Five presses must change nothing; the sixth, after the check for the Development section,
      // is the one that switches the mode on.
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

  // Each entry becomes a test of its own. `fault` is a function because the archive's url is known
  // only once the pack has been built inside the test; the corrupt case has no fault and alters
  // the bytes instead.
  for (const failure of [
    {
      name: 'an archive answering 503 gives the failure text with Try again, which then installs the pack',
      // After two 503 answers the rule is spent and the archive is served, which is what lets Try
      // again succeed. Without a limit the retry would fail as well.
      fault: (url: string): FaultRule => ({ path: url, status: 503, times: 2 }),
      text: 'Download failed. Check your connection and try again.',
      retry: true,
    },
    {
      name: 'a 403 upgrade_required gives its text and no button',
      fault: (url: string): FaultRule => ({ path: url, status: 403, error: 'upgrade_required' }),
      text: 'This version of the app is out of date. Please update.',
      retry: false,
    },
    {
      name: 'a corrupt archive gives the "did not verify" text with nothing saved',
      corrupt: true,
      text: 'The download did not verify. Nothing was saved.',
      retry: true,
    },
  ]) {
    test(failure.name, async ({ page }) => {
      const errors = collectErrors(page);
      const pack = await signsPack();
      // Inverts byte 200 in a copy of the archive, for example 0x41 becomes 0xbe. The length stays
      // the same and the manifest entry still describes the original bytes, so only verification
      // can notice the change.
      const served = failure.corrupt ? { ...pack, archive: Uint8Array.from(pack.archive, (b, i) => (i === 200 ? b ^ 0xff : b)) } : pack;
      const server = await routeToLocalServer(page, { content: offering([served]) });
      try {
        if (failure.fault) server.faults.add(failure.fault(pack.entry.url));
        await finishOnboarding(page);
        await openNarration(page);
        await page.getByRole('button', { name: 'Download' }).click();
        await expect(page.getByText(failure.text)).toBeVisible();
        expect(await narrationFiles(page)).toEqual([]);
        await expect(page.getByText(/on this device$/)).toHaveCount(0);
        if (!failure.retry) {
          await expect(page.getByRole('button', { name: /^(Try again|Download|Delete)$/ })).toHaveCount(0);
        } else if (failure.fault) {
          await page.getByRole('button', { name: 'Try again' }).click();
          await expect(page.getByText('Installed (1 MB)')).toBeVisible();
          // Dropping the prefix turns audio/en/q-9001-00000000.mp3 into the bare name that the
          // folder listing returns.
          expect(await narrationFiles(page)).toEqual(clips.map((c) => c.path.slice('audio/en/'.length)));
        } else {
          // The button is not pressed here: the server would hand out the same altered archive
          // again.
          await expect(page.getByRole('button', { name: 'Try again' })).toBeEnabled();
        }
        // The failed requests are the server's answers, not the app's faults.
        expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
      } finally {
        await server.close();
      }
    });
  }

  test('a pack offered larger than the free space gives the no-room text without a request', async ({ page }) => {
    const pack = await signsPack();
    // Only the manifest's size is inflated. 10 ** 15 bytes is about 953674316.4 MB of 1048576
    // bytes; twice that plus 50 is the 1907348682.8 in the text expected below.
    const server = await routeToLocalServer(page, { content: offering([pack], { size: 10 ** 15 }) });
    try {
      await finishOnboarding(page);
      await openNarration(page);
      await page.getByRole('button', { name: 'Download' }).click();
      await expect(page.getByText(/^Not enough space — needs about 1907348682\.8 MB, [\d.]+ MB free\.$/)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeEnabled();
      // An empty list shows that the space check refuses the download before asking for the
      // archive.
      expect(server.log.all().filter((r) => r.path.startsWith('/packs/'))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('with the server down the rows say it cannot be reached, and return to the foreground reads the packs again', async ({ page }) => {
    const pack = await signsPack();
    const server = await routeToLocalServer(page, { content: offering([pack]) });
    try {
      // The connection is dropped before the first byte, so the app gets no HTTP status at all,
      // unlike with the 503 rules.
      server.faults.add({ path: '/manifest', dropAfterBytes: 0 });
      await finishOnboarding(page);
      await openNarration(page);
      await expect(page.getByText("Can't reach the server right now — check back later")).toHaveCount(2);
      await expect(page.getByRole('button', { name: 'Download' })).toHaveCount(0);

      server.faults.clear();
      await page.evaluate(() => {
        let state = 'hidden';
        // visibilityState is normally a read-only getter on the prototype, so an own property
        // shadows it. The getter reads `state`, which lets one definition report both values.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
        // The app has to see hidden and then visible; the value changes before each event because
        // listeners read it while handling the event.
        state = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect(page.getByText('≈ 1 MB')).toBeVisible();
      await expect(page.getByText('Not published yet')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Download' })).toBeEnabled();
    } finally {
      await server.close();
    }
  });

  test('a narration file deleted from storage gives the repair action, which puts it back', async ({ page }) => {
    const pack = await signsPack();
    const server = await routeToLocalServer(page, { content: offering([pack]) });
    try {
      await finishOnboarding(page);
      await openNarration(page);
      await page.getByRole('button', { name: 'Download' }).click();
      await expect(page.getByText('Installed (1 MB)')).toBeVisible();
      await flushStorage(page);
      // `clips` was filled by signsPack() above, so this is q-9001-00000000.mp3.
      const gone = clips[0].path.slice('audio/en/'.length);
      await page.evaluate(async (name) => {
        const root = await navigator.storage.getDirectory();
        const dir = await (await (await root.getDirectoryHandle('documents')).getDirectoryHandle('audio')).getDirectoryHandle('en');
        // Removes the file behind the app's back while its record of the install stays, so the
        // loss is noticed only after the reload: one of two clips is gone.
        await dir.removeEntry(name);
      }, gone);
      await page.reload();
      await waitForApp(page);
      await expect(page.getByText('1 file missing — repair')).toBeVisible();
      await page.getByRole('button', { name: 'Repair' }).click();
      await expect(page.getByText('Installed (1 MB)')).toBeVisible();
      expect(await narrationFiles(page)).toContain(gone);
    } finally {
      await server.close();
    }
  });

  test('content naming newer narration than the installed pack shows Update available; a failed update keeps Delete; Try again installs the new pack', async ({ page }) => {
    const v1 = await signsPack('2026.01.01-1');
    // Both packs hold the same two clips, so the update notice depends on the offered server
    // version being newer than the installed one.
    const v2 = await signsPack('2026.02.01-1');
    const server = await routeToLocalServer(page, { content: offering([v1]) });
    try {
      await finishOnboarding(page);
      await openNarration(page);
      await page.getByRole('button', { name: 'Download' }).click();
      // The server offers the installed version: nothing newer to get.
      await expect(page.getByText('Installed (1 MB)')).toBeVisible();
      await flushStorage(page);

      // Swaps the content of the running server; the reload after it makes the app read the new
      // manifest.
      server.setContent(offering([v2]));
      await page.reload();
      await waitForApp(page);
      await expect(page.getByText('Update available · ≈ 1 MB')).toBeVisible();
      await expect(page.getByText('Some questions have new narration. Update on Wi‑Fi to hear it.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Delete' })).toBeEnabled();
      // A failed update leaves the installed pack with its Delete button, the failure under it.
      server.faults.add({ path: v2.entry.url, status: 503, times: 2 });
      await page.getByRole('button', { name: 'Update', exact: true }).click();
      await expect(page.getByText('Download failed. Check your connection and try again.')).toBeVisible();
      await expect(page.getByText('Installed (1 MB)')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Delete' })).toBeEnabled();
      await page.getByRole('button', { name: 'Try again' }).click();
      // The failure goes when the new install starts; the note of a running update when it ends.
      await expect(page.getByText('Download failed. Check your connection and try again.')).toHaveCount(0);
      await expect(page.getByText('Keep the app open while it updates.')).toHaveCount(0);
      // Installed as the offered version: nothing newer is left to get.
      await expect(page.getByText('Installed (1 MB)')).toBeVisible();
      await expect(page.getByText('Some questions have new narration. Update on Wi‑Fi to hear it.')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      // The two 503 answers are left out by status, so a single 200 means the retry fetched the
      // archive once.
      expect(server.log.all().filter((r) => r.method === 'GET' && r.path === v2.entry.url && r.status === 200)).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
