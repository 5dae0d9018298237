/**
 * Start-up of the exported web app in Chromium against a bare Expo Router web app: from
 * navigation to the first screen drawn, on a first launch (empty storage: built-in pack
 * imported) and on a later launch, and the main bundle's size. The bare reference (one text
 * screen, this project's packages and bundler settings) is built here in a temporary folder;
 * the runs of the two alternate. Goals: later launch ≤ 1.5× the bare app's, first launch
 * ≤ 1.5× the bare app's first visit + 100 ms, main bundle ≤ 2 MB.
 * Needs the web build (`npm run export:web`). Run: npx tsx bench/startup.bench.ts
 * LANEWISE_WEB_OUT names another build folder to measure (as for tools/build-web.mjs);
 * BENCH_BARE_OUT keeps the bare reference's build in that folder and reuses it on later runs.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { median } from './benchStats';

const PORT = Number(process.env.BENCH_PORT ?? 8095);
const ROUNDS = 7;
const root = path.join(__dirname, '..');
const appDist = path.resolve(root, process.env.LANEWISE_WEB_OUT ?? 'dist');
/** The build keeps an offline copy of its scripts through a service worker. */
const offlineCopy = fs.existsSync(path.join(appDist, 'sw.js'));
const keptBare = process.env.BENCH_BARE_OUT ? path.resolve(process.env.BENCH_BARE_OUT) : null;

/** The page's start-up scripts (together) and every other web bundle, with their sizes. */
function bundleSizes(dist: string): { start: number; names: string[]; others: [string, number][] } {
  const js = path.join(dist, '_expo/static/js/web');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/_expo\/static\/js\/web\/([^"]+\.js)/g)].map((m) => m[1]));
  const name = (f: string) => f.replace(/-[0-9a-f]{32}\.js$/, '');
  let start = 0;
  const others: [string, number][] = [];
  for (const f of fs.readdirSync(js).filter((file) => file.endsWith('.js'))) {
    const bytes = fs.statSync(path.join(js, f)).size;
    if (atStart.has(f)) start += bytes;
    else others.push([name(f), bytes]);
  }
  return { start, names: [...atStart].map(name), others };
}

/** A bare Expo Router app with one text screen, exported for the web as the app is. */
function buildBareReference(): string {
  if (keptBare !== null && fs.existsSync(path.join(keptBare, 'dist', 'index.html'))) return path.join(keptBare, 'dist');
  const dir = keptBare ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-bare-'));
  fs.mkdirSync(dir, { recursive: true });
  if (!fs.existsSync(path.join(dir, 'node_modules'))) fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare-reference', private: true, main: 'expo-router/entry' }));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }),
  );
  fs.copyFileSync(path.join(root, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  fs.mkdirSync(path.join(dir, 'app'));
  fs.writeFileSync(
    path.join(dir, 'app/index.tsx'),
    "import { Text } from 'react-native';\nexport default function Index() {\n  return <Text>Bare reference</Text>;\n}\n",
  );
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
  });
  if (r.status !== 0) throw new Error('the bare reference app did not build');
  return path.join(dir, 'dist');
}

function serve(folder: string, port: number) {
  return spawn('node', [path.join(root, 'tools/serve-web.mjs')], { env: { ...process.env, PORT: String(port), LANEWISE_WEB_OUT: folder }, stdio: 'ignore' });
}

/** The app's first screen: onboarding's first step, or the tab bar once onboarding is done. */
const appScreen = (page: Page) => page.getByRole('button', { name: 'Continue' }).or(page.locator('[data-testid^="tab-bar-"]'));

/** First visit on empty storage, then a reload: each from navigation to `shown`. */
async function launches(browser: Browser, url: string, shown: (page: Page) => Locator, flush: boolean): Promise<[number, number]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const times: number[] = [];
  for (let i = 0; i < 2; i++) {
    const t0 = Date.now();
    await page.goto(url);
    await shown(page).first().waitFor();
    times.push(Date.now() - t0);
    if (flush) {
      // A later launch follows a first one that finished its start-up: the built-in pack imported
      // (it goes on after the first screen) and everything saved. Reloading in the middle of it
      // would measure the import begun again and the copy the page leaves on leaving.
      if (i === 0) {
        await page.waitForFunction(() => {
          type Db = { getFirstSync(sql: string): { n: number } | null };
          const hook = (window as unknown as { __lanewiseStorage: { sqlite: { openDatabaseSync(name: string): Db } } }).__lanewiseStorage;
          try {
            return (hook.sqlite.openDatabaseSync('content.db').getFirstSync('SELECT count(*) AS n FROM content_packs')?.n ?? 0) > 0;
          } catch {
            return false;
          }
        });
        await page.waitForLoadState('networkidle');
        // The offline copy of the scripts is made once the page has loaded; a later launch
        // comes after it is in place.
        while (offlineCopy && !(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active != null))) {
          await page.waitForTimeout(50);
        }
      }
      await page.evaluate(() => (window as unknown as { __lanewiseStorage: { flush(): Promise<void> } }).__lanewiseStorage.flush());
    }
  }
  await context.close();
  return [times[0], times[1]];
}

void (async () => {
  console.log('building the bare reference app …');
  const bare = buildBareReference();
  const app = bundleSizes(appDist);
  const reference = bundleSizes(bare);
  const servers = [serve(appDist, PORT), serve(bare, PORT + 1)];
  await new Promise((r) => setTimeout(r, 800));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const runs = { appFirst: [] as number[], appLater: [] as number[], bareFirst: [] as number[], bareLater: [] as number[] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const order = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const which of order) {
        if (which === 'app') {
          const [first, later] = await launches(browser, `http://127.0.0.1:${PORT}/`, appScreen, true);
          runs.appFirst.push(first);
          runs.appLater.push(later);
        } else {
          const [first, later] = await launches(browser, `http://127.0.0.1:${PORT + 1}/`, (page) => page.getByText('Bare reference'), false);
          runs.bareFirst.push(first);
          runs.bareLater.push(later);
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.kill();
    if (keptBare === null) fs.rmSync(path.dirname(bare), { recursive: true, force: true });
  }
  const m = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, median(v)])) as Record<keyof typeof runs, number>;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log(
    `scripts loaded at start (${app.names.join(', ')}): ${mb(app.start)}, ${(app.start / reference.start).toFixed(2)}× the bare app's ${mb(reference.start)} (goal ≤ 2 MB); ` +
      `loaded when needed: ${app.others.map(([name, bytes]) => `${name} ${mb(bytes)}`).join(', ')}`,
  );
  console.log(`Chromium, 390×844, medians of ${ROUNDS} alternating runs`);
  console.log(
    `later launch to the first screen: ${m.appLater} ms, bare ${m.bareLater} ms, ratio ${(m.appLater / m.bareLater).toFixed(2)} (goal ≤ 1.5); ` +
      `runs ${runs.appLater.join(', ')} / ${runs.bareLater.join(', ')}`,
  );
  console.log(
    `first launch (empty storage) to the first screen: ${m.appFirst} ms, bare first visit ${m.bareFirst} ms, ratio ${(m.appFirst / m.bareFirst).toFixed(2)}; ` +
      `goal ≤ 1.5 × bare + 100 = ${Math.round(1.5 * m.bareFirst + 100)} ms; runs ${runs.appFirst.join(', ')} / ${runs.bareFirst.join(', ')}`,
  );
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
