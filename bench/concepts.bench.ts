/**
 * Concept cards in Chromium: the list drawn with 200 cards (from navigation to the last row
 * shown), and the time from pressing a card's speaker to the narration's `play` event.
 * Needs the web build (`node tools/build-web.mjs`). Run: npx tsx bench/concepts.bench.ts
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';
import { median } from './benchStats';

const PORT = Number(process.env.BENCH_PORT ?? 8096);
const ROUNDS = 5;
const CARD = 'c-signs-shapes-colours';

type Db = { getFirstSync(s: string, p?: unknown[]): Record<string, unknown> | null; execSync(s: string): void; runSync(s: string, p: unknown[]): unknown };
type Hook = { __lanewiseStorage: { sqlite: { openDatabaseSync(n: string): Db }; flush(): Promise<void> } };

async function onboard(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Study', exact: true }).waitFor();
}

/** Adds copies of a built-in card so the list runs to about 200 rows (the catalogue adds its title-only cards). */
async function fillTo200(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hook = (window as unknown as Hook).__lanewiseStorage;
    const db = hook.sqlite.openDatabaseSync('content.db');
    const n = Number(db.getFirstSync("SELECT COUNT(DISTINCT id) AS n FROM content_concepts WHERE locale = 'en'")?.n);
    for (let i = 0; n + i < 200; i += 1) {
      db.runSync(
        "INSERT INTO content_concepts SELECT content_version, source_pack, locale, 'c-zz-' || printf('%03d', ?), owner_category_id, in_signs_pack, manual_edition, manual_chapter, manual_section, title || ' ' || ?, body, NULL, NULL FROM content_concepts WHERE id = 'c-signs-regulatory'",
        [i, i],
      );
    }
    await hook.flush();
  });
}

async function installClip(page: Page, bytes: number[]): Promise<void> {
  await page.evaluate(
    async ({ id, bytes }) => {
      const hook = (window as unknown as Hook).__lanewiseStorage;
      const file = String(hook.sqlite.openDatabaseSync('content.db').getFirstSync('SELECT audio_file FROM content_concepts WHERE id = ? AND audio_file IS NOT NULL', [id])?.audio_file);
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const parts = file.split('/');
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { id: CARD, bytes },
  );
}

void (async () => {
  const root = path.join(__dirname, '..');
  const server = spawn('node', [path.join(root, 'tools/serve-web.mjs')], { env: { ...process.env, PORT: String(PORT) }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 600));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  // Loaded as a module of its own: the bundled interop of this runner misreads its encoder.
  const { createSpeech } = (await import('../tools/narration/speech.mjs')) as typeof import('../tools/narration/speech.mjs');
  const speech = await createSpeech();
  const clip = [...speech.mp3('Shape and colour carry the message from far away.', 'en-us', 165)];
  const list: number[] = [];
  const play: number[] = [];
  let shown = '';
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(() => {
        const w = window as unknown as { pressAt?: number; playAt?: number };
        document.addEventListener('pointerdown', () => (w.pressAt = performance.now()), true);
        const original = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          this.addEventListener('play', () => (w.playAt = performance.now()), { once: true });
          return original.call(this);
        };
      });
      const page = await context.newPage();
      await onboard(page);
      await fillTo200(page);
      await installClip(page, clip);

      // performance.now() counts from the navigation: start-up and the list together.
      await page.goto(`http://127.0.0.1:${PORT}/concepts`);
      const heading = page.getByText(/^CONCEPT CARDS · \d+$/);
      await heading.waitFor();
      await page.getByRole('button').last().waitFor({ state: 'attached' });
      list.push(await page.evaluate(() => performance.now()));
      shown = (await heading.textContent()) ?? '';

      await page.goto(`http://127.0.0.1:${PORT}/concepts?concept=${CARD}`);
      await page.getByRole('button', { name: 'Play narration' }).click();
      await page.getByRole('button', { name: 'Pause narration' }).waitFor();
      play.push(await page.evaluate(() => {
        const w = window as unknown as { pressAt: number; playAt: number };
        return w.playAt - w.pressAt;
      }));
      await context.close();
    }
  } finally {
    await browser.close();
    server.kill();
  }
  console.log(`concepts list (${shown}), navigation to the last row drawn (app start included): median ${median(list).toFixed(0)} ms (runs: ${list.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(`speaker pressed to the play event: median ${median(play).toFixed(0)} ms (runs: ${play.map((v) => v.toFixed(0)).join(', ')})`);
})();
