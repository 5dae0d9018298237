import { filesDriver } from '@/platform/filesDriver';
import type { FilesService } from '@/platform/files';

import { audioLocaleDir } from './audioPacks';
// The narration folder (the file store's AUDIO_DIRECTORY; not imported, as the store imports this index).
const AUDIO_DIRECTORY = 'audio';

/**
 * The narration files on disk, kept in memory so a lookup during drawing stays synchronous
 * (the web's file system only answers asynchronously). Filled once by listing the language
 * folders, then kept current by the file store as it writes and deletes.
 */
const present = new Set<string>();
const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;
let loaded = false;
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

export function audioFileOnDisk(path: string): boolean {
  return present.has(path);
}

export function noteAudioFileWritten(path: string): void {
  if (present.has(path)) return;
  present.add(path);
  changed();
}

export function noteAudioFileDeleted(path: string): void {
  if (present.delete(path)) changed();
}

export function isAudioIndexLoaded(): boolean {
  return loaded;
}

/** Lists every language folder once; later calls share the first. A failed listing counts as empty. */
export function loadAudioFileIndex(files: FilesService = filesDriver, languages: readonly string[] = ['en', 'zh-Hans', 'zh-TW']): Promise<void> {
  loading ??= (async () => {
    for (const language of languages) {
      const dir = `${AUDIO_DIRECTORY}/${audioLocaleDir(language)}`;
      try {
        for (const entry of await files.list(dir)) if (entry.kind === 'file') present.add(`${dir}/${entry.name}`);
      } catch {
        // An unreadable folder holds nothing playable.
      }
    }
    loaded = true;
    changed();
  })();
  return loading;
}

export function subscribeAudioIndex(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function audioIndexVersion(): number {
  return version;
}

export function resetAudioFileIndexForTests(): void {
  present.clear();
  loading = null;
  loaded = false;
  changed();
}
