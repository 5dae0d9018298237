/**
 * In the app page: 400 narration files written to the origin-private file system under two
 * installed packs, then for a few rounds the missing-file check over both packs, the sliced byte
 * measurement and the synchronous-walk one, each timed, with the longest main-thread block seen
 * while it ran (from a ticker that yields through a message channel, and long-task entries).
 */
import type { AudioPackRecord } from '@/narration/audioPacks';
import { findMissingByPack } from '@/narration/missingFiles';
import { audioBytesOnDisk, audioBytesOnDiskAsync, createExpoAudioStore } from '@/narration/audioStore';

export interface CheckArg {
  files: number;
  fileBytes: number;
  /** Files of the main pack deleted before the rounds, to see them counted. */
  deleted: number;
  rounds: number;
}

export interface CheckRounds {
  /** Per measured operation: wall time and the longest block of each round, ms. */
  ops: Record<string, { ms: number[]; blockMs: number[] }>;
  missing: Record<string, number>;
  bytes: number;
  longTasks: number[];
}

/** The longest stretch the main thread did not get back to a queued task while `work` ran. */
async function withBlockWatch<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; blockMs: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const t0 = performance.now();
  const value = await work();
  const ms = performance.now() - t0;
  longest = Math.max(longest, performance.now() - last);
  running = false;
  channel.port1.close();
  return { value, ms, blockMs: longest };
}

/** Waits until the page has had no long task for `quietMs` (the app's own start-up work is done). */
async function settle(quietMs: number): Promise<void> {
  let lastLong = performance.now();
  const observer = new PerformanceObserver(() => (lastLong = performance.now()));
  observer.observe({ type: 'longtask', buffered: true });
  const started = performance.now();
  while (performance.now() - lastLong < quietMs && performance.now() - started < 30_000) await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
}

export default async function run(arg: CheckArg): Promise<CheckRounds> {
  await settle(2000);
  const store = createExpoAudioStore();
  const paths = Array.from({ length: arg.files }, (_, i) => `audio/en/q-${1000 + i}-${i.toString(16).padStart(8, '0')}.mp3`);
  const bytes = new Uint8Array(arg.fileBytes).map((_, i) => i % 251);
  for (const path of paths) await store.writeFile(path, bytes);
  const signsCount = Math.round(arg.files / 4);
  const packs: AudioPackRecord[] = [
    { packId: 'audio-signs-en', locale: 'en', version: '2026.01.01-1', files: paths.slice(0, signsCount), bytes: 0 },
    { packId: 'audio-main-en', locale: 'en', version: '2026.01.01-1', files: paths.slice(signsCount), bytes: 0 },
  ];
  for (const path of paths.slice(paths.length - arg.deleted)) await store.deleteFile(path);

  const longTasks: number[] = [];
  const observer = PerformanceObserver.supportedEntryTypes?.includes('longtask')
    ? new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(Math.round(e.duration))))
    : null;
  observer?.observe({ type: 'longtask', buffered: false });

  await settle(1000);
  const ops: CheckRounds['ops'] = {};
  let missing: Record<string, number> = {};
  let measured = 0;
  const cases: Record<string, () => Promise<unknown>> = {
    'idle page (baseline, 300 ms)': () => new Promise((r) => setTimeout(r, 300)),
    'missing-file check (findMissingByPack)': async () => (missing = await findMissingByPack(store, packs)),
    'bytes on disk, sliced walk (after an install)': async () => (measured = await audioBytesOnDiskAsync('en', store)),
    'bytes on disk, plain walk (after a removal)': async () => (measured = await audioBytesOnDisk('en', store)),
  };
  for (let round = 0; round < arg.rounds; round++) {
    for (const [name, work] of Object.entries(cases)) {
      const r = await withBlockWatch(work);
      const entry = (ops[name] ??= { ms: [], blockMs: [] });
      entry.ms.push(r.ms);
      entry.blockMs.push(r.blockMs);
    }
  }
  observer?.disconnect();
  return { ops, missing, bytes: measured, longTasks };
}
