/** Phone document directory: expo-file-system's File, Directory and Paths.document. */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileEntry, FilesService } from './files';
import { pathSegments } from './filePath';

function fileOf(segments: string[]): File {
  return new File(Paths.document, ...segments);
}

function directoryOf(segments: string[]): Directory {
  return segments.length === 0 ? Paths.document : new Directory(Paths.document, ...segments);
}

function kindAt(segments: string[]): 'file' | 'directory' | null {
  if (segments.length === 0) return 'directory';
  const info = Paths.info(fileOf(segments).uri);
  if (!info.exists) return null;
  return info.isDirectory ? 'directory' : 'file';
}

function makeParents(segments: string[]): void {
  if (segments.length > 1) {
    directoryOf(segments.slice(0, -1)).create({ intermediates: true, idempotent: true });
  }
}

function write(path: string, bytes: Uint8Array, append: boolean): void {
  const segments = pathSegments(path);
  if (segments.length === 0) throw new Error(`not a file: ${path}`);
  makeParents(segments);
  const file = fileOf(segments);
  if (!file.exists) file.create();
  file.write(bytes, { append });
}

export const filesDriver: FilesService = {
  async makeDirectory(path) {
    const segments = pathSegments(path);
    if (segments.length > 0) directoryOf(segments).create({ intermediates: true, idempotent: true });
  },
  async list(path) {
    const segments = pathSegments(path);
    const kind = kindAt(segments);
    if (kind === null) return [];
    if (kind === 'file') throw new Error(`not a directory: ${path}`);
    return directoryOf(segments)
      .list()
      .map((e): FileEntry => ({ name: e.name, kind: e instanceof Directory ? 'directory' : 'file' }));
  },
  async exists(path) {
    return kindAt(pathSegments(path)) !== null;
  },
  async size(path) {
    const segments = pathSegments(path);
    return kindAt(segments) === 'file' ? fileOf(segments).size : null;
  },
  async readBytes(path) {
    const segments = pathSegments(path);
    if (kindAt(segments) !== 'file') throw new Error(`file not found: ${path}`);
    return fileOf(segments).bytes();
  },
  async writeBytes(path, bytes) {
    write(path, bytes, false);
  },
  async appendBytes(path, bytes) {
    write(path, bytes, true);
  },
  async delete(path) {
    const segments = pathSegments(path);
    const kind = kindAt(segments);
    if (kind === null) return;
    if (segments.length === 0) {
      // Keep the document directory itself; empty it.
      for (const entry of Paths.document.list()) entry.delete();
      return;
    }
    if (kind === 'directory') directoryOf(segments).delete();
    else fileOf(segments).delete();
  },
  async freeSpace() {
    try {
      const free = Paths.availableDiskSpace;
      return typeof free === 'number' && Number.isFinite(free) ? free : null;
    } catch {
      return null;
    }
  },
  async fileUri(path) {
    return fileOf(pathSegments(path)).uri;
  },
};
