import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { contentHostConfig, questionsPackIdFor, textPackIdsFor, type ContentHostConfig } from '@/config/contentHost';
import { reportTrustChainFailure } from '@/config/crashReports';
import { errorText } from '@/config/errorText';
import { readActivationState } from '@/content/activationState';
import { visibleNotice } from '@/content/contentNotices';
import type { SqliteContentQuery } from '@/content/contentQuery';
import { ensureContentReady, type ContentNotice, type ContentStatus, type EnsureContentOptions } from '@/content/contentStartup';
import { compareContentVersions } from '@/content/contentVersion';
import { isPackImported, listImportedVersions } from '@/content/importer';
import { explainForReader } from '@/content/readingLocale';
import type { SqlDatabase } from '@/platform/sqlite';
import { keepOfflineCopy } from '@/platform/offlineCopy';
import { useSettings } from '@/settings/SettingsProvider';
import { deleteContentDatabase, openContentDatabase, openUserDatabase, tryOpenUserDatabase } from '@/storage/databaseHandles';
import { deviceLocalDateTime } from '@/storage/localDates';
import { recordRevocations, type RevokedItem } from '@/storage/revocations';
import { classifyUpdateFailure, readCheckOutcome, type CheckOutcome } from '@/updates/checkOutcome';
import { tamperingSignals, usabilityLine } from '@/updates/describePack';
import { noteUpdateCheck } from '@/updates/lastUpdateCheck';
import type { OfferedStatus } from '@/updates/packAvailability';
import { collectStagingGarbage, createStagingSink } from '@/updates/staging';
import { contentActivation, contentReader } from '@/updates/updateDefaults';
import { createUpdateCheckQueue, type UpdateCheckQueue } from '@/updates/updateCheckQueue';
import { traceUpdate } from '@/updates/updateTrace';
import type { UpdateCheckOptions, UpdateCheckResult } from '@/updates/updateTypes';

export type QuestionPool = 'factory' | 'full';

export interface ContentContextValue {
  query: SqliteContentQuery | null;
  contentVersion: string | null;
  contentLocale: string | null;
  questionPool: QuestionPool;
  loading: boolean;
  notice: ContentNotice | null;
  problem: string | null;
  updateProblem: string | null;
  updateDetail: string | null;
  updateTrace: readonly string[];
  offered: OfferedStatus;
  offeredTrace: readonly string[];
  clearOfferedTrace: () => void;
  refreshOffered: () => Promise<OfferedStatus>;
  dismissNotice: () => void;
  updating: boolean;
  upgradeRequired: boolean;
  dismissUpgradeNotice: () => void;
  checkForContentUpdates: () => Promise<void>;
}

/** The update check's options as the provider gives them (the library's activation and reader checks are the services' to add). */
export type ProviderCheckOptions = Omit<UpdateCheckOptions, 'activation' | 'reader'>;

/** Everything the provider reads or writes outside React; tests pass their own. */
export interface ContentServices {
  now(): number;
  tryOpenUserDatabase(): SqlDatabase | null;
  /** Raises when user.db is unavailable. */
  openUserDatabase(): SqlDatabase;
  openContentDatabase(): SqlDatabase;
  /** Deletes content.db and opens it afresh. */
  rebuildLibrary(): Promise<SqlDatabase>;
  ensureContentReady(options: EnsureContentOptions): Promise<ContentStatus>;
  isPackImported(db: SqlDatabase, contentVersion: string, packId: string): boolean;
  contentHostConfig(): ContentHostConfig | null;
  checkForUpdates(options: ProviderCheckOptions): Promise<UpdateCheckResult>;
  readCheckOutcome(result: UpdateCheckResult): CheckOutcome;
  classifyUpdateFailure(text: string | null | undefined): string;
  recordRevocations(db: SqlDatabase, items: readonly RevokedItem[], now: number): number;
  reportTrustChainFailure(packId: string, step: string): void;
  collectStagingGarbage(keep: ReadonlySet<string>): Promise<unknown>;
  createSink: ProviderCheckOptions['createSink'];
  /** The trace lines of the read side after a check (activation, concept counts, usability). */
  readSide(db: SqlDatabase, locale: string, line: (text: string) => void): void;
  traceUpdate(line: string): void;
  noteUpdateCheck(outcome: string): void;
  fetchOfferedPacks(config: ContentHostConfig | null): Promise<{ status: OfferedStatus; trace: string[] }>;
}

