import type { AudioPackRecord } from './audioPacks';
import { isPackFilePath, type AudioStore } from './audioStore';

/** The files of the language's folder, or null when it cannot be listed. */
async function listing(store: AudioStore, locale: string): Promise<ReadonlySet<string> | null> {
  try {
    return new Set(await store.list(locale));
  } catch {
    return null;
  }
}

/**
 * Files of a pack the store does not have, in list order; yields to the event loop every 50 files.
 * A file of the language's folder is looked up in one listing of that folder (`folder`, read here
 * when not given); any other path, or every file when the folder cannot be listed, is asked about
 * one by one. A file whose check fails counts as missing.
 */
export async function findMissingFiles(store: AudioStore, pack: AudioPackRecord, folder?: ReadonlySet<string> | null): Promise<string[]> {
  const listed = folder === undefined ? await listing(store, pack.locale) : folder;
  const missing: string[] = [];
  for (let i = 0; i < pack.files.length; i++) {
    if (i > 0 && i % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const file = pack.files[i];
    if (listed !== null && isPackFilePath(file, pack.locale)) {
      if (!listed.has(file)) missing.push(file);
      continue;
    }
    try {
      if (!(await store.exists(file))) missing.push(file);
    } catch {
      missing.push(file);
    }
  }
  return missing;
}

/** Missing files per pack, the packs checked one after another; each language's folder is listed once. */
export async function findMissingByPack(store: AudioStore, packs: readonly AudioPackRecord[]): Promise<Record<string, number>> {
  const folders = new Map<string, ReadonlySet<string> | null>();
  const out: Record<string, number> = {};
  for (const pack of packs) {
    if (!folders.has(pack.locale)) folders.set(pack.locale, await listing(store, pack.locale));
    out[pack.packId] = (await findMissingFiles(store, pack, folders.get(pack.locale))).length;
  }
  return out;
}
