/**
 * Node double of the document directory (tests, tools): real files in a folder on
 * disk, a fresh temporary folder per process unless `setDocumentDirectory` picks one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FileEntry, FilesService } from './files';
import { pathSegments } from './filePath';

let root: string | null = null;

export function setDocumentDirectory(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  root = dir;
}

export function documentDirectory(): string {
  if (root === null) {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-docs-'));
  }
  return root;
}

/** The file's location on disk. */
export function absolutePath(relative: string): string {
  return path.join(documentDirectory(), ...pathSegments(relative));
}

function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

function ensureParent(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
}

export const filesDriver: FilesService = {
  async makeDirectory(p) {
    fs.mkdirSync(absolutePath(p), { recursive: true });
  },
  async list(p) {
    const dir = absolutePath(p);
    const stat = statOrNull(dir);
    if (stat === null) return [];
    if (!stat.isDirectory()) throw new Error(`not a directory: ${p}`);
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((d) => d.isFile() || d.isDirectory())
      .map((d): FileEntry => ({ name: d.name, kind: d.isDirectory() ? 'directory' : 'file' }));
  },
  async exists(p) {
    return statOrNull(absolutePath(p)) !== null;
  },
  async size(p) {
    const stat = statOrNull(absolutePath(p));
    return stat !== null && stat.isFile() ? stat.size : null;
  },
  async readBytes(p) {
    const file = absolutePath(p);
    const stat = statOrNull(file);
    if (stat === null || !stat.isFile()) throw new Error(`file not found: ${p}`);
    return new Uint8Array(fs.readFileSync(file));
  },
  async writeBytes(p, bytes) {
    const file = absolutePath(p);
    ensureParent(file);
    fs.writeFileSync(file, bytes);
  },
  async appendBytes(p, bytes) {
    const file = absolutePath(p);
    ensureParent(file);
    fs.appendFileSync(file, bytes);
  },
  async delete(p) {
    const target = absolutePath(p);
    if (target === documentDirectory()) {
      // Keep the root itself so later calls still have a directory to work in.
      for (const name of fs.readdirSync(target)) {
        fs.rmSync(path.join(target, name), { recursive: true, force: true });
      }
      return;
    }
    fs.rmSync(target, { recursive: true, force: true });
  },
  async freeSpace() {
    try {
      const s = fs.statfsSync(documentDirectory());
      return s.bavail * s.bsize;
    } catch {
      return null;
    }
  },
  async fileUri(p) {
    return pathToFileURL(absolutePath(p)).href;
  },
};
