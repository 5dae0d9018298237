/**
 * Plural categories come from Intl.PluralRules. Where the platform lacks it (or
 * lacks English or Chinese rules), the formatjs polyfill is installed with just
 * those two languages' data before the localisation instance is created.
 */

type PolyfilledPluralRules = typeof Intl.PluralRules & {
  __addLocaleData?: (...data: { data: unknown; locale: string }[]) => void;
  localeData?: Record<string, unknown>;
};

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

function loadPolyfill(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only where needed */
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/zh.js');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // CLDR does not make "zh-Hant" a child of "zh", so without this alias
  // "zh-TW" would resolve to the default (English) rules and choose "_one".
  const rules = Intl.PluralRules as PolyfilledPluralRules;
  const zh = rules.localeData?.zh;
  if (zh !== undefined) rules.__addLocaleData?.({ data: zh, locale: 'zh-Hant' });
}

/** Installs the polyfill when needed; returns whether it did. */
export function installPluralRules(missing: () => boolean = pluralRulesMissing, load: () => void = loadPolyfill): boolean {
  if (!missing()) return false;
  load();
  return true;
}
