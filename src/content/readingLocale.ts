import type { SqlDatabase } from '@/platform/sqlite';
import { explainVersionUsability, type VersionUsability } from '@/content/versionUsability';

/**
 * The locale content is read in: the learner's content language, or for traditional
 * Chinese, simplified Chinese while no traditional Chinese content is usable.
 */
export const CONTENT_FALLBACK: Readonly<Record<string, string>> = Object.freeze({ 'zh-TW': 'zh-Hans' });

export type ReaderUsability = VersionUsability & { locale: string };

export function candidateLocales(locale: string): string[] {
  const fallback = Object.prototype.hasOwnProperty.call(CONTENT_FALLBACK, locale) ? CONTENT_FALLBACK[locale] : undefined;
  return fallback === undefined ? [locale] : [locale, fallback];
}

/** Usability in the first candidate locale that is usable; otherwise the asked locale's own. */
export function explainForReader(db: SqlDatabase, version: string, locale: string): ReaderUsability {
  let asked: VersionUsability | null = null;
  for (const candidate of candidateLocales(locale)) {
    const usability = explainVersionUsability(db, version, candidate);
    if (usability.usable) return { ...usability, locale: candidate };
    asked ??= usability;
  }
  return { ...(asked ?? explainVersionUsability(db, version, locale)), locale };
}

export function isVersionUsableForReader(db: SqlDatabase, version: string, locale: string): boolean {
  return explainForReader(db, version, locale).usable;
}

export function readingLocale(db: SqlDatabase, version: string, locale: string): string {
  return explainForReader(db, version, locale).locale;
}
