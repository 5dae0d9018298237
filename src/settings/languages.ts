/** The supported languages and the mapping from device locale tags onto them. */
export const LANGUAGES = ['en', 'zh-Hans', 'zh-TW'] as const;

export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

/** Case-sensitive: "zh-hans" is not a language code. */
export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

const CHINESE = new Set(['zh', 'cmn', 'yue']);
const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo']);

/** Maps a BCP 47 tag (any case, "_" or "-") onto a supported language, or null. */
export function languageFromTag(tag: unknown): Language | null {
  if (typeof tag !== 'string' || tag === '') return null;
  const subtags = tag.toLowerCase().replace(/_/g, '-').split('-');
  const first = subtags[0];
  if (CHINESE.has(first)) {
    // An explicit script wins over any region.
    if (subtags.includes('hans')) return 'zh-Hans';
    // Cantonese is written in traditional characters outside the mainland.
    if (
      (first === 'yue' && !subtags.includes('cn')) ||
      subtags.includes('hant') ||
      subtags.some((s) => TRADITIONAL_REGIONS.has(s))
    ) {
      return 'zh-TW';
    }
    return 'zh-Hans';
  }
  const joined = subtags.join('-');
  if (joined === 'en' || joined.startsWith('en-')) return 'en';
  return null;
}

/** The language of the first tag that maps to one, else English. */
export function resolveInitialLanguage(tags: readonly unknown[]): Language {
  for (const tag of tags) {
    const language = languageFromTag(tag);
    if (language !== null) return language;
  }
  return DEFAULT_LANGUAGE;
}
