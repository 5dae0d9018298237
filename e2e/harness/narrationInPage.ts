/**
 * In the app page: installs a narration pack with the app's own install-and-record, over the
 * page's origin-private file system and SQLite driver, and reports what it left behind. The
 * server address, app key, trusted keys and mirror prefix come from the build configuration.
 */
import { apiHeaders } from '@/config/apiHeaders';
import { buildConfig } from '@/config/buildConfig';
import { sha256Hex } from '@/content/digests';
import { listContentFailures } from '@/content/contentFailures';
import { filesDriver } from '@/platform/filesDriver';
import { sqliteDriver } from '@/platform/sqliteDriver';
import { stagingFile } from '@/updates/staging';
import { listAudioPacks, type AudioPackRecord } from '@/narration/audioPacks';
import { createExpoAudioStore } from '@/narration/audioStore';
import { installAndRecord, type InstallAndRecordResult } from '@/narration/installAndRecord';

export interface Offer {
  version: string;
  url: string;
  size: number;
  sha256: string;
  signature: string;
  mirror_url?: string;
}

export interface InstallArg {
  packId: string;
  locale: string;
  offer: Offer;
  /** Decode this many installed files as audio. */
  decode?: number;
  /** First wait until the page has run this long without a long task (the app's own start-up). */
  settleMs?: number;
}

export interface InstallReport {
  result: InstallAndRecordResult;
  /** Path → SHA-256 of every file under audio/<lc>/ (sub-folders included). */
  onDisk: Record<string, string>;
  rows: AudioPackRecord[];
  failures: { contentVersion: string; reason: string }[];
  stagingLeft: boolean;
  decodedSeconds: number[];
  timings: string[];
  stages: string[];
  ms: number;
  /** Longest main-thread task seen while installing, in ms (0 when none over 50 ms). */
  longestTaskMs: number;
  /** Tasks over 50 ms: when they started (ms after the install started) and how long they took. */
  longTasks: { at: number; ms: number }[];
  peakHeapBytes: number | null;
}

async function walk(dir: string, out: Record<string, string>): Promise<void> {
  for (const entry of await filesDriver.list(dir)) {
    const p = `${dir}/${entry.name}`;
    if (entry.kind === 'directory') await walk(p, out);
    else out[p] = sha256Hex(await filesDriver.readBytes(p));
  }
}

async function decodeSeconds(bytes: Uint8Array): Promise<number> {
  const context = new OfflineAudioContext(1, 1, 22050);
  const buffer = await context.decodeAudioData(bytes.slice().buffer);
  return buffer.duration;
}

export default async function install(arg: InstallArg): Promise<InstallReport> {
  const { contentBaseUrl, contentAppKey } = buildConfig();
  const database = sqliteDriver.openDatabaseSync('narration-harness.db');
  const store = createExpoAudioStore();
  const timings: string[] = [];
  const stages: string[] = [];
  let longestTaskMs = 0;
  const longTasks: { at: number; ms: number }[] = [];
  let t0 = performance.now();
  const observer =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            longestTaskMs = Math.max(longestTaskMs, entry.duration);
            longTasks.push({ at: Math.round(entry.startTime - t0), ms: Math.round(entry.duration) });
          }
        })
      : null;
  observer?.observe({ type: 'longtask', buffered: false });
  const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null;
  let peakHeapBytes = memory();
  const sampler = setInterval(() => {
    const used = memory();
    if (used !== null && (peakHeapBytes === null || used > peakHeapBytes)) peakHeapBytes = used;
  }, 20);

  if (arg.settleMs) {
    const started = performance.now();
    let last = longTasks.length;
    let quietSince = performance.now();
    while (performance.now() - quietSince < arg.settleMs && performance.now() - started < 20_000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (longTasks.length !== last) {
        last = longTasks.length;
        quietSince = performance.now();
      }
    }
    longTasks.length = 0;
    longestTaskMs = 0;
  }
  t0 = performance.now();
  const result = await installAndRecord({
    packId: arg.packId,
    locale: arg.locale,
    pack: arg.offer,
    baseUrl: contentBaseUrl,
    database,
    store,
    destination: stagingFile(arg.packId, arg.offer.version),
    readDownloaded: (file) => filesDriver.readBytes(file),
    headers: async () => apiHeaders(contentAppKey),
    onStage: (stage, done) => {
      if (done === 0) stages.push(stage);
    },
    onTiming: (label, ms) => timings.push(`${label}: ${Math.round(ms)}ms (at ${Math.round(performance.now() - t0)}ms)`),
    now: () => Date.now(),
  });
  const ms = performance.now() - t0;
  clearInterval(sampler);
  // Long tasks are reported after they end: let the last one arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer?.disconnect();

  const onDisk: Record<string, string> = {};
  await walk(`audio/${arg.locale.toLowerCase()}`, onDisk);
  const rows = listAudioPacks(database, arg.locale);
  const decodedSeconds: number[] = [];
  for (const file of (rows.find((r) => r.packId === arg.packId)?.files ?? []).slice(0, arg.decode ?? 0)) {
    decodedSeconds.push(await decodeSeconds(await filesDriver.readBytes(file)));
  }
  return {
    result,
    onDisk,
    rows,
    failures: listContentFailures(database).map((f) => ({ contentVersion: f.contentVersion, reason: f.reason })),
    stagingLeft: await filesDriver.exists(stagingFile(arg.packId, arg.offer.version)),
    decodedSeconds,
    timings,
    stages,
    ms,
    longestTaskMs,
    longTasks,
    peakHeapBytes,
  };
}
