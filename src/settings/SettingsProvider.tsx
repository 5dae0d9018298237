import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { changeUiLanguage, initialiseI18n } from '@/i18n/i18n';
import type { SqlDatabase } from '@/platform/sqlite';
import { openUserDatabase } from '@/storage/databaseHandles';

import { deviceLanguageTags } from './deviceLanguageTags';
import type { Language } from './languages';
import { bootstrapSettings, type SettingsBootstrap } from './settingsBootstrap';
import {
  completeOnboarding as storeCompleteOnboarding,
  saveContentLanguage,
  saveUiLanguage,
  type StoredSettings,
} from './settingsStore';

export interface SettingsValue extends StoredSettings {
  /** True when user.db is not usable: changes last for this run only. */
  readOnly: boolean;
  setUiLanguage(language: Language): void;
  setContentLanguage(language: Language): void;
  completeOnboarding(): void;
}

const SettingsContext = createContext<SettingsValue | null>(null);

export interface SettingsProviderProps {
  children?: ReactNode;
  /** The user.db opener; tests pass their own. */
  openDatabase?: () => SqlDatabase;
  /** The device's locale tags; tests pass their own. */
  deviceTags?: () => readonly string[];
}

export function SettingsProvider({
  children,
  openDatabase = openUserDatabase,
  deviceTags = deviceLanguageTags,
}: SettingsProviderProps) {
  // Runs once, during the first render, so every child renders with settings and texts.
  const [boot] = useState<SettingsBootstrap>(() => {
    const result = bootstrapSettings(openDatabase, deviceTags());
    initialiseI18n(result.settings.uiLanguage);
    return result;
  });
  const [settings, setSettings] = useState<StoredSettings>(boot.settings);
  const database = boot.database;

  const persist = useCallback(
    (write: (db: SqlDatabase) => void) => {
      if (database === null) return;
      try {
        write(database);
      } catch {
        // The new setting stays in force for this run.
      }
    },
    [database],
  );

  const setUiLanguage = useCallback(
    (language: Language) => {
      setSettings((current) => ({ ...current, uiLanguage: language }));
      changeUiLanguage(language).catch(() => undefined);
      persist((db) => saveUiLanguage(db, language));
    },
    [persist],
  );

  const setContentLanguage = useCallback(
    (language: Language) => {
      setSettings((current) => ({ ...current, contentLanguage: language }));
      persist((db) => saveContentLanguage(db, language));
    },
    [persist],
  );

  const completeOnboarding = useCallback(() => {
    setSettings((current) => ({ ...current, onboardingCompleted: true }));
    persist(storeCompleteOnboarding);
  }, [persist]);

  const value = useMemo<SettingsValue>(
    () => ({ ...settings, readOnly: database === null, setUiLanguage, setContentLanguage, completeOnboarding }),
    [settings, database, setUiLanguage, setContentLanguage, completeOnboarding],
  );

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsValue {
  const value = useContext(SettingsContext);
  if (value === null) throw new Error('useSettings must be used inside <SettingsProvider>');
  return value;
}
