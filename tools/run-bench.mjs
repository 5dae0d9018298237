// Runs the benchmarks one after another: every bench/*.bench.ts, or those whose names contain
// one of the words given (`npm run bench -- pipeline zstd`). The web build is made first when a
// benchmark that runs in Chromium is among them and dist/ is missing (REBUILD=1 always builds).
// Each benchmark prints its own figures; this exits non-zero when any of them failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const words = process.argv.slice(2);

const all = fs.readdirSync(benchDir).filter((name) => name.endsWith('.bench.ts')).sort();
const chosen = words.length ? all.filter((name) => words.some((w) => name.includes(w))) : all;
if (chosen.length === 0) {
  console.error(`no benchmark matches ${words.join(', ')}; there are: ${all.join(', ')}`);
  process.exit(1);
}

// A benchmark needs the web build when its source says so or runs inside the exported app.
const needsWebBuild = (name) => /export:web|build-web|runInApp/.test(fs.readFileSync(path.join(benchDir, name), 'utf8'));
if (chosen.some(needsWebBuild) && (process.env.REBUILD === '1' || !fs.existsSync(path.join(root, 'dist', 'index.html')))) {
  console.log('=== web build: node tools/build-web.mjs');
  const built = spawnSync('node', ['tools/build-web.mjs'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const failed = [];
for (const name of chosen) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const r = spawnSync('npx', ['tsx', path.join('bench', name)], { cwd: root, stdio: 'inherit' });
  console.log(`=== ${name}: ${r.status === 0 ? 'done' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (r.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
