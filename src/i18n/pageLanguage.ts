/**
 * On the web the page keeps the interface language: `<html lang>` for assistive technology, and
 * a copy in local storage for what a page shows before the app can read its settings (a second
 * tab's refusal). Elsewhere there is no page and this does nothing.
 */
import { isLanguage, resolveInitialLanguage, type Language } from '@/settings/languages';

import { loadTable } from './localeTables';

export const PAGE_LANGUAGE_KEY = 'lanewise.uiLanguage';

export function rememberPageLanguage(language: string): void {
  const page = globalThis as { document?: Document; localStorage?: Storage };
  try {
    if (page.document) page.document.documentElement.lang = language;
    page.localStorage?.setItem(PAGE_LANGUAGE_KEY, language);
  } catch {
    // Storage refused (private mode, quota): the page falls back to the browser's languages.
  }
}

/** The interface language the page last kept, or null. */
export function keptPageLanguage(): string | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage?.getItem(PAGE_LANGUAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** The interface language a launch will most likely start in: the kept one, else the browser's. */
export function likelyStartLanguage(): Language {
  const kept = keptPageLanguage();
  if (isLanguage(kept)) return kept;
  const languages = (globalThis as { navigator?: { languages?: readonly string[] } }).navigator?.languages;
  return resolveInitialLanguage(Array.isArray(languages) ? languages : []);
}

// This module is read as the page loads, before storage starts: fetching the likely language's
// table now lets the first screen show its texts at once (where every table is built in, this
// does nothing).
loadTable(likelyStartLanguage()).catch(() => undefined);
