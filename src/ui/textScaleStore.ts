import type { TextScaleStore } from '@/ui/textScale';

/**
 * A text-scale store over the user database's "text_scale" setting. The database is opened
 * only when an operation runs, never when the store is built; failures reach the provider,
 * which falls back on its own.
 */
export function createTextScaleStore<Db>(deps: {
  openDatabase: () => Db;
  readTextScale: (db: Db) => string | null | undefined;
  saveTextScale: (db: Db, scale: number) => void;
}): TextScaleStore {
  return {
    read: () => deps.readTextScale(deps.openDatabase()),
    save: (scale) => deps.saveTextScale(deps.openDatabase(), scale),
  };
}