/** The read-side probe: activation pointers, concept counts, and the newest version's usability. */
export function readSideLines(db: SqlDatabase, locale: string, line: (text: string) => void): void {
  const s = readActivationState(db);
  const state = JSON.stringify({ active: s.active, previous: s.previous, pending: s.pending, attempting: s.attempting });
  const counts = db
    .getAllSync<{ content_version: string; locale: string; n: number }>(
      'SELECT content_version, locale, COUNT(*) AS n FROM content_concepts GROUP BY content_version, locale ORDER BY content_version, locale',
    )
    .map((r) => `${r.content_version}/${r.locale}:${r.n}`)
    .join(' ');
  line(`read side: activation=${state} locale=${locale} concepts=${counts}`);
  const versions = [...listImportedVersions(db)].sort(compareContentVersions);
  const newest = versions[versions.length - 1];
  if (newest !== undefined) {
    const usability = explainForReader(db, newest, locale);
    line(`usable(${newest}, ${locale} → ${usability.locale})? ${usabilityLine(usability)}`);
  }
}

export const defaultContentServices: ContentServices = {
  now: () => Date.now(),
  tryOpenUserDatabase,
  openUserDatabase,
  openContentDatabase: () => openContentDatabase().database,
  rebuildLibrary: async () => {
    deleteContentDatabase();
    return openContentDatabase().database;
  },
  ensureContentReady,
  isPackImported,
  contentHostConfig: () => contentHostConfig(),
  // The update pipeline (parser, signatures, decompression, tar) loads with the first check.
  checkForUpdates: async (options) =>
    (await import('@/content/deferredPipeline')).checkForUpdates({
      ...options,
      activation: contentActivation,
      reader: contentReader,
    }),
  readCheckOutcome,
  classifyUpdateFailure,
  recordRevocations,
  reportTrustChainFailure,
  collectStagingGarbage: (keep) => collectStagingGarbage(keep),
  createSink: (packId, version) => createStagingSink(packId, version),
  readSide: readSideLines,
  traceUpdate: (line) => traceUpdate(line),
  noteUpdateCheck: (outcome) => noteUpdateCheck(outcome),
  fetchOfferedPacks: async (config) => (await import('@/content/deferredPipeline')).fetchOfferedPacks(config),
};

interface LoadedResult {
  language: string;
  status: ContentStatus;
  pool: QuestionPool;
}

const ContentContext = createContext<ContentContextValue | null>(null);

export interface ContentProviderProps {
  children?: ReactNode;
  services?: ContentServices;
  /** The content language; by default the settings' one. */
  contentLanguage?: string;
}

function useSettingsContentLanguage(override: string | undefined): string {
  // The settings provider always stands above in the app; tests may pass the language instead.
  const settings = useOptionalSettings();
  return override ?? settings?.contentLanguage ?? 'en';
}

function useOptionalSettings() {
  try {
    return useSettings();
  } catch {
    return null;
  }
}

function poolOf(services: ContentServices, status: ContentStatus, language: string): QuestionPool {
  if (status.contentVersion === null) return 'factory';
  try {
    const packId = questionsPackIdFor(status.locale ?? language);
    return services.isPackImported(services.openContentDatabase(), status.contentVersion, packId) ? 'full' : 'factory';
  } catch {
    return 'factory';
  }
}

/** True when the new language reads a text pack that the old one did not. */
export function languageNeedsCheck(previous: string, next: string): boolean {
  const before = textPackIdsFor(previous);
  return textPackIdsFor(next).some((packId) => !before.includes(packId));
}

