// The whole test command: typecheck, lint, unit tests, the native prebuild check, web export, browser tests.
// Every step runs even when an earlier one failed; the last line counts the tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, CHROMIUM_HELP } from './chromium.mjs';
import { devBuildEnv } from './devBuildEnv.mjs';

// Port of the local content server the second web build talks to (the browser test starts it).
const ONLINE_CONTENT_PORT = 8797; // never listened on: browser tests route it to a server of their own

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-test-'));
let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  if (!ok) failures.push(label);
  return ok;
}

/** Runs a step that prints its own "N passed, N failed" line, and adds its counts. */
function runCounted(label, cmd, args) {
  console.log(`\n=== ${label}: ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', env: process.env, maxBuffer: 64 * 2 ** 20 });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  const count = /^(\d+) passed, (\d+) failed$/m.exec(r.stdout ?? '');
  if (count) {
    passed += Number(count[1]);
    failed += Number(count[2]);
  } else {
    failed += 1;
  }
  if (r.status !== 0) failures.push(label);
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// The type check and lint have no test counts of their own: each failing one counts as one failure.
if (!run('typecheck', 'npx', ['tsc', '--noEmit'])) failed += 1;
if (!run('lint', 'npx', ['eslint', '.', '--max-warnings', '0'])) failed += 1;

const jestOut = path.join(tmp, 'jest.json');
run('unit tests', 'npx', ['jest', '--json', `--outputFile=${jestOut}`]);
const jest = readJson(jestOut);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
} else {
  failed += 1;
}

// The native projects (prebuild, offline, into a temporary copy) and their built-in content; the
// native JavaScript bundles take minutes and are made by .ci/run (tools/native-check.mjs --export).
runCounted('native prebuild check', 'node', ['tools/native-check.mjs', '--prebuild']);

const built =
  run('web export', 'node', ['tools/build-web.mjs']) &&
  run('web export for the local server', 'node', ['tools/build-web.mjs'], {
    ...devBuildEnv(ONLINE_CONTENT_PORT),
    LANEWISE_WEB_OUT: 'dist-online',
  });
const chromium = findChromium();
if (!chromium) {
  console.error(`\n${CHROMIUM_HELP}`);
  failures.push('browser tests (no Chromium)');
  failed += 1;
} else if (!built) {
  failures.push('browser tests (web export failed)');
  failed += 1;
} else {
  const pwOut = path.join(tmp, 'playwright.json');
  run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
  });
  const pw = readJson(pwOut);
  if (pw?.stats) {
    passed += pw.stats.expected + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected;
  } else {
    failed += 1;
  }
}

// A step that failed without a count of its own still counts, so a red run never reads "0 failed".
if (failures.length > 0 && failed === 0) failed = failures.length;
if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
