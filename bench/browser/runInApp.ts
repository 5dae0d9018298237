/**
 * Runs a benchmark module inside the exported web app in Chromium: the module is
 * bundled with esbuild (the `@/` alias resolved, the SQLite driver mapped to the
 * page's own web driver) and its default export is awaited in the page.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

const root = path.resolve(__dirname, '../..');

export async function runInApp<T>(entry: string, port = 8094): Promise<T> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'benchModule',
    platform: 'browser',
    target: 'es2022',
    plugins: [
      {
        name: 'app-alias',
        setup(b) {
          b.onResolve({ filter: /^@\/platform\/sqliteDriver$/ }, () => ({ path: path.join(__dirname, 'pageSqliteDriver.ts') }));
          b.onResolve({ filter: /^@\// }, async (args) => {
            const r = await b.resolve('./' + args.path.slice(2), { resolveDir: path.join(root, 'src'), kind: args.kind });
            return { path: r.path, errors: r.errors };
          });
        },
      },
    ],
  });
  const code = bundled.outputFiles[0].text;
  const server = spawn('node', [path.join(root, 'tools/serve-web.mjs')], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 600));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    page.on('console', (m) => console.log(`[page] ${m.text()}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => '__lanewiseStorage' in window);
    return (await page.evaluate(`(async () => { ${code}; return await benchModule.default(); })()`)) as T;
  } finally {
    await browser.close();
    server.kill();
  }
}
