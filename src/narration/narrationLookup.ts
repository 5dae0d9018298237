import { useState, useSyncExternalStore } from 'react';

import { filesDriver } from '@/platform/filesDriver';
import type { FilesService } from '@/platform/files';
import type { SqlDatabase } from '@/platform/sqlite';

import { audioFileOnDisk, audioIndexVersion, isAudioIndexLoaded, loadAudioFileIndex, subscribeAudioIndex } from './audioFileIndex';
import { audioLocaleDir, listAudioPacks } from './audioPacks';
import { AUDIO_DIRECTORY } from './audioStore';

export { AUDIO_DIRECTORY } from './audioStore';

export type AudioLookup = { kind: 'none' } | { kind: 'present'; path: string } | { kind: 'missing' } | { kind: 'not_downloaded' };

/** Whether an item's narration can play now, and if not, why. Never raises. */
export function locateAudio(
  path: string | null | undefined,
  installed?: ReadonlySet<string> | null,
  exists: (path: string) => boolean = audioFileOnDisk,
): AudioLookup {
  if (path === null || path === undefined || path === '') return { kind: 'none' };
  const fallback: AudioLookup = installed?.has(path) ? { kind: 'missing' } : { kind: 'not_downloaded' };
  try {
    return exists(path) ? { kind: 'present', path } : fallback;
  } catch {
    return fallback;
  }
}

/** Every file the language's installed packs name; empty on any failure. */
export function installedAudioFiles(db: SqlDatabase | null, language: string): Set<string> {
  if (db === null) return new Set();
  try {
    return new Set(listAudioPacks(db, language).flatMap((pack) => pack.files));
  } catch {
    return new Set();
  }
}

/** Re-renders the caller once the files on disk are known, and whenever the store changes them. */
export function useAudioFileIndex(): number {
  return useSyncExternalStore(
    (listener) => {
      void loadAudioFileIndex();
      return subscribeAudioIndex(listener);
    },
    audioIndexVersion,
    audioIndexVersion,
  );
}

/**
 * The player's source: the path when the file is on disk, else null. Decided once per path,
 * so a file installed while its item stays on screen plays when the item is shown again.
 */
export function useAudioSource(path: string | null | undefined): string | null {
  useAudioFileIndex();
  const [known, setKnown] = useState<{ path: string | null | undefined; answer: string | null; decided: boolean }>({ path, answer: null, decided: false });
  if (known.path !== path || (!known.decided && isAudioIndexLoaded())) {
    const decided = isAudioIndexLoaded();
    const answer = decided && locateAudio(path).kind === 'present' ? (path as string) : null;
    setKnown({ path, answer, decided });
    return answer;
  }
  return known.answer;
}

export async function ensureAudioDirectory(language: string, files: FilesService = filesDriver): Promise<void> {
  const dir = `${AUDIO_DIRECTORY}/${audioLocaleDir(language)}`;
  if (!(await files.exists(dir))) await files.makeDirectory(dir);
}
