// `npm start`: the local content server with packs built from content/, and the web app
// built against it, served on http://localhost:8081. `npm start -- --offline` serves the
// app alone, with no servers configured.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { devBuildEnv } from './devBuildEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const offline = process.argv.includes('--offline');
const serverPort = Number(process.env.LANEWISE_SERVER_PORT ?? 8787);
const children = [];

function runOrExit(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill();
    process.exit(0);
  });
}

let buildEnv = {};
if (!offline) {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  if (pkg.scripts['content:build']) runOrExit('npm', ['run', '--silent', 'content:build']);
  const site = path.join(root, 'build', 'server-site');
  const siteArgs = fs.existsSync(path.join(site, 'manifest')) || fs.existsSync(path.join(site, 'manifest.json')) ? ['--site', site] : [];
  buildEnv = devBuildEnv(serverPort);
  runOrExit('node', ['tools/build-web.mjs'], buildEnv);
  start('npx', ['tsx', 'tools/server/cli.ts', '--port', String(serverPort), ...siteArgs]);
} else {
  runOrExit('node', ['tools/build-web.mjs'], {
    LANEWISE_CONTENT_BASE_URL: '',
    LANEWISE_CONTENT_APP_KEY: '',
  });
}
start('node', ['tools/serve-web.mjs']);
