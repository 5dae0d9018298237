/*
 * Tests the narration player on a concept card in three states: pack installed, pack absent and
 * playback switched off. The installed state is built by hand: a synthesised clip is written to
 * the browser's private file system under the path the content database names, and a matching row
 * goes into the user database. Each state must be in place before the card is opened, because the
 * page load is what picks it up.
 */
import { expect, type Page, test } from '@playwright/test';

import { finishOnboarding, flushStorage, waitForApp } from './helpers';

type Db = {
  getFirstSync(s: string, p?: unknown[]): Record<string, unknown> | null;
  execSync(s: string): void;
  runSync(s: string, p: unknown[]): unknown;
};
type Hook = { __lanewiseStorage: { sqlite: { openDatabaseSync(n: string): Db } } };

/**
 * The id and the title below belong to the same card: the id opens it and the title proves that it
 * opened, so change them together.
 */
const CARD = 'c-signs-shapes-colours';
const TITLE = 'Reading a sign by its shape and colour';
let clip: number[] = [];

test.beforeAll(async () => {
  // A short clip made with the build's own synthesiser, so the player plays real audio.
  const { createSpeech } = (await import('../tools/narration/speech.mjs')) as typeof import('../tools/narration/speech.mjs');
  const speech = await createSpeech();
  // The bytes are spread into plain numbers to be passed into the page, where installClip turns
  // them back into a Uint8Array.
  clip = [...speech.mp3('You can often tell what a sign wants before you can read it. Shape and colour carry the message from far away.', 'en-us', 165)];
});

/** The card's narration path, as the built-in content names it. */
function audioPath(page: Page): Promise<string> {
  return page.evaluate((id) => {
    const db = (window as unknown as Hook).__lanewiseStorage.sqlite.openDatabaseSync('content.db');
    // With no matching row this gives the text 'undefined' instead of throwing, and the caller's
    // check for a path starting with audio/en/ then fails.
    return String(db.getFirstSync("SELECT audio_file FROM content_concepts WHERE id = ? AND locale = 'en' AND audio_file IS NOT NULL", [id])?.audio_file);
  }, CARD);
}

/** Puts the clip where the road-sign pack installs it, and records the pack as installed. */
async function installClip(page: Page, path: string): Promise<void> {
  // The function runs inside the page and cannot see this module's variables, so the path and the
  // clip are handed over as arguments.
  await page.evaluate(
    async ({ path, bytes }) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const parts = path.split('/');
      // Creates the folders one level at a time. A path such as audio/en/x.mp3 splits into three
      // parts: audio and en become folders under documents, and the last part names the file.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // The written bytes reach the file itself only when the stream is closed.
      await writable.close();
      const db = (window as unknown as Hook).__lanewiseStorage.sqlite.openDatabaseSync('user.db');
      // Lets the insert work whether or not the app has already made this table.
      db.execSync(
        'CREATE TABLE IF NOT EXISTS audio_packs (pack_id TEXT PRIMARY KEY, locale TEXT NOT NULL, version TEXT NOT NULL, files TEXT NOT NULL, bytes INTEGER NOT NULL, installed_at INTEGER NOT NULL)',
      );
      // The values follow the column order above. The file list is JSON holding just this one
      // path, and the size is the clip's real length.
      db.runSync('INSERT INTO audio_packs VALUES (?, ?, ?, ?, ?, ?)', ['audio-signs-en', 'en', '2026.01.01-1', JSON.stringify([path]), bytes.length, Date.now()]);
    },
    { path, bytes: clip },
  );
  await flushStorage(page);
}

test.describe('concept card narration', () => {
  test('with the pack installed: play starts the clock, pause shows, speed cycles, the track seeks, the clip ends at 0:00', async ({ page }) => {
    await finishOnboarding(page);
    await page.goto('/concepts');
    await waitForApp(page);
    const path = await audioPath(page);
    expect(path).toMatch(/^audio\/en\//);
    await installClip(page, path);
    await page.goto(`/concepts?concept=${CARD}`);
    await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
    await expect(page.getByTestId('speaker-ready')).toBeAttached();
    await page.getByRole('button', { name: 'Play narration' }).first().click();

    const pause = page.getByRole('button', { name: 'Pause narration' });
    await expect(pause).toBeVisible();
    await expect(page.getByText(/^0:0[1-9]$/).first()).toBeVisible();

    await pause.click();
    const speed = page.getByRole('button', { name: /^Speed / });
    // Four clicks go full circle, through 1.25, 1.5 and 0.75 back to 1, so the clip later plays on
    // at normal speed.
    for (const rate of ['1.25×', '1.5×', '0.75×', '1×']) {
      await speed.click();
      await expect(speed).toHaveAccessibleName(`Speed ${rate}`);
    }
    const track = page.getByTestId('narration-track');
    const box = (await track.boundingBox())!;
    await track.click({ position: { x: box.width * 0.5, y: box.height / 2 } });
    // A click in the middle should give about 50; accepting 40 to 59 leaves room for rounding and
    // for the track's layout.
    await expect(track).toHaveAttribute('aria-valuenow', /^(4\d|5\d)$/);
    await page.getByRole('button', { name: 'Play narration' }).last().click();
    // Played to its end, the clip rests at the start, paused, with its length still shown.
    await expect(page.getByRole('button', { name: 'Play narration' }).last()).toBeVisible({ timeout: 15_000 });
    await expect(track).toHaveAttribute('aria-valuenow', '0');
    await expect(page.getByText('0:00', { exact: true })).toBeVisible();
    // The pattern leaves out 0:00, so this matches the clip's length and not the position beside
    // it.
    await expect(page.getByText(/^0:0[1-9]$/)).toBeVisible();
  });

  test('without the pack the cue leads to the narration settings', async ({ page }) => {
    await finishOnboarding(page);
    await page.goto(`/concepts?concept=${CARD}`);
    await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
    await page.getByRole('button', { name: 'Narration not downloaded' }).click();
    await page.getByRole('button', { name: /This card has narration/ }).click();
    await expect(page).toHaveURL(/\/settings\?section=audio$/);
  });

  test('with narration switched off by the server no speaker shows', async ({ page }) => {
    await finishOnboarding(page);
    await page.evaluate(() => {
      const db = (window as unknown as Hook).__lanewiseStorage.sqlite.openDatabaseSync('user.db');
      // An upsert, so the flag is set whether or not a feature_flags row exists already.
      db.runSync('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [
        'feature_flags',
        JSON.stringify({ audio_playback: false }),
      ]);
    });
    await flushStorage(page);
    await page.goto(`/concepts?concept=${CARD}`);
    await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
    // Waits for the card's own controls to be drawn; before that, the zero counts below would pass
    // on a half-built page.
    await expect(page.getByRole('button', { name: 'Report a problem' })).toBeVisible();
    await expect(page.getByTestId(/^speaker-/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /narration/i })).toHaveCount(0);
  });
});
