/**
 * The localisation instance: the three built-in tables in one namespace, English
 * as the fallback, initialised synchronously so the first frame has its texts.
 */
import { createInstance, type i18n as I18nInstance, type TFunction, type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { DEFAULT_LANGUAGE, LANGUAGES } from '@/settings/languages';

import en from './locales/en';
import zhHans from './locales/zh-Hans';
import zhTW from './locales/zh-TW';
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

/** First call sets the instance up; later calls only switch the language (not awaited). */
export function initialiseI18n(language: string = DEFAULT_LANGUAGE): I18nInstance {
  if (initialised) {
    instance.changeLanguage(language).catch(() => undefined);
    return instance;
  }
  instance.use(initReactI18next);
  instance.init({
    resources: {
      en: { [NAMESPACE]: en },
      'zh-Hans': { [NAMESPACE]: zhHans },
      'zh-TW': { [NAMESPACE]: zhTW },
    },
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
  return instance;
}

/** Switches the interface language; resolves once components have been told. */
export async function changeUiLanguage(language: string): Promise<void> {
  await instance.changeLanguage(language);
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
