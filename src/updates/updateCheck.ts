import { clearContentFailure, clearTransientFailures, listContentFailures, recordContentFailure } from '@/content/contentFailures';
import { initialiseContentSchema, readMeta, writeMeta } from '@/content/schema';
import { apiHeaders } from '@/config/apiHeaders';
import { errorText } from '@/config/errorText';
import { REQUEST_TIMEOUT_MS } from '@/config/requestTimeout';
import { loadWasmZstd } from '@/platform/zstdDriver';
import { saveStoredFlags } from '@/settings/settingsStore';
import { describePack } from '@/updates/describePack';
import { downloadDeadline, downloadResumable, type DownloadResult } from '@/updates/download';
import { installPack } from '@/updates/installPack';
import { requestManifest } from '@/updates/manifestRequest';
import { decidePack } from '@/updates/packDecision';
import { readInstalledPackVersion, readPackContentVersion, SERVER_TARGET_KEY } from '@/updates/packMeta';
import { reconcileActivation } from '@/updates/reconcile';
import { offerFor, parseServerManifest, type ServerManifest } from '@/updates/serverManifest';
import { discardStaged, stagingKey } from '@/updates/staging';
import { recordUpdateDiagnostic, type UpdateDiagnostic } from '@/updates/updateDiagnostics';
import type { PackResult, UpdateCheckOptions, UpdateCheckResult } from '@/updates/updateTypes';

type FetchResult = Omit<UpdateCheckResult, 'retried' | 'activation'>;

function diagnose(options: UpdateCheckOptions, record: Omit<UpdateDiagnostic, 'at'>): void {
  recordUpdateDiagnostic(options.userDatabase, { ...record, at: options.now() });
}

function manifestFailure(problem: string, upgradeRequired = false): FetchResult {
  const result: FetchResult = { ok: false, packs: [], revoked: [], stagingKeep: [], problem };
  if (upgradeRequired) result.upgradeRequired = true;
  return result;
}

async function discardQuietly(options: UpdateCheckOptions, packId: string, serverVersion: string): Promise<void> {
  try {
    await (options.discardStaged ?? discardStaged)(packId, serverVersion);
  } catch {
    // Bookkeeping: a stale staging file is collected after the check.
  }
}

/*
 * Bytes that did not match their digest may have been damaged on the way: that server version is
 * fetched again on a check at least a day later. A signature that fails over bytes whose digest
 * matched is what the server sent, and stays refused.
 */
export const DIGEST_RETRY_AFTER_MS = 24 * 60 * 60 * 1000;
/** No check spends longer than this on downloads, however many packs it fetches. */
export const CHECK_DOWNLOAD_CAP_MS = 10 * 60 * 1000;

/** Server versions of a pack refused here; a digest failure a day old is cleared and tried again. */
function refusedVersions(options: UpdateCheckOptions, packId: string): string[] {
  const prefix = `${packId}@`;
  const refused: string[] = [];
  for (const failure of listContentFailures(options.userDatabase)) {
    if (!failure.contentVersion.startsWith(prefix)) continue;
    if (failure.reason.startsWith('digest:') && options.now() - failure.failedAt >= DIGEST_RETRY_AFTER_MS) {
      clearContentFailure(options.userDatabase, failure.contentVersion);
      continue;
    }
    refused.push(failure.contentVersion.slice(prefix.length));
  }
  return refused;
}

async function download(options: UpdateCheckOptions, packId: string, serverVersion: string, url: string, size: number): Promise<DownloadResult> {
  const start = options.now();
  return downloadResumable({
    deadlineAt: Math.min(downloadDeadline(start, size), (options.checkStartedAt ?? start) + CHECK_DOWNLOAD_CAP_MS),
    now: options.now,
    url: options.baseUrl + url,
    expectedBytes: size,
    sink: options.createSink(packId, serverVersion),
    headers: async () => apiHeaders(options.appKey),
    fetchImpl: options.fetchImpl,
    signal: options.signal,
    sleep: options.sleep,
    stallMs: options.stallMs,
  });
}

/** One pack: decide, download, install; a failure of a check after download is remembered. */
async function updateOnePack(options: UpdateCheckOptions, manifest: ServerManifest, packId: string): Promise<PackResult> {
  initialiseContentSchema(options.contentDatabase);
  const failedVersions = refusedVersions(options, packId);
  const decision = decidePack({
    manifest,
    packId,
    local: { version: readInstalledPackVersion(options.contentDatabase, packId), failedVersions },
  });
  if (decision.action === 'skip') return { packId, ok: true, installed: false, reason: decision.reason };
  const offer = offerFor(manifest, packId)!;
  const serverVersion = decision.version;

  // The WebAssembly decoder, where there is one, loads while the archive arrives.
  void loadWasmZstd();
  let downloaded = await download(options, packId, serverVersion, decision.url, offer.size);
  if (!downloaded.ok) {
    const failed: PackResult = { packId, ok: false, step: 'download', detail: `${downloaded.reason}: ${downloaded.detail}` };
    if (downloaded.status !== undefined) failed.status = downloaded.status;
    return failed;
  }
  let result = await installPack(options, packId, serverVersion, offer.sha256, offer.signature, downloaded.bytes);
  if (!result.ok && result.step === 'digest' && downloaded.resumedFrom > 0) {
    // The kept part may be what is wrong (a server that changed the file under the same
    // version, a damaged partial file): fetch it once more from scratch before giving up.
    await discardQuietly(options, packId, serverVersion);
    downloaded = await download(options, packId, serverVersion, decision.url, offer.size);
    if (!downloaded.ok) {
      const failed: PackResult = { packId, ok: false, step: 'download', detail: `${downloaded.reason}: ${downloaded.detail}` };
      if (downloaded.status !== undefined) failed.status = downloaded.status;
      return failed;
    }
    result = await installPack(options, packId, serverVersion, offer.sha256, offer.signature, downloaded.bytes);
  }
  if (result.ok) {
    // Named now, in the same step as the import, so that content.db is written back once for
    // both. The call after every pack names the same one: a pack later in the list never does
    // while an earlier one qualifies, and this one does.
    recordServerTargetQuietly(options, manifest);
    await discardQuietly(options, packId, serverVersion);
    return result;
  }
  // Bytes that do not match their digest are of no use to a later attempt.
  if (result.step === 'digest') await discardQuietly(options, packId, serverVersion);
  recordContentFailure(options.userDatabase, `${packId}@${serverVersion}`, `${result.step}: ${result.detail}`, options.now());
  return result;
}

