/**
 * First launch with the built-in factory pack: `ensureContentReady` on an empty content.db
 * (read the pack's files, verify, parse, import, activate, build the query), the launch
 * after it, and the loader and importer alone; plus the pack's size. In Node (better-sqlite3,
 * files from assets/) and in Chromium (sql.js inside the exported web app, the pack fetched
 * from the web build; needs `npm run export:web`).
 * Run: npx tsx bench/factoryImport.bench.ts   (NODE_ONLY=1 skips Chromium)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { FactoryFigures } from './factoryImportWorkload';

const root = path.resolve(__dirname, '..');
const factoryDir = path.join(root, 'assets', 'content', 'factory');
// Development builds trust the key that signed the committed pack.
const trustedKeys = fs.readFileSync(path.join(root, 'assets', 'content', 'factory-trust.json'), 'utf8');
const expoConstants = { expoConfig: { version: '1.0.0', extra: { trustedKeys } } };

// The trusted-key list is read through Expo's constants, which do not load in plain Node.
const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
const originalLoad = loader._load;
loader._load = function load(request: string, parent: unknown, isMain: boolean) {
  if (request === 'expo-constants') return { __esModule: true, default: expoConstants };
  return originalLoad.call(this, request, parent, isMain);
};

function print(where: string, f: FactoryFigures): void {
  console.log(`${where}: ${f.questions} questions per language, medians of ${f.runs} runs`);
  console.log(`  first launch (ensureContentReady on an empty library) ${f.firstLaunchMs.toFixed(1)} ms`);
  console.log(`  next launch (version peek, no import)                 ${f.nextLaunchMs.toFixed(1)} ms`);
  console.log(`  loadFactoryPack alone (read, verify, parse)           ${f.loadMs.toFixed(1)} ms`);
  console.log(`  importBundles alone                                   ${f.importMs.toFixed(1)} ms`);
}

function printSize(): void {
  const files = fs.readdirSync(factoryDir).sort();
  let total = 0;
  let gzipped = 0;
  for (const name of files) {
    const bytes = fs.readFileSync(path.join(factoryDir, name));
    total += bytes.length;
    gzipped += gzipSync(bytes).length;
    console.log(`  ${name.padEnd(14)} ${bytes.length} bytes`);
  }
  console.log(`factory pack: ${files.length} files, ${total} bytes (${(total / 1024).toFixed(0)} KiB), ${gzipped} bytes gzipped per file`);
}

/** Bundles the workload for the page: the page's SQLite and asset drivers, Expo's constants stubbed. */
async function runInChromium(port = 8098): Promise<FactoryFigures> {
  const { build } = await import('esbuild');
  const { chromium } = await import('@playwright/test');
  const bundled = await build({
    entryPoints: [path.join(__dirname, 'factoryImportWorkload.ts')],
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
          b.onResolve({ filter: /^@\/platform\/sqliteDriver$/ }, () => ({ path: path.join(__dirname, 'browser', 'pageSqliteDriver.ts') }));
          b.onResolve({ filter: /^@\/platform\/assetsDriver$/ }, () => ({ path: path.join(root, 'src', 'platform', 'assetsDriver.web.ts') }));
          b.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'expo-constants', namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: `export default ${JSON.stringify(expoConstants)};`, loader: 'js' }));
          b.onResolve({ filter: /^@\// }, async (args) => {
            const r = await b.resolve('./' + args.path.slice(2), { resolveDir: path.join(root, 'src'), kind: args.kind });
            return { path: r.path, errors: r.errors };
          });
        },
      },
    ],
  });
  const code = bundled.outputFiles[0].text;
  const server = spawn('node', [path.join(root, 'tools', 'serve-web.mjs')], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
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
    return (await page.evaluate(`(async () => { ${code}; return await benchModule.default(); })()`)) as FactoryFigures;
  } finally {
    await browser.close();
    server.kill();
  }
}

void (async () => {
  printSize();
  const { setDatabaseDirectory } = await import('@/platform/sqliteDriver');
  const { setAssetsDirectory } = await import('@/platform/assetsDriver');
  setDatabaseDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-factory-bench-')));
  setAssetsDirectory(path.join(root, 'assets'));
  const { default: run } = await import('./factoryImportWorkload');
  print('Node (better-sqlite3)', await run());
  if (process.env.NODE_ONLY === '1') return;
  print('Chromium (sql.js, pack fetched from the web build)', await runInChromium());
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
