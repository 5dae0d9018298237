/** Node double of the built-in files: the project's assets/ folder on disk (or one set for a test). */
import fs from 'node:fs';
import path from 'node:path';

import type { AssetsService } from './assets';
import { pathSegments } from './filePath';

let root: string | null = null;

export function setAssetsDirectory(dir: string): void {
  root = dir;
}

export function assetsDirectory(): string {
  return root ?? path.join(process.cwd(), 'assets');
}

export const assetsDriver: AssetsService = {
  async readBytes(relativePath) {
    const file = path.join(assetsDirectory(), ...pathSegments(relativePath));
    try {
      return new Uint8Array(fs.readFileSync(file));
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') {
        throw new Error(`built-in file not found: ${relativePath}`);
      }
      throw e;
    }
  },
};
