/**
 * Plural categories come from Intl.PluralRules. Where the platform lacks it (or
 * lacks English or Chinese rules), the formatjs polyfill is installed with just
 * those two languages' data before the localisation instance is created (on the web it
 * is fetched as a bundle of its own: pluralPolyfill.web.ts).
 */

import { loadPolyfill } from './pluralPolyfill';

/** True when `intl` cannot give the English and Chinese cardinal categories. */
export function pluralRulesMissing(intl: typeof Intl | null | undefined = globalThis.Intl): boolean {
  try {
    if (intl === null || intl === undefined || typeof intl.PluralRules !== 'function') return true;
    if (intl.PluralRules.supportedLocalesOf(['en', 'zh']).length < 2) return true;
    return (
      new intl.PluralRules('en').select(1) !== 'one' ||
      new intl.PluralRules('zh-TW').select(1) !== 'other' ||
      new intl.PluralRules('zh-Hans').select(1) !== 'other'
    );
  } catch {
    return true;
  }
}

/** Installs the polyfill when needed; returns whether it did. */
export function installPluralRules(missing: () => boolean = pluralRulesMissing, load: () => void = loadPolyfill): boolean {
  if (!missing()) return false;
  load();
  return true;
}
