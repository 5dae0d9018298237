/**
 * Runs a benchmark module inside the exported web app in Chromium: the module is
 * bundled with esbuild and its default export is awaited in the page, given `options.arg`.
 * In the bundle the `@/` alias is resolved, the SQLite driver is the page's own web driver,
 * the other platform drivers are their web files, and `react-native` and `expo-constants`
 * are small stand-ins (`Platform.OS` "web"; `expoConfig.extra` from `options.expoExtra`).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { bundleForApp } from '../../e2e/inPageBundle';

const root = path.resolve(__dirname, '../..');

export interface RunInAppOptions {
  /** Passed to the module's default export (JSON values only). */
  arg?: unknown;
  /** What the build configuration reads in the page. */
  expoExtra?: Record<string, unknown>;
  /** More Chromium switches (for example --enable-precise-memory-info). */
  browserArgs?: string[];
}

export async function runInApp<T>(entry: string, port = 8094, options: RunInAppOptions = {}): Promise<T> {
  const code = await bundleForApp(entry, options.expoExtra ?? {}, 'benchModule');
  const server = spawn('node', [path.join(root, 'tools/serve-web.mjs')], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 600));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...(options.browserArgs ?? [])],
  });
  try {
    const page = await browser.newPage();
    page.on('console', (m) => console.log(`[page] ${m.text()}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => '__lanewiseStorage' in window);
    const arg = JSON.stringify(options.arg ?? null);
    return (await page.evaluate(`(async () => { ${code}; return await benchModule.default(${arg}); })()`)) as T;
  } finally {
    await browser.close();
    server.kill();
  }
}
