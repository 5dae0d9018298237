/** The content languages, as pack bundles and the content library name them. */
export const LANGUAGE_CODES = ['en', 'zh-Hans', 'zh-TW'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
