// The phone build as far as this machine goes, in a temporary copy of the project (nothing is
// written to the work tree): `expo prebuild --no-install` for Android and iOS, offline, then a
// check that both native projects carry the app ids and the built-in content with the
// committed bytes (SHA-256 of every file under assets/content/), then the Android and iOS
// JavaScript bundles (`expo export -p android` / `-p ios`). Compiling the native projects needs
// an Android SDK or Xcode and is not done here.
// `--prebuild` runs only the prebuild and its checks (seconds: `npm test` runs it), `--export`
// only the two JavaScript bundles (minutes: `.ci/run` runs it); neither flag runs both.
// Prints one line per check and "N passed, N failed"; exits non-zero when a check failed.
// KEEP=1 leaves the temporary copy in place and prints where it is.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };

const flags = process.argv.slice(2);
const doPrebuild = flags.length === 0 || flags.includes('--prebuild');
const doExport = flags.length === 0 || flags.includes('--export');

const results = [];
function report(name, problem, started) {
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push(problem === null);
  console.log(`${problem === null ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)${problem === null ? '' : `\n     ${problem}`}`);
  return problem === null;
}

function check(name, run) {
  const started = Date.now();
  let problem = null;
  try {
    problem = run() ?? null;
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error);
  }
  return report(name, problem, started);
}

function sh(cwd, cmd, args) {
  const r = spawnSync(cmd, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 2 ** 20 });
  if (r.status !== 0) {
    const tail = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n     ');
    throw new Error(`${cmd} ${args.join(' ')} exited ${r.status}:\n     ${tail}`);
  }
  return r.stdout;
}

/** Every file under dir, as paths relative to it with "/" separators, sorted. */
function filesUnder(dir) {
  const out = [];
  const walk = (at) => {
    for (const entry of fs.readdirSync(path.join(dir, at), { withFileTypes: true })) {
      const rel = at ? `${at}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else out.push(rel);
    }
  };
  walk('');
  return out.sort();
}

const digest = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Null when `copy` holds exactly the files of `source` with the same bytes. */
function sameTree(source, copy) {
  if (!fs.existsSync(copy)) return `${copy} is missing`;
  const want = filesUnder(source);
  const have = filesUnder(copy);
  if (want.join('\n') !== have.join('\n')) return `files differ: committed [${want.join(', ')}], copied [${have.join(', ')}]`;
  const changed = want.filter((rel) => digest(path.join(source, rel)) !== digest(path.join(copy, rel)));
  return changed.length ? `bytes differ from the committed ones: ${changed.join(', ')}` : null;
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-native-'));
const app = path.join(tmp, 'app');
try {
  // The tracked files of the work tree as they stand (edits included), and its node_modules.
  check('copy of the project', () => {
    const tracked = sh(root, 'git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard']).split('\0').filter(Boolean);
    for (const rel of tracked) {
      const from = path.join(root, rel);
      if (!fs.existsSync(from) || rel.startsWith('node_modules/')) continue;
      fs.mkdirSync(path.dirname(path.join(app, rel)), { recursive: true });
      fs.copyFileSync(from, path.join(app, rel));
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  });

  const content = path.join(root, 'assets', 'content');
  const prebuilt = doPrebuild && check('expo prebuild --no-install (android, ios), offline', () => {
    sh(app, 'npx', ['expo', 'prebuild', '--no-install', '--platform', 'all']);
  });
  if (prebuilt) {
    check('android project: package app id and the built-in content with the committed bytes', () => {
      const gradle = fs.readFileSync(path.join(app, 'android', 'app', 'build.gradle'), 'utf8');
      const id = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
      if (id !== expectedId('ANDROID')) return `applicationId is ${id}, expected ${expectedId('ANDROID')}`;
      return sameTree(content, path.join(app, 'android', 'app', 'src', 'main', 'assets', 'assets-raw', 'content'));
    });
    check('ios project: bundle id, the content folder in the app resources, committed bytes', () => {
      const ios = path.join(app, 'ios');
      const xcodeproj = fs.readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
      if (!xcodeproj) return 'no .xcodeproj in ios/';
      const name = xcodeproj.replace(/\.xcodeproj$/, '');
      const pbx = fs.readFileSync(path.join(ios, xcodeproj, 'project.pbxproj'), 'utf8');
      const ids = [...new Set([...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]))];
      if (ids.join() !== expectedId('IOS')) return `bundle identifiers ${ids.join(', ')}, expected ${expectedId('IOS')}`;
      if (!/\/\* assets-raw \*\/ = \{isa = PBXFileReference;[^}]*lastKnownFileType = folder;/.test(pbx)) return 'assets-raw is not a folder reference';
      if (!/\/\* assets-raw in Resources \*\/,/.test(pbx)) return 'assets-raw is not in the Resources build phase';
      return sameTree(content, path.join(ios, name, 'assets-raw', 'content'));
    });
  }

  if (doExport) {
    // The two bundles are made at once, each by its own bundler.
    await Promise.all(['android', 'ios'].map((platform) => exportBundle(platform)));
  }
} finally {
  if (process.env.KEEP === '1') console.log(`kept ${tmp}`);
  else fs.rmSync(tmp, { recursive: true, force: true });
}

/** Exports one platform's JavaScript bundle from the copy and reports it. */
function exportBundle(platform) {
  const started = Date.now();
  const out = path.join(tmp, `export-${platform}`);
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '-p', platform, '--output-dir', out, '--clear'], { cwd: app, env });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('close', (status) => {
      let problem = null;
      let size = '';
      if (status !== 0) {
        problem = `expo export -p ${platform} exited ${status}:\n     ${log.trim().split('\n').slice(-15).join('\n     ')}`;
      } else {
        const js = path.join(out, '_expo', 'static', 'js', platform);
        const bundles = fs.existsSync(js) ? fs.readdirSync(js).filter((f) => /\.(hbc|js)$/.test(f)) : [];
        if (bundles.length === 0) problem = `no bundle under ${js}`;
        else size = `, ${(bundles.reduce((sum, f) => sum + fs.statSync(path.join(js, f)).size, 0) / 1e6).toFixed(1)} MB`;
      }
      report(`expo export -p ${platform} (JavaScript bundle${size})`, problem, started);
      resolve();
    });
  });
}

function expectedId(platform) {
  return process.env[`LANEWISE_${platform}_APP_ID`] || 'app.lanewise';
}

const passed = results.filter(Boolean).length;
console.log(`${passed} passed, ${results.length - passed} failed`);
process.exit(passed === results.length ? 0 : 1);
