/**
 * The localisation instance: the built-in tables in one namespace, English as the fallback,
 * initialised synchronously so the first frame has its texts. On the web a table other than
 * English is fetched when first needed (localeTables.web.ts; the page starts fetching the kept
 * language's table as it loads, see pageLanguage.web.ts); a switch of language takes effect once
 * the new table is in, so a screen never shows keys or a half-switched language.
 */
import { createInstance, type i18n as I18nInstance, type TFunction, type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { DEFAULT_LANGUAGE, isLanguage, LANGUAGES } from '@/settings/languages';

import { loadTable, readyTables, type LocaleTable } from './localeTables';
import { rememberPageLanguage } from './pageLanguage';
import { installPluralRules } from './pluralRules';

// Plural categories must be available before the instance exists.
installPluralRules();

export const NAMESPACE = 'translation';

/** Named interpolation values, plus `count` (plural variant) and `defaultValue` (text for a missing key). */
export interface TranslateValues {
  count?: number;
  defaultValue?: string;
  [name: string]: string | number | undefined;
}

export type Translate = (key: string, values?: TranslateValues) => string;

const instance: I18nInstance = createInstance();
let initialised = false;

/** The shared instance; components go through `translate` or `useTranslate` instead. */
export function i18nInstance(): I18nInstance {
  return instance;
}

/** The language last asked for: a table arriving for an earlier request does not switch to it. */
let wanted = DEFAULT_LANGUAGE as string;

function addTable(language: string, table: LocaleTable): void {
  if (!instance.hasResourceBundle(language, NAMESPACE)) instance.addResourceBundle(language, NAMESPACE, table);
}

/** Switches to `language` once its table is in (at once when it already is). */
async function switchTo(language: string): Promise<void> {
  wanted = language;
  if (isLanguage(language) && !instance.hasResourceBundle(language, NAMESPACE)) {
    const table = await loadTable(language);
    addTable(language, table);
    if (wanted !== language) return;
  }
  await instance.changeLanguage(language);
}

/**
 * First call sets the instance up with the tables ready now; later calls only switch the language
 * (not awaited). A language whose table is still on its way shows English until it arrives.
 */
export function initialiseI18n(language: string = DEFAULT_LANGUAGE): I18nInstance {
  if (initialised) {
    switchTo(language).catch(() => undefined);
    return instance;
  }
  wanted = language;
  const resources = Object.fromEntries(Object.entries(readyTables()).map(([code, table]) => [code, { [NAMESPACE]: table }]));
  instance.use(initReactI18next);
  instance.init({
    resources,
    lng: language,
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: [...LANGUAGES],
    // Only the exact code, then English: "zh-TW" never borrows from a "zh" table.
    load: 'currentOnly',
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    // A key is a plain dotted path; a ":" in a key built from data is not a namespace.
    nsSeparator: false,
    keySeparator: '.',
    initAsync: false,
    interpolation: { escapeValue: false, skipOnVariables: true },
    returnNull: false,
    // A group is not a text: treat it as a missing key.
    returnedObjectHandler: (key: string, _value: unknown, options: { defaultValue?: unknown }) =>
      typeof options?.defaultValue === 'string' ? options.defaultValue : key,
    react: { useSuspense: false },
    debug: false,
  });
  instance.on('languageChanged', rememberPageLanguage);
  rememberPageLanguage(instance.language);
  initialised = true;
  if (isLanguage(language) && !instance.hasResourceBundle(language, NAMESPACE)) {
    // Components are told by the switch once the table is in.
    void loadTable(language)
      .then((table) => {
        addTable(language, table);
        if (wanted === language) return instance.changeLanguage(language);
      })
      .catch((error: unknown) => console.warn('[i18n] the interface texts could not be loaded:', error instanceof Error ? error.message : String(error)));
  }
  return instance;
}

/** Switches the interface language; resolves once its table is in and components have been told. */
export async function changeUiLanguage(language: string): Promise<void> {
  await switchTo(language);
}

function lookupOptions(values: TranslateValues | undefined): TOptions {
  const { count, defaultValue, ...named } = values ?? {};
  // Values travel in `replace`, so a value's name can never act as a lookup option.
  const replace: Record<string, unknown> = { ...named };
  // No `$t(…)` expansion: the tables never nest, and a value must stay plain text.
  const options: TOptions = { replace, nest: false };
  if (count !== undefined) {
    replace.count = count;
    if (typeof count === 'number') options.count = count;
  }
  if (defaultValue !== undefined) options.defaultValue = defaultValue;
  return options;
}

/** A `Translate` over the instance, optionally through a bound `t` (the one react-i18next hands a component). */
export function createTranslate(target: I18nInstance = instance, t?: TFunction): Translate {
  return (key, values) => {
    const options = lookupOptions(values);
    const fallback = values?.defaultValue ?? key;
    if (!target.isInitialized || !target.exists(key, options)) return fallback;
    const text: unknown = (t ?? target.t)(key, options);
    return typeof text === 'string' ? text : fallback;
  };
}

/** The text of a dotted key in the interface language, with English as fallback. */
export const translate: Translate = createTranslate();
