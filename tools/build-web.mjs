// Exports the web build into dist/: sql.js's WebAssembly beside it, and the built-in assets
// copied byte for byte under dist/assets-raw/ (the app reads them with fetch). The bundler
// cache is cleared each time: the build configuration comes from the environment, which the
// cache does not key on, so a cached build could embed another server or key list.
// Metro's tree shaking and graph optimisation drop the exports nothing imports (main bundle
// about 3.6 → 2.5 MB together with the two modules metro.config.js leaves out of the web build).
import { spawnSync } from 'node:child_process';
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
console.log(`web build written to ${out}/`);
