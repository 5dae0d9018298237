import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useTranslate } from '@/i18n/useTranslate';
import { useSettings } from '@/settings/SettingsProvider';

import { announceScreen } from './documentSemantics';

/**
 * Keeps the page in step with the app (its language is kept by the i18n set-up): its title names
 * the shown screen, and after each navigation the focus moves to the new screen's heading.
 */
export function ScreenAnnouncer() {
  const pathname = usePathname();
  const search = JSON.stringify(useGlobalSearchParams());
  const { uiLanguage } = useSettings();
  const t = useTranslate();
  const appName = t('common.appName');

  const shown = useRef<string | null>(null);
  useEffect(() => {
    const at = `${pathname}?${search}`;
    // At start the reader begins at the top by itself; a change of language keeps the focus where it is.
    const moveFocus = shown.current !== null && shown.current !== at;
    shown.current = at;
    return announceScreen({ appName, moveFocus });
    // `t` changes once a newly chosen language's texts are in, which can be after the setting changed.
  }, [pathname, search, uiLanguage, appName, t]);

  return null;
}
