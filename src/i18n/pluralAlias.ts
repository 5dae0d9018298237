type PolyfilledPluralRules = typeof Intl.PluralRules & {
  __addLocaleData?: (...data: { data: unknown; locale: string }[]) => void;
  localeData?: Record<string, unknown>;
};

/**
 * After the polyfill's data is in: CLDR does not make "zh-Hant" a child of "zh", so without
 * this alias "zh-TW" would resolve to the default (English) rules and choose "_one".
 */
export function aliasTraditionalChinese(): void {
  const rules = Intl.PluralRules as PolyfilledPluralRules;
  const zh = rules.localeData?.zh;
  if (zh !== undefined) rules.__addLocaleData?.({ data: zh, locale: 'zh-Hant' });
}
