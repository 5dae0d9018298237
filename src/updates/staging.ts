import type { FilesService } from '@/platform/files';
import { filesDriver } from '@/platform/filesDriver';

/**
 * Partial archives, one file per pack and server version under "staging/", so an interrupted
 * download goes on where it stopped, also after the app was closed. The narration packs use the
 * same names and directory.
 */
export const STAGING_DIRECTORY = 'staging';
const PART = '.part';

export interface StagingSink {
  /** Length in bytes; 0 when the file is missing or its length unknown. */
  size(): Promise<number>;
  append(bytes: Uint8Array): Promise<void>;
  reset(): Promise<void>;
  readAll(): Promise<Uint8Array>;
}

function safePart(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

export function stagingKey(packId: string, version: string): string {
  return `${safePart(packId)}@${safePart(version)}`;
}

/** The staging file's path in the document directory. */
export function stagingFile(packId: string, version: string): string {
  return `${STAGING_DIRECTORY}/${stagingKey(packId, version)}${PART}`;
}

async function ensureDirectory(files: FilesService): Promise<void> {
  await files.makeDirectory(STAGING_DIRECTORY);
}

export function createStagingSink(packId: string, version: string, files: FilesService = filesDriver): StagingSink {
  const path = stagingFile(packId, version);
  return {
    async size() {
      await ensureDirectory(files);
      return (await files.size(path)) ?? 0;
    },
    async append(bytes) {
      await ensureDirectory(files);
      await files.appendBytes(path, bytes);
    },
    async reset() {
      await ensureDirectory(files);
      await files.delete(path);
    },
    async readAll() {
      await ensureDirectory(files);
      return files.readBytes(path);
    },
  };
}

/** Deletes that staging file when it exists; file-system errors reach the caller. */
export async function discardStaged(packId: string, version: string, files: FilesService = filesDriver): Promise<void> {
  await ensureDirectory(files);
  await files.delete(stagingFile(packId, version));
}

/**
 * Deletes every ".part" file whose key is not kept and gives how many went; other files and
 * subdirectories stay. File-system errors reach the caller.
 */
export async function collectStagingGarbage(keep: ReadonlySet<string>, files: FilesService = filesDriver): Promise<number> {
  await ensureDirectory(files);
  let deleted = 0;
  for (const entry of await files.list(STAGING_DIRECTORY)) {
    if (entry.kind !== 'file' || !entry.name.endsWith(PART)) continue;
    if (keep.has(entry.name.slice(0, -PART.length))) continue;
    await files.delete(`${STAGING_DIRECTORY}/${entry.name}`);
    deleted += 1;
  }
  return deleted;
}
