import fs from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { ONLINE_WEB_PORT } from './e2e/ports';

const chromiumPath = (): string | undefined => process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const port = Number(process.env.E2E_PORT ?? 8091);

const serve = (folder: string, at: number) => ({
  command: `node tools/serve-web.mjs`,
  env: { PORT: String(at), LANEWISE_WEB_OUT: folder },
  url: `http://127.0.0.1:${at}/index.html`,
  reuseExistingServer: false,
  timeout: 30_000,
});

// The second build (made by `npm test` for the local content server) is served when it exists;
// the tests that need it skip otherwise.
const online = fs.existsSync(path.join(__dirname, 'dist-online', 'index.html'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e-results',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    // The build's service worker answers script requests without the page seeing them, which
    // would hide them from page.route; the test of the worker itself allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    },
  },
  webServer: online ? [serve('dist', port), serve('dist-online', ONLINE_WEB_PORT)] : [serve('dist', port)],
});
