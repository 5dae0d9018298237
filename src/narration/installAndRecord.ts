import { recordContentFailure } from '@/content/contentFailures';
import type { SqlDatabase } from '@/platform/sqlite';
import type { OfferedPack } from '@/updates/serverManifest';
import { discardStaged as discardStagedFile } from '@/updates/staging';
import { scrubSignedUrls } from '@/updates/scrubSignedUrls';

import { listAudioPacks, recordAudioPack, type AudioPackRecord } from './audioPacks';
import type { AudioStore } from './audioStore';
import type { InstallAudioPackInput, InstallResult, InstallStage, InstallStep } from './installAudioPack';
import { mirrorFailureFallsBack, mirrorFor } from './mirrorRule';

export type AudioFailureReason = 'storage' | 'corrupt' | 'network' | 'broken_build' | 'needs_upgrade';

export interface AudioInstallFailure {
  reason: AudioFailureReason;
  detail: string;
}

export type InstallAndRecordResult = { ok: true; installed: AudioPackRecord[] } | ({ ok: false } & AudioInstallFailure);

/** What the installer is handed as it stands; the pack's address and digests come from `pack`. */
type PassedToInstaller = 'packId' | 'locale' | 'store' | 'destination' | 'readDownloaded' | 'headers' | 'onProgress' | 'onStage' | 'onTiming' | 'signal';

export interface InstallAndRecordInput extends Pick<InstallAudioPackInput, PassedToInstaller> {
  pack: Pick<OfferedPack, 'version' | 'url' | 'size' | 'sha256' | 'signature'> & { mirror_url?: unknown };
  baseUrl: string;
  database: SqlDatabase;
  now: () => number;
  install?: (input: InstallAudioPackInput) => Promise<InstallResult>;
  discardStaged?: (packId: string, version: string) => Promise<void>;
  /** Passed to the installer (tests and the in-page harness give their own keys). */
  installOptions?: Partial<InstallAudioPackInput>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Installs of each language running now; only the last to finish prunes the folder. */
const inFlight = new Map<string, number>();

export function installsInFlight(locale: string): number {
  return inFlight.get(locale) ?? 0;
}

export function classifyFailure(step: InstallStep | string, detail: string): AudioFailureReason {
  if (step === 'write') return 'storage';
  if (step !== 'download') return 'corrupt';
  if (detail.includes('invalid_app_key')) return 'broken_build';
  if (detail.includes('upgrade_required')) return 'needs_upgrade';
  return 'network';
}

/** Keeps the first failure of a pack on record; bookkeeping, so its own errors are dropped. */
export function recordAudioFailure(database: SqlDatabase, packId: string, detail: string, at: number): void {
  try {
    recordContentFailure(database, `audio:${packId}`, detail, at);
  } catch {
    // Bookkeeping only.
  }
}

const STAGE_SPAN: Record<InstallStage, { offset: number; weight: number }> = {
  verifying: { offset: 0, weight: 0.1 },
  unpacking: { offset: 0.1, weight: 0.1 },
  writing: { offset: 0.2, weight: 0.3 },
};

/** The install stages fill the upper half of the bar the download starts. */
export function overallFraction(stage: InstallStage, done: number, total: number): number {
  const p = total > 0 ? Math.min(1, done / total) : 0;
  const { offset, weight } = STAGE_SPAN[stage];
  return 0.5 + offset + weight * p;
}

export interface PruneOptions {
  refuseIfWouldDeleteEverything?: boolean;
}

/** Deletes the language's files that no remaining pack names; gives how many went. */
export async function pruneOrphanedAudio(
  store: AudioStore,
  locale: string,
  remaining: readonly AudioPackRecord[],
  options: PruneOptions = {},
): Promise<number> {
  const kept = new Set(remaining.flatMap((p) => p.files));
  const onDisk = await store.list(locale);
  const orphans = onDisk.filter((path) => !kept.has(path));
  if (options.refuseIfWouldDeleteEverything && onDisk.length > 0 && orphans.length === onDisk.length) {
    throw new Error(
      `pruneOrphanedAudio refused: every file on disk for locale "${locale}" (${onDisk.length}) looks orphaned, ` +
        'which is more likely a bad read than a real empty install',
    );
  }
  for (const path of orphans) await store.deleteFile(path);
  return orphans.length;
}

/**
 * The one entry through which a narration pack is installed: from the mirror when the build
 * accepts the pack's mirror address (once more from the origin when the mirror's bytes did not
 * arrive or did not verify), recorded on success, with the language's orphaned files pruned.
 * Never raises.
 */
export async function installAndRecord(input: InstallAndRecordInput): Promise<InstallAndRecordResult> {
  const { packId, locale, pack, database } = input;
  // The installer (archive checks, decompression, signatures) loads with the first install.
  const install = input.install ?? (async (pack: InstallAudioPackInput) => (await import('@/content/deferredPipeline')).installAudioPack(pack));
  inFlight.set(locale, installsInFlight(locale) + 1);
  try {
    const origin: InstallAudioPackInput = {
      ...input.installOptions,
      packId,
      locale,
      url: input.baseUrl + pack.url,
      expectedBytes: pack.size,
      expectedSha256: pack.sha256,
      signature: pack.signature,
      store: input.store,
      destination: input.destination,
      readDownloaded: input.readDownloaded,
      headers: input.headers,
      onProgress: input.onProgress,
      onStage: input.onStage,
      onTiming: input.onTiming,
      signal: input.signal,
    };
    const mirror = mirrorFor(pack);
    let result: InstallResult;
    if (mirror === null) {
      result = await install(origin);
    } else {
      // Nothing of the app's own goes to a mirror: no key, no build or version header.
      result = await install({ ...origin, url: mirror, headers: async () => ({}) });
      if (!result.ok && mirrorFailureFallsBack(result)) {
        input.onTiming?.(`mirror failed, retrying from marlowen: ${result.step}: ${result.detail}`, 0);
        result = await install(origin);
      }
    }
    if (!result.ok) {
      recordAudioFailure(database, packId, `${result.step}: ${result.detail}`, input.now());
      return { ok: false, reason: classifyFailure(result.step, result.detail), detail: result.detail };
    }

    await (input.discardStaged ?? ((id, version) => discardStagedFile(id, version)))(packId, pack.version).catch(() => undefined);
    recordAudioPack(database, { packId, locale, version: pack.version, files: result.files, bytes: pack.size }, input.now());
    const installed = listAudioPacks(database, locale);
    if (installsInFlight(locale) <= 1) {
      try {
        await pruneOrphanedAudio(input.store, locale, installed, { refuseIfWouldDeleteEverything: true });
      } catch (error) {
        // The pack is recorded and its files are on disk: the install stands; the refusal is for diagnosis.
        input.onTiming?.(`prune skipped: ${scrubSignedUrls(messageOf(error))}`, 0);
      }
    }
    return { ok: true, installed };
  } catch (error) {
    const text = scrubSignedUrls(messageOf(error));
    recordAudioFailure(database, packId, `threw: ${text}`, input.now());
    return { ok: false, reason: 'network', detail: text };
  } finally {
    const left = installsInFlight(locale) - 1;
    if (left <= 0) inFlight.delete(locale);
    else inFlight.set(locale, left);
  }
}
