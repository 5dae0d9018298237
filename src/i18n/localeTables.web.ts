/**
 * The interface tables on the web: English (the fallback of every key) is part of the start-up
 * bundle; each other language is a bundle of its own, fetched when it is first asked for.
 */
import { LANGUAGES, type Language } from '@/settings/languages';

import en from './locales/en';

export type LocaleTable = Record<string, unknown>;

const ready: Partial<Record<Language, LocaleTable>> = { en };
const loading = new Map<Language, Promise<LocaleTable>>();

const fetchers: Record<Exclude<Language, 'en'>, () => Promise<{ default: LocaleTable }>> = {
  'zh-Hans': () => import('./locales/zh-Hans'),
  'zh-TW': () => import('./locales/zh-TW'),
};

/** The tables ready now. */
export function readyTables(): Partial<Record<Language, LocaleTable>> {
  return ready;
}

/** Resolves with a language's table, fetching it once; a failed fetch is tried again on the next call. */
export function loadTable(language: Language): Promise<LocaleTable> {
  const table = ready[language];
  if (table !== undefined) return Promise.resolve(table);
  let pending = loading.get(language);
  if (pending === undefined) {
    pending = fetchers[language as Exclude<Language, 'en'>]().then((module) => {
      ready[language] = module.default;
      return module.default;
    });
    pending.catch(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/** Fetches every table not yet in (for a screen that switches the interface language). */
export function preloadTables(): void {
  for (const language of LANGUAGES) loadTable(language).catch(() => undefined);
}
