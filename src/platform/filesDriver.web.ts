/**
 * Web document directory: the "documents" folder of the browser's origin-private file system
 * (navigator.storage.getDirectory()). Free space comes from navigator.storage.estimate().
 */
import type { FilesService } from './files';
import { pathSegments } from './filePath';
import { directoryAt, fileAt, isMissing, listEntries, openWriter, serialised } from './opfs';

/** One blob: address per file, dropped when the file changes so a player never reads stale bytes. */
const objectUrls = new Map<string, string>();

function forgetUrls(path: string): void {
  const key = pathSegments(path).join('/');
  for (const [p, url] of objectUrls) {
    if (key === '' || p === key || p.startsWith(`${key}/`)) {
      URL.revokeObjectURL(url);
      objectUrls.delete(p);
    }
  }
}

async function writeAll(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
  forgetUrls(path);
  const writer = await openWriter(path, append);
  try {
    await writer.write(bytes);
  } catch (e) {
    await writer.abort().catch(() => undefined);
    throw e;
  }
  await writer.close();
}

export const filesDriver: FilesService = {
  makeDirectory(path) {
    return serialised(async () => {
      await directoryAt(pathSegments(path), true, path);
    });
  },
  async list(path) {
    const dir = await directoryAt(pathSegments(path), false, path);
    return dir === null ? [] : listEntries(dir);
  },
  async exists(path) {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    if ((await fileAt(path, false)) !== null) return true;
    return (await directoryAt(segments, false, path)) !== null;
  },
  async size(path) {
    const handle = await fileAt(path, false);
    return handle === null ? null : (await handle.getFile()).size;
  },
  async readBytes(path) {
    const handle = await fileAt(path, false);
    if (handle === null) throw new Error(`file not found: ${path}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },
  writeBytes(path, bytes) {
    return serialised(() => writeAll(path, bytes, false));
  },
  appendBytes(path, bytes) {
    return serialised(() => writeAll(path, bytes, true));
  },
  delete(path) {
    return serialised(async () => {
      forgetUrls(path);
      const segments = pathSegments(path);
      if (segments.length === 0) {
        const root = await directoryAt([], false, path);
        for (const entry of await listEntries(root!)) {
          await root!.removeEntry(entry.name, { recursive: true });
        }
        return;
      }
      let parent: FileSystemDirectoryHandle | null;
      try {
        parent = await directoryAt(segments.slice(0, -1), false, path);
      } catch (e) {
        // A file stands where a parent would be: the path cannot exist.
        if (e instanceof Error && e.message.startsWith('not a directory')) return;
        throw e;
      }
      if (parent === null) return;
      try {
        await parent.removeEntry(segments[segments.length - 1], { recursive: true });
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    });
  },
  async freeSpace() {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
      return Math.max(0, quota - (usage ?? 0));
    } catch {
      return null;
    }
  },
  async fileUri(path) {
    const key = pathSegments(path).join('/');
    const known = objectUrls.get(key);
    if (known !== undefined) return known;
    const handle = await fileAt(path, false);
    if (handle === null) throw new Error(`file not found: ${path}`);
    const url = URL.createObjectURL(await handle.getFile());
    objectUrls.set(key, url);
    return url;
  },
};
