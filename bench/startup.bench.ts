/**
 * Start-up of the exported web app in Chromium: from navigation to the first screen drawn,
 * on a first launch (empty storage: built-in pack imported) and on a later launch.
 * Needs the web build (`npm run export:web`). Run: npx tsx bench/startup.bench.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

const PORT = 8095;
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

void (async () => {
  const root = path.join(__dirname, '..');
  const js = path.join(root, 'dist/_expo/static/js/web');
  const sizes = fs.readdirSync(js).map((f) => [f.replace(/-[0-9a-f]{32}\.js$/, ''), fs.statSync(path.join(js, f)).size] as const);
  const server = spawn('node', [path.join(root, 'tools/serve-web.mjs')], { env: { ...process.env, PORT: String(PORT) }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 600));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const first: number[] = [];
  const later: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      for (const into of [first, later]) {
        const t0 = Date.now();
        await page.goto(`http://127.0.0.1:${PORT}/`);
        await page.getByText(/Get started|Study/).first().waitFor();
        into.push(Date.now() - t0);
        await page.evaluate(() => (window as unknown as { __lanewiseStorage: { flush(): Promise<void> } }).__lanewiseStorage.flush());
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.kill();
  }
  console.log(`web bundles: ${sizes.map(([name, bytes]) => `${name} ${(bytes / 1e6).toFixed(2)} MB`).join(', ')} (only index loads at start)`);
  console.log(`first launch (empty storage) to the first screen: median ${median(first)} ms (runs: ${first.join(', ')})`);
  console.log(`later launch to the first screen: median ${median(later)} ms (runs: ${later.join(', ')})`);
})();
