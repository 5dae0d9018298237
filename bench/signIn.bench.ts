/**
 * Sign-in with 10,000 answers made while signed out, in the exported app in Chromium against the
 * local server: from pressing "Sign in" on the code step to the sign-in screen's done step, which
 * comes once the profile is read, the answers are moved into the account and their upload has
 * finished (or after the screen's 8-second wait). Goal: within that wait, with the upload done.
 *
 * Needs the build for the local server in dist-online/ (`npm test` makes it; alone:
 *   eval "$(npx tsx tools/server/devEnv.ts --port 8797 | sed 's/^/export /')" && LANEWISE_WEB_OUT=dist-online node tools/build-web.mjs).
 * Run: npx tsx bench/signIn.bench.ts   (BENCH_PORT moves the app's port, ROUNDS the number of rounds)
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import en from '../src/i18n/locales/en';
import { builtContentHost } from '../e2e/localServer';
import { startLocalServer } from '../tools/server/server';
import { syncStateReader } from '../tools/server/syncRoutes';
import { median } from './benchStats';

const PORT = Number(process.env.BENCH_PORT ?? 8098);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const ANSWERS = 10_000;
const WAIT_MS = 8000;

type Hook = {
  sqlite: { openDatabaseSync(n: string): { runSync(sql: string, params?: unknown[]): unknown; getFirstSync(sql: string): unknown } };
  secureStore: { getItem(k: string): string | null };
  flush(): Promise<void>;
};

function served(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    http
      .get(url, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      })
      .on('error', () => resolve(false));
  });
}

async function writeSignedOutAnswers(page: Page): Promise<void> {
  const ids = Array.from({ length: ANSWERS }, () => randomUUID());
  await page.evaluate(
    async ({ ids, at }) => {
      const hook = (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage;
      const db = hook.sqlite.openDatabaseSync('user.db');
      const values = ids.map((_, i) => `('q-${i % 400}', '1.0.0', 'en', ${at + i}, ${i % 2}, 'practice', '', ?)`).join(', ');
      db.runSync(`INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) VALUES ${values}`, ids);
      await hook.flush();
    },
    { ids, at: Date.now() - 3_600_000 },
  );
}

void (async () => {
  const root = path.join(__dirname, '..');
  const host = builtContentHost();
  if (!fs.existsSync(path.join(root, 'dist-online', 'index.html')) || !host) {
    console.error('no build for the local server in dist-online/: see the comment at the top of bench/signIn.bench.ts');
    process.exit(1);
  }
  const web = spawn('node', [path.join(root, 'tools/serve-web.mjs')], { env: { ...process.env, PORT: String(PORT), LANEWISE_WEB_OUT: 'dist-online' }, stdio: 'ignore' });
  const server = await startLocalServer({ port: 0 });
  const readSync = syncStateReader(server.accounts);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const toDone: number[] = [];
  const rows: string[] = [];
  try {
    while (!(await served(`http://127.0.0.1:${PORT}/index.html`))) await new Promise((r) => setTimeout(r, 100));
    for (let round = 0; round < ROUNDS; round++) {
      server.accounts.reset();
      server.log.clear();
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-CA' });
      await context.route(
        (url) => url.href.startsWith(`${host}/`),
        (route) => route.continue({ url: server.url + route.request().url().slice(host.length) }),
      );
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await page.getByRole('button', { name: en.onboarding.continue }).click();
      await page.getByRole('button', { name: en.onboarding.start }).click();
      await page.getByRole('button', { name: en.tabs.study, exact: true }).waitFor();
      await writeSignedOutAnswers(page);

      const email = `bench-${round}@example.com`;
      await page.goto(`http://127.0.0.1:${PORT}/sign-in`);
      await page.getByLabel(en.signIn.email, { exact: true }).fill(email);
      await page.getByRole('button', { name: en.signIn.sendCode }).click();
      await page.getByText(en.signIn.checkEmail).waitFor();
      await page.getByLabel(en.signIn.code, { exact: true }).fill(server.mailbox.lastCode(email)!);
      const submit = page.getByRole('button', { name: en.signIn.submit, exact: true });
      const t0 = Date.now();
      await submit.click();
      await page.getByRole('button', { name: en.signInDone.done }).waitFor({ timeout: 60_000 });
      const ms = Date.now() - t0;
      toDone.push(ms);
      const pending = await page.getByText(en.signInDone.pending).count();
      const session = JSON.parse(
        (await page.evaluate(() => (window as unknown as { __lanewiseStorage: Hook }).__lanewiseStorage.secureStore.getItem('account_session_v1'))) ?? '{}',
      ) as { accountId?: string };
      const held = session.accountId ? ((readSync(session.accountId).answerIds as unknown[] | undefined)?.length ?? 0) : 0;
      const pushes = server.log.all().filter((r) => r.method === 'POST' && r.path.startsWith('/app/sync')).length;
      rows.push(`round ${round + 1}: ${ms} ms, ${pending ? 'upload still pending' : 'upload done'}, ${held} answers on the server, ${pushes} upload requests`);
      await page.getByRole('button', { name: en.signInDone.done }).click();
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    web.kill();
  }
  console.log(`sign-in with ${ANSWERS.toLocaleString('en')} signed-out answers to merge and upload (exported app in Chromium, local server)`);
  for (const row of rows) console.log(`  ${row}`);
  const m = median(toDone);
  console.log(`submit code → done step: median ${m} ms (runs: ${toDone.join(', ')}); goal within the ${WAIT_MS} ms wait: ${m < WAIT_MS ? 'met' : 'NOT met'}`);
})();
