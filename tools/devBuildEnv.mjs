// The build environment of a web app that talks to the local content server on `port`
// (server address, app key, the development key as trusted key): tools/server/devEnv.ts.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function devBuildEnv(port) {
  const r = spawnSync('npx', ['tsx', 'tools/server/devEnv.ts', '--port', String(port)], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`tools/server/devEnv.ts failed: ${r.stderr}`);
  const env = {};
  for (const line of r.stdout.trim().split('\n')) {
    const m = /^(\w+)='(.*)'$/.exec(line);
    if (m) env[m[1]] = m[2];
  }
  return env;
}
