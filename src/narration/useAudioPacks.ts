import { useEffect, useMemo } from 'react';
import { AppState } from 'react-native';

import { useContent } from '@/content/ContentProvider';

import { audioPackIds } from './audioPacks';
import { useAudioPacksContext } from './AudioPacksProvider';
import { traceInstall } from './installTrace';
import { derivePackState, outdatedFilesByPack, type AudioPackState } from './packStates';

/** While the server cannot be reached, the offered packs are read again this often (foreground only). */
export const OFFERED_POLL_MS = 20_000;

export interface AudioPackEntry {
  packId: string;
  isMainPack: boolean;
  replacing: boolean;
  /** Bytes of the installed pack; null when none is installed. */
  installedBytes: number | null;
  state: AudioPackState;
}

/** The two narration packs of a language with their states, and the actions of their rows. */
export function useAudioPacks(locale: string) {
  const { offered, refreshOffered, query } = useContent();
  const provider = useAudioPacksContext();
  const ids = useMemo(() => audioPackIds(locale), [locale]);
  const { ensureLocale } = provider;
  useEffect(() => ensureLocale(locale), [ensureLocale, locale]);
  useEffect(() => () => traceInstall('screen unmounted (user left)'), []);

  const installed = provider.installed[locale];
  const outdated = useMemo(() => {
    let referenced: { file: string; inSignsPack: boolean }[] = [];
    try {
      referenced = query && query.locale === locale ? query.listNarrationFiles() : [];
    } catch {
      referenced = [];
    }
    return outdatedFilesByPack(referenced, installed ?? [], ids.signsPack, ids.mainPack);
  }, [query, installed, locale, ids]);

  const packs: AudioPackEntry[] = [
    { packId: ids.signsPack, isMainPack: false },
    { packId: ids.mainPack, isMainPack: true },
  ].map(({ packId, isMainPack }) => {
    const local = (installed ?? []).find((p) => p.packId === packId) ?? null;
    const task = provider.tasks[packId] ?? null;
    return {
      packId,
      isMainPack,
      replacing: task !== null && local !== null,
      installedBytes: local ? local.bytes : null,
      state: derivePackState({
        packId,
        noRoom: provider.noRoom[packId] ?? null,
        error: provider.errors[packId] ?? null,
        task,
        local,
        missingCount: provider.missing[packId] ?? 0,
        outdatedCount: outdated.get(packId)?.length ?? 0,
        offeredStatus: offered,
      }),
    };
  });

  // While the host cannot be reached, read the offered packs again every 20 s in the foreground.
  const unreachable = offered.kind === 'unreachable';
  useEffect(() => {
    if (!unreachable) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer === null) timer = setInterval(() => void refreshOffered(), OFFERED_POLL_MS);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    if (AppState.currentState !== 'background' && AppState.currentState !== 'inactive') start();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        stop();
        void refreshOffered();
        start();
      } else stop();
    });
    return () => {
      stop();
      sub.remove();
    };
  }, [unreachable, refreshOffered]);

  return {
    packs,
    refresh: refreshOffered,
    download: (packId: string) => provider.download(packId, locale).catch(() => undefined),
    remove: (packId: string) => provider.remove(packId, locale).catch(() => undefined),
    busy: provider.busy,
    bytesOnDisk: provider.bytesOnDisk[locale] ?? 0,
  };
}
