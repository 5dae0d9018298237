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
  /** First wait for the app's own start-up: its first screen drawn, its storage written, the page idle. */
  settle?: boolean;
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

/** Resolves in a task of its own, after the one running now has ended. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The app's start-up is over: a first screen is drawn, the storage written, and the page has nothing left to run. */
async function appStarted(): Promise<void> {
  const drawn = () => document.querySelector('[role="heading"], [role="button"], h1, h2') !== null;
  if (!drawn()) {
    await new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!drawn()) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  }
  await (window as unknown as { __lanewiseStorage: { flush(): Promise<void> } }).__lanewiseStorage.flush();
  await new Promise<void>((resolve) => requestIdleCallback(() => resolve()));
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
  const noteLongTasks = (entries: PerformanceEntryList) => {
    for (const entry of entries) {
      longestTaskMs = Math.max(longestTaskMs, entry.duration);
      longTasks.push({ at: Math.round(entry.startTime - t0), ms: Math.round(entry.duration) });
    }
  };
  const observer =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => noteLongTasks(list.getEntries()))
      : null;
  observer?.observe({ type: 'longtask', buffered: false });
  const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null;
  let peakHeapBytes = memory();
  const sampler = setInterval(() => {
    const used = memory();
    if (used !== null && (peakHeapBytes === null || used > peakHeapBytes)) peakHeapBytes = used;
  }, 20);

  if (arg.settle) {
    await appStarted();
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
  // A long task is queued for the observer when it ends: once the next task runs, the last one is there to take.
  await nextTask();
  if (observer) noteLongTasks(observer.takeRecords());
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
