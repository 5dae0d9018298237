/**
 * Writes built packs to disk: a server site folder (manifest.json plus the archives at their
 * urls) and the factory directory the app ships (manifest, signature, plain bundle files).
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BuiltPack, PackContents } from './buildPack';
import type { ServerManifestDocument } from './serverManifest';

/** Resolves a server url path inside a folder, refusing anything that would leave it. */
export function siteFilePath(root: string, url: string): string {
  const relative = decodeURIComponent(url.split('?')[0]).replace(/^\/+/, '');
  const resolved = path.resolve(root, relative);
  if (relative === '' || !resolved.startsWith(path.resolve(root) + path.sep)) {
    throw new Error(`url "${url}" does not name a file inside ${root}`);
  }
  return resolved;
}

/** <dir>/manifest.json is served as /manifest; each archive lies at its url below <dir>. */
export function writeSite(dir: string, manifest: ServerManifestDocument, packs: BuiltPack[]): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const pack of packs) {
    const file = siteFilePath(dir, pack.entry.url);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, pack.archive);
  }
  fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
}

/** The factory directory: the same files a pack archive holds, written as plain files. */
export function writeFactoryDirectory(dir: string, contents: PackContents): void {
  fs.mkdirSync(dir, { recursive: true });
  // Drop pack files of an earlier build that this one no longer lists; leave anything else alone.
  const names = new Set(contents.entries.map((e) => e.name));
  for (const name of fs.readdirSync(dir)) {
    if (/\.(json|sig)$/.test(name) && !names.has(name) && fs.statSync(path.join(dir, name)).isFile()) {
      fs.unlinkSync(path.join(dir, name));
    }
  }
  for (const entry of contents.entries) {
    const file = siteFilePath(dir, '/' + entry.name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, entry.data);
  }
}