export function ContentProvider({ children, services = defaultContentServices, contentLanguage }: ContentProviderProps) {
  const language = useSettingsContentLanguage(contentLanguage);
  const [loaded, setLoaded] = useState<LoadedResult | null>(null);
  const [dismissedLanguage, setDismissedLanguage] = useState<string | null>(null);
  const [contentChanged, setContentChanged] = useState(false);
  const [reloadCounter, setReloadCounter] = useState(0);
  const [updating, setUpdating] = useState(false);
  const [upgradeRequired, setUpgradeRequired] = useState(false);
  const [updateProblem, setUpdateProblem] = useState<string | null>(null);
  const [updateDetail, setUpdateDetail] = useState<string | null>(null);
  const [updateTrace, setUpdateTrace] = useState<readonly string[]>([]);
  const [offered, setOffered] = useState<OfferedStatus>({ kind: 'unasked' });
  const [offeredTrace, setOfferedTrace] = useState<readonly string[]>([]);

  const mounted = useRef(true);
  const loadToken = useRef(0);
  const checkQueue = useRef<UpdateCheckQueue | null>(null);
  const offeredRead = useRef(0);
  const firstCheckDone = useRef(false);
  const previousLanguage = useRef(language);
  const servicesRef = useRef(services);
  const latestLanguage = useRef(language);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Load: at start, on every change of the content language, and whenever a check changed content.
  useEffect(() => {
    const token = ++loadToken.current;
    const s = servicesRef.current;
    const stale = () => token !== loadToken.current || !mounted.current;
    void (async () => {
      try {
        const userDatabase = s.tryOpenUserDatabase();
        const contentDatabase = s.openContentDatabase();
        let status = await s.ensureContentReady({
          contentDatabase,
          userDatabase,
          locale: language,
          now: s.now,
          rebuildLibrary: s.rebuildLibrary,
        });
        if (userDatabase === null) {
          const own = status.problem ? `; ${status.problem}` : '';
          status = { ...status, problem: `user database unavailable: revocations not applied${own}` };
        }
        // A superseded load ran to its end (its writes stand); only its result is dropped.
        if (stale()) return;
        setLoaded({ language, status, pool: poolOf(s, status, language) });
        // Start-up's work is done (on a first launch, the built-in pack is in).
        keepOfflineCopy();
      } catch (error) {
        if (stale()) return;
        setLoaded({
          language,
          status: { query: null, contentVersion: null, notice: { kind: 'content_missing' }, problem: `content initialisation threw: ${errorText(error)}` },
          pool: 'factory',
        });
      }
    })();
  }, [language, reloadCounter]);

  const runCheck = useCallback(async (locale: string): Promise<void> => {
    const s = servicesRef.current;
    const lines: string[] = [];
    const line = (text: string) => {
      lines.push(text);
      if (mounted.current) setUpdateTrace([...lines]);
      try {
        s.traceUpdate(text);
      } catch {
        // bookkeeping only
      }
    };
    const note = (outcome: string) => {
      try {
        s.noteUpdateCheck(outcome);
      } catch {
        // bookkeeping only
      }
    };
    setUpdateTrace([]);
    line(`check: start ${deviceLocalDateTime(s.now())}`);
    const config = s.contentHostConfig();
    if (config === null) {
      line('config: null → not_configured');
      setUpdateProblem('not_configured');
      setUpdateDetail('no content host configured in this build');
      note('not_configured');
      return;
    }
    const packIds = textPackIdsFor(locale);
    line(`config: ${config.baseUrl} packs=${packIds.join(',')}`);
    setUpdateProblem(null);
    setUpdateDetail(null);
    setUpdating(true);
    let outcome = 'failed';
    try {
      const contentDatabase = s.openContentDatabase();
      const userDatabase = s.openUserDatabase();
      const result = await s.checkForUpdates({
        contentDatabase,
        userDatabase,
        trace: line,
        baseUrl: config.baseUrl,
        appKey: config.appKey,
        packIds,
        locale,
        createSink: s.createSink,
        now: s.now,
      });
      if (result.retried.length > 0) line(`retrying: ${result.retried.join(',')}`);
      if (result.offered) {
        // A newer answer than any read still running: that read's answer is dropped.
        offeredRead.current += 1;
        setOffered({ kind: 'listed', packs: result.offered });
      }
      const newRevocations = s.recordRevocations(userDatabase, result.revoked, s.now());
      if (result.upgradeRequired) setUpgradeRequired(true);
      for (const failed of tamperingSignals(result.packs)) s.reportTrustChainFailure(failed.packId, failed.step);
      if (result.stagingKeep.length > 0) {
        try {
          await s.collectStagingGarbage(new Set(result.stagingKeep));
        } catch {
          // A leftover staging file is collected at a later check.
        }
      }
      const installed = result.packs.some((p) => p.ok && p.installed);
      const switched = result.activation.switched;
      if (installed || switched) setContentChanged(true);
      if (newRevocations > 0 || installed || switched) setReloadCounter((n) => n + 1);
      line(result.problem === undefined ? 'manifest: ok' : `manifest: FAILED ${result.problem}`);
      line(`result: ok=${result.ok} (= every pack ok)`);
      try {
        s.readSide(s.openContentDatabase(), locale, line);
        line(`reconcile: ${result.activation.detail}`);
      } catch (error) {
        line(`read side: probe failed ${errorText(error)}`);
      }
      const checked = s.readCheckOutcome(result);
      outcome = checked.outcome;
      setUpdateDetail(checked.detail);
      setUpdateProblem(checked.problem);
    } catch (error) {
      const text = errorText(error);
      line(`threw: ${text}`);
      setUpdateDetail(text);
      outcome = s.classifyUpdateFailure(text);
      setUpdateProblem(outcome);
    }
    // The outcome is on record before the check counts as over, so a screen that sees
    // `updating` turn false also finds the last check's record.
    line(`outcome: ${outcome}`);
    note(outcome);
    if (mounted.current) setUpdating(false);
  }, []);

  /** Starts a check, or queues one rerun while one runs: checks never overlap. */
  const requestCheck = useCallback((): Promise<void> => {
    // A queued rerun checks the content language current when it starts.
    const queue = (checkQueue.current ??= createUpdateCheckQueue(() => runCheck(latestLanguage.current)));
    if (queue.running()) {
      // The rerun serves this request; the caller does not wait for the running check.
      void queue.request();
      return Promise.resolve();
    }
    return queue.request();
  }, [runCheck]);

  // Kept in step before any effect of this render runs (the first check and the language rule read them).
  useLayoutEffect(() => {
    servicesRef.current = services;
    latestLanguage.current = language;
  });

  const current = loaded !== null && loaded.language === language ? loaded : null;

  // The first check, once, after the first load completed.
  useEffect(() => {
    if (current === null || firstCheckDone.current) return;
    firstCheckDone.current = true;
    void requestCheck();
  }, [current, requestCheck]);

  // A new content language that reads a text pack the old one did not asks for a check.
  useEffect(() => {
    const previous = previousLanguage.current;
    if (previous === language) return;
    previousLanguage.current = language;
    if (!firstCheckDone.current) return;
    if (languageNeedsCheck(previous, language)) void requestCheck();
  }, [language, requestCheck]);

  const refreshOffered = useCallback(async (): Promise<OfferedStatus> => {
    const s = servicesRef.current;
    const read = ++offeredRead.current;
    setOffered({ kind: 'checking' });
    const { status, trace } = await s.fetchOfferedPacks(s.contentHostConfig());
    // Only the newest read is shown: an older one that answers later is dropped.
    if (mounted.current && read === offeredRead.current) {
      setOffered(status);
      setOfferedTrace(trace);
    }
    return status;
  }, []);

  const clearOfferedTrace = useCallback(() => setOfferedTrace([]), []);
  const dismissNotice = useCallback(() => setDismissedLanguage(latestLanguage.current), []);
  const dismissUpgradeNotice = useCallback(() => setUpgradeRequired(false), []);

  const status = current?.status ?? null;
  const notice = visibleNotice(status?.notice, language, { dismissedLanguage, contentChanged });

  const value = useMemo<ContentContextValue>(
    () => ({
      query: status?.query ?? null,
      contentVersion: status?.contentVersion ?? null,
      contentLocale: status?.locale ?? null,
      questionPool: current?.pool ?? 'factory',
      loading: current === null,
      notice,
      problem: status?.problem ?? null,
      updateProblem,
      updateDetail,
      updateTrace,
      offered,
      offeredTrace,
      clearOfferedTrace,
      refreshOffered,
      dismissNotice,
      updating,
      upgradeRequired,
      dismissUpgradeNotice,
      checkForContentUpdates: requestCheck,
    }),
    [
      status,
      current,
      notice,
      updateProblem,
      updateDetail,
      updateTrace,
      offered,
      offeredTrace,
      clearOfferedTrace,
      refreshOffered,
      dismissNotice,
      updating,
      upgradeRequired,
      dismissUpgradeNotice,
      requestCheck,
    ],
  );

  return <ContentContext.Provider value={value}>{children}</ContentContext.Provider>;
}

export function useContent(): ContentContextValue {
  const value = useContext(ContentContext);
  if (value === null) throw new Error('useContent must be used inside ContentProvider');
  return value;
}

export function useContentLocale(): string | null {
  return useContext(ContentContext)?.contentLocale ?? null;
}

export function useContentQuery(): SqliteContentQuery | null {
  return useContext(ContentContext)?.query ?? null;
}
