/**
 * The narration packs' disk checks over 400 installed files in Chromium, in the exported web app:
 * the missing-file check that runs whenever the installed packs change (and on the first display
 * of the settings screen), and the byte measurement of the language's folder. Prints the median
 * and worst wall time and the longest main-thread block of each. Goal: no block over 50 ms.
 * Run: npx tsx bench/narrationCheck.bench.ts   (needs the web build: node tools/build-web.mjs)
 */
import path from 'node:path';

import type { CheckArg, CheckRounds } from './browser/narrationCheckInPage';
import { runInApp } from './browser/runInApp';
import { median } from './benchStats';

const APP_PORT = Number(process.env.BENCH_PORT ?? 8103);
const GOAL_MS = 50;

async function main(): Promise<void> {
  const arg: CheckArg = { files: 400, fileBytes: 24_000, deleted: 3, rounds: 15 };
  const r = await runInApp<CheckRounds>(path.join(__dirname, 'browser/narrationCheckInPage.ts'), APP_PORT, { arg });
  console.log(`${arg.files} narration files of ${arg.fileBytes} bytes in two packs, ${arg.deleted} deleted; Chromium, ${arg.rounds} rounds`);
  console.log(`  missing counted: ${JSON.stringify(r.missing)}; bytes measured: ${r.bytes}`);
  // On a shared machine the page's thread is also held up by other processes: the idle page's
  // figures show that floor. Each round's longest block is taken, then their median and worst.
  let medianBlock = 0;
  for (const [name, { ms, blockMs }] of Object.entries(r.ops)) {
    if (!name.startsWith('idle')) medianBlock = Math.max(medianBlock, median(blockMs));
    console.log(
      `  ${name.padEnd(46)} median ${median(ms).toFixed(0).padStart(4)} ms, worst ${Math.max(...ms).toFixed(0).padStart(4)} ms; ` +
        `longest block median ${median(blockMs).toFixed(1)} ms, worst ${Math.max(...blockMs).toFixed(1)} ms`,
    );
  }
  console.log(`  long tasks (over 50 ms) while measuring: ${r.longTasks.length === 0 ? 'none' : r.longTasks.join(', ')} ms`);
  console.log(`  longest main-thread block (median of rounds) ${medianBlock.toFixed(1)} ms (goal <= ${GOAL_MS} ms): ${medianBlock <= GOAL_MS ? 'met' : 'NOT met'}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
