/** On the phone the databases are files opened on demand: nothing to load first. */
export type StorageStartup = { ok: true } | { ok: false; reason: 'second_tab' | 'failed'; detail: string };

export async function startStorage(): Promise<StorageStartup> {
  return { ok: true };
}

/** The phone renders at once; the web waits for its database images. */
export const STORAGE_NEEDS_STARTUP = false;

export function showStorageFailure(_result: StorageStartup): void {}

/** Whether saving works; on the phone a failed write raises at the statement instead. */
export type SaveHealth = { saving: true } | { saving: false; reason: 'full' | 'unavailable' };

export function saveHealth(): SaveHealth {
  return { saving: true };
}

export function subscribeSaveHealth(_listener: (health: SaveHealth) => void): () => void {
  return () => undefined;
}

/** What start-up recovered from a damaged saved database, to tell the learner once; null when nothing. */
export type RecoveryNotice = { recovered: boolean } | null;

export function recoveryNotice(): RecoveryNotice {
  return null;
}

export function dismissRecoveryNotice(): void {}
