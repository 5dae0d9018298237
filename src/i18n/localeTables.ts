/**
 * The interface tables by language. Here every table is part of the app and ready at once; on
 * the web only English is (localeTables.web.ts).
 */
import { LANGUAGES, type Language } from '@/settings/languages';

import en from './locales/en';
import zhHans from './locales/zh-Hans';
import zhTW from './locales/zh-TW';

export type LocaleTable = Record<string, unknown>;

const tables: Record<Language, LocaleTable> = { en, 'zh-Hans': zhHans, 'zh-TW': zhTW };

/** The tables ready now. */
export function readyTables(): Partial<Record<Language, LocaleTable>> {
  return tables;
}

/** Resolves with a language's table. */
export function loadTable(language: Language): Promise<LocaleTable> {
  return Promise.resolve(tables[language]);
}

/** Fetches every table not yet in (for a screen that switches the interface language). */
export function preloadTables(): void {
  for (const language of LANGUAGES) loadTable(language).catch(() => undefined);
}
