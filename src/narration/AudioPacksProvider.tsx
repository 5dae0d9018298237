import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { apiHeaders } from '@/config/apiHeaders';
import { contentHostConfig, type ContentHostConfig } from '@/config/contentHost';
import { useContent } from '@/content/ContentProvider';
import { filesDriver } from '@/platform/filesDriver';
import type { SqlDatabase } from '@/platform/sqlite';
import { openUserDatabase } from '@/storage/databaseHandles';
import { stagingFile } from '@/updates/staging';

import { forgetAudioPack, listAudioPacks, type AudioPackRecord } from './audioPacks';
import { audioBytesOnDisk, audioBytesOnDiskAsync, availableDiskBytes, createExpoAudioStore, hasRoomFor, type AudioStore } from './audioStore';
import {
  installAndRecord,
  overallFraction,
  pruneOrphanedAudio,
  type AudioInstallFailure,
  type InstallAndRecordInput,
  type InstallAndRecordResult,
} from './installAndRecord';
import { startInstallTrace, timed, traceInstall } from './installTrace';
import type { AudioInstallTask, NoRoom } from './packStates';
import { findMissingByPack } from './missingFiles';
import { createThrottledSetter } from './throttle';

export { findMissingByPack, findMissingFiles } from './missingFiles';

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

/** What the provider reaches outside React; tests give their own. */
export interface AudioPacksServices {
  contentHostConfig(): ContentHostConfig | null;
  openUserDatabase(): SqlDatabase;
  store: AudioStore;
  availableDiskBytes(): Promise<number | null>;
  installAndRecord(input: InstallAndRecordInput): Promise<InstallAndRecordResult>;
  stagingFile(packId: string, version: string): string;
  readDownloaded(file: string): Promise<Uint8Array>;
  now(): number;
}

function defaultServices(): AudioPacksServices {
  return {
    contentHostConfig: () => contentHostConfig(),
    openUserDatabase: () => openUserDatabase(),
    store: createExpoAudioStore(),
    availableDiskBytes: () => availableDiskBytes(),
    installAndRecord,
    stagingFile,
    readDownloaded: (file) => filesDriver.readBytes(file),
    now: () => Date.now(),
  };
}

/** One holder at a time per language; the others wait in the order they asked. */
export function createLanguageLocks() {
  const tails = new Map<string, Promise<void>>();
  return {
    /** Resolves once the language is this caller's; the function given back hands it on. */
    acquire(locale: string): Promise<() => void> {
      const before = tails.get(locale) ?? Promise.resolve();
      let release!: () => void;
      const mine = new Promise<void>((resolve) => (release = resolve));
      const tail = before.then(() => mine);
      tails.set(locale, tail);
      void tail.then(() => {
        if (tails.get(locale) === tail) tails.delete(locale);
      });
      return before.then(() => release);
    },
  };
}

/**
 * The store an install writes through: its first write, delete or listing takes the language,
 * which stays the install's until `release` (after the pack is recorded and the folder pruned).
 */
function lockedStore(store: AudioStore, take: () => Promise<() => void>) {
  let holding: Promise<() => void> | null = null;
  const hold = () => (holding ??= take());
  return {
    store: {
      ...store,
      writeFile: async (path: string, bytes: Uint8Array) => {
        await hold();
        return store.writeFile(path, bytes);
      },
      deleteFile: async (path: string) => {
        await hold();
        return store.deleteFile(path);
      },
      list: async (locale: string) => {
        await hold();
        return store.list(locale);
      },
    } satisfies AudioStore,
    release: async () => {
      if (holding) (await holding)();
    },
  };
}

function without<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const next = { ...record };
  delete next[key];
  return next;
}

