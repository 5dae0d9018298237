/**
 * What the content routes serve: the /manifest document and the archives by url path. Held in
 * memory so tests can swap it; loaded from a site folder written by the pack builder, or built
 * at start from bundle folders.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BuiltPack } from '../packs/buildPack';
import type { ServerManifestDocument } from '../packs/serverManifest';

export type ContentStore = {
  manifest: Uint8Array | null;
  files: Map<string, Uint8Array>;
  /** When set, /manifest offers each narration pack's mirror address under this prefix. */
  mirrorPrefix?: string;
};

export function emptyContent(): ContentStore {
  return { manifest: null, files: new Map() };
}

export function contentFromPacks(manifest: ServerManifestDocument, packs: BuiltPack[]): ContentStore {
  return {
    manifest: new TextEncoder().encode(JSON.stringify(manifest, null, 2) + '\n'),
    files: new Map(packs.map((p) => [p.entry.url, p.archive])),
  };
}

/** A folder with manifest.json (served as /manifest) and the archives at their url paths. */
export function contentFromSite(dir: string): ContentStore {
  const files = new Map<string, Uint8Array>();
  const walk = (folder: string) => {
    for (const item of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, item.name);
      if (item.isDirectory()) walk(full);
      else if (item.isFile() && full !== path.join(dir, 'manifest.json')) {
        files.set('/' + path.relative(dir, full).split(path.sep).join('/'), new Uint8Array(fs.readFileSync(full)));
      }
    }
  };
  walk(dir);
  const manifestFile = path.join(dir, 'manifest.json');
  return { manifest: fs.existsSync(manifestFile) ? new Uint8Array(fs.readFileSync(manifestFile)) : null, files };
}
