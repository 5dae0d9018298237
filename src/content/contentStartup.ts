import type { SqlDatabase } from '@/platform/sqlite';
import { errorText } from '@/config/errorText';
import {
  activateVersion,
  beginAttempt,
  clearActivation,
  confirmActivation,
  evaluateStartup,
  readActivationState,
  rollbackTo,
} from '@/content/activationState';
import { FAILED_ACTIVATION_REASON, recordContentFailure } from '@/content/contentFailures';
import { SqliteContentQuery } from '@/content/contentQuery';
import { compareContentVersions } from '@/content/contentVersion';
import type { FactoryPackResult } from '@/content/factoryPack';
import { peekFactoryVersion } from '@/content/factoryPeek';
import { FACTORY_PACK_ID, importBundles, isPackImported } from '@/content/importer';
import { isVersionUsableForReader, readingLocale } from '@/content/readingLocale';
import { initialiseContentSchema, readMeta, RESEEDED_FROM_KEY } from '@/content/schema';
import { listRevokedIds } from '@/storage/revocations';

/**
 * Makes the content library ready for the learner's content language: schema (with a
 * rebuild of an unreadable file), a newer factory pack shipped with an app update,
 * the version to read (rollback of one that never completed its first start-up, a
 * fresh factory seed when nothing else works), the reading locale with its fallback,
 * revocations, and the confirmation of the version read.
 */
export type ContentNotice =
  | { kind: 'content_missing' }
  | { kind: 'locale_fallback'; from: string; to: string }
  | { kind: 'rolled_back'; from: string; to: string }
  | { kind: 'fell_back_to_factory'; from: string }
  | { kind: 'reseeded'; from: string };

export interface ContentStatus {
  query: SqliteContentQuery | null;
  contentVersion: string | null;
  notice: ContentNotice | null;
  /** Present only when something went wrong. */
  problem?: string;
  /** Present only when `query` is set. */
  locale?: string;
}

export interface EnsureContentOptions {
  contentDatabase: SqlDatabase;
  /** Null when user.db is unavailable: no revocations are applied and no failures recorded. */
  userDatabase: SqlDatabase | null;
  locale: string;
  now: () => number;
  /** Deletes content.db and opens it afresh. */
  rebuildLibrary?: () => Promise<SqlDatabase>;
  peekFactory?: () => Promise<string | null>;
  loadFactory?: () => Promise<FactoryPackResult>;
}

export const UNREADABLE_LIBRARY = 'unreadable library';
export const EXHAUSTED_ACTIVATION_REASON = 'activation failed with no working version behind it';
export const UNKNOWN_FAILURE_KEY = 'unknown';

function contentMissing(problem: string): ContentStatus {
  return { query: null, contentVersion: null, notice: { kind: 'content_missing' }, problem };
}

