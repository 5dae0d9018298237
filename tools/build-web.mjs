// Exports the web build into dist/: sql.js's WebAssembly beside it, and the built-in assets
// copied byte for byte under dist/assets-raw/ (the app reads them with fetch). The bundler
// cache is cleared each time: the build configuration comes from the environment, which the
// cache does not key on, so a cached build could embed another server or key list.
// Metro's tree shaking and graph optimisation drop the exports nothing imports (main bundle
// about 3.6 → 2.5 MB together with the two modules metro.config.js leaves out of the web build).
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// LANEWISE_WEB_OUT names another output folder (the browser tests build a second app for the local server).
const out = process.env.LANEWISE_WEB_OUT ?? 'dist';
const publicDir = path.join(root, 'public');
fs.mkdirSync(publicDir, { recursive: true });
fs.copyFileSync(path.join(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'), path.join(publicDir, 'sql-wasm.wasm'));
fs.copyFileSync(path.join(root, 'node_modules/@bokuweb/zstd-wasm/dist/web/zstd.wasm'), path.join(publicDir, 'zstd.wasm'));
// sql.js's own loader (the one the app bundles), which the page loads to start sql.js and check
// the saved images while the main bundle loads, and the worker the page starts to compile
// sql.js's WebAssembly ahead of the app's first statements (it loads the same loader).
fs.copyFileSync(path.join(root, 'node_modules/sql.js/dist/sql-wasm-browser.js'), path.join(publicDir, 'sql-loader.js'));
fs.copyFileSync(path.join(root, 'tools/web/sqlWarmup.js'), path.join(publicDir, 'sql-warmup.js'));

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const assets = path.join(root, 'assets', 'content');
if (fs.existsSync(assets)) {
  fs.cpSync(assets, path.resolve(root, out, 'assets-raw/content'), { recursive: true });
}
writeOfflineWorker(path.resolve(root, out));
console.log(`web build written to ${out}/`);

/** sw.js: the service worker keeping the build's hashed scripts (tools/web/offlineWorker.js). */
function writeOfflineWorker(dist) {
  const scripts = fs
    .readdirSync(path.join(dist, '_expo/static/js/web'))
    .filter((file) => /-[0-9a-f]{32}\.js$/.test(file))
    .sort()
    .map((file) => `/_expo/static/js/web/${file}`);
  // The names carry each file's content hash, so the list names the build.
  const cacheName = `lanewise-scripts-${crypto.createHash('sha256').update(scripts.join('\n')).digest('hex').slice(0, 16)}`;
  const template = fs.readFileSync(path.join(root, 'tools/web/offlineWorker.js'), 'utf8');
  const worker = template.replace("'__CACHE_NAME__'", JSON.stringify(cacheName)).replace("['__SCRIPT_LIST__']", JSON.stringify(scripts));
  if (worker.includes('__CACHE_NAME__') || worker.includes('__SCRIPT_LIST__')) throw new Error('tools/web/offlineWorker.js lost its placeholders');
  fs.writeFileSync(path.join(dist, 'sw.js'), worker);
}
