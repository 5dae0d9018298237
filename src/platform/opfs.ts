/**
 * Helpers over the browser's origin-private file system. The web build's document
 * directory is its "documents" folder, kept apart from the database images beside it
 * (the "sqlite" folder), so emptying the document directory cannot touch them.
 * Used only by the web drivers (filesDriver.web.ts, httpDriver.web.ts).
 */
import { pathSegments } from './filePath';

type DirectoryEntries = AsyncIterable<[string, FileSystemHandle]>;

const DOCUMENTS = 'documents';

let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (rootPromise === null) {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      return Promise.reject(new Error('this browser has no origin-private file system'));
    }
    rootPromise = navigator.storage
      .getDirectory()
      .then((origin) => origin.getDirectoryHandle(DOCUMENTS, { create: true }));
    rootPromise.catch(() => {
      rootPromise = null;
    });
  }
  return rootPromise;
}

function errorName(e: unknown): string {
  return (e as { name?: string } | null)?.name ?? '';
}

/** NotFoundError: nothing there; TypeMismatchError: a file where a directory was looked for, or the reverse. */
export function isMissing(e: unknown): boolean {
  const name = errorName(e);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The directory of these segments; null when it (or a parent) is missing and `create` is false. */
export async function directoryAt(
  segments: readonly string[],
  create: boolean,
  path: string,
): Promise<FileSystemDirectoryHandle | null> {
  let dir = await opfsRoot();
  for (const [i, name] of segments.entries()) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch (e) {
      const last = i === segments.length - 1;
      // A file in place of a parent means the path cannot exist; a file at the path itself is an error.
      if (errorName(e) === 'TypeMismatchError' && (create || last)) {
        throw new Error(`not a directory: ${path}`);
      }
      if (!create && isMissing(e)) return null;
      throw e;
    }
  }
  return dir;
}

/** The file handle of a path, or null when it is missing (or names a directory). */
export async function fileAt(
  path: string,
  create: boolean,
): Promise<FileSystemFileHandle | null> {
  const segments = pathSegments(path);
  if (segments.length === 0) {
    if (create) throw new Error(`not a file: ${path}`);
    return null;
  }
  let parent: FileSystemDirectoryHandle | null;
  try {
    parent = await directoryAt(segments.slice(0, -1), create, path);
  } catch (e) {
    if (create || !(e instanceof Error && e.message.startsWith('not a directory'))) throw e;
    return null;
  }
  if (parent === null) return null;
  try {
    return await parent.getFileHandle(segments[segments.length - 1], { create });
  } catch (e) {
    if (errorName(e) === 'TypeMismatchError' && create) throw new Error(`not a file: ${path}`);
    if (isMissing(e)) return null;
    throw e;
  }
}

export async function listEntries(
  dir: FileSystemDirectoryHandle,
): Promise<{ name: string; kind: 'file' | 'directory' }[]> {
  const out: { name: string; kind: 'file' | 'directory' }[] = [];
  for await (const [name, handle] of (dir as unknown as { entries(): DirectoryEntries }).entries()) {
    out.push({ name, kind: handle.kind });
  }
  return out;
}

/**
 * Writes through one writable stream. The browser writes into a swap file and puts
 * it in place on close, so an aborted writer leaves the old contents untouched.
 */
export interface OpfsWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export async function openWriter(path: string, append: boolean): Promise<OpfsWriter> {
  const handle = await fileAt(path, true);
  if (handle === null) throw new Error(`not a file: ${path}`);
  const stream = await handle.createWritable({ keepExistingData: append });
  if (append) {
    const size = (await handle.getFile()).size;
    await stream.seek(size);
  }
  return {
    write: (bytes) => stream.write(bytes as Uint8Array<ArrayBuffer>),
    close: () => stream.close(),
    abort: () => stream.abort(),
  };
}

/**
 * Runs changes to the file system one after another: two writable streams on the
 * same file would each replace it on close, and the earlier one's bytes would be
 * lost; a delete racing a write could leave half a tree.
 */
let queue: Promise<unknown> = Promise.resolve();

export function serialised<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}