export async function ensureContentReady(options: EnsureContentOptions): Promise<ContentStatus> {
  const { userDatabase, locale, now } = options;
  const peekFactory = options.peekFactory ?? (() => peekFactoryVersion());
  // The pack's checks (and the parser and signature code they need) load only when the pack is imported.
  const loadFactory = options.loadFactory ?? (async () => (await import('@/content/deferredPipeline')).loadFactoryPack());

  // Failure notes are bookkeeping: a failing write must not end the start-up.
  const noteFailure = (key: string, reason: string): void => {
    if (userDatabase === null) return;
    try {
      recordContentFailure(userDatabase, key, reason, now());
    } catch (error) {
      console.warn('[content] could not record a content failure:', errorText(error));
    }
  };

  // A library is rebuilt at most once per start-up.
  let rebuilt = false;
  const rebuild = async (): Promise<SqlDatabase> => {
    rebuilt = true;
    const fresh = await options.rebuildLibrary!();
    initialiseContentSchema(fresh);
    return fresh;
  };

  /**
   * Imports the factory pack and switches to it; null when it cannot be loaded or imported. A
   * library whose tables refuse the rows (a layout this build does not know) is rebuilt once.
   */
  const seed = async (into: SqlDatabase): Promise<{ db: SqlDatabase; version: string } | null> => {
    const pack = await loadFactory();
    if (!pack.ok) return null;
    const version = pack.manifest.contentVersion;
    const imported = importBundles(into, { contentVersion: version, packId: FACTORY_PACK_ID, source: 'factory', bundles: pack.bundles, now: now() });
    if (!imported.ok) {
      if (!imported.databaseError || rebuilt || options.rebuildLibrary === undefined) return null;
      let fresh: SqlDatabase;
      try {
        fresh = await rebuild();
      } catch (error) {
        noteFailure(UNKNOWN_FAILURE_KEY, `content library could not be rebuilt: ${errorText(error)}`);
        return null;
      }
      noteFailure(UNKNOWN_FAILURE_KEY, `content library rebuilt: ${imported.problem}`);
      return seed(fresh);
    }
    activateVersion(into, version);
    return { db: into, version };
  };

  /** The notice of a seed, which says so when the library had to be rebuilt for it. */
  const seededNotice = (notice: ContentNotice | null): ContentNotice | null =>
    rebuilt ? { kind: 'fell_back_to_factory', from: UNREADABLE_LIBRARY } : notice;

  const finish = (db: SqlDatabase, version: string, notice: ContentNotice | null, isFactoryContent: boolean): ContentStatus => {
    const reading = readingLocale(db, version, locale);
    const query = new SqliteContentQuery(db, version, reading, isFactoryContent);
    query.applyRevocations(userDatabase === null ? new Set() : listRevokedIds(userDatabase));
    if (query.countQuestions() === 0) {
      noteFailure(version, `no questions for locale ${reading}`);
      // Left unconfirmed: the next start-up abandons the version.
      return {
        query: null,
        contentVersion: version,
        notice: notice ?? { kind: 'content_missing' },
        problem: `content version ${version} has no questions for locale ${reading}`,
      };
    }
    confirmActivation(db);
    const shown: ContentNotice | null = notice ?? (reading !== locale ? { kind: 'locale_fallback', from: locale, to: reading } : null);
    return { query, contentVersion: version, notice: shown, locale: reading };
  };

  let db = options.contentDatabase;
  try {
    initialiseContentSchema(db);
  } catch (first) {
    if (options.rebuildLibrary === undefined) {
      return contentMissing(`content library unusable and no rebuild available: ${errorText(first)}`);
    }
    try {
      db = await rebuild();
    } catch (error) {
      return contentMissing(`content library could not be rebuilt: ${errorText(error)}`);
    }
    noteFailure(UNKNOWN_FAILURE_KEY, `content library rebuilt: ${errorText(first)}`);
    const seeded = await seed(db);
    if (seeded === null) return contentMissing('content library was rebuilt but the factory pack could not be loaded');
    return finish(seeded.db, seeded.version, { kind: 'fell_back_to_factory', from: UNREADABLE_LIBRARY }, true);
  }

  try {
    await importShippedFactoryPack(db, peekFactory, loadFactory, now);
  } catch (error) {
    noteFailure(UNKNOWN_FAILURE_KEY, `shipped factory pack upgrade failed: ${errorText(error)}`);
  }

  const state = readActivationState(db);
  const decision = evaluateStartup(state, (version) => isVersionUsableForReader(db, version, locale));
  switch (decision.kind) {
    case 'ok':
      if (state.pending === decision.version) beginAttempt(db, decision.version);
      return finish(db, decision.version, null, false);
    case 'rolled_back':
      noteFailure(decision.from, FAILED_ACTIVATION_REASON);
      rollbackTo(db, decision.to);
      return finish(db, decision.to, { kind: 'rolled_back', from: decision.from, to: decision.to }, false);
    case 'exhausted': {
      noteFailure(decision.from, EXHAUSTED_ACTIVATION_REASON);
      clearActivation(db);
      const seeded = await seed(db);
      if (seeded === null) return contentMissing('no usable content version and the factory pack could not be loaded');
      return finish(seeded.db, seeded.version, seededNotice({ kind: 'fell_back_to_factory', from: decision.from }), true);
    }
    case 'no_content': {
      const seeded = await seed(db);
      if (seeded === null) return contentMissing('factory pack could not be loaded on a first launch');
      const reseededFrom = readMeta(seeded.db, RESEEDED_FROM_KEY);
      return finish(seeded.db, seeded.version, seededNotice(reseededFrom === null ? null : { kind: 'reseeded', from: reseededFrom }), true);
    }
  }
}

/**
 * An app update's newer factory pack is always imported, but replaces only
 * factory-only content: a learner with downloaded packs keeps the current version
 * until the update check decides otherwise.
 */
async function importShippedFactoryPack(
  db: SqlDatabase,
  peekFactory: () => Promise<string | null>,
  loadFactory: () => Promise<FactoryPackResult>,
  now: () => number,
): Promise<void> {
  const state = readActivationState(db);
  const current = state.pending ?? state.active;
  if (current === null || state.attempting !== null) return;
  const packs = db
    .getAllSync<{ pack_id: string }>('SELECT pack_id FROM content_packs WHERE content_version = ?', [current])
    .map((row) => row.pack_id);
  if (packs.length === 0) return;
  const shipped = await peekFactory();
  if (shipped === null || isPackImported(db, shipped, FACTORY_PACK_ID)) return;
  const pack = await loadFactory();
  if (!pack.ok || pack.manifest.contentVersion !== shipped) return;
  const imported = importBundles(db, { contentVersion: shipped, packId: FACTORY_PACK_ID, source: 'factory', bundles: pack.bundles, now: now() });
  if (imported.ok && packs.every((id) => id === FACTORY_PACK_ID) && compareContentVersions(shipped, current) > 0) {
    activateVersion(db, shipped);
  }
}