/** Installed narration packs, installs running and their outcomes, for the whole app. */
export function AudioPacksProvider({ children, services: given }: { children?: ReactNode; services?: AudioPacksServices }) {
  const { offered, refreshOffered } = useContent();
  const [services] = useState(() => given ?? defaultServices());
  const store = services.store;
  const [installed, setInstalled] = useState<Record<string, AudioPackRecord[]>>({});
  const [tasks, setTasks] = useState<Record<string, AudioInstallTask>>({});
  const [errors, setErrors] = useState<Record<string, AudioInstallFailure | undefined>>({});
  const [noRoom, setNoRoom] = useState<Record<string, NoRoom | undefined>>({});
  const [missing, setMissing] = useState<Record<string, number>>({});
  const [bytesOnDisk, setBytesOnDisk] = useState<Record<string, number>>({});
  const [busyCount, setBusyCount] = useState(0);
  const inFlight = useRef(new Map<string, { operation: Promise<void>; abort: AbortController }>());
  const [locks] = useState(() => createLanguageLocks());
  /** Removals started per language; an install that saw one has its packs checked on disk again. */
  const removals = useRef(new Map<string, number>());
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
      list = listAudioPacks(services.openUserDatabase(), locale);
    } catch {
      list = [];
    }
    setInstalled((prev) => ({ ...prev, [locale]: list }));
    void audioBytesOnDisk(locale, store)
      .catch(() => 0)
      .then((bytes) => setBytesOnDisk((prev) => ({ ...prev, [locale]: bytes })));
  }, [services, store]);

  const runDownload = useCallback(
    async (packId: string, locale: string, abort: AbortController): Promise<void> => {
      const host = services.contentHostConfig();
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
      const free = await services.availableDiskBytes().catch(() => null);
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
        [packId]: { packId, locale, phase: 'downloading', received: 0, total: entry.size, fraction: 0, startedAt: services.now() },
      }));
      const removalsBefore = removals.current.get(locale) ?? 0;
      // Writing, recording and pruning hold the language: removals and other installs of it wait.
      const writer = lockedStore(store, () => locks.acquire(locale));
      const throttle = createThrottledSetter<Partial<AudioInstallTask>>((patch) => {
        setTasks((prev) => (prev[packId] ? { ...prev, [packId]: { ...prev[packId], ...patch } } : prev));
      }, TASK_PROGRESS_INTERVAL_MS);
      try {
        startInstallTrace(packId);
        const result = await services.installAndRecord({
          packId,
          locale,
          pack: entry,
          baseUrl: host.baseUrl,
          database: services.openUserDatabase(),
          store: writer.store,
          destination: services.stagingFile(packId, entry.version),
          readDownloaded: (file) => services.readDownloaded(file),
          headers: async () => apiHeaders(host.appKey),
          onProgress: (received, total) => throttle.push({ phase: 'downloading', received, total }),
          onStage: (phase, done, total) => {
            if (done === 0) traceInstall(`stage ${phase}`);
            throttle.push({ phase, fraction: overallFraction(phase, done, total) });
          },
          onTiming: (label, ms) => traceInstall(label, ms),
          now: () => services.now(),
          signal: abort.signal,
        });
        await writer.release();
        traceInstall(result.ok ? 'install finished' : `install failed: ${result.detail}`);
        if (!result.ok) {
          // A download stopped for the pack's removal is no failure of the pack.
          if (!abort.signal.aborted) setErrors((prev) => ({ ...prev, [packId]: { reason: result.reason, detail: result.detail } }));
        } else {
          // A removal in the language meanwhile may have pruned the folder: the packs are checked again.
          if ((removals.current.get(locale) ?? 0) === removalsBefore) justInstalled.current.add(locale);
          setInstalled((prev) => ({ ...prev, [locale]: result.installed }));
          setMissing((prev) => ({ ...prev, [packId]: 0 }));
          const started = services.now();
          const bytes = await audioBytesOnDiskAsync(locale, store).catch(() => 0);
          traceInstall('measureAudioBytes (sliced directory walk)', services.now() - started);
          setBytesOnDisk((prev) => ({ ...prev, [locale]: bytes }));
        }
      } finally {
        await writer.release();
        throttle.cancel();
        setTasks((prev) => without(prev, packId));
        setBusyCount((n) => n - 1);
      }
    },
    [services, store, locks],
  );

  const download = useCallback(
    (packId: string, locale: string): Promise<void> => {
      const running = inFlight.current.get(packId);
      if (running) return running.operation;
      const abort = new AbortController();
      const operation = runDownload(packId, locale, abort).finally(() => inFlight.current.delete(packId));
      inFlight.current.set(packId, { operation, abort });
      return operation;
    },
    [runDownload],
  );

  const remove = useCallback(
    async (packId: string, locale: string): Promise<void> => {
      setBusyCount((n) => n + 1);
      removals.current.set(locale, (removals.current.get(locale) ?? 0) + 1);
      try {
        // The pack's own download stops first; then the language is the removal's alone.
        const running = inFlight.current.get(packId);
        if (running) {
          running.abort.abort();
          await running.operation.catch(() => undefined);
        }
        const release = await locks.acquire(locale);
        try {
          const db = services.openUserDatabase();
          forgetAudioPack(db, packId);
          const rest = listAudioPacks(db, locale);
          setInstalled((prev) => ({ ...prev, [locale]: rest }));
          await pruneOrphanedAudio(store, locale, rest, { refuseIfWouldDeleteEverything: false });
        } finally {
          release();
        }
      } catch {
        // Removal never reports an error; the bytes are measured again below.
      } finally {
        setBusyCount((n) => n - 1);
      }
      const bytes = await timed('measureAudioBytes (sync directory walk)', () => audioBytesOnDisk(locale, store)).catch(() => 0);
      setBytesOnDisk((prev) => ({ ...prev, [locale]: bytes }));
    },
    [services, store, locks],
  );

  // The missing-file check runs whenever the installed lists change.
  useEffect(() => {
    let live = true;
    const skip = new Set(justInstalled.current);
    justInstalled.current = new Set();
    const packs = Object.entries(installed).flatMap(([locale, list]) => (skip.has(locale) ? [] : list));
    const files = packs.reduce((n, p) => n + p.files.length, 0);
    if (files > 0) traceInstall(`installed changed: ${packs.length} packs, ${files} files — checking disk`);
    const started = services.now();
    findMissingByPack(store, packs)
      .then((counts) => {
        if (files > 0) traceInstall(`findMissingByPack (${files} files)`, services.now() - started);
        if (live) setMissing((prev) => ({ ...prev, ...counts }));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [installed, services, store]);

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
