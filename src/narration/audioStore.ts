import type { FilesService } from '@/platform/files';
import { filesDriver } from '@/platform/filesDriver';

import { noteAudioFileDeleted, noteAudioFileWritten } from './audioFileIndex';
import { audioLocaleDir } from './audioPacks';

/** The narration folder directly under the document directory; one subfolder per language. */
export const AUDIO_DIRECTORY = 'audio';

/**
 * The narration file store: files under "audio/<lc>/" in the document directory, through the
 * platform's files service (on the web, the origin-private file system).
 */
export interface AudioStore {
  /** The checked path as the files service addresses it; an unsafe path raises. */
  pathFor(path: string): string;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Plain files directly in the language's folder, as "audio/<lc>/<name>"; no sub-folders. */
  list(locale: string): Promise<string[]>;
  /** False for an unsafe path and on any error. */
  exists(path: string): Promise<boolean>;
  /** Size of a file, or null when it is missing. */
  size(path: string): Promise<number | null>;
}

/** Starts with "audio/" and has no empty, "." or ".." segment. */
export function isSafeAudioPath(path: string): boolean {
  if (!path.startsWith(`${AUDIO_DIRECTORY}/`)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** A name the installer may write: one plain name (the characters of a bundle path, no "/"). */
const FILE_NAME = /^[a-z0-9._-]{1,100}$/;

/**
 * True only for "audio/<the language's folder>/<one file name>": the form every narration file
 * of that language's packs has, and the only one the store lists, measures and prunes.
 */
export function isPackFilePath(path: string, locale: string): boolean {
  const prefix = `${AUDIO_DIRECTORY}/${audioLocaleDir(locale)}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return FILE_NAME.test(name) && name !== '.' && name !== '..';
}

function checked(path: string): string {
  if (!isSafeAudioPath(path)) throw new Error(`unsafe audio path: ${path}`);
  return path;
}

export function createExpoAudioStore(files: FilesService = filesDriver): AudioStore {
  return {
    pathFor: checked,
    async writeFile(path, bytes) {
      checked(path);
      const parent = path.slice(0, path.lastIndexOf('/'));
      await files.makeDirectory(parent);
      await files.delete(path);
      await files.writeBytes(path, bytes);
      noteAudioFileWritten(path);
    },
    async deleteFile(path) {
      await files.delete(checked(path));
      noteAudioFileDeleted(path);
    },
    async list(locale) {
      const dir = `${AUDIO_DIRECTORY}/${audioLocaleDir(locale)}`;
      const entries = await files.list(dir);
      return entries.filter((e) => e.kind === 'file').map((e) => `${dir}/${e.name}`);
    },
    async exists(path) {
      try {
        return isSafeAudioPath(path) && (await files.exists(path));
      } catch {
        return false;
      }
    },
    async size(path) {
      return files.size(checked(path));
    },
  };
}

/** Zero-delay timer: lets the interface run between slices of long work. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Sizes asked for at once: each lookup waits on the file system, not on this thread. */
const SIZE_BATCH = 10;

async function sumSizes(store: AudioStore, locale: string, yieldEvery: number | null): Promise<number> {
  const paths = await store.list(locale);
  let total = 0;
  let sinceYield = 0;
  for (let i = 0; i < paths.length; i += SIZE_BATCH) {
    const batch = paths.slice(i, i + SIZE_BATCH);
    const sizes = await Promise.all(batch.map((path) => store.size(path).catch(() => null)));
    for (const size of sizes) total += size ?? 0;
    sinceYield += batch.length;
    if (yieldEvery !== null && sinceYield >= yieldEvery) {
      sinceYield = 0;
      await yieldToEventLoop();
    }
  }
  return total;
}

/** Bytes of the plain files directly in the language's folder (0 when it is absent). */
export function audioBytesOnDisk(locale: string, store: AudioStore = createExpoAudioStore()): Promise<number> {
  return sumSizes(store, locale, null);
}

/** The same sum, yielding to the event loop after every 50th file. */
export function audioBytesOnDiskAsync(locale: string, store: AudioStore = createExpoAudioStore()): Promise<number> {
  return sumSizes(store, locale, 50);
}

export const ROOM_MARGIN_BYTES = 52_428_800;

export type RoomCheck = { ok: true } | { ok: false; requiredBytes: number; availableBytes: number };

/** The archive and its unpacked files side by side, plus 50 MiB to spare. */
export function hasRoomFor(packBytes: number, availableBytes: number): RoomCheck {
  const requiredBytes = packBytes * 2 + ROOM_MARGIN_BYTES;
  return availableBytes >= requiredBytes ? { ok: true } : { ok: false, requiredBytes, availableBytes };
}

/** Free space of the document directory's volume, or null when it cannot be told. */
export async function availableDiskBytes(files: FilesService = filesDriver): Promise<number | null> {
  try {
    const free = await files.freeSpace();
    return typeof free === 'number' && Number.isFinite(free) ? free : null;
  } catch {
    return null;
  }
}
