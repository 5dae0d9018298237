import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { apiHeaders } from '@/config/apiHeaders';
import { contentHostConfig } from '@/config/contentHost';
import { useContent } from '@/content/ContentProvider';
import { filesDriver } from '@/platform/filesDriver';
import { openUserDatabase } from '@/storage/databaseHandles';
import { stagingFile } from '@/updates/staging';

import { forgetAudioPack, listAudioPacks, type AudioPackRecord } from './audioPacks';
import { audioBytesOnDisk, audioBytesOnDiskAsync, availableDiskBytes, createExpoAudioStore, hasRoomFor, type AudioStore } from './audioStore';
import { installAndRecord, overallFraction, pruneOrphanedAudio, type AudioInstallFailure } from './installAndRecord';
import { startInstallTrace, timed, traceInstall } from './installTrace';
import type { AudioInstallTask, NoRoom } from './packStates';
import { createThrottledSetter } from './throttle';

export interface AudioPacksValue {
  installed: Readonly<Record<string, AudioPackRecord[]>>;
  tasks: Readonly<Record<string, AudioInstallTask>>;
  errors: Readonly<Record<string, AudioInstallFailure | undefined>>;
  noRoom: Readonly<Record<string, NoRoom | undefined>>;
  missing: Readonly<Record<string, number>>;
  bytesOnDisk: Readonly<Record<string, number>>;
  busy: boolean;
  download(packId: string, locale: string): Promise<void>;
  remove(packId: string, locale: string): Promise<void>;
  ensureLocale(locale: string): void;
}

const AudioPacksContext = createContext<AudioPacksValue | null>(null);

/** Progress of a task reaches the screen at most this often. */
export const TASK_PROGRESS_INTERVAL_MS = 100;

/** Files of a pack the store does not have, in list order; yields to the event loop every 50 files. */
export async function findMissingFiles(store: AudioStore, pack: AudioPackRecord): Promise<string[]> {
  const missing: string[] = [];
  for (let i = 0; i < pack.files.length; i++) {
    if (i > 0 && i % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const file = pack.files[i];
    try {
      if (!(await store.exists(file))) missing.push(file);
    } catch {
      missing.push(file);
    }
  }
  return missing;
}

export async function findMissingByPack(store: AudioStore, packs: readonly AudioPackRecord[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const pack of packs) out[pack.packId] = (await findMissingFiles(store, pack)).length;
  return out;
}

function without<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const next = { ...record };
  delete next[key];
  return next;
}

