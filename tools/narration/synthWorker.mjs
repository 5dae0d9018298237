// One synthesis worker: takes clip jobs from the pool (tools/narration/clipCache.ts), writes each
// MP3 into the cache under a temporary name and renames it into place, so a clip in the cache is
// always whole.
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';

import { createSpeech } from './speech.mjs';

const speech = await createSpeech();
parentPort.on('message', (job) => {
  try {
    const t0 = performance.now();
    const mp3 = speech.mp3(job.script, job.voice, job.rate, job.kbps);
    const temporary = `${job.file}.${process.pid}.${job.id}.tmp`;
    fs.writeFileSync(temporary, mp3);
    fs.renameSync(temporary, job.file);
    parentPort.postMessage({ id: job.id, bytes: mp3.length, ms: performance.now() - t0 });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error?.message ?? error) });
  }
});
parentPort.postMessage({ ready: true });
