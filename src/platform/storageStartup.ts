/** On the phone the databases are files opened on demand: nothing to load first. */
export type StorageStartup = { ok: true } | { ok: false; reason: 'second_tab' | 'failed'; detail: string };

export async function startStorage(): Promise<StorageStartup> {
  return { ok: true };
}

/** The phone renders at once; the web waits for its database images. */
export const STORAGE_NEEDS_STARTUP = false;

export function showStorageFailure(_result: StorageStartup): void {}
