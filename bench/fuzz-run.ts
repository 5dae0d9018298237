/**
 * Shared runner of bench/fuzz-*.ts. Usage: npx tsx bench/fuzz-tar.ts [runs] [seed]
 * (100,000 runs by default). Exits with status 1 when any input behaved unexpectedly.
 */
import { FUZZ_TARGETS, runFuzz } from '@/content/fuzzHarness';

export function runFuzzScript(name: string): void {
  const runs = Number(process.argv[2] ?? 100_000);
  const seed = Number(process.argv[3] ?? Date.now() % 2 ** 31);
  const target = FUZZ_TARGETS.find((t) => t.name === name);
  if (!target) throw new Error(`no fuzz target ${name}`);
  const started = performance.now();
  const report = runFuzz(target, runs, seed);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `${report.name}: ${report.runs} inputs (seed ${seed}), ${report.accepted} accepted, ` +
      `${report.unexpected} unexpected, ${seconds.toFixed(1)} s`,
  );
  if (report.firstFailure) console.log(`first unexpected: ${report.firstFailure}`);
  process.exitCode = report.unexpected === 0 ? 0 : 1;
}
