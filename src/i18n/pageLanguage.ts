/**
 * On the web the page keeps the interface language: `<html lang>` for assistive technology, and
 * a copy in local storage for what a page shows before the app can read its settings (a second
 * tab's refusal). Elsewhere there is no page and this does nothing.
 */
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