/**
 * The first offered pack whose offered server version was installed here names the target. The
 * target is written only when it changes: a check that finds nothing new leaves content.db
 * unchanged, and so unsaved.
 */
function recordServerTarget(options: UpdateCheckOptions, manifest: ServerManifest): void {
  for (const packId of options.packIds) {
    const offer = offerFor(manifest, packId);
    if (offer === null) continue;
    const contentVersion = readPackContentVersion(options.contentDatabase, packId, offer.version);
    if (contentVersion !== null) {
      if (readMeta(options.contentDatabase, SERVER_TARGET_KEY) !== contentVersion) {
        writeMeta(options.contentDatabase, SERVER_TARGET_KEY, contentVersion);
      }
      return;
    }
  }
}

function recordServerTargetQuietly(options: UpdateCheckOptions, manifest: ServerManifest): void {
  try {
    recordServerTarget(options, manifest);
  } catch {
    // The former target stays.
  }
}

async function fetchAndInstall(options: UpdateCheckOptions): Promise<FetchResult> {
  const trace = options.trace ?? (() => undefined);
  const answer = await requestManifest({
    baseUrl: options.baseUrl,
    appKey: options.appKey,
    request: options.fetchImpl,
    timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    signal: options.signal,
    stallMs: options.stallMs,
  });
  if (answer.kind === 'status') {
    diagnose(options, { step: 'manifest_fetch', status: answer.status });
    const suffix = answer.upgradeRequired ? ' (upgrade_required)' : '';
    return manifestFailure(`manifest request failed: HTTP ${answer.status}${suffix}`, answer.upgradeRequired);
  }
  if (answer.kind === 'failed') {
    diagnose(options, { step: 'manifest_fetch' });
    return manifestFailure(`manifest request failed: ${errorText(answer.error)}`);
  }
  const parsed = parseServerManifest(answer.body);
  if (!parsed.ok) {
    diagnose(options, { step: 'manifest_parse' });
    return manifestFailure(parsed.problem);
  }
  const manifest = parsed.value;
  for (const item of manifest.skippedRevoked) {
    trace(`revoked[${item.index}] skipped: id ${JSON.stringify(item.id)}, type ${JSON.stringify(item.type)} is not one this build applies`);
  }
  try {
    saveStoredFlags(options.userDatabase, manifest.flags);
  } catch {
    // The flags stay as they were.
  }
  const packs: PackResult[] = [];
  for (const packId of options.packIds) {
    try {
      packs.push(await updateOnePack(options, manifest, packId));
    } catch (error) {
      packs.push({ packId, ok: false, step: 'unexpected', detail: errorText(error) });
    }
  }
  for (const pack of packs) {
    trace(describePack(pack));
    if (!pack.ok) diagnose(options, { step: pack.step, packId: pack.packId, ...(pack.status !== undefined ? { status: pack.status } : {}) });
  }
  recordServerTargetQuietly(options, manifest);
  const result: FetchResult = {
    ok: packs.every((p) => p.ok),
    packs,
    offered: manifest.packs,
    revoked: manifest.revoked,
    stagingKeep: Object.entries(manifest.packs).map(([id, offer]) => stagingKey(id, offer.version)),
  };
  if (packs.some((p) => p.ok && !p.installed && p.reason === 'key_revoked')) result.upgradeRequired = true;
  return result;
}

async function runCheck(options: UpdateCheckOptions): Promise<UpdateCheckResult> {
  const retried = clearTransientFailures(options.userDatabase);
  const fetched = await fetchAndInstall({ ...options, checkStartedAt: options.now() });
  const activation = reconcileActivation(options);
  return { ...fetched, retried, activation };
}

// Checks never overlap: two checks appending to one staging file would corrupt it and get
// that server version refused for good. A check asked for while one runs waits for it.
let tail: Promise<unknown> = Promise.resolve();

/** Runs one update check after any running one; raises only when the user database or `trace` does. */
export function checkForUpdates(options: UpdateCheckOptions): Promise<UpdateCheckResult> {
  const result = tail.then(() => runCheck(options));
  tail = result.catch(() => undefined);
  return result;
}
