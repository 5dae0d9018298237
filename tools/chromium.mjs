// Finds Debian's Chromium (or the one named by CHROMIUM_PATH) for the browser tests.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

export const CHROMIUM_HELP =
  'Chromium was not found. The browser tests drive Debian\'s Chromium: install it with\n' +
  '  sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk\n' +
  'or set CHROMIUM_PATH to the full path of a Chromium binary.';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}
