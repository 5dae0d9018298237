/**
 * Narration clips cached by script digest under the git-ignored build folder: a clip is
 * synthesised once for a voice and script, and every later build reuses it. Missing clips are
 * made by a pool of worker threads (tools/narration/synthWorker.mjs).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { NarrationItem } from './scripts';

export const CLIP_KBPS = 32;

export function clipFile(cacheDir: string, digest: string): string {
  return path.join(cacheDir, `${digest}.mp3`);
}

export interface EnsureClipsOptions {
  cacheDir: string;
  /** Worker threads; defaults to the free cores, at most 4. */
  workers?: number;
  onProgress?: (done: number, total: number) => void;
}

export interface EnsureClipsResult {
  /** Clips that were already in the cache. */
  cached: number;
  /** Clips made now. */
  synthesised: number;
  /** Seconds of synthesis and encoding summed over the workers. */
  workMs: number;
}

function defaultWorkers(): number {
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(4, cores - 1));
}

/** Makes every clip of the items that is not in the cache yet; items sharing a digest are made once. */
export async function ensureClips(items: readonly NarrationItem[], options: EnsureClipsOptions): Promise<EnsureClipsResult> {
  fs.mkdirSync(options.cacheDir, { recursive: true });
  const wanted = new Map<string, NarrationItem>();
  for (const item of items) wanted.set(item.digest, item);
  const missing = [...wanted.values()].filter((item) => !fs.existsSync(clipFile(options.cacheDir, item.digest)));
  const result: EnsureClipsResult = { cached: wanted.size - missing.length, synthesised: 0, workMs: 0 };
  if (missing.length === 0) return result;

  const count = Math.min(missing.length, options.workers ?? defaultWorkers());
  let next = 0;
  let done = 0;
  const workers: Worker[] = [];
  try {
    await Promise.all(
      Array.from({ length: count }, () =>
        new Promise<void>((resolve, reject) => {
          const worker = new Worker(path.join(__dirname, 'synthWorker.mjs'));
          workers.push(worker);
          const give = () => {
            if (next >= missing.length) {
              resolve();
              return;
            }
            const item = missing[next];
            worker.postMessage({
              id: next++,
              script: item.script,
              voice: item.voice.name,
              rate: item.voice.rate,
              kbps: CLIP_KBPS,
              file: clipFile(options.cacheDir, item.digest),
            });
          };
          worker.on('message', (message: { ready?: boolean; id?: number; error?: string; ms?: number }) => {
            if (message.ready) return give();
            if (message.error !== undefined) {
              reject(new Error(`narration of ${missing[message.id ?? 0].itemId} (${missing[message.id ?? 0].locale}): ${message.error}`));
              return;
            }
            done += 1;
            result.synthesised += 1;
            result.workMs += message.ms ?? 0;
            options.onProgress?.(done, missing.length);
            give();
          });
          worker.on('error', reject);
        }),
      ),
    );
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return result;
}

export function readClip(cacheDir: string, digest: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(clipFile(cacheDir, digest)));
}