/** Installed narration packs, installs running and their outcomes, for the whole app. */
export function AudioPacksProvider({ children }: { children?: ReactNode }) {
  const { offered, refreshOffered } = useContent();
  const [installed, setInstalled] = useState<Record<string, AudioPackRecord[]>>({});
  const [tasks, setTasks] = useState<Record<string, AudioInstallTask>>({});
  const [errors, setErrors] = useState<Record<string, AudioInstallFailure | undefined>>({});
  const [noRoom, setNoRoom] = useState<Record<string, NoRoom | undefined>>({});
  const [missing, setMissing] = useState<Record<string, number>>({});
  const [bytesOnDisk, setBytesOnDisk] = useState<Record<string, number>>({});
  const [busyCount, setBusyCount] = useState(0);
  const [store] = useState(() => createExpoAudioStore());
  const inFlight = useRef(new Map<string, Promise<void>>());
  const ensured = useRef(new Set<string>());
  const justInstalled = useRef(new Set<string>());
  const latest = useRef({ offered, refreshOffered });
  useEffect(() => {
    latest.current = { offered, refreshOffered };
  }, [offered, refreshOffered]);

  const ensureLocale = useCallback((locale: string) => {
    if (ensured.current.has(locale)) return;
    ensured.current.add(locale);
    let list: AudioPackRecord[] = [];
    try {
      list = listAudioPacks(openUserDatabase(), locale);
    } catch {
      list = [];
    }
    setInstalled((prev) => ({ ...prev, [locale]: list }));
    void audioBytesOnDisk(locale, store)
      .catch(() => 0)
      .then((bytes) => setBytesOnDisk((prev) => ({ ...prev, [locale]: bytes })));
  }, [store]);

  const runDownload = useCallback(
    async (packId: string, locale: string): Promise<void> => {
      const host = contentHostConfig();
      if (!host) return;
      let status = latest.current.offered;
      if (status.kind !== 'listed' && status.kind !== 'unreachable') status = await latest.current.refreshOffered();
      const entry = status.kind === 'listed' && Object.prototype.hasOwnProperty.call(status.packs, packId) ? status.packs[packId] : null;
      if (!entry) {
        const detail =
          status.kind === 'listed'
            ? 'pack is not in the last fetched manifest'
            : `manifest could not be read: ${status.kind === 'unreachable' ? status.detail : status.kind}`;
        setErrors((prev) => ({ ...prev, [packId]: { reason: 'network', detail } }));
        return;
      }
      const free = await availableDiskBytes().catch(() => null);
      if (free !== null) {
        const room = hasRoomFor(entry.size, free);
        if (!room.ok) {
          setNoRoom((prev) => ({ ...prev, [packId]: { requiredBytes: room.requiredBytes, availableBytes: room.availableBytes } }));
          return;
        }
      }
      // The busy count changes only around the work it counts.
      setBusyCount((n) => n + 1);
      setNoRoom((prev) => without(prev, packId));
      setErrors((prev) => without(prev, packId));
      setTasks((prev) => ({
        ...prev,
        [packId]: { packId, locale, phase: 'downloading', received: 0, total: entry.size, fraction: 0, startedAt: Date.now() },
      }));
      const throttle = createThrottledSetter<Partial<AudioInstallTask>>((patch) => {
        setTasks((prev) => (prev[packId] ? { ...prev, [packId]: { ...prev[packId], ...patch } } : prev));
      }, TASK_PROGRESS_INTERVAL_MS);
      try {
        startInstallTrace(packId);
        const result = await installAndRecord({
          packId,
          locale,
          pack: entry,
          baseUrl: host.baseUrl,
          database: openUserDatabase(),
          store,
          destination: stagingFile(packId, entry.version),
          readDownloaded: (file) => filesDriver.readBytes(file),
          headers: async () => apiHeaders(host.appKey),
          onProgress: (received, total) => throttle.push({ phase: 'downloading', received, total }),
          onStage: (phase, done, total) => {
            if (done === 0) traceInstall(`stage ${phase}`);
            throttle.push({ phase, fraction: overallFraction(phase, done, total) });
          },
          onTiming: (label, ms) => traceInstall(label, ms),
          now: () => Date.now(),
        });
        traceInstall(result.ok ? 'install finished' : `install failed: ${result.detail}`);
        if (!result.ok) {
          setErrors((prev) => ({ ...prev, [packId]: { reason: result.reason, detail: result.detail } }));
        } else {
          justInstalled.current.add(locale);
          setInstalled((prev) => ({ ...prev, [locale]: result.installed }));
          setMissing((prev) => ({ ...prev, [packId]: 0 }));
          const started = Date.now();
          const bytes = await audioBytesOnDiskAsync(locale, store).catch(() => 0);
          traceInstall('measureAudioBytes (sliced directory walk)', Date.now() - started);
          setBytesOnDisk((prev) => ({ ...prev, [locale]: bytes }));
        }
      } finally {
        throttle.cancel();
        setTasks((prev) => without(prev, packId));
        setBusyCount((n) => n - 1);
      }
    },
    [store],
  );

  const download = useCallback(
    (packId: string, locale: string): Promise<void> => {
      const running = inFlight.current.get(packId);
      if (running) return running;
      const operation = runDownload(packId, locale).finally(() => inFlight.current.delete(packId));
      inFlight.current.set(packId, operation);
      return operation;
    },
    [runDownload],
  );

  const remove = useCallback(
    async (packId: string, locale: string): Promise<void> => {
      // A removal waits for its own pack's install, so it never deletes files an install is writing.
      await inFlight.current.get(packId)?.catch(() => undefined);
      setBusyCount((n) => n + 1);
      try {
        const db = openUserDatabase();
        forgetAudioPack(db, packId);
        const rest = listAudioPacks(db, locale);
        setInstalled((prev) => ({ ...prev, [locale]: rest }));
        await pruneOrphanedAudio(store, locale, rest, { refuseIfWouldDeleteEverything: false });
      } catch {
        // Removal never reports an error; the bytes are measured again below.
      } finally {
        setBusyCount((n) => n - 1);
      }
      const bytes = await timed('measureAudioBytes (sync directory walk)', () => audioBytesOnDisk(locale, store)).catch(() => 0);
      setBytesOnDisk((prev) => ({ ...prev, [locale]: bytes }));
    },
    [store],
  );

  // The missing-file check runs whenever the installed lists change.
  useEffect(() => {
    let live = true;
    const skip = new Set(justInstalled.current);
    justInstalled.current = new Set();
    const packs = Object.entries(installed).flatMap(([locale, list]) => (skip.has(locale) ? [] : list));
    const files = packs.reduce((n, p) => n + p.files.length, 0);
    if (files > 0) traceInstall(`installed changed: ${packs.length} packs, ${files} files — checking disk`);
    const started = Date.now();
    findMissingByPack(store, packs)
      .then((counts) => {
        if (files > 0) traceInstall(`findMissingByPack (${files} files)`, Date.now() - started);
        if (live) setMissing((prev) => ({ ...prev, ...counts }));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [installed, store]);

  const value = useMemo<AudioPacksValue>(
    () => ({ installed, tasks, errors, noRoom, missing, bytesOnDisk, busy: busyCount > 0, download, remove, ensureLocale }),
    [installed, tasks, errors, noRoom, missing, bytesOnDisk, busyCount, download, remove, ensureLocale],
  );
  return <AudioPacksContext.Provider value={value}>{children}</AudioPacksContext.Provider>;
}

export function useAudioPacksContext(): AudioPacksValue {
  const value = useContext(AudioPacksContext);
  if (value === null) throw new Error('useAudioPacksContext must be used within AudioPacksProvider');
  return value;
}
