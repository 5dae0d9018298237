/**
 * First launch with the built-in factory pack: `ensureContentReady` on an empty content.db
 * (read the pack's files, verify, parse, import, activate, build the query), the launch
 * after it, and the loader and importer alone; plus the pack's size. In Node (better-sqlite3,
 * files from assets/) and in Chromium (sql.js inside the exported web app, the pack fetched
 * from the web build; needs `npm run export:web`).
 * Run: npx tsx bench/factoryImport.bench.ts   (NODE_ONLY=1 skips Chromium)
 */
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

// The trusted-key list is read through Expo's constants, which do not load in plain Node; nor does
// react-native, which the deferred pipeline's request headers ask for the platform.
const reactNative = { Platform: { OS: 'web', select: (o: Record<string, unknown>) => ('web' in o ? o.web : o.default) } };
const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
const originalLoad = loader._load;
loader._load = function load(request: string, parent: unknown, isMain: boolean) {
  if (request === 'expo-constants') return { __esModule: true, default: expoConstants };
  if (request === 'react-native') return reactNative;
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

void (async () => {
  printSize();
  const { setDatabaseDirectory } = await import('@/platform/sqliteDriver');
  const { setAssetsDirectory } = await import('@/platform/assetsDriver');
  setDatabaseDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-factory-bench-')));
  setAssetsDirectory(path.join(root, 'assets'));
  const { default: run } = await import('./factoryImportWorkload');
  print('Node (better-sqlite3)', await run());
  if (process.env.NODE_ONLY === '1') return;
  // In the page the drivers are the web ones and Expo's constants are stubbed with the same key list.
  const { runInApp } = await import('./browser/runInApp');
  const figures = await runInApp<FactoryFigures>(path.join(__dirname, 'factoryImportWorkload.ts'), Number(process.env.BENCH_PORT ?? 8098), { expoExtra: expoConstants.expoConfig.extra });
  print('Chromium (sql.js, pack fetched from the web build)', figures);
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
