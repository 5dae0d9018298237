import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { Language } from '@/settings/languages';

/** The narration pack state the screens read; the installer fills it in. */
export interface AudioPacksValue {
  installed: Partial<Record<Language, string>>;
  installing: Partial<Record<Language, boolean>>;
  errors: Partial<Record<Language, string>>;
  noRoom: Partial<Record<Language, boolean>>;
  missingFiles: Partial<Record<Language, number>>;
  bytesOnDisk: number;
  busy: boolean;
  download(language: Language): Promise<void>;
  remove(language: Language): Promise<void>;
  ensureLocale(language: Language): void;
}

const AudioPacksContext = createContext<AudioPacksValue | null>(null);

async function nothing(): Promise<void> {}

/** No narration pack is installed yet, and nothing starts at first show. */
export function AudioPacksProvider({ children }: { children?: ReactNode }) {
  const value = useMemo<AudioPacksValue>(
    () => ({
      installed: {},
      installing: {},
      errors: {},
      noRoom: {},
      missingFiles: {},
      bytesOnDisk: 0,
      busy: false,
      download: nothing,
      remove: nothing,
      ensureLocale: () => undefined,
    }),
    [],
  );
  return <AudioPacksContext.Provider value={value}>{children}</AudioPacksContext.Provider>;
}

export function useAudioPacksContext(): AudioPacksValue {
  const value = useContext(AudioPacksContext);
  if (value === null) throw new Error('useAudioPacksContext must be used within AudioPacksProvider');
  return value;
}
